// The readhub topic service: topic pages by "order" cursor and each topic's instant view.
import { esc } from '../../lib/html.ts';
import { json } from '../../lib/respond.ts';
import type { SampleSite } from '../../types.ts';

/**
 * Serves a fixed list of topics, generated once at load, as cursor pages and as single articles.
 * Titles cycle through these subjects, and later rounds add a number, so index 9 repeats the first
 * subject with （2）. The list is exported because the readhub pages look up the same ids that the
 * answers here link to.
 */
const subjects = [
  '国产大模型发布新版本，推理成本下降',
  '手机厂商发布折叠屏新机',
  '云计算厂商宣布降价',
  '自动驾驶出租车扩大试点范围',
  '开源数据库项目发布大版本',
  '芯片企业公布季度财报',
  '电商平台调整商家规则',
  '卫星互联网完成新一轮组网发射',
  '游戏公司获得新一批版号',
];

export const TOPIC_COUNT = 45;
const PAGE_LIMIT = 50;

export interface Topic {
  id: string;
  title: string;
  order: number;
  index: number;
}

/** Newest first; "order" falls with age and is the paging cursor. */
export const topics: Topic[] = Array.from({ length: TOPIC_COUNT }, (_, index) => ({
  id: 'rh' + (48_271 + index * 977).toString(36),
  title:
    subjects[index % subjects.length] +
    (index < subjects.length ? '' : `（${Math.floor(index / subjects.length) + 1}）`),
  order: 96_000 - index * 37,
  index,
}));

function topicRecord(t: Topic, origin: string, now: number): Record<string, unknown> {
  // Ages are relative to the request: index 0 is 25 minutes old, index 44 is 1125 minutes old.
  const created = new Date(now - (t.index + 1) * 25 * 60_000).toISOString();
  return {
    id: t.id,
    title: t.title,
    summary: `${t.title}。这是样例话题的摘要，汇总了多家媒体的报道。`,
    createdAt: created,
    publishDate: created,
    order: t.order,
    newsArray: [{ id: t.index * 10 + 1, title: t.title, url: `${origin}/readhub/topic/${t.id}`, siteName: '样例科技' }],
    entityList: [{ entityId: 'e' + (t.index % 4), entityName: '样例公司' }],
  };
}

/** The instant view's article: most are whole documents with an empty head, as the service sends them. */
export function instantContent(t: Topic): string {
  const body = `<h2>${esc(t.title)}</h2><p>据样例媒体报道，${esc(t.title)}。</p><p>业内人士认为，这一变化将影响整个行业。</p>`;
  // Indexes 4, 9, 14 and so on stay bare fragments, so a reader has to cope with both forms.
  return t.index % 5 === 4 ? body : `<html><head></head><body>${body}</body></html>`;
}

export const site: SampleSite = {
  name: 'readhub-api',
  prefix: '/readhub-api',
  routes: [
    {
      path: '/topic',
      handle({ query, base, now }) {
        const cursor = Number(query.get('lastCursor') ?? '0');
        const size = Number(query.get('pageSize') ?? '10');
        // Missing parameters fall back to the defaults above, while text that is not a whole
        // number, or a page size outside 1 to 50, gets a 400.
        if (!Number.isInteger(cursor) || !Number.isInteger(size) || size < 1 || size > PAGE_LIMIT)
          return json({ error: 'invalid parameters' }, 400);
        // The cursor is exclusive: the first page of 10 ends at order 95667, and sending that back
        // starts the next page at 95630. Zero means start from the newest, and a cursor at or
        // below the last order, 94372, gives an empty page.
        const rest = cursor === 0 ? topics : topics.filter((t) => t.order < cursor);
        const data = rest.slice(0, size).map((t) => topicRecord(t, base, now));
        return json({ data, pageSize: size, totalItems: TOPIC_COUNT, totalPages: Math.ceil(TOPIC_COUNT / size) });
      },
    },
    {
      path: '/topic/instantview',
      handle({ query, base }) {
        const t = topics.find((x) => x.id === query.get('topicId'));
        if (!t) return json({ error: 'topic not found' }, 404);
        return json({
          id: t.id,
          title: t.title,
          siteName: '样例科技',
          content: instantContent(t),
          url: `${base}/readhub/topic/${t.id}`,
        });
      },
    },
  ],
};
