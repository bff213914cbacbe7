// Phoenix TV's public site: the share page of one episode ("/video.html?id=<_id>").
import { esc } from '../../lib/html.ts';
import { html, notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { episodesOf } from '../ifeng-api/index.ts';
import { mp4Url } from '../media/index.ts';

/**
 * Serves the share page of one episode, using records generated by episodesOf. The handler builds
 * the episodes of all the listed years on each request and takes the one whose _id equals the id
 * in the query. A year left out of this list has no share pages, even if episodesOf returns
 * episodes for it.
 */
const YEARS = [2026, 2025, 2024, 2023, 2022, 2021];

export const site: SampleSite = {
  name: 'ifeng',
  prefix: '/ifeng',
  routes: [
    {
      path: '/video.html',
      handle(req) {
        const id = req.query.get('id');
        // A missing id is null, which equals no _id, so it ends in not found.
        const e = YEARS.flatMap((y) => episodesOf(req, y)).find((x) => x._id === id);
        if (!e) return notFound();
        return html(`<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(e.title)} - 凤凰秀</title></head>
<body>
<header class="site-header">凤凰秀</header>
<main class="video-page">
<h1 class="video-title">${esc(e.title)}</h1>
<p class="video-episode">${esc(e.episode)}</p>
<video controls playsinline poster="${esc(e.cover)}" src="${mp4Url(req.base, `ifeng-share-${e._id}`)}"></video>
</main>
</body>
</html>
`);
      },
    },
  ],
};
