// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import { topics } from '../../sample-sites/sites/readhub-api/index';
import { applySettings, demoSettings, qwSettings } from '../common/qw_settings';
import { HttpRequestHelper } from './httprequest_helper';
import { getPlatform } from '../platform';
import {
  completesBeforeStore,
  holdUrlStores,
  IOS11,
  JSON_TYPE,
  lastRequest,
  mirror,
  ownBase,
} from '../../test/source_helpers';
import { parseReadhubDetail, readhubTopicHref } from './readhub';

const sites = inject('sampleSitesUrl');

/**
 * Builds the address that serves as both request and cache key. It is a function because the base
 * is read at each call: after mirrorAt has moved the base, the same call names the entry under the
 * new one.
 */
const topicsUrl = (cursor: number) => `${qwSettings().readhubApiBase}/topic?lastCursor=${cursor}&pageSize=20`;

/**
 * Moves the readhub base under a path of its own that answers `path` with the body the shared site
 * gives for `from`, so faults there reach no other test file. Gives the path of `path` there.
 */
async function mirrorAt(from: string, path: string): Promise<string> {
  // Moving the base comes first, because the mirrored answer has to be placed under the new path.
  const own = ownBase('readhubApiBase') + path;
  await mirror(from, own, JSON_TYPE);
  return own;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Puts the shared base back after a test that moved it; otherwise the following tests would keep
  // asking the mirrored path.
  applySettings(demoSettings(sites));
});

describe('getHotTopics', () => {
  beforeEach(async () => {
    // The tests here share the entry for cursor 0, so one left by an earlier test would break
    // those that expect an empty cache.
    await HttpRequestHelper.deleteCacheDataFromUrl(topicsUrl(0));
  });

  it('reads the first page with the default headers and caches it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const data = (await HttpRequestHelper.getHotTopics(0))!;
    expect(debug).toHaveBeenCalledWith('getHotTopics:' + topicsUrl(0));
    // The request asks for 20 records, so the first page must match the first 20 sample topics in
    // the same order.
    expect(data.map((t) => t.id)).toEqual(topics.slice(0, 20).map((t) => t.id));
    expect(data[0]).toMatchObject({ title: topics[0].title, order: topics[0].order, createdAt: expect.any(String) });

    const request = (await lastRequest('/readhub-api/topic', 'lastCursor=0&pageSize=20'))!;
    expect(request.headers['user-agent']).toBe(IOS11);
    expect(request.headers['referer']).toBeUndefined();
    // The first page is stored in the background, so the entry may appear only after the data has
    // been returned; the check is repeated until it does.
    await vi.waitFor(async () => expect(await HttpRequestHelper.getCachedDataFromUrl(topicsUrl(0))).not.toBeNull());
  });

  it('pages by the order of the last record and caches only the first page', async () => {
    const first = (await HttpRequestHelper.getHotTopics(0))!;
    // The next page is addressed by the order value of the last record received, not by a page
    // number. Records 1 to 20 thus lead to records 21 to 40, and the last of those leads to the
    // rest.
    const cursor = first.at(-1)!.order as number;
    const second = (await HttpRequestHelper.getHotTopics(cursor))!;
    expect(second.map((t) => t.id)).toEqual(topics.slice(20, 40).map((t) => t.id));
    expect(await HttpRequestHelper.getCachedDataFromUrl(topicsUrl(cursor))).toBeNull();
    const last = (await HttpRequestHelper.getHotTopics(second.at(-1)!.order as number))!;
    // The third page must hold everything after the first 40 topics. With 20 records to a page,
    // this check holds only while the sample list has no more than 60 topics.
    expect(last).toHaveLength(topics.length - 40);
  });

  it('completes without waiting for the store of the first page', async () => {
    expect(await completesBeforeStore(() => HttpRequestHelper.getHotTopics(0))).toEqual({
      done: true,
      stored: [topicsUrl(0)],
    });
    expect(await HttpRequestHelper.getCachedDataFromUrl(topicsUrl(0))).not.toBeNull();
  });

  it('with useCache reads only the cache', async () => {
    const spy = vi.spyOn(getPlatform().http, 'getText');
    // With an empty cache, useCache must give null and not fall back to the network, which the
    // untouched spy proves.
    expect(await HttpRequestHelper.getHotTopics(0, { useCache: true })).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();

    const fresh = await HttpRequestHelper.getHotTopics(0);
    // Without this wait the cache-only read below could run before the background store has
    // finished and give null.
    await vi.waitFor(async () => expect(await HttpRequestHelper.getCachedDataFromUrl(topicsUrl(0))).not.toBeNull());
    // A new spy set up after the real fetch starts at zero calls, so it counts only what the
    // cached read does.
    const again = vi.spyOn(getPlatform().http, 'getText');
    expect(await HttpRequestHelper.getHotTopics(0, { useCache: true })).toEqual(fresh);
    expect(again).not.toHaveBeenCalled();
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives null on %s', async (_name, fault) => {
    // The mirror must be in place before the fault is set, since the fault is tied to the path it
    // returns. From here on topicsUrl(0) also points at the moved base, so the last check looks at
    // the entry this request would have written.
    const path = await mirrorAt('/readhub-api/topic?lastCursor=0&pageSize=20', '/topic');
    await setFault(sites, { path, times: 1, ...fault });
    expect(await HttpRequestHelper.getHotTopics(0)).toBeNull();
    expect(await HttpRequestHelper.getCachedDataFromUrl(topicsUrl(0))).toBeNull();
  });

  it('rejects a broken answer and one without a "data" list', async () => {
    const path = await mirrorAt('/readhub-api/topic?lastCursor=0&pageSize=20', '/topic');
    await setFault(sites, { path, times: 1, malformed: true });
    await expect(HttpRequestHelper.getHotTopics(0)).rejects.toThrow();
    await HttpRequestHelper.deleteCacheDataFromUrl(topicsUrl(0));
    // The second half needs no request: a well-formed object without a "data" list is put in the
    // cache, and reading it must reject just as the broken answer did.
    await HttpRequestHelper.saveUrlDataToCache(topicsUrl(0), '{"error":"rate limited"}');
    await expect(HttpRequestHelper.getHotTopics(0, { useCache: true })).rejects.toThrow();
  });
});

describe('parseReadhubDetail', () => {
  // The rows pin down exactly which wrapper tags go. With an empty head the whole wrapper
  // disappears, while a head with a title leaves both the title and the opening body tag in the
  // result. A bare fragment passes through unchanged.
  it.each([
    ['a whole document with an empty head', '<html><head></head><body><p>正文</p></body></html>', '<p>正文</p>'],
    ['a bare fragment', '<p>正文</p><p>二</p>', '<p>正文</p><p>二</p>'],
    [
      'a document with a head',
      '<html><head><title>t</title></head><body><p>x</p></body></html>',
      '<title>t</title><body><p>x</p>',
    ],
  ])('strips the wrapper of %s', (_name, content, expected) => {
    expect(parseReadhubDetail(JSON.stringify({ content, url: 'https://news.test/1' }))).toEqual({
      content: expected,
      url: 'https://news.test/1',
    });
  });

  // The first text fails as JSON; the second parses but lacks the required content, and a missing
  // url is not what makes it fail.
  it.each([
    ['not JSON', '<html>'],
    ['without content', '{"url":"https://news.test/1"}'],
  ])('throws on an answer %s', (_name, text) => {
    expect(() => parseReadhubDetail(text)).toThrow();
  });
});

describe('getReadHubDetail', () => {
  const topic = topics[3];
  // A function, so the address is built when a test runs and not while the suite is being
  // collected.
  const href = () => readhubTopicHref(topic.id);

  beforeEach(async () => {
    // A fetched article stays cached for good, so without this a later test would be served the
    // stored page and never send its request.
    await HttpRequestHelper.deleteCacheDataFromUrl(href());
  });

  it('gives the unwrapped article and the publisher address, and keeps it for good', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const detail = (await HttpRequestHelper.getReadHubDetail(href()))!;
    expect(debug).toHaveBeenCalledWith('getReadHubDetail:' + href());
    expect(detail.content.startsWith(`<h2>${topic.title}</h2>`)).toBe(true);
    expect(detail.content).not.toMatch(/<\/?(html|head|body)>/);
    expect(detail.url).toBe(`${qwSettings().readhubWebBase}/topic/${topic.id}`);
    // No repeated check is needed here, unlike for the topic list, because the article is stored
    // before the result is handed out. The entry is filed under the topic's href, although the
    // request itself goes to the instantview address.
    expect(await HttpRequestHelper.getCachedDataFromUrl(href())).not.toBeNull();

    // Other test files read instant views too, so the request is picked by its query.
    const request = (await lastRequest('/readhub-api/topic/instantview', 'topicId=' + topic.id))!;
    expect(request.headers['user-agent']).toBe(IOS11);

    const spy = vi.spyOn(getPlatform().http, 'getText');
    // The second read must give the same article from the cache alone, without touching the
    // network.
    expect(await HttpRequestHelper.getReadHubDetail(href())).toEqual(detail);
    expect(spy).not.toHaveBeenCalled();
  });

  it('completes only once the fetched page is stored', async () => {
    const { spy, release } = holdUrlStores();
    let done = false;
    const pending = HttpRequestHelper.getReadHubDetail(href()).then((result) => {
      done = true;
      return result;
    });
    // Waits until the store has begun, so that the check below tests the wait for the store and
    // not merely a request still under way.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    // Gives promise callbacks several turns to run. If the result did not depend on the held
    // store, done would have the chance to become true here.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(false);
    // The store must be released before pending is awaited, or the test would hang until its
    // timeout.
    release();
    expect(await pending).not.toBeNull();
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives null on %s', async (_name, fault) => {
    const path = await mirrorAt(`/readhub-api/topic/instantview?topicId=${topic.id}`, '/topic/instantview');
    await setFault(sites, { path, times: 1, ...fault });
    expect(await HttpRequestHelper.getReadHubDetail(href())).toBeNull();
    // A failed request must not be stored: entries here are kept for good, so the article would
    // stay unreadable afterwards.
    expect(await HttpRequestHelper.getCachedDataFromUrl(href())).toBeNull();
  });

  it('rejects a broken answer', async () => {
    const path = await mirrorAt(`/readhub-api/topic/instantview?topicId=${topic.id}`, '/topic/instantview');
    await setFault(sites, { path, times: 1, malformed: true });
    // A broken answer rejects, whereas a failed request gives null, so callers have to handle both
    // outcomes.
    await expect(HttpRequestHelper.getReadHubDetail(href())).rejects.toThrow();
  });
});
