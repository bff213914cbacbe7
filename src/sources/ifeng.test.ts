// @vitest-environment jsdom
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { getRequests, setFault, setOverride } from '../../sample-sites/control';
import { CHROME_78, completesBeforeStore } from '../../test/source_helpers';
import { qwSettings } from '../common/qw_settings';
import { QWCache } from '../common/utils/qw_cache';
import { HttpRequestHelper } from './httprequest_helper';
import { ifengEpisodesAddress, ifengMaterialAddress } from './ifeng';

/**
 * Episode answers are cached by address, and nothing in this file clears the cache. The tests
 * therefore ask for different years (2020, 2026, 2022, 2017, 2016, 2019, 2023), so that a page
 * stored by one is never found by another. A new test that expects an empty cache needs an unused
 * year.
 */
const base = inject('sampleSitesUrl');
const episodesPath = '/ifeng-api/program/bec8cb58-d102-4c83-9ff3-63e162fd1a2a/episode';

afterEach(() => {
  vi.restoreAllMocks();
});

type Episode = Record<string, unknown>;

describe('getIfengDatas', () => {
  it('builds the query in its fixed order and leaves later pages out of the cache', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const save = vi.spyOn(QWCache, 'saveUrlDataToCache');
    const list = await HttpRequestHelper.getIfengDatas(2020, 2);
    expect(list).toEqual([]);
    // The configured API base already stands for the "/ifeng-api" part, so that prefix is cut from
    // the path before joining. The query is spelled out by hand because the address is also the
    // cache key: with another parameter order, pages stored earlier would no longer be found.
    const address = `${qwSettings().ifengApiBase}${episodesPath.slice('/ifeng-api'.length)}?page=2&page_size=15&year=2020`;
    expect(ifengEpisodesAddress(2020, 2)).toBe(address);
    expect(debug).toHaveBeenCalledWith('getIfengDatas:' + address);
    expect((await getRequests(base, episodesPath)).map((r) => r.query)).toContain('page=2&page_size=15&year=2020');
    expect(save).not.toHaveBeenCalled();
    // Page 2 was fetched just above, yet a cache-only read gives null, since pages after the first
    // are never stored. Null means nothing could be read, while the empty list above is a real
    // answer without episodes.
    expect(await HttpRequestHelper.getIfengDatas(2020, 2, { useCache: true })).toBeNull();
  });

  it('caches page 1 of a year and reads it back with useCache', async () => {
    const save = vi.spyOn(QWCache, 'saveUrlDataToCache');
    expect(await HttpRequestHelper.getIfengDatas(2026, 1, { useCache: true })).toBeNull();
    const page1 = (await HttpRequestHelper.getIfengDatas(2026, 1)) as Episode[];
    expect(page1).toHaveLength(15);
    expect(Object.keys(page1[0])).toEqual(
      expect.arrayContaining(['_id', 'title', 'episode', 'duration', 'cover', 'material_id']),
    );
    // The cache-only read at the start stores nothing, so the single save belongs to the fetch of
    // page 1.
    expect(save).toHaveBeenCalledTimes(1);
    // Page 1 is stored in the background, so the fetch can finish first. Waiting for the promise
    // the spied save returned makes sure the entry exists before it is read back.
    await save.mock.results[0].value;
    expect(await HttpRequestHelper.getIfengDatas(2026, 1, { useCache: true })).toEqual(page1);

    const page2 = (await HttpRequestHelper.getIfengDatas(2026, 2, { useCache: false })) as Episode[];
    expect(page2).toHaveLength(5);
    expect(page2.some((e) => page1.some((p) => p._id === e._id))).toBe(false);
  });

  it('completes without waiting for the store of page 1', async () => {
    expect(await completesBeforeStore(() => HttpRequestHelper.getIfengDatas(2022, 1))).toEqual({
      done: true,
      stored: [ifengEpisodesAddress(2022, 1)],
    });
    expect(await QWCache.getCachedDataFromUrl(ifengEpisodesAddress(2022, 1))).not.toBeNull();
  });

  it.each([
    ['a 500 answer', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives null on %s', async (_name, fault) => {
    // A year the programme screen never offers, so the fault reaches no other test file.
    await setFault(base, { path: episodesPath, query: 'year=2017', times: 1, ...fault });
    expect(await HttpRequestHelper.getIfengDatas(2017, 1)).toBeNull();
    // A failed request must leave no entry, or later cache-only reads would serve the failure.
    expect(await QWCache.getCachedDataFromUrl(ifengEpisodesAddress(2017, 1))).toBeNull();
  });

  it('rejects an answer that is not JSON', async () => {
    await setFault(base, { path: episodesPath, query: 'year=2016', times: 1, malformed: true });
    // Unlike a failed request, which gives null, an answer that arrives but cannot be parsed
    // surfaces as a rejection.
    await expect(HttpRequestHelper.getIfengDatas(2016, 2)).rejects.toThrow();
  });

  it('rejects a cached answer that is not a list', async () => {
    // Seeding the cache by hand puts the odd answer in front of the parser without a request. It
    // is valid JSON, but the list sits inside an object, and only a list at the top level is
    // accepted.
    await QWCache.saveUrlDataToCache(ifengEpisodesAddress(2019, 1), '{"data":[]}');
    await expect(HttpRequestHelper.getIfengDatas(2019, 1, { useCache: true })).rejects.toThrow();
  });
});

describe('getIfengDetailData', () => {
  it('asks the material of an episode with the desktop user-agent only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const [first] = (await HttpRequestHelper.getIfengDatas(2023, 1)) as Episode[];
    const address = ifengMaterialAddress(first.material_id as string);
    const url = await HttpRequestHelper.getIfengDetailData(address);
    expect(url).toMatch(/^http.*fhd\.mp4$/);
    expect(debug).toHaveBeenCalledWith('getIfengData:' + address);
    // The request log can hold earlier calls to the same path, so only the latest one is checked.
    const [sent] = (await getRequests(base, new URL(address).pathname)).slice(-1);
    expect(sent.headers['user-agent']).toBe(CHROME_78);
  });

  // The keys are tried in the order fhd, hd, sd, url, and the first non-empty string wins. In the
  // third row 5 and null are not strings, so the search moves on to 'sd'.
  it.each<[string, unknown, string | null]>([
    ['the full-HD address first', { url_video_fhd: 'fhd', url_video_hd: 'hd', url: 'u' }, 'fhd'],
    ['the HD address when full HD is empty', { url_video_fhd: '', url_video_hd: 'hd', url_video_sd: 'sd' }, 'hd'],
    [
      'the SD address when the better ones are not texts',
      { url_video_fhd: 5, url_video_hd: null, url_video_sd: 'sd' },
      'sd',
    ],
    ['the plain address when it is the only one', { title: '片名', url: 'u' }, 'u'],
    ['null when no key holds a text', { url_video_fhd: '', url: '' }, null],
  ])('gives %s', async (_name, answer, expected) => {
    // The expected value and the number of keys give each row a path of its own, such as
    // test-fhd-3, test-u-2 or test-none-2, so no override replaces that of another row.
    const path = `/ifeng-api/material/test-${expected ?? 'none'}-${Object.keys(answer as object).length}`;
    await setOverride(base, { path, type: 'application/json', body: JSON.stringify(answer) });
    expect(await HttpRequestHelper.getIfengDetailData(base + path)).toBe(expected);
  });

  // The list and null are valid JSON and fail the object check after parsing; the broken text
  // already fails in JSON.parse.
  it.each([
    ['a list', '[{"url":"u"}]'],
    ['broken JSON', '{"url":'],
    ['null', 'null'],
  ])('rejects an answer that is %s', async (name, body) => {
    const path = `/ifeng-api/material/test-bad-${name.replace(/\W/g, '')}`;
    await setOverride(base, { path, type: 'application/json', body });
    await expect(HttpRequestHelper.getIfengDetailData(base + path)).rejects.toThrow();
  });

  it('gives null for a material the service does not know', async () => {
    // An unknown id ends in the same null as a material without a playable address, so callers
    // cannot tell the two apart.
    expect(await HttpRequestHelper.getIfengDetailData(ifengMaterialAddress('no-such-material'))).toBeNull();
  });
});
