// The daily picture feed ("每日意图"): a JSON list of {date, pic, txt, author}, read by its screens.
import { debugLog } from '../platform';
import { QWConfigManger } from '../common/qw_config_manger';
import { checkedRecords, isText, isTextOrNumber } from './answer_shape';
import { cacheOrFetch, parseJsonList } from './source_common';
import { NotConfiguredError, type SourceCall } from './source_call';
import { defineFamily } from './source_family';

/** The feed address is the configuration value "yitu"; a configuration without it is an error. */
function yituAddress(): string {
  const value = QWConfigManger.instance.config?.yitu;
  if (typeof value !== 'string' || value === '')
    throw new NotConfiguredError('getYituList: the configuration has no "yitu" address');
  return value;
}

export async function getYituList(call: SourceCall | null, useCache: boolean): Promise<unknown[]> {
  const url = yituAddress();
  debugLog('getYituList:' + url);
  return (await cacheOrFetch(call, url, useCache, 'awaited', parseYituList)) ?? [];
}

/** The decoded list's objects, their date, picture, text and author checked. Throws when the text is not a JSON list. */
export function parseYituList(text: string): unknown[] {
  return checkedRecords(parseJsonList(text, 'parseYituList'), {
    date: isTextOrNumber,
    pic: isText,
    txt: isText,
    author: isText,
  });
}

/** The daily picture feed ("每日意图"). */
export const yituFamily = defineFamily({ id: 'yitu', label: '每日意图', site: '每日意图', settings: [] }, (track) => {
  const getYituListTracked = track('getYituList', getYituList);
  return {
    lists: { getYituList: getYituListTracked },
    routines: { parseYituList },
    probe: () => getYituListTracked(false),
  };
});
