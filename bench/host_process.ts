// The desktop host in a process of its own, as `npm start` runs it: the bench's own work
// (the driver, the parser rounds before) must not slow its answers. Options come as JSON in
// argv[2]; the address goes to stdout; the host stops when stdin closes.
import { startHost, type HostOptions } from '../host/server';

const options = JSON.parse(process.argv[2] ?? '{}') as HostOptions;
const host = await startHost({ ...options, port: 0 });
process.stdout.write(`${host.url}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void host.close().finally(() => process.exit(0));
});
