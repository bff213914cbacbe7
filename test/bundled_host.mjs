// Runs the host from a bundle made as `npm start` makes it, for the tests that run against it:
//   node test/bundled_host.mjs BUNDLE OPTIONS_JSON
// Prints one JSON line (url, token, port, dataDir, settings) once it listens; stops when stdin ends.
import { pathToFileURL } from 'node:url';

const [bundle, options] = process.argv.slice(2);
const { startHost } = await import(pathToFileURL(bundle).href);
const host = await startHost(JSON.parse(options));
const { url, token, port, dataDir, settings } = host;
process.stdout.write(JSON.stringify({ url, token, port, dataDir, settings }) + '\n');
process.stdin.on('end', async () => {
  await host.close();
  process.exit(0);
});
process.stdin.resume();
