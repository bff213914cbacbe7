// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import { completesBeforeStore } from '../../test/source_helpers';
import { QWConfigManger } from '../common/qw_config_manger';
import { QWCache } from '../common/utils/qw_cache';
import { HttpRequestHelper } from './httprequest_helper';

const base = inject('sampleSitesUrl');
/**
 * Serves both as the configured address and as the key under which the tests look for the cached
 * list.
 */
const feed = `${base}/picture/daily.json`;

// Runs before each test, so the tests that replace the configuration with a faulty or missing
// address do not affect the next one.
beforeEach(() => {
  // A version that sorts after any remote copy, so the background check keeps this map.
  QWConfigManger.instance.config = { version: '~test', yitu: feed };
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('parseYituList', () => {
  it('returns the decoded objects unchanged and skips other entries', () => {
    // The additional field has to survive, and the bare string beside the entry has to be dropped
    // without an error.
    const entry = { date: 20261219, pic: 'p', txt: '字', author: '某', extra: [1] };
    expect(HttpRequestHelper.parseYituList(JSON.stringify([entry, 'odd']))).toEqual([entry]);
  });

  it.each([
    ['an object', '{"data":[]}'],
    ['broken JSON', '[{"date":'],
  ])('throws on %s', (_name, text) => {
    expect(() => HttpRequestHelper.parseYituList(text)).toThrow();
  });
});

describe('getYituList', () => {
  it('fetches the configured address, caches it and reads it back with useCache', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Has to come before the fetch: with nothing stored useCache gives [], and the same call at
    // the end gives the list.
    expect(await HttpRequestHelper.getYituList(true)).toEqual([]);
    const list = await HttpRequestHelper.getYituList(false);
    expect(debug).toHaveBeenCalledWith('getYituList:' + feed);
    expect(list.length).toBeGreaterThan(0);
    expect(Object.keys(list[0] as object)).toEqual(expect.arrayContaining(['date', 'pic', 'txt', 'author']));
    expect(await QWCache.getCachedDataFromUrl(feed)).not.toBeNull();
    expect(await HttpRequestHelper.getYituList(true)).toEqual(list);
  });

  it('stores the list before completing', async () => {
    // Depends on the 'awaited' mode that getYituList passes to cacheOrFetch; another mode could
    // let the call finish first.
    expect(await completesBeforeStore(() => HttpRequestHelper.getYituList(false))).toEqual({
      done: false,
      stored: [feed],
    });
  });

  it.each([
    ['a 500 answer', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives an empty list on %s', async (_name, fault) => {
    // The added query gives this test an address of its own, and the fault is set for that query
    // and for one request only.
    QWConfigManger.instance.config = { version: '~test', yitu: `${feed}?fault` };
    await setFault(base, { path: '/picture/daily.json', query: 'fault', times: 1, ...fault });
    expect(await HttpRequestHelper.getYituList(false)).toEqual([]);
  });

  it('rejects a malformed answer', async () => {
    QWConfigManger.instance.config = { version: '~test', yitu: `${feed}?broken` };
    await setFault(base, { path: '/picture/daily.json', query: 'broken', times: 1, malformed: true });
    await expect(HttpRequestHelper.getYituList(false)).rejects.toThrow();
  });

  it('rejects when the configuration has no address', async () => {
    QWConfigManger.instance.config = { version: '~test' };
    // Rejects even with useCache, because the address is read before the cache is consulted. The
    // pattern checks that the message names the missing key.
    await expect(HttpRequestHelper.getYituList(true)).rejects.toThrow(/yitu/);
  });
});
