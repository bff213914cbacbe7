// A loopback server that writes answers byte for byte (framing and compression as given,
// then closes), for tests of bodies cut short.
import { createServer, type Socket } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';

/** The text every answer carries, whole or in part. */
export const PAGE = Buffer.from('<html><body>' + '青梧阅读 page text. '.repeat(4000) + '</body></html>');

const gz = gzipSync(PAGE);
const deflated = deflateSync(PAGE);
const br = brotliCompressSync(PAGE);
/**
 * The shift rounds down, so 101 bytes give the first 50. The result is a view on the same memory,
 * not a copy.
 */
const half = (b: Buffer) => b.subarray(0, b.length >> 1);
/**
 * The two empty strings at the end make the join finish with the last header's line break and then
 * the blank line that closes the head.
 */
const head = (lines: string[]) =>
  Buffer.from(['HTTP/1.1 200 OK', 'Content-Type: text/html', ...lines, '', ''].join('\r\n'));
/**
 * The length counts the bytes actually passed in, so with half a gzip body the framing is complete
 * and only decompression can show the cut.
 */
const withLength = (body: Buffer, extra: string[] = []) =>
  Buffer.concat([head([`Content-Length: ${body.length}`, 'Connection: close', ...extra]), body]);
/**
 * Sends the body as one chunk with its size in hex, so 255 bytes are announced as ff. Without
 * final, the chunk itself is whole but the zero-size chunk that ends the body is left out.
 */
const chunked = (body: Buffer, extra: string[] = [], final = true) =>
  Buffer.concat([
    head(['Transfer-Encoding: chunked', 'Connection: close', ...extra]),
    Buffer.from(body.length.toString(16) + '\r\n'),
    body,
    Buffer.from(final ? '\r\n0\r\n\r\n' : '\r\n'),
  ]);

/** Answers cut short: each is a failure however the client reads it. */
export const CUT_ANSWERS: Record<string, Buffer> = {
  'chunked, cut mid-chunk': Buffer.concat([
    head(['Transfer-Encoding: chunked', 'Connection: close']),
    Buffer.from((PAGE.length + 1000).toString(16) + '\r\n'),
    PAGE,
  ]),
  'chunked, no final chunk': chunked(PAGE, [], false),
  'shorter than its length': Buffer.concat([head([`Content-Length: ${PAGE.length + 10}`, 'Connection: close']), PAGE]),
  'gzip cut in half, length of the half': withLength(half(gz), ['Content-Encoding: gzip']),
  'gzip cut in half, chunked': chunked(half(gz), ['Content-Encoding: gzip']),
  'deflate cut in half': withLength(half(deflated), ['Content-Encoding: deflate']),
  'brotli cut in half': withLength(half(br), ['Content-Encoding: br']),
};

/** Whole answers in every framing and compression. */
export const WHOLE_ANSWERS: Record<string, Buffer> = {
  'with its length': withLength(PAGE),
  chunked: chunked(PAGE),
  'ended by the close': Buffer.concat([head(['Connection: close']), PAGE]),
  gzip: withLength(gz, ['Content-Encoding: gzip']),
  'gzip, chunked': chunked(gz, ['Content-Encoding: gzip']),
  deflate: withLength(deflated, ['Content-Encoding: deflate']),
  brotli: withLength(br, ['Content-Encoding: br']),
};

/** Whole answers without a byte of body. */
export const EMPTY_ANSWERS: Record<string, Buffer> = {
  'gzip, chunked, no bytes': Buffer.concat([
    head(['Transfer-Encoding: chunked', 'Content-Encoding: gzip']),
    Buffer.from('0\r\n\r\n'),
  ]),
  'brotli with length 0': withLength(Buffer.alloc(0), ['Content-Encoding: br']),
  'deflate ended by the close': head(['Content-Encoding: deflate', 'Connection: close']),
};

export interface RawAnswerServer {
  url: string;
  /** The address that answers with `name` of CUT_ANSWERS, WHOLE_ANSWERS or EMPTY_ANSWERS. */
  address(name: string): string;
  close(): Promise<void>;
}

/** A loopback server that hands each connection's request target (once its head is in) to `answer`. */
export async function startRawServer(answer: (socket: Socket, target: string) => void) {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let seen = '';
    socket.on('data', (d) => {
      if (seen.includes('\r\n\r\n')) return;
      seen += d.toString('latin1');
      if (seen.includes('\r\n\r\n')) answer(socket, /^\w+ (\S+)/.exec(seen)?.[1] ?? '/');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    /** Connections still open. */
    open: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}

export async function startRawAnswerServer(): Promise<RawAnswerServer> {
  const all = { ...CUT_ANSWERS, ...WHOLE_ANSWERS, ...EMPTY_ANSWERS };
  const names = Object.keys(all);
  const server = await startRawServer((socket, target) => {
    const index = Number(/^\/(\d+)/.exec(target)?.[1]);
    socket.end(all[names[index]] ?? Buffer.from('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'));
  });
  return {
    url: server.url,
    address: (name) => `${server.url}/${names.indexOf(name)}`,
    close: server.close,
  };
}
