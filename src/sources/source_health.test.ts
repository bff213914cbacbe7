// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import { applySettings, demoSettings } from '../common/qw_settings';
import { HttpRequestHelper } from './httprequest_helper';
import { answerPath, mirror, ownBase, requestsTo } from '../../test/source_helpers';
import { NotConfiguredError, SourceCall, type RequestOutcome } from './source_call';
import {
  applyOutcome,
  classifyOutcome,
  emptyHealth,
  MAX_HEALTH_TEXT,
  redactAddress,
  sourceStatus,
  type CallResult,
  type SourceHealth,
  type SourceOutcome,
} from './source_health';
import { SourceHealthStore } from './source_health_store';
import { SourceHealthRows } from './source_health_rows';
import { diagnosticReport, parseFailureLine } from './source_registry';

const sites = inject('sampleSitesUrl');
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** 2026-12-20 10:00 in Beijing. */
const NOW = Date.UTC(2026, 11, 20, 2, 0, 0);

beforeAll(() => {
  // The expected report texts are in device-local time, which dateTime and monthDay read from the
  // zone. NOW is 02:00 UTC, so it prints as 10:00 only at UTC+8; another zone would break the
  // exact comparisons below.
  process.env.TZ = 'Asia/Shanghai';
});

// Several tests replace settings or spy on shared objects. Without this reset, the blank foundBase
// or the rejecting saveSourceHealth would carry over into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  applySettings(demoSettings(sites));
});

/**
 * Builds a finished call without running a routine. The requests are replayed in order because
 * classifyOutcome judges by lastRequest, so the final element decides the outcome; an empty list
 * stands for a call that asked nothing.
 */
function callWith(requests: RequestOutcome[], { missing = [] as string[], fromCache = false } = {}): SourceCall {
  const call = new SourceCall('getHuxius', missing);
  for (const r of requests) call.requested(r);
  call.fromCache = fromCache;
  return call;
}

const ok: RequestOutcome = { ok: true, url: 'https://m.huxiu.com/' };

describe('classifying one call', () => {
  // The fourth column is expectItems and the last one the fields to match, with null meaning that
  // the call says nothing about the site. In the first row only the array in the answer counts, so
  // data gives 3 items and last_time adds none. An empty answer is a failure with expectItems
  // true, but a success with 0 items when it is false.
  it.each<[string, SourceCall, CallResult, boolean, Partial<SourceOutcome> | null]>([
    ['success', callWith([ok]), { value: { data: [1, 2, 3], last_time: 'x' } }, true, { items: 3, failure: null }],
    [
      'no connection',
      callWith([{ ok: false, url: 'https://m.huxiu.com/', kind: 'network' }]),
      { value: null },
      true,
      { failure: { kind: 'network' } },
    ],
    [
      'an HTTP status',
      callWith([{ ok: false, url: 'https://m.huxiu.com/', kind: 'status', status: 503 }]),
      { value: null },
      true,
      { failure: { kind: 'status', status: 503 } },
    ],
    [
      'a page that no longer parses',
      callWith([ok]),
      { error: new Error('getHuxius: the page has no .bottom-more element') },
      true,
      { failure: { kind: 'parse', detail: 'getHuxius: the page has no .bottom-more element' } },
    ],
    ['an empty answer where items are expected', callWith([ok]), { value: [] }, true, { failure: { kind: 'empty' } }],
    ['the empty end of a list', callWith([ok]), { value: { data: [] } }, false, { items: 0, failure: null }],
    [
      'a site that is not configured',
      callWith([], { missing: ['digestBase'] }),
      { value: [] },
      true,
      { failure: { kind: 'notConfigured', detail: 'digestBase' } },
    ],
    [
      'a configuration key that is missing',
      callWith([]),
      { error: new NotConfiguredError('getYituList: the configuration has no "yitu" address') },
      true,
      { failure: { kind: 'notConfigured', detail: 'getYituList: the configuration has no "yitu" address' } },
    ],
    ['a text from the URL cache alone', callWith([], { fromCache: true }), { value: [1] }, true, null],
    ['a cached text that does not parse', callWith([], { fromCache: true }), { error: new Error('x') }, true, null],
    [
      'a failure and a later success',
      callWith([{ ...ok, ok: false, kind: 'network' }, ok]),
      { value: [1] },
      true,
      {
        items: 1,
        failure: null,
      },
    ],
  ])('%s', (_what, call, result, expectItems, expected) => {
    const outcome = classifyOutcome('huxiu', call, result, NOW, expectItems);
    if (expected === null) expect(outcome).toBeNull();
    else expect(outcome).toMatchObject({ family: 'huxiu', routine: 'getHuxius', at: NOW, ...expected });
  });

  it('keeps keys and tokens out of the recorded address and the failure detail, both bounded', () => {
    const call = callWith([{ ok: true, url: 'https://u:p@yt.example/youtubei/v1/browse?key=AIzaSECRET&x=1' }]);
    // The user info goes entirely, while parameter names stay and both values are masked, even the
    // harmless x=1.
    expect(classifyOutcome('youtube', call, { value: [1] }, NOW)?.url).toBe(
      'https://yt.example/youtubei/v1/browse?key=***&x=***',
    );
    const failing = callWith([{ ok: true, url: 'https://m.huxiu.com/list' }]);
    // The 400 one-unit characters push the message over MAX_HEALTH_TEXT. The space before them
    // ends the address for redactText's pattern, so they are not swallowed by the masked fragment.
    const error = new TypeError(
      `getHuxius: no list in https://m.huxiu.com/x?sign=SECRET1#access_token=SECRET2 ${'…'.repeat(400)}`,
    );
    const detail = classifyOutcome('huxiu', failing, { error }, NOW)?.failure?.detail ?? '';
    expect(detail).toMatch(/^getHuxius: no list in https:\/\/m\.huxiu\.com\/x\?sign=\*\*\*#\*\*\* /);
    expect(detail).not.toMatch(/SECRET/);
    // An exact length shows that the text was really cut: bounded keeps 299 characters and adds
    // one ellipsis, giving 300.
    expect(detail.length).toBe(MAX_HEALTH_TEXT);
  });

  // Every value of the query and the fragment go, whatever their names.
  it.each([
    'appkey=1d8b6e7d45233436',
    'access_key=8a3f0e7b2c',
    'client_secret=s3cr3t',
    'refresh_token=rt.abc',
    'SESSDATA=3a%2C1700000000',
    'bili_jct=0123456789abcdef',
    'w_rid=5f2d1c&wts=1700000000',
    'X-Amz-Signature=deadbeef&X-Amz-Credential=AKIA%2F2026',
    'sig=abc123&expires=1700000000',
    'token',
    'a=value-a&&b=value-b',
  ])('redacts ?%s', (query) => {
    // Collects what must not survive: the text after the first equals sign, or the whole parameter
    // when it has none. For "a=value-a&&b=value-b" this gives "value-a", an empty string and
    // "value-b".
    const secrets = query.split('&').flatMap((p) => (p.includes('=') ? [p.slice(p.indexOf('=') + 1)] : [p]));
    const shown = redactAddress(`https://user:pw@api.example.com/v1/list?${query}#access_token=FRAGSECRET`);
    expect(shown.startsWith('https://api.example.com/v1/list?')).toBe(true);
    expect(shown.endsWith('#***')).toBe(true);
    // The empty string has to be dropped because every string contains it, so the check would fail
    // for the row with the double ampersand.
    for (const secret of secrets.filter((x) => x !== '')) expect(shown).not.toContain(secret);
    // Parameter names survive redaction, so a new row whose name contains "user" or "pw" would
    // fail here even if its value were masked.
    expect(shown).not.toMatch(/user|pw|FRAGSECRET/);
  });

  it('redacts a relative address and one without a query as well', () => {
    // redactAddress cuts at the first "#" and "?" instead of parsing a URL, which is why an
    // address without scheme or host works too.
    expect(redactAddress('/relative?access_token=abc&page=2')).toBe('/relative?access_token=***&page=***');
    expect(redactAddress('https://m.huxiu.com/article/1.html')).toBe('https://m.huxiu.com/article/1.html');
    expect(redactAddress('https://m.huxiu.com/a#top')).toBe('https://m.huxiu.com/a#***');
  });
});

const parseFailure = (at: number): SourceOutcome => ({
  family: 'huxiu',
  routine: 'getHuxius',
  url: 'https://m.huxiu.com',
  at,
  items: null,
  failure: { kind: 'parse', detail: 'getHuxius: the page has no .bottom-more element' },
});
/**
 * Overrides both fields together, since a success has an item count and a null failure while a
 * failure has the reverse.
 */
const success = (at: number): SourceOutcome => ({ ...parseFailure(at), items: 9, failure: null });

describe('the health of a family', () => {
  it('counts a run of failures from its first one, and a success ends it but keeps the failure', () => {
    let h = applyOutcome(emptyHealth('huxiu'), success(NOW - 3 * DAY));
    h = applyOutcome(h, parseFailure(NOW - 2 * DAY));
    // A failure of another kind belongs to the same run: it raises the count and leaves
    // failingSince at the first failure.
    h = applyOutcome(h, { ...parseFailure(NOW - DAY), failure: { kind: 'network' } });
    h = applyOutcome(h, parseFailure(NOW));
    expect(h).toMatchObject({
      failuresInRow: 3,
      failingSince: NOW - 2 * DAY,
      lastFailure: NOW,
      lastSuccess: NOW - 3 * DAY,
    });
    // The date comes from the start of the run, two days before 20 December, and not from the
    // latest failure.
    expect(parseFailureLine(h)).toBe('虎嗅 自 12月18日 起无法解析');

    h = applyOutcome(h, success(NOW + HOUR));
    expect(h).toMatchObject({ failuresInRow: 0, failingSince: null, lastSuccess: NOW + HOUR, items: 9 });
    // The old failure stays in the record after a success, so its kind alone does not show that
    // the source is failing now; the null line below depends on the run having ended.
    expect(h.failure?.kind).toBe('parse');
    expect(parseFailureLine(h)).toBeNull();
  });

  it('names no parse failure when the source fails for the network', () => {
    const h = applyOutcome(emptyHealth('huxiu'), { ...parseFailure(NOW), failure: { kind: 'network' } });
    expect(parseFailureLine(h)).toBeNull();
  });

  const at = (lastSuccess: number | null, failuresInRow = 0): SourceHealth => ({
    ...emptyHealth('digest'),
    lastSuccess,
    failuresInRow,
  });
  // The age test is strictly greater than 24 hours, so a success exactly one day old is still ok
  // and one 60,000 ms older is stale. A run of failures is checked before the age, so a success an
  // hour ago does not hide it, and a source that never succeeded is failing and not unknown.
  it.each<[string, SourceHealth | null, string]>([
    ['never checked', null, 'unknown'],
    ['a success an hour ago', at(NOW - HOUR), 'ok'],
    ['a success exactly a day ago', at(NOW - DAY), 'ok'],
    ['a success a day and a minute ago', at(NOW - DAY - 60_000), 'stale'],
    ['failing since the last success', at(NOW - HOUR, 1), 'failing'],
    ['failing, never a success', at(null, 2), 'failing'],
  ])('status with %s', (_what, health, expected) => {
    expect(sourceStatus(health, NOW)).toBe(expected);
  });

  it('writes a report with source, routine, address, status, parse failure, version and time', () => {
    const h = applyOutcome(applyOutcome(emptyHealth('huxiu'), success(NOW - 2 * DAY)), parseFailure(NOW - DAY));
    // The address is put in after applyOutcome with its token still readable, so the masked line
    // below shows that the report does its own redaction.
    const report = diagnosticReport({ ...h, url: 'https://m.huxiu.com/?token=T0KEN' }, '1.0.0', NOW);
    // The address line is listed without its label, and the replace adds it afterwards. The final
    // empty element makes the expected report end with a line break.
    expect(report).toBe(
      [
        '青梧阅读 源诊断',
        '源: 虎嗅 (huxiu)',
        '例程: getHuxius',
        'https://m.huxiu.com/?token=***',
        '状态: 失败，连续失败 1 次',
        '最后成功: 2026-12-18 10:00:00',
        '最后失败: 2026-12-19 10:00:00',
        '失败类型: 页面无法解析',
        '失败始于: 2026-12-19 10:00:00',
        '解析错误: getHuxius: the page has no .bottom-more element',
        '应用版本: 1.0.0',
        '时间: 2026-12-20 10:00:00',
        '',
      ]
        .join('\n')
        .replace('https://m.huxiu.com/?token=***', '地址: https://m.huxiu.com/?token=***'),
    );
  });

  it('masks the failure detail of a row kept by an earlier version', () => {
    const h = applyOutcome(emptyHealth('huxiu'), parseFailure(NOW - DAY));
    // This detail is set directly and never passes through classifyOutcome, which would have
    // masked it, so only the report can remove the key.
    const kept = { ...h, failure: { kind: 'parse' as const, detail: 'no list at https://m.huxiu.com/x?appkey=K3Y' } };
    const report = diagnosticReport(kept, '1.0.0', NOW);
    expect(report).toContain('解析错误: no list at https://m.huxiu.com/x?appkey=***\n');
    expect(report).not.toContain('K3Y');
  });
});

describe('recording through the facade', () => {
  const store = SourceHealthStore.instance;
  // The outcome is recorded after the routine has answered, so reading the snapshot at once could
  // show the previous state. Waiting for the queue first makes each check see the call just made.
  const huxiu = async () => (await store.settled(), store.getSnapshot().get('huxiu'));

  it('records success, parse failure, status and no connection of the Huxiu list, and a success again', async () => {
    const path = ownBase('huxiuBase');
    await mirror('/huxiu/', path);
    expect((await HttpRequestHelper.getHuxius(1, null))?.data.length).toBeGreaterThan(0);
    expect(await huxiu()).toMatchObject({ failuresInRow: 0, items: expect.any(Number), routine: 'getHuxius' });

    // The site changes its markup.
    await answerPath(path, '<html><body><ul class="new-feed"><li>x</li></ul></body></html>');
    // Tracking hands the routine's own error to the caller unchanged; recording it does not
    // swallow it.
    await expect(HttpRequestHelper.getHuxius(1, null)).rejects.toThrow('.bottom-more');
    expect((await huxiu())?.failure).toEqual({
      kind: 'parse',
      detail: 'getHuxius: the page has no .bottom-more element',
    });

    // The fault covers one request only. The routine answers null here, yet the outcome is a
    // status failure and not an empty one, because a failed last request is checked before items
    // are counted. After the parse failure this makes two in a row.
    await setFault(sites, { path, status: 502, times: 1 });
    expect(await HttpRequestHelper.getHuxius(1, null)).toBeNull();
    expect(await huxiu()).toMatchObject({ failuresInRow: 2, failure: { kind: 'status', status: 502 } });

    await setFault(sites, { path, reset: true, times: 1 });
    expect(await HttpRequestHelper.getHuxius(1, null)).toBeNull();
    expect(await huxiu()).toMatchObject({ failuresInRow: 3, failure: { kind: 'network' } });

    // The cache pass (the changed page was cached) says nothing new about the site.
    await expect(HttpRequestHelper.getHuxius(1, null, { useCache: true })).rejects.toThrow('.bottom-more');
    // With no request made and fromCache set, classifyOutcome returns null before it reaches the
    // parse failure, so no record is queued and the count stays at 3.
    expect((await huxiu())?.failuresInRow).toBe(3);

    await mirror('/huxiu/', path);
    await HttpRequestHelper.getHuxius(1, null);
    expect(await huxiu()).toMatchObject({ failuresInRow: 0, failingSince: null });
    // Kept in the store, not only in memory.
    expect((await SourceHealthRows.getSourceHealth()).find((h) => h.family === 'huxiu')?.lastSuccess).toBeTypeOf(
      'number',
    );
  });

  it('asks nothing of a site that is not configured, and records it as such', async () => {
    const path = ownBase('foundBase');
    // An empty foundBase puts that key in the call's missing settings, and classifyOutcome checks
    // for a blocked call before looking at the answer. The empty list is therefore recorded as
    // notConfigured and not as empty.
    applySettings({ ...demoSettings(sites), foundBase: '' });
    expect(await HttpRequestHelper.getFoundList('/page-of-nowhere/', 1, false)).toEqual([]);
    await store.settled();
    expect(store.getSnapshot().get('found')?.failure).toEqual({ kind: 'notConfigured', detail: 'foundBase' });
    expect(await requestsTo(path)).toEqual([]);
  });

  it('a store that cannot write neither fails nor holds up the routine', async () => {
    const path = ownBase('readhubApiBase');
    await mirror('/readhub-api/topic?lastCursor=0&pageSize=20', `${path}/topic`, 'application/json; charset=utf-8');
    // The spy works because the store calls saveSourceHealth through the SourceHealthRows object;
    // a directly imported function would not be replaced.
    vi.spyOn(SourceHealthRows, 'saveSourceHealth').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const topics = await HttpRequestHelper.getHotTopics(0);
    expect(topics?.length).toBeGreaterThan(0);
    await store.settled();
    // record updates the map and the snapshot before it writes the row, and catches the rejected
    // write inside the queue. The success is therefore visible in memory, and settled still
    // resolves.
    expect(store.getSnapshot().get('readhub')?.failuresInRow).toBe(0);
  });
});
