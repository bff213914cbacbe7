// @vitest-environment jsdom
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import { completesBeforeStore, mirror } from '../../test/source_helpers';
import { getPlatform } from '../platform';
import { applySettings, demoSettings, qwSettings } from '../common/qw_settings';
import { QWCache } from '../common/utils/qw_cache';
import { HttpRequestHelper } from './httprequest_helper';

const base = inject('sampleSitesUrl');
const indexPath = '/blog/index.asp';

// The failure cases below point digestBase at a prefix of their own, so the demo settings are put
// back after each test; a later test would otherwise build its addresses from that prefix.
afterEach(() => {
  vi.restoreAllMocks();
  applySettings(demoSettings(base));
});

const page = (right: string) => `<html><body><div id="main">x</div>${right}</body></html>`;

describe('parseRecommendList', () => {
  it('takes every link of the first list in the right column, titles without whitespace', async () => {
    // Three selection rules meet in this fixture: whitespace goes from inside a title as well as
    // from its ends, an entry with two links gives only its first, and the second ul is never read
    // because the parser takes the first match.
    const html = page(
      '<div id="right"><div class="title_down"><h3>推荐</h3><ul>' +
        '<li><a href="article.asp?id=1">\n  菜市场 的\t声音\r\n</a></li>' +
        '<li><span>·</span><a href="http://other/2">【青梧图卦】 今日 看点</a><a href="x">第二个链接</a></li>' +
        '</ul><ul><li><a href="article.asp?id=3">第二个列表</a></li></ul></div></div>',
    );
    const items = await HttpRequestHelper.parseRecommendList(html);
    expect(items.map((m) => [m.title, m.href])).toEqual([
      ['菜市场的声音', `${qwSettings().digestBase}/blog/article.asp?id=1`],
      // the title rule cuts the digest prefix
      ['今日看点', 'http://other/2'],
    ]);
  });

  it('leaves out an entry whose link has no address, and keeps the others', async () => {
    // An anchor without href gives a null attribute and skips just that entry, whereas an entry
    // with no anchor at all fails the whole page, as the table below shows.
    const html = page(
      '<div id="right"><div class="title_down"><ul><li><a name="x">无地址</a></li>' +
        '<li><a href="article.asp?id=2">有地址</a></li></ul></div></div>',
    );
    expect((await HttpRequestHelper.parseRecommendList(html)).map((m) => m.title)).toEqual(['有地址']);
  });

  // Each page lacks exactly one part that the parser looks up in turn, and is complete up to that
  // step.
  it.each([
    ['no #right', page('<div class="title_down"><ul><li><a href="a">x</a></li></ul></div>')],
    ['no .title_down', page('<div id="right"><ul><li><a href="a">x</a></li></ul></div>')],
    ['no ul', page('<div id="right"><div class="title_down">空</div></div>')],
    ['an entry without a link', page('<div id="right"><div class="title_down"><ul><li>无链接</li></ul></div></div>')],
  ])('rejects a page with %s', async (_name, html) => {
    await expect(HttpRequestHelper.parseRecommendList(html)).rejects.toThrow();
  });
});

describe('getRecommendList', () => {
  it('reads the GBK index page, caches it and serves it from the cache', async () => {
    const url = `${qwSettings().digestBase}/blog/index.asp`;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const http = vi.spyOn(getPlatform().http, 'getBytes');
    // A cache miss comes back as null from cacheOrFetch and turns into an empty list. This has to
    // run before the fetch below, which fills the entry.
    expect(await HttpRequestHelper.getRecommendList(true)).toEqual([]);
    expect(http).not.toHaveBeenCalled();
    http.mockRestore();

    const items = await HttpRequestHelper.getRecommendList(false);
    expect(debug).toHaveBeenCalledWith('getRecommendList:' + url);
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((m) => !/\s/.test(m.title!) && m.href!.startsWith(`${qwSettings().digestBase}/blog/`))).toBe(
      true,
    );
    // decoded as GBK: Chinese titles come through intact
    expect(items.some((m) => /[\u4e00-\u9fff]{2}/.test(m.title!))).toBe(true);
    // The save is awaited, so the entry can be checked as soon as the list has resolved.
    expect(await QWCache.getCachedDataFromUrl(url)).not.toBeNull();

    const cached = await HttpRequestHelper.getRecommendList(true);
    expect(cached.map((m) => m.href)).toEqual(items.map((m) => m.href));
  });

  it('stores the index page before completing', async () => {
    const url = `${qwSettings().digestBase}${indexPath}`;
    expect(await completesBeforeStore(() => HttpRequestHelper.getRecommendList(false))).toEqual({
      done: false,
      stored: [url],
    });
  });

  it.each([
    ['a 500 answer', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives an empty list on %s and caches nothing', async (name, fault) => {
    // The index page served under a prefix of its own: other test files read the shared one.
    const prefix = `/digest-recommend-${name.replace(/\W/g, '')}`;
    // Non-word characters are dropped from the case name, so "a 500 answer" is served under
    // /digest-recommend-a500answer and the two cases never share a path.
    await mirror(`/digest${indexPath}`, prefix + indexPath, 'text/html; charset=gbk');
    applySettings({ ...demoSettings(base), digestBase: base + prefix });
    // A good read first shows that the mirrored page yields entries, so the empty list further
    // down can only come from the fault.
    expect(await HttpRequestHelper.getRecommendList(false)).not.toEqual([]);
    // That good read also saved the page; left in place, its entry would make the final null check
    // fail.
    await HttpRequestHelper.deleteCacheDataFromUrl(`${base}${prefix}${indexPath}`);

    await setFault(base, { path: prefix + indexPath, times: 1, ...fault });
    expect(await HttpRequestHelper.getRecommendList(false)).toEqual([]);
    expect(await QWCache.getCachedDataFromUrl(`${base}${prefix}${indexPath}`)).toBeNull();
  });
});
