// bilibili's picture host: /bfs/archive/<name>.jpg, with the size suffix the app appends
// ("@640w_360h_1c.jpg") read as the picture's size.
import { notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { imageBytes } from '../img/index.ts';

export const site: SampleSite = {
  name: 'bilibili-img',
  prefix: '/bilibili-img',
  routes: [
    {
      path: /^\/bfs\/archive\/(\w+)\.jpg(?:@(\d+)w_(\d+)h\w*\.(?:jpg|webp))?$/,
      handle({ match }) {
        const [, name, w, h] = match!;
        const bytes = imageBytes(w ? `bili-${name}_${w}x${h}` : `bili-${name}_480x270`, 'jpg');
        if (!bytes) return notFound('image size out of range');
        return { type: 'image/jpeg', body: bytes, headers: { 'cache-control': 'public, max-age=3600' } };
      },
    },
  ],
};
