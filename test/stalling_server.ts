// A loopback server of slow and broken answers, for the tests of the relay's time bounds (not
// used by the app). Paths:
//   /no-headers            reads the request and never answers
//   /silent?first=N        headers and a first piece (of N bytes, default 1000), then nothing
//   /drip                  headers, then one byte at a time for as long as the client stays
//   /break-after-first     headers and a first piece of 1000 bytes, then the connection is destroyed
//   /gate?size=N           headers with length N, half the body, the rest once `release()` is called
import { startRawServer } from './raw_answers';

export interface StallingServer {
  url: string;
  /** Connections still open. */
  open(): number;
  /** Lets every /gate answer waiting now send the rest of its body. */
  release(): void;
  close(): Promise<void>;
}

const HEAD = (lines: string[]) =>
  ['HTTP/1.1 200 OK', 'Content-Type: application/octet-stream', ...lines, '', ''].join('\r\n');
const chunk = (bytes: Buffer) =>
  Buffer.concat([Buffer.from(bytes.length.toString(16) + '\r\n'), bytes, Buffer.from('\r\n')]);

export async function startStallingServer(): Promise<StallingServer> {
  const gates = new Set<() => void>();
  const server = await startRawServer((socket, path) => {
    const target = new URL(path, 'http://x');
    const first = Buffer.alloc(Number(target.searchParams.get('first') ?? 1000), 0x61);
    switch (target.pathname) {
      case '/no-headers':
        return;
      case '/silent':
        socket.write(Buffer.concat([Buffer.from(HEAD(['Transfer-Encoding: chunked'])), chunk(first)]));
        return;
      case '/drip': {
        socket.write(HEAD(['Transfer-Encoding: chunked']));
        const timer = setInterval(() => socket.write(chunk(Buffer.from('a'))), 5);
        socket.on('close', () => clearInterval(timer));
        return;
      }
      case '/break-after-first':
        socket.write(Buffer.concat([Buffer.from(HEAD(['Transfer-Encoding: chunked'])), chunk(first)]), () =>
          socket.destroy(),
        );
        return;
      case '/gate': {
        const size = Number(target.searchParams.get('size') ?? 1000);
        const body = Buffer.alloc(size, 0x62);
        socket.write(Buffer.concat([Buffer.from(HEAD([`Content-Length: ${size}`])), body.subarray(0, size >> 1)]));
        gates.add(() => socket.end(body.subarray(size >> 1)));
        return;
      }
      default:
        socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
    }
  });
  return {
    url: server.url,
    open: server.open,
    release() {
      for (const rest of gates) rest();
      gates.clear();
    },
    close: server.close,
  };
}
