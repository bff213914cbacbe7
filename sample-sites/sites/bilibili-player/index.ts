// The bilibili embedded player that digest pages frame: player.html?aid=&bvid=&cid=&page=1.
import { esc } from '../../lib/html.ts';
import { html, notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { mp4Url } from '../media/index.ts';
import { coverUrl, videosByBvid } from '../bilibili/data.ts';

export const site: SampleSite = {
  name: 'bilibili-player',
  prefix: '/bilibili-player',
  routes: [
    {
      path: '/player.html',
      handle({ base, query }) {
        // Only bvid picks the video; the aid, cid and page that bilibiliPlayerFrame also puts in
        // the address are not read here.
        const video = videosByBvid.get(query.get('bvid') ?? '');
        if (!video) return notFound('video not found');
        // The title is escaped because it lands in markup. The "bili-embed-" prefix gives the
        // embedded player a media name of its own, apart from the "-16" names that the play
        // address API hands out for the same bvid.
        return html(`<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(video.title)} - 哔哩哔哩嵌入式播放器</title>
<style>html,body{margin:0;height:100%;background:#000}video{width:100%;height:100%}</style></head>
<body><video controls playsinline poster="${coverUrl(base, video)}" src="${mp4Url(base, `bili-embed-${video.bvid}`)}"></video></body></html>
`);
      },
    },
  ],
};
