// The Weibo mobile video player that digest pages frame: /show/<object id>/<mid>.
import { esc } from '../../lib/html.ts';
import { html, notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { mp4Url } from '../media/index.ts';
import { posts } from '../weibo/data.ts';

/**
 * Renders a full-window video page for one post, taken from the list shared with the other Weibo
 * sites. The frame plays the -sd address of the media site.
 */
export const site: SampleSite = {
  name: 'weibo-player',
  prefix: '/weibo-player',
  routes: [
    {
      path: /^\/show\/([\w:%]+)\/(\d+)$/,
      handle({ base, match }) {
        // The id contains a colon, which may arrive as %3A, so the path pattern allows % and the
        // text is decoded before the comparison.
        const objectId = decodeURIComponent(match![1]);
        // Both ids have to belong to the same post.
        const post = posts.find((p) => p.objectId === objectId && p.mid === match![2]);
        if (!post) return notFound('video not found');
        return html(`<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(post.title)} - 微博视频</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%}</style></head>
<body><video controls playsinline poster="${base}/img/weibo-${post.mid}_640x360.jpg" src="${mp4Url(base, `weibo-${post.mid}-sd`)}"></video></body></html>
`);
      },
    },
  ],
};
