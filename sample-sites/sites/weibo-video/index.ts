// The Weibo mobile video host: /s/video/object?object_id=&mid= answers the video object with its
// streams ("stream" → "hd_url" is the one embedded frames play).
import { json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { mp4Url } from '../media/index.ts';
import { posts } from '../weibo/data.ts';

/**
 * Looks up one post by its video object id and returns its details with two stream addresses. The
 * posts are the ones the container API lists, so ids taken from its cards resolve here.
 */
export const site: SampleSite = {
  name: 'weibo-video',
  prefix: '/weibo-video',
  routes: [
    {
      path: '/s/video/object',
      handle({ base, query }) {
        // Posts without a video have no objectId and are passed over.
        const post = posts.find((p) => p.objectId !== undefined && p.objectId === query.get('object_id'));
        // An unknown object and a mid of another post get the same answer. The body's code tells
        // the outcome: 100010 here, 100000 on success.
        if (!post || post.mid !== query.get('mid'))
          return json({ code: '100010', msg: '视频不存在或已删除', data: {} });
        return json({
          code: '100000',
          msg: '',
          data: {
            object: {
              object_id: post.objectId,
              object_type: 'video',
              summary: post.text,
              author: { id: 6512992034, screen_name: '油管精选搬运' },
              image: { url: `${base}/img/weibo-${post.mid}_640x360.jpg`, width: 640, height: 360 },
              stream: {
                duration: post.duration,
                format: 'mp4',
                width: 160,
                height: 90,
                url: mp4Url(base, `weibo-${post.mid}-sd`),
                hd_url: mp4Url(base, `weibo-${post.mid}-hd`),
                pic: `${base}/img/weibo-${post.mid}_640x360.jpg`,
              },
              play_count: post.plays,
              created_at: '',
            },
          },
        });
      },
    },
  ],
};
