import { debugLog } from '../platform';
import { qwSettings } from '../common/qw_settings';
import { checkedRecords, isNumber, isText, isTextOrNumber } from './answer_shape';
import { cacheOrFetch, parseJsonObject, type CacheUse, type UseCacheOption } from './source_common';
import type { SourceCall } from './source_call';
import { defineFamily } from './source_family';

/** A readhub topic as the service gives it; the app reads "id", "title", "createdAt" and "order". */
export type ReadhubTopic = Record<string, unknown>;

export interface ReadhubDetail {
  /** The article HTML without its document wrapper. */
  content: string;
  /** The article's address at its publisher, when the service names one. */
  url: string | null;
}

/** Address of a topic's instant view, the href of a readhub item. */
export function readhubTopicHref(id: string | number): string {
  return qwSettings().readhubApiBase + '/topic/instantview?topicId=' + id;
}

/**
 * One page of readhub topics, starting after the `order` mark `cursor` (0 for the newest).
 * Only the first page is cached. Null when the request fails or the cache is empty.
 */
export async function getHotTopics(
  call: SourceCall | null,
  cursor: number,
  { useCache = false }: UseCacheOption = {},
): Promise<ReadhubTopic[] | null> {
  const url = qwSettings().readhubApiBase + '/topic?lastCursor=' + cursor + '&pageSize=' + '20';
  debugLog('getHotTopics:' + url);
  return cacheOrFetch(call, url, useCache, cursor === 0 ? 'background' : 'none', parseReadhubTopics);
}

export function parseReadhubTopics(text: string): ReadhubTopic[] {
  const data = parseJsonObject(text, 'getHotTopics').data;
  if (!Array.isArray(data)) throw new Error('getHotTopics: the answer has no "data" list');
  return checkedRecords(data, { id: isTextOrNumber, title: isText, createdAt: isText, order: isNumber });
}

/** A topic's instant view; cached for good once fetched. */
export async function getReadHubDetail(
  call: SourceCall | null,
  url: string,
  use: CacheUse = 'first',
): Promise<ReadhubDetail | null> {
  debugLog('getReadHubDetail:' + url);
  return cacheOrFetch(call, url, use, 'awaited', parseReadhubDetail, { emptyIsNone: true });
}

// Removed in this order, so the combined opening tag goes before its single parts.
const WRAPPER_TAGS = ['<html><head></head><body>', '</body></html>', '<html>', '</html>', '<head>', '</head>'];

export function parseReadhubDetail(text: string): ReadhubDetail {
  const answer = parseJsonObject(text, 'getReadHubDetail');
  if (typeof answer.content !== 'string') throw new Error('getReadHubDetail: the answer has no "content" text');
  let content = answer.content;
  for (const tag of WRAPPER_TAGS) content = content.split(tag).join('');
  return { content, url: typeof answer.url === 'string' ? answer.url : null };
}

/** readhub's technology topics; its times are ISO-8601 texts. */
export const readhubFamily = defineFamily(
  {
    id: 'readhub',
    label: 'readhub',
    site: 'readhub',
    settings: ['readhubApiBase'],
    links: { order: 3, owns: (href) => href.includes('readhub') },
    timeForm: 'iso',
  },
  (track) => {
    const getReadHubDetailTracked = track('getReadHubDetail', getReadHubDetail);
    const getHotTopicsTracked = track('getHotTopics', getHotTopics, { expectItems: ([cursor]) => cursor === 0 });
    return {
      lists: { getHotTopics: getHotTopicsTracked },
      routines: { getReadHubDetail: getReadHubDetailTracked },
      // A topic is shared with the article address the service names.
      detail: async (href, use) => {
        const detail = await getReadHubDetailTracked(href, use);
        return detail ? { body: detail.content, shareUrl: detail.url } : { body: null };
      },
      probe: () => getHotTopicsTracked(0),
    };
  },
);
