// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { getRequests, setFault } from '../../sample-sites/control';
import { blogDateTime } from '../../sample-sites/lib/dates';
import { catalogAt, categories, DIGEST_SUBJECT, listEntries, type DigestEntry } from '../../sample-sites/sites/digest';
import { applySettings, demoSettings } from '../common/qw_settings';
import { HttpRequest } from './httprequest';
import { HttpRequestHelper } from './httprequest_helper';
import { QWCache } from '../common/utils/qw_cache';
import { trimAll } from '../common/utils/string_extension';
import type { GuaModel } from '../model/gua_model';
import { guaModel } from '../../test/helpers';
import { serveGbk } from '../../test/source_helpers';
import { tsgIndexUrl, tuguaListUrl } from './digest';

const sampleSitesUrl = inject('sampleSitesUrl');
const H = HttpRequestHelper;
const blogBase = () => `${sampleSitesUrl}/digest/blog/`;
/**
 * Eight characters of a random UUID, enough to give a test its own query string and so its own
 * cache key and its own entries in the request log.
 */
const tag = () => randomUUID().slice(0, 8);

/** A digest site of its own under a fresh prefix, so faults and overrides touch no other test file. */
function privateSite(name: string): { prefix: string; base: string } {
  const prefix = `/digest-${name}-${tag()}`;
  // Only `digestBase` differs from the demo settings. Addresses built after this call, such as
  // `tuguaListUrl()`, point at the private prefix until `afterEach` restores the defaults.
  applySettings({ ...demoSettings(sampleSitesUrl), digestBase: sampleSitesUrl + prefix });
  return { prefix, base: sampleSitesUrl + prefix };
}

/**
 * Query strings of the logged requests under a path, in log order, so tests can assert both how
 * many requests went out and in what sequence.
 */
async function requestsMatching(pathPrefix: string, queryPart = ''): Promise<string[]> {
  const log = await getRequests(sampleSitesUrl, pathPrefix);
  return log.filter((r) => r.query.includes(queryPart)).map((r) => r.query);
}

function record(href: string, fields: Partial<Pick<GuaModel, 'time' | 'imgs' | 'htmlState'>> = {}): GuaModel {
  return guaModel({ href, ...fields });
}

/**
 * The expected entries are computed from the catalog at the current time, the same source the
 * sample site is built on, rather than written out as fixed data.
 */
function pageOne(): DigestEntry[] {
  return listEntries(catalogAt(Date.now()), DIGEST_SUBJECT, 1);
}

beforeEach(() => {
  applySettings(demoSettings(sampleSitesUrl));
});

afterEach(() => {
  vi.restoreAllMocks();
  applySettings(demoSettings(sampleSitesUrl));
});

describe('getTuguaList', () => {
  it('addresses pages 0 and 1 alike, appends the page from 2 on, and caches only pages 0 and 1', async () => {
    const t = tag();
    const href = `${tuguaListUrl()}&t=${t}`;
    const log = vi.spyOn(console, 'debug');
    // Page 2 first: had it been cached, its write would land before page 1's.
    expect((await H.getTuguaList(2, false, { href })).length).toBeGreaterThan(0);
    await H.getTuguaList(0, false, { href });
    await H.getTuguaList(1, false, { href });

    // Both page 0 and page 1 appear as a plain request: without `useCache` the second call goes to
    // the site again although the first stored the same address.
    expect(await requestsMatching('/digest/blog/blog.asp', `t=${t}`)).toEqual([
      `subjectid=70&name=xilei&t=${t}&page=2`,
      `subjectid=70&name=xilei&t=${t}`,
      `subjectid=70&name=xilei&t=${t}`,
    ]);
    expect(log).toHaveBeenCalledWith(`getTuguaList:${href}&page=2`);
    // List pages are stored in the background, after the call may have returned, so the cache has
    // to be polled.
    await vi.waitFor(async () => expect(await QWCache.getCachedDataFromUrl(href)).toContain('<ul class="list">'));
    expect(await QWCache.getCachedDataFromUrl(`${href}&page=2`)).toBeNull();
  });

  it('defaults to the digest list page of the configured site', async () => {
    const log = vi.spyOn(console, 'debug');
    // The address is logged before the cache is consulted, so a cache-only call is enough to check
    // it and no page 3 has to exist.
    await H.getTuguaList(3, true);
    expect(log).toHaveBeenCalledWith(
      `getTuguaList:${sampleSitesUrl}/digest/blog/blog.asp?subjectid=70&name=xilei&page=3`,
    );
  });

  it('with useCache reads only the cache: nothing cached gives [] without a request', async () => {
    const t = tag();
    const href = `${tuguaListUrl()}&t=${t}`;
    expect(await H.getTuguaList(1, true, { href })).toEqual([]);
    expect(await requestsMatching('/digest/blog/blog.asp', `t=${t}`)).toEqual([]);

    const fetched = await H.getTuguaList(1, false, { href });
    // Without this wait the cache-only read below could run before the background write and get an
    // empty list.
    await vi.waitFor(async () => expect(await QWCache.getCachedDataFromUrl(href)).not.toBeNull());
    const cached = await H.getTuguaList(1, true, { href });
    expect(cached.map((m) => m.href)).toEqual(fetched.map((m) => m.href));
    expect(await requestsMatching('/digest/blog/blog.asp', `t=${t}`)).toHaveLength(1);
  });

  // Type 6 stands for the rule that 0 alone selects digest issues; any other number selects the
  // remaining entries.
  it.each([
    [0, 'issue'],
    [1, 'article'],
    [6, 'article'],
  ] as const)('a list of type %i keeps only the %s entries, titles without the digest prefix', async (type, kind) => {
    const expected = pageOne().filter((e) => e.kind === kind);
    const models = await H.getTuguaList(1, false, { type });
    expect(models.map((m) => m.href)).toEqual(expected.map((e) => blogBase() + e.href));
    // The parser assigns the entry's whole text as title, so for an issue this also checks that
    // the model gives it back without the digest prefix.
    expect(models.map((m) => m.title)).toEqual(expected.map((e) => (kind === 'issue' ? e.headline : e.title)));
    // A list row starts incomplete: time and pictures stay null and `htmlState` 0 until the detail
    // fetch fills them.
    expect(models.every((m) => m.htmlState === 0 && m.imgs === null && m.time === null)).toBe(true);
  });

  it('checks the history on page 0 for every entry, on page 1 for the first six positions only', async () => {
    const entries = pageOne();
    const all = entries.map((e) => record(blogBase() + e.href));
    // With the whole page in the history, `isRead` can be false only where the look-up was not
    // made.
    for (const m of all) await QWCache.saveHistory(m);
    try {
      const position = (m: GuaModel) => entries.findIndex((e) => blogBase() + e.href === m.href);
      // Both kinds together cover every position; each skips the other's entries, which still count.
      const page1 = [
        ...(await H.getTuguaList(1, false, { type: 0 })),
        ...(await H.getTuguaList(1, false, { type: 1 })),
      ];
      // Makes sure the two filtered lists together hold each position once; otherwise the loop
      // below could pass without having seen positions 5 and 6, where the rule changes.
      expect(page1.map(position).sort((a, b) => a - b)).toEqual(entries.map((_, i) => i));
      for (const m of page1) {
        // The position stands on both sides so that a failure message names the entry. Position 5
        // must be checked and read, position 6 neither.
        expect([position(m), m.readChecked, m.isRead]).toEqual([position(m), position(m) < 6, position(m) < 6]);
      }
      const page0 = await H.getTuguaList(0, false, { type: 1 });
      expect(page0.every((m) => m.readChecked && m.isRead)).toBe(true);
    } finally {
      // The history outlives the test, so the entries are removed even when an assertion fails;
      // left behind, they would show as read in later tests.
      for (const m of all) await QWCache.deleteHistory(m);
    }
  });

  it('checks no history from page 2 on', async () => {
    const pageTwo = async () => [
      ...(await H.getTuguaList(2, false, { type: 0 })),
      ...(await H.getTuguaList(2, false, { type: 1 })),
    ];
    const models = await pageTwo();
    // Saved after the first fetch so that the second one would find these entries if it looked.
    for (const m of models) await QWCache.saveHistory(m);
    try {
      const again = await pageTwo();
      // Guards the next assertion, which an empty list would satisfy, and makes sure there are
      // more entries than the six that page 1 would check.
      expect(again.length).toBeGreaterThan(6);
      expect(again.filter((m) => m.readChecked || m.isRead)).toEqual([]);
    } finally {
      for (const m of models) await QWCache.deleteHistory(m);
    }
  });

  it('gives an empty list when the site fails, and caches nothing', async () => {
    const { prefix } = privateSite('fail');
    await setFault(sampleSitesUrl, { path: `${prefix}/*`, status: 500 });
    // A failed fetch gives null inside, which `getTuguaList` turns into an empty list; the single
    // logged request shows that it is not retried.
    expect(await H.getTuguaList(1, false)).toEqual([]);
    expect(await requestsMatching(`${prefix}/blog/blog.asp`)).toHaveLength(1);
    // The private settings are still active here, so this is the address of the failing site and
    // not of the default one.
    expect(await QWCache.getCachedDataFromUrl(tuguaListUrl())).toBeNull();
  });

  it('rejects a list page without its list', async () => {
    // A page that arrives without a `ul` is an error, unlike a network failure: the call rejects,
    // so callers can tell a changed page from an unreachable site.
    const { prefix } = privateSite('nolist');
    await serveGbk(`${prefix}/blog/blog.asp`, '<html><body><div>暂无文章</div></body></html>');
    await expect(H.getTuguaList(1, false)).rejects.toThrow(/list/);
  });

  it('leaves out a row whose link has no address, and keeps the others', async () => {
    const page =
      '<html><body><ul><li><a name="top">【青梧图卦 2026-12-20】无地址</a></li>' +
      '<li><a href="a.asp?id=2">【青梧图卦 2026-12-21】有地址</a></li></ul></body></html>';
    // Page 2 avoids the history look-up. The relative link comes back absolute because the model
    // resolves it against the blog address.
    expect((await H.parseTuguaList(2, page, 0)).map((m) => m.href)).toEqual([blogBase() + 'a.asp?id=2']);
    const index =
      '<html><body><div class="center_title">最新</div><div class="center_title"><a href="c.asp">一</a></div>' +
      '<div class="center_title_down"><ul><li><a title="无地址">无地址</a></li>' +
      '<li><a href="b.asp?id=3" title="有地址">有地址</a></li></ul></div></body></html>';
    // The first heading on the page is passed over, so block 0 belongs to the second heading and
    // index 0 is its category.
    expect((await H.parseTSGList(index))[0].models.map((m) => m.href)).toEqual([blogBase() + 'b.asp?id=3']);
    const newest =
      '<html><body><div class="box3"><div class="title_down"></div><div class="title_down"><ul><li><a title="x">x</a></li></ul></div></div></body></html>';
    // The newest digest is a single record, so a link without an address leaves nothing to show
    // and gives null instead of a shorter list.
    expect(await H.parseNewestGua(newest)).toBeNull();
  });

  it('rejects an entry without a link, but not a skipped one', async () => {
    const page =
      '<html><body><ul><li>【青梧图卦 2026-12-20】没有链接</li><li><a href="a.asp?id=1">文章</a></li></ul></body></html>';
    await expect(H.parseTuguaList(2, page, 0)).rejects.toThrow();
    // The kind filter runs before the link is looked up. With type 1 the linkless digest entry is
    // dropped first, so it cannot throw.
    expect((await H.parseTuguaList(2, page, 1)).map((m) => m.href)).toEqual([blogBase() + 'a.asp?id=1']);
  });
});

describe('index page', () => {
  it('parses the category blocks: link, span and plain headings, digest entries skipped', async () => {
    const catalog = catalogAt(Date.now());
    const articles = catalog.entries.filter((e) => e.kind === 'article');
    const tsg = await H.getTSGList(false);
    expect(tsg?.map((c) => [c.name, c.href])).toEqual(
      categories.map((c) => [
        trimAll(c.name),
        c.heading === 'link' ? `${blogBase()}blog.asp?subjectid=${c.subject}&name=xilei` : null,
      ]),
    );
    tsg!.forEach((c, i) => {
      // Headings and blocks are paired by position, so category i must hold its own subject's
      // articles, at most five of them and in catalog order.
      const own = articles.filter((e) => e.subject === categories[i].subject).slice(0, 5);
      expect(c.models.map((m) => [m.title, m.href])).toEqual(own.map((e) => [e.title, blogBase() + e.href]));
    });

    await vi.waitFor(async () => expect(await QWCache.getCachedDataFromUrl(tsgIndexUrl())).not.toBeNull());
    expect((await H.getTSGList(true))?.map((c) => c.name)).toEqual(tsg!.map((c) => c.name));
  });

  // The first heading is not a category, so two headings leave one category for two blocks. The
  // parser throws because the second block would have no category to go into.
  it('refuses more category blocks than headings', async () => {
    const page =
      '<html><body><div class="center_title">最新</div><div class="center_title">一</div>' +
      '<div class="center_title_down"><ul></ul></div><div class="center_title_down"><ul></ul></div></body></html>';
    await expect(H.parseTSGList(page)).rejects.toThrow(/2 category blocks for 1 headings/);
  });

  it('gives the newest digest, caches the index page and completes the record in the background', async () => {
    const issue = catalogAt(Date.now()).entries.find((e) => e.kind === 'issue')!;
    const href = blogBase() + issue.href;
    // Drops the stored record of this digest, so the pictures polled for below must come from a
    // completion started by this test.
    await QWCache.deleteCacheDataFromUrl(href + '_home');
    await QWCache.deleteCacheDataFromUrl(tsgIndexUrl());

    const newest = await H.getNewestGua();
    expect([newest?.title, newest?.href]).toEqual([trimAll(issue.headline), href]);
    // No polling here: the index page is stored with an awaited write, so it is in the cache once
    // `getNewestGua` resolves.
    expect(await QWCache.getCachedDataFromUrl(tsgIndexUrl())).toContain('class="box3"');
    const gua = (n: number) => `${sampleSitesUrl}/img/gua-${issue.id}-${n}_640x420.jpg`;
    // The completion runs detached from the call, so its result is watched through the record
    // cache and not through the returned model.
    await vi.waitFor(async () => expect((await H.getCachedGuaModel(href))?.imgs).toEqual([gua(1), gua(2), gua(3)]));
  });

  // Each body trips a different guard: fewer than two blocks, no surrounding box, and a second
  // list without an entry. All three mean "no digest", not an error.
  it.each([
    [
      'one .title_down block',
      '<div class="box3"><div class="title_down"><ul><li><a href="x" title="t">t</a></li></ul></div></div>',
    ],
    [
      'no .box3',
      '<div class="title_down"></div><div class="title_down"><ul><li><a href="x" title="t">t</a></li></ul></div>',
    ],
    [
      'an empty second list',
      '<div class="box3"><div class="title_down"></div><div class="title_down"><ul></ul></div></div>',
    ],
  ])('gives no newest digest for an index page with %s', async (_, body) => {
    const { prefix } = privateSite('newest');
    await serveGbk(`${prefix}/blog/index.asp`, `<html><body>${body}</body></html>`);
    expect(await H.getNewestGua()).toBeNull();
  });

  it('gives null from the index routines when the site fails or nothing is cached', async () => {
    const { prefix } = privateSite('fail');
    // The prefix is new, so nothing can be cached under it, and the empty request log proves that
    // the cache-only call stays off the network.
    expect(await H.getTSGList(true)).toBeNull();
    expect(await requestsMatching(prefix)).toEqual([]);
    await setFault(sampleSitesUrl, { path: `${prefix}/*`, status: 500 });
    expect(await H.getTSGList(false)).toBeNull();
    expect(await H.getNewestGua()).toBeNull();
    // One request for each of the two network calls: the first failure is not remembered, so the
    // second routine asks again.
    expect(await requestsMatching(`${prefix}/blog/index.asp`)).toHaveLength(2);
  });
});

describe('detail fetch', () => {
  const issues = () => catalogAt(Date.now()).entries.filter((e) => e.kind === 'issue');
  const gua = (e: DigestEntry, n: number) => `${sampleSitesUrl}/img/gua-${e.id}-${n}_640x420.jpg`;

  it('completes time and three pictures from the page, then from the per-item cache', async () => {
    // The second issue, because the first is the one `getNewestGua` completes in the background
    // and its record could be written at any moment.
    const issue = issues()[1];
    const href = blogBase() + issue.href;
    await QWCache.deleteCacheDataFromUrl(href + '_home');
    const model = record(href);
    expect(await HttpRequestHelper.parseHtml(model, { type: 0 })).toBe(1);
    // Banner first, a face icon and a picture without src are passed over; nine pictures give exactly three.
    expect([model.time, model.imgs, model.htmlState]).toEqual([
      blogDateTime(issue.time),
      [gua(issue, 1), gua(issue, 2), gua(issue, 3)],
      2,
    ]);
    expect(await QWCache.getCachedDataFromUrl(href)).toContain('oblog_content');
    // `parseGuaHtml` starts saving the record without waiting for it, so the cached copy may
    // appear shortly after the call has returned.
    await vi.waitFor(async () => expect(await H.getCachedGuaModel(href)).toEqual(JSON.parse(model.toJson())));

    const id = `id=${issue.id}`;
    // Counted before the second completion, since the log may already hold requests for this
    // issue; only an unchanged count shows that the record cache answered.
    const before = (await requestsMatching('/digest/blog/article.asp', id)).length;
    const again = record(href);
    expect(await HttpRequestHelper.parseHtml(again, { type: 0 })).toBe(1);
    expect([again.time, again.imgs]).toEqual([model.time, model.imgs]);
    expect((await requestsMatching('/digest/blog/article.asp', id)).length).toBe(before);
  });

  it('reads the time after the byline marker when the page has no byline span', async () => {
    const issue = issues().find((e) => e.feature === 'byline-marker')!;
    const model = record(blogBase() + issue.href);
    // A stored record would be returned without parsing the page, and the marker branch would go
    // untested.
    await QWCache.deleteCacheDataFromUrl(model.href + '_home');
    expect(await H.getGuaHtml(model)).toBe(1);
    expect(model.time).toBe(blogDateTime(issue.time));
  });

  // In the raw marker row the text after the marker has its closing span at offset 21; cutting 3
  // characters for the separator " | " leaves the 18 characters of the time. Without a closing
  // span the old time stays.
  it.each([
    [
      'a byline span, cut before its first "20"',
      '<span class="oblog_text">阿禾 发布于 2026-1-5 9:07</span>',
      '2026-1-5 9:07',
    ],
    ['a byline span without "20"', '<span class="oblog_text">昨天</span>', '昨天'],
    ['the raw byline marker', '<div>青梧阿禾 发布于 2026-12-16 8:05:03 | </span></div>', '2026-12-16 8:05:03'],
    ['a marker without a closing span', '<div>青梧阿禾 发布于 2026-12-16 8:05:03</div>', 'old'],
    ['neither', '<div>无署名</div>', 'old'],
  ])('time from %s', (_, byline, time) => {
    // The preset "old" separates a time left untouched from one set to null or to an empty text.
    const model = record(blogBase() + `t.asp?id=${tag()}`, { time: 'old' });
    H.parseGuaHtml(model, `<html><body>${byline}</body></html>`);
    expect(model.time).toBe(time);
  });

  it('takes pictures after the first, only http addresses, at most three', () => {
    const img = (attrs: string) => `<img ${attrs}>`;
    const page = [
      img('src="https://x/banner.png"'),
      img('class="big W_img_face" src="https://x/face.png"'),
      img('alt="lazy"'),
      img('src="local/a.jpg"'),
      img('src="http://x/1.jpg"'),
      img('src="https://x/2.jpg"'),
      img('src="//x/3.jpg"'),
      img('src="https://x/4.jpg"'),
      img('src="https://x/5.jpg"'),
    ].join('');
    const model = record(blogBase() + `t.asp?id=${tag()}`);
    H.parseGuaHtml(model, `<html><body>${page}</body></html>`);
    // Image 0 is skipped as the banner, then the face icon, the one without `src`, the local path
    // and the address without a scheme. The fourth picture completes the three, so the fifth is
    // never reached.
    expect(model.imgs).toEqual(['http://x/1.jpg', 'https://x/2.jpg', 'https://x/4.jpg']);

    const bare = record(blogBase() + `t.asp?id=${tag()}`);
    H.parseGuaHtml(bare, '<html><body><img src="https://x/banner.png"></body></html>');
    // An empty list, not null: the page was read and had no picture besides the banner.
    expect(bare.imgs).toEqual([]);
  });

  describe('parseHtml', () => {
    let prefix = '';
    let n = 0;
    beforeEach(async () => {
      // Runs after the outer `beforeEach`, so the private site replaces the demo settings. With
      // each page failing, a test can count attempts without any record being completed.
      ({ prefix } = privateSite('detail'));
      await setFault(sampleSitesUrl, { path: `${prefix}/*`, status: 500 });
    });
    // A new id for each record keeps the record cache and the running fetches of one case from
    // answering another.
    const fresh = (fields: Parameters<typeof record>[1] = {}) => record(`article.asp?id=${++n}`, fields);
    const fetches = async (model: GuaModel) =>
      requestsMatching(`${prefix}/blog/article.asp`, model.href!.split('?')[1]);

    type Fields = Parameters<typeof record>[1];
    // Kind 0 fetches when pictures are missing, and with pictures falls through to the time check.
    // Other kinds look only at the time and at whether a fetch has started, so `htmlState` 2 stops
    // the row without time.
    it.each<[string, number | undefined, Fields, number]>([
      ['kind 0 without pictures', 0, {}, 1],
      ['kind 0 with an empty picture list', 0, { imgs: [] }, 1],
      ['kind 0 with pictures and no time', 0, { imgs: ['https://x/1.jpg'] }, 1],
      ['kind 0 with pictures and a time', 0, { imgs: ['https://x/1.jpg'], time: '2026-12-20 8:00' }, 0],
      ['kind 1 with a time', 1, { time: '2026-12-20 8:00' }, 0],
      ['kind 1 without time, never fetched', 1, {}, 1],
      ['kind 1 without time, already fetched', 1, { htmlState: 2 }, 0],
      ['the default kind without time', undefined, {}, 1],
    ])('%s (kind %s, fields %o): %i request(s)', async (_, type, fields, requests) => {
      const model = fresh(fields);
      // The result is 0 in each row, whether nothing was needed or the fetch failed; the request
      // count below is what tells the two apart.
      expect(await HttpRequestHelper.parseHtml(model, type === undefined ? undefined : { type })).toBe(0);
      expect(await fetches(model)).toHaveLength(requests);
    });

    it('fails with 0 and htmlState 2, and does not fetch that record again', async () => {
      const model = fresh();
      // Both calls start before either finishes. The second joins the fetch already under way for
      // the same model object, which is why one request serves both.
      const [a, b] = await Promise.all([
        HttpRequestHelper.parseHtml(model, { type: 0 }),
        HttpRequestHelper.parseHtml(model, { type: 0 }),
      ]);
      expect([a, b, model.htmlState]).toEqual([0, 0, 2]);
      // Now `htmlState` is 2, so a kind 0 row without pictures returns 0 at once; otherwise each
      // redraw would ask the failing site again.
      expect(await HttpRequestHelper.parseHtml(model, { type: 0 })).toBe(0);
      expect(await fetches(model)).toHaveLength(1);
      // The record is saved only after a page has been parsed, so a failure leaves no empty record
      // that a later completion would take for a finished one.
      expect(await H.getCachedGuaModel(model.href)).toBeNull();
    });

    it('sets htmlState 1 while the page is on its way', async () => {
      const model = fresh();
      const states: number[] = [];
      // Taken before the spy replaces it, so the mock can pass the call on and the real request
      // still happens.
      const get = HttpRequest.prototype.startGetRequestWithUrl;
      // A plain function, not an arrow, because the original method needs the `HttpRequest`
      // instance as `this`.
      vi.spyOn(HttpRequest.prototype, 'startGetRequestWithUrl').mockImplementation(function (
        this: HttpRequest,
        ...args
      ) {
        // Read at the moment the request starts; after the await the state is already 2 and the
        // intermediate 1 could no longer be seen.
        states.push(model.htmlState);
        return get.apply(this, args);
      });
      expect(await H.getGuaHtml(model)).toBe(0);
      expect([states, model.htmlState]).toEqual([[1], 2]);
    });
  });
});
