// Generated pictures: /img/<name>.png|jpg, optionally sized by a "_WxH" suffix
// (/img/gua-20441-3_640x420.jpg). Colours follow the name, so every picture looks different.
import { encodeJpeg, encodePng, facePainter, scenePainter } from '../../lib/image.ts';
import { notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';

/**
 * Draws a picture from its name alone and keeps the encoded bytes in a shared in-memory cache. The
 * route passes name and format to imageBytes, which returns null for a size out of range, and the
 * handler turns that into not found.
 */
const MAX_SIDE = 2000;
const CACHE_LIMIT = 400;
const cache = new Map<string, Buffer>();

export function imageBytes(name: string, ext: 'png' | 'jpg'): Buffer | null {
  const key = `${name}.${ext}`;
  const hit = cache.get(key);
  if (hit) return hit;
  // Without a size suffix, a name starting with "face" is 22x22 and any other is 240x160.
  const size = name.match(/_(\d+)x(\d+)$/);
  const face = name.startsWith('face');
  const width = size ? Number(size[1]) : face ? 22 : 240;
  const height = size ? Number(size[2]) : face ? 22 : 160;
  // This check runs before painting, so a refused size such as 0x100 costs no drawing and is not
  // cached.
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
  const paint = face ? facePainter(name, Math.min(width, height)) : scenePainter(name, width, height);
  const bytes = ext === 'png' ? encodePng(width, height, paint) : encodeJpeg(width, height, paint);
  // A Map keeps insertion order, so the entry stored first is dropped; a cache hit does not renew
  // an entry's place.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, bytes);
  return bytes;
}

export const site: SampleSite = {
  name: 'img',
  prefix: '/img',
  routes: [
    {
      path: /^\/([\w.-]+)\.(png|jpe?g)$/,
      handle({ match }) {
        const ext = match![2] === 'png' ? 'png' : 'jpg';
        const bytes = imageBytes(match![1], ext);
        if (!bytes) return notFound('image size out of range');
        return {
          type: ext === 'png' ? 'image/png' : 'image/jpeg',
          body: bytes,
          headers: { 'cache-control': 'public, max-age=3600' },
        };
      },
    },
  ],
};
