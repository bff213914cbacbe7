// The readhub web site: the topic pages that shared links point at.
import { esc } from '../../lib/html.ts';
import { html, notFound } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';
import { topics } from '../readhub-api/index.ts';

/**
 * Renders a small HTML page for one topic, found by the id in the path. The lookup uses the topic
 * list of the readhub-api module, so the links that service hands out resolve here, and an unknown
 * id gets notFound.
 */
export const site: SampleSite = {
  name: 'readhub',
  prefix: '/readhub',
  routes: [
    {
      path: /^\/topic\/(\w+)$/,
      handle({ match }) {
        const t = topics.find((x) => x.id === match![1]);
        if (!t) return notFound();
        return html(`<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(t.title)} - Readhub</title></head>
<body><header><a href="/">Readhub</a></header>
<main><h1>${esc(t.title)}</h1><p>${esc(t.title)}。这是样例话题的网页版。</p></main></body></html>
`);
      },
    },
  ],
};
