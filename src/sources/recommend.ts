// Recommended articles: the link list in the right column of the digest site's index page (GBK).
import { debugLog } from '../platform';
import { qwSettings } from '../common/qw_settings';
import { trimAll } from '../common/utils/string_extension';
import { GuaModel } from '../model/gua_model';
import { cacheOrFetch, parseHtmlPage, requiredIn } from './source_common';
import type { SourceCall } from './source_call';
import { defineFamily } from './source_family';

function recommendAddress(): string {
  return qwSettings().digestBase + '/blog/index.asp';
}

export async function getRecommendList(call: SourceCall | null, useCache: boolean): Promise<GuaModel[]> {
  const url = recommendAddress();
  debugLog('getRecommendList:' + url);
  return (await cacheOrFetch(call, url, useCache, 'awaited', parseRecommendList, { gbk: true })) ?? [];
}

const required = requiredIn('parseRecommendList');

/** Rejects when the page lacks "#right .title_down ul" or an entry has no link. */
export async function parseRecommendList(text: string): Promise<GuaModel[]> {
  const doc = parseHtmlPage(text);
  const right = required(doc.querySelector('#right'), 'no #right');
  const titleDown = required(right.querySelector('.title_down'), 'no .title_down');
  const ul = required(titleDown.querySelector('ul'), 'no ul');
  const models: GuaModel[] = [];
  ul.querySelectorAll('li').forEach((li, i) => {
    const a = required(li.querySelector('a'), `entry ${i} has no link`);
    const href = a.getAttribute('href');
    // An entry whose link has no address is left out; the others stand.
    if (href == null) return;
    const model = GuaModel.fresh();
    model.title = trimAll(a.textContent ?? '');
    model.href = href;
    models.push(model);
  });
  return models;
}

/** The digest site's recommendations ("热读"). */
export const recommendFamily = defineFamily(
  { id: 'recommend', label: '热读', site: '图卦', settings: ['digestBase'] },
  (track) => {
    const getRecommendListTracked = track('getRecommendList', getRecommendList);
    return {
      lists: { getRecommendList: getRecommendListTracked },
      routines: { parseRecommendList },
      probe: () => getRecommendListTracked(false),
    };
  },
);
