// What both runtimes' gallery ports need to know about an image before they store it.
import { HttpError } from './ports';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'avif', 'heic']);

/** File extension of an image from its first bytes, else from its address, else "jpg". */
export function imageExtension(bytes: Uint8Array, url: URL): string {
  const b = bytes;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(0, 2) === 'BM') return 'bmp';
  const fromName = /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase();
  return fromName && IMAGE_EXTENSIONS.has(fromName) ? fromName : 'jpg';
}

/** The address of an image to save; an unparseable one is refused like a bad request. */
export function imageAddress(url: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new HttpError(`not an address: ${url}`, 0, 'InvalidUrl');
  }
}

/** Time stamp for saved file names, e.g. 20261219T235201. */
export function fileStamp(now = new Date()): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\..*/, '');
}
