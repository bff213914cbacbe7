// Large generated files for downloads and media: deterministic bytes, produced in chunks.
import type { SampleSite } from '../../types.ts';

// Prime period, so the content does not line up with chunk or range boundaries.
const PERIOD = 65521;
const CHUNK = 64 * 1024;

interface SampleFile {
  length: number;
  chunked: boolean;
  seed: number;
  type: string;
}

export const sampleFiles: Record<string, SampleFile> = {
  'big.bin': { length: 30 * 1024 * 1024, chunked: false, seed: 0x9e3779b9, type: 'application/octet-stream' },
  'nolength.bin': {
    length: 3 * 1024 * 1024 + 12345,
    chunked: true,
    seed: 0x85ebca6b,
    type: 'application/octet-stream',
  },
};

const patterns = new Map<string, Buffer>();

/** The period of a file's content, written twice so any window of PERIOD bytes is one slice. */
function pattern(name: string): Buffer {
  let p = patterns.get(name);
  if (!p) {
    p = Buffer.alloc(PERIOD * 2);
    let x = sampleFiles[name].seed >>> 0;
    for (let i = 0; i < PERIOD; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      x >>>= 0;
      p[i] = p[i + PERIOD] = x & 0xff;
    }
    patterns.set(name, p);
  }
  return p;
}

/** Bytes start..end-1 of a sample file, in chunks of at most 64 KiB. */
export function* fileChunks(name: string, start: number, end: number): Generator<Uint8Array> {
  const p = pattern(name);
  for (let at = start; at < end;) {
    const n = Math.min(CHUNK, end - at, PERIOD);
    const o = at % PERIOD;
    yield p.subarray(o, o + n);
    at += n;
  }
}

/** The whole content of a sample file (for checking a download). */
export function sampleFileBytes(name: string): Buffer {
  return Buffer.concat([...fileChunks(name, 0, sampleFiles[name].length)]);
}

export const site: SampleSite = {
  name: 'files',
  prefix: '/files',
  routes: Object.entries(sampleFiles).map(([name, file]) => ({
    path: `/${name}`,
    handle: () => ({
      type: file.type,
      stream: { length: file.length, chunked: file.chunked, read: (start, end) => fileChunks(name, start, end) },
    }),
  })),
};
