/*
 * Runs the YouTube routines of HttpRequestHelper, and the Weibo requests that list the related
 * videos, against local sample sites. Most tests follow one path: the configuration names an
 * address, the helper fetches it, and the parsed result is compared with the sample data the site
 * serves from. One distinction runs through the groups: a failed request gives null, while an
 * answer of the wrong shape rejects. The sample sites are shared with other test files, so faults
 * and special answers are tied to a query or a path of their own.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { getRequests, setFault } from '../../sample-sites/control';
import { demoConfigPatch } from '../../sample-sites/video-demo-config';
import { channels } from '../../sample-sites/sites/youtube/data';
import { posts, VIDEO_CONTAINER } from '../../sample-sites/sites/weibo/data';
import { QWConfigManger } from '../common/qw_config_manger';
import { qwSettings } from '../common/qw_settings';
import { HttpRequestHelper } from './httprequest_helper';
import { getPlatform } from '../platform';
import {
  answerPath,
  CHROME_78,
  HTML_TYPE,
  IOS11,
  IOS14,
  JSON_TYPE,
  lastRequest,
  lastRequestTo,
  unique,
} from '../../test/source_helpers';
import { parseShenmoDatas, type ShenmoChannel } from './youtube';

const sites = inject('sampleSitesUrl');

const patch = demoConfigPatch(sites);
/**
 * The order matters: these two configured channels correspond to channels[0] and channels[1] of
 * the sample data, which the expectations below are taken from.
 */
const [history, science] = patch.youtubechannels as ShenmoChannel[];
const historyVideos = channels[0].videos;

// Restores the full configuration before each test, since several tests below replace it with a
// changed or nearly empty one.
beforeEach(() => {
  // A version above the packaged one, so the background configuration check keeps this copy.
  QWConfigManger.instance.config = { version: '9999999999', ...patch };
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A channel page in the mobile site's JSON form, with the given tabs. */
const channelPage = (tabs: unknown[]) =>
  JSON.stringify({ response: { contents: { singleColumnBrowseResultsRenderer: { tabs } } } });
/**
 * Builds the nesting the parser walks: tab, section list, first section, item section, entries.
 * Tabs are selected unless the second argument says otherwise.
 */
const videosTab = (items: unknown[], selected = true) => ({
  tabRenderer: {
    selected,
    content: { sectionListRenderer: { contents: [{ itemSectionRenderer: { contents: items } }] } },
  },
});
/**
 * Holds only the id, as that is all the parser tests compare.
 */
const video = (id: string) => ({ compactVideoRenderer: { videoId: id } });
const more = (token: string) => ({
  continuationItemRenderer: { continuationEndpoint: { continuationCommand: { token } } },
});

describe('getShenmoDatas', () => {
  beforeEach(async () => {
    // Removes the page an earlier test stored, so the cache test can start by finding nothing.
    await HttpRequestHelper.deleteCacheDataFromUrl(history.home);
  });

  it('reads the selected tab of the channel page, sent with the client headers in their order', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const page = (await HttpRequestHelper.getShenmoDatas(history))!;
    expect(debug).toHaveBeenCalledWith('getShenmoDatas:' + history.home);
    // The channel's first page holds eight videos; the paging test further down picks up at index
    // 8.
    expect(page.videos.map((v) => v.videoId)).toEqual(historyVideos.slice(0, 8).map((v) => v.videoId));
    expect(page.token).toMatch(/^4qmFsgK/);

    const { headers } = await lastRequestTo(new URL(history.home).pathname);
    // Listed in the order in which the headers have to arrive, not just as a set. The last two
    // carry the same referer value under different names.
    const sent = [
      ['x-youtube-utc-offset', '480'],
      [
        'x-youtube-device',
        'cbr=Safari+Mobile&cbrand=apple&cbrver=14.0.1.15E148&ceng=WebKit&cengver=605.1.15&cmodel=iphone&cos=iPhone&cosver=14_2&cplatform=MOBILE',
      ],
      ['accept', 'application/json'],
      ['x-youtube-client-version', '2.20210421.03.00'],
      ['x-youtube-sts', '18739'],
      ['x-youtube-client-name', '2'],
      ['accept-language', 'zh-cn'],
      ['user-agent', IOS14],
      ['referer', history.referer],
      ['x-spf-referer', history.referer],
    ];
    const names = sent.map(([name]) => name);
    // Received headers outside the list, such as those the HTTP layer adds itself, are filtered
    // out first. What remains must match the names in sequence, so a reordered or missing header
    // fails here.
    expect(Object.keys(headers).filter((name) => names.includes(name))).toEqual(names);
    for (const [name, value] of sent) expect(headers[name]).toBe(value);
  });

  it('caches the page under "home"; with useCache it reads only the cache', async () => {
    const getText = vi.spyOn(getPlatform().http, 'getText');
    // Nothing is stored yet, so the answer is null, and the spy shows that no request was made to
    // fill the gap.
    expect(await HttpRequestHelper.getShenmoDatas(history, { useCache: true })).toBeNull();
    expect(getText).not.toHaveBeenCalled();
    // Removed before the real fetch below, so that the second spy counts only the calls made after
    // the page is cached.
    getText.mockRestore();

    const fresh = await HttpRequestHelper.getShenmoDatas(history);
    // The page may be stored after getShenmoDatas has completed, so this polls until it is there;
    // reading at once could still find nothing. The word looked for belongs to the site's JSON,
    // which shows that the received text is cached rather than the parsed page.
    await vi.waitFor(async () =>
      expect(await HttpRequestHelper.getCachedDataFromUrl(history.home)).toContain('tabRenderer'),
    );
    const spy = vi.spyOn(getPlatform().http, 'getText');
    expect(await HttpRequestHelper.getShenmoDatas(history, { useCache: true })).toEqual(fresh);
    expect(spy).not.toHaveBeenCalled();
  });

  it('gives a single page (token null) for a channel without continuation', async () => {
    // The second sample channel fits on one page, so all its videos arrive at once and there is no
    // token to continue with.
    const page = (await HttpRequestHelper.getShenmoDatas(science))!;
    expect(page.videos).toHaveLength(channels[1].videos.length);
    expect(page.token).toBeNull();
  });

  it('gives nothing on a failed request and rejects a malformed body', async () => {
    const path = new URL(history.home).pathname;
    // The extra query makes this a separate address with its own cache entry, and the fault is
    // matched on it, so the normal channel page is not touched.
    const failing = { ...history, home: history.home + '&fail=1' };
    await setFault(sites, { path, query: 'fail=1', times: 1, status: 500 });
    expect(await HttpRequestHelper.getShenmoDatas(failing)).toBeNull();
    // A failed request must leave no cache entry behind, or a later useCache call would read it as
    // a page.
    expect(await HttpRequestHelper.getCachedDataFromUrl(failing.home)).toBeNull();
    // A body that arrives but is cut off is an error, unlike the failed request above, which gives
    // null.
    await setFault(sites, { path, query: 'cut=1', times: 1, malformed: true });
    await expect(HttpRequestHelper.getShenmoDatas({ ...history, home: history.home + '&cut=1' })).rejects.toThrow();
  });
});

describe('parseShenmoDatas', () => {
  // Each row gives the tabs, the expected video ids and the expected token. In the tab selection
  // row the expandable tab is passed over although it is selected, "x" sits in an unselected tab,
  // "y" in the first selected one, and "z" comes too late to count.
  it.each([
    [
      'videos in order and the token of the continuation entry',
      [videosTab([video('a'), video('b'), more('t1')])],
      ['a', 'b'],
      't1',
    ],
    ['no continuation entry: token null', [videosTab([video('a')])], ['a'], null],
    [
      'a later continuation entry replaces an earlier one',
      [videosTab([more('t1'), video('a'), more('t2')])],
      ['a'],
      't2',
    ],
    ['an empty list', [videosTab([])], [], null],
    [
      'the first selected tab, past tabs of other kinds',
      [
        { expandableTabRenderer: { selected: true } },
        videosTab([video('x')], false),
        videosTab([video('y')]),
        videosTab([video('z')]),
      ],
      ['y'],
      null,
    ],
    ['entries of other kinds skipped', [videosTab([{ messageRenderer: {} }, video('a')])], ['a'], null],
  ])('reads %s', (_name, tabs, ids, token) => {
    const page = parseShenmoDatas(channelPage(tabs))!;
    expect(page.videos.map((v) => v.videoId)).toEqual(ids);
    expect(page.token).toBe(token);
  });

  it('gives nothing when no tab is selected', () => {
    // Null means that no tab could be chosen. A selected tab with no entries gives a page with an
    // empty list instead, as the table above shows.
    expect(parseShenmoDatas(channelPage([videosTab([video('a')], false)]))).toBeNull();
  });

  // Once a part of the expected structure is missing the parser throws. A selected tab without
  // content is therefore an error, while having no selected tab at all is not.
  it.each([
    ['text that is not JSON', '<html></html>'],
    ['no tabs list', JSON.stringify({ response: { contents: { singleColumnBrowseResultsRenderer: {} } } })],
    ['a selected tab without content', channelPage([{ tabRenderer: { selected: true } }])],
    [
      'an empty section list',
      channelPage([{ tabRenderer: { selected: true, content: { sectionListRenderer: { contents: [] } } } }]),
    ],
    ['a continuation entry without token', channelPage([videosTab([{ continuationItemRenderer: {} }])])],
  ])('throws on %s', (_name, text) => {
    expect(() => parseShenmoDatas(text)).toThrow();
  });
});

describe('getShenmoKey and getShenmoMoreDatas', () => {
  it('pages through the channel with the key read from the site and the token of each page', async () => {
    const key = (await HttpRequestHelper.getShenmoKey(history))!;
    expect(key).toMatch(/^sample-[0-9a-f]{24}$/);
    // The key page is asked for with the iOS 11 agent, whereas the channel page goes out with the
    // iOS 14 one.
    expect((await lastRequestTo('/youtube/')).headers['user-agent']).toBe(IOS11);

    // The spy has no replacement, so the requests still reach the sample site and their arguments
    // can be inspected afterwards.
    const post = vi.spyOn(getPlatform().http, 'postJson');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const first = (await HttpRequestHelper.getShenmoDatas(history))!;
    // Each page is reached only with the token of the page before it, so the three calls have to
    // run in this order. They cover indexes 0 to 7, 8 to 15, and 16 to the end, where the token
    // becomes null.
    const second = (await HttpRequestHelper.getShenmoMoreDatas(history.more, key, first.token))!;
    expect(debug).toHaveBeenCalledWith('getShenmoMoreDatas:' + history.more);
    // The key must not show up in any debug line; the log names the address without it.
    expect(debug.mock.calls.filter(([line]) => String(line).includes(key))).toEqual([]);
    expect(second.videos.map((v) => v.videoId)).toEqual(historyVideos.slice(8, 16).map((v) => v.videoId));
    const third = (await HttpRequestHelper.getShenmoMoreDatas(history.more, key, second.token))!;
    expect(third.videos.map((v) => v.videoId)).toEqual(historyVideos.slice(16).map((v) => v.videoId));
    expect(third.token).toBeNull();

    // The key is appended directly to the configured address, so that address has to end with its
    // "key=" parameter. The query checked at the end of this test confirms the result.
    expect(post.mock.calls[0][0]).toBe(history.more + key);
    const body = post.mock.calls[0][1] as { continuation: string; context: { client: Record<string, string> } };
    // Object.keys keeps insertion order, so this checks the order of the two properties as well as
    // the absence of others.
    expect(Object.keys(body)).toEqual(['continuation', 'context']);
    expect(body.continuation).toBe(first.token);
    // Comparing entries instead of objects makes the order of the client fields part of the check.
    // The values are all strings, including sizes and offsets such as "375" and "480".
    expect(Object.entries(body.context.client)).toEqual([
      ['hl', 'zh-CN'],
      ['gl', 'US'],
      ['deviceMake', 'Apple'],
      ['deviceModel', 'iPhone'],
      ['userAgent', `${IOS14},gzip(gfe)`],
      ['clientName', 'MWEB'],
      ['clientVersion', '2.20210421.03.00'],
      ['osName', 'iPhone'],
      ['osVersion', '14_2'],
      ['playerType', 'UNIPLAYER'],
      ['screenPixelDensity', '2'],
      ['platform', 'MOBILE'],
      ['clientFormFactor', 'SMALL_FORM_FACTOR'],
      ['screenDensityFloat', '2'],
      ['browserName', 'Safari Mobile'],
      ['browserVersion', '14.0.1.15E148'],
      ['screenWidthPoints', '375'],
      ['screenHeightPoints', '628'],
      ['utcOffsetMinutes', '480'],
      ['userInterfaceTheme', 'USER_INTERFACE_THEME_LIGHT'],
    ]);
    const request = (await getRequests(sites, '/youtube/youtubei/v1/browse')).at(-1)!;
    // The request header carries the iOS 11 agent although the client object in the body names the
    // iOS 14 one with a suffix; the two are set independently.
    expect([request.method, request.query, request.headers['user-agent']]).toEqual(['POST', `key=${key}`, IOS11]);
  });

  it('sends only "context" without a token; the refused request gives nothing', async () => {
    const post = vi.spyOn(getPlatform().http, 'postJson');
    expect(await HttpRequestHelper.getShenmoMoreDatas(history.more, 'k', null)).toBeNull();
    // Without a token the continuation property is left out altogether, not sent as null.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual(['context']);
  });

  // The marker is matched literally, so a space before the colon is enough to give null. In the
  // last row the key ends at its closing quote and the following version field is not taken in.
  it.each([
    ['a page without the key marker', '<html><script>ytcfg.set({"GL":"US"});</script></html>', null],
    ['a key with spaces around the colon', '<script>ytcfg.set({"INNERTUBE_API_KEY" : "k1","X":1})</script>', null],
    [
      'the key as the page writes it',
      '<script>ytcfg.set({"INNERTUBE_API_KEY":"k-2_x","INNERTUBE_API_VERSION":"v1"})</script>',
      'k-2_x',
    ],
  ])('reads %s', async (_name, body, expected) => {
    // A fresh path for each row keeps the prepared answers from meeting each other.
    const path = unique('/youtube/keypage');
    await answerPath(path, body, HTML_TYPE);
    expect(await HttpRequestHelper.getShenmoKey({ ...history, key: sites + path })).toBe(expected);
  });

  it('gives nothing when the key page fails, and throws on a key without its end', async () => {
    await setFault(sites, { path: '/youtube/', query: 'fail=1', times: 1, status: 500 });
    expect(await HttpRequestHelper.getShenmoKey({ ...history, key: `${sites}/youtube/?fail=1` })).toBeNull();
    // The marker is present here, but the key is followed by a quote and a brace, where the
    // accepted page above has a quote and a comma. That counts as a broken page and throws, while
    // a page without the marker gives null.
    await answerPath('/youtube/keypage-open.html', '{"INNERTUBE_API_KEY":"k3"}', HTML_TYPE);
    await expect(
      HttpRequestHelper.getShenmoKey({ ...history, key: `${sites}/youtube/keypage-open.html` }),
    ).rejects.toThrow();
  });

  it.each([
    ['an answer without actions', { responseContext: {} }],
    ['actions without the append action', { onResponseReceivedActions: [{ reloadContinuationItemsCommand: {} }] }],
    ['an empty action list', { onResponseReceivedActions: [] }],
  ])('rejects %s', async (_name, answer) => {
    const path = unique('/youtube/browse-shape');
    await answerPath(path, JSON.stringify(answer), JSON_TYPE);
    // The address ends in "?key=" because the routine appends the key to it. These answers arrive
    // successfully and fail only on their shape, so the call rejects instead of giving null.
    await expect(HttpRequestHelper.getShenmoMoreDatas(`${sites}${path}?key=`, 'k', 't')).rejects.toThrow();
  });
});

describe('getShenmoDetailData', () => {
  // A function, so the setting is read while a test runs, after beforeEach has put the
  // configuration in place.
  const watch = (id: string) => qwSettings().youtubeWatchBase + id;

  // The number after the label is an index into the sample videos. The rule under test is to take
  // the second format when there is one and otherwise the first, so a third format changes
  // nothing.
  it.each([
    ['two formats: the second', 0, 18],
    ['three formats: the second', 2, 18],
    ['one format: the first', 3, 18],
  ])('answers the stream of a watch page with %s', async (_name, index, itag) => {
    const v = historyVideos[index];
    // Checks the sample data itself: if a video's number of formats changed, the row would no
    // longer test what its label says.
    expect(v.formats.length).toBe(index === 2 ? 3 : index === 3 ? 1 : 2);
    expect(await HttpRequestHelper.getShenmoDetailData(watch(v.videoId))).toBe(
      `${sites}/media/yt-${v.videoId}-${itag}.mp4`,
    );
    // Other test files share the site: find this very request.
    expect((await lastRequest('/youtube/watch', `v=${v.videoId}`))?.headers['user-agent']).toBe(CHROME_78);
  });

  // In the second row the first format does have a url, "a", yet the answer is null: the routine
  // settles on the second format and does not fall back.
  it.each([
    ['a page without the player response', '<html><script>var ytInitialData = {};</script></html>', null],
    ['a second format without a plain url', 'formats', null],
  ])('gives nothing for %s', async (_name, body, expected) => {
    const path = unique('/youtube/watch-page');
    // The row holds the word "formats" in place of the long page text, which is put in here.
    const text =
      body === 'formats'
        ? '<script>var ytInitialPlayerResponse = {"streamingData":{"formats":[{"url":"a"},{"signatureCipher":"s=1"}]}};</script>'
        : body;
    await answerPath(path, text, HTML_TYPE);
    expect(await HttpRequestHelper.getShenmoDetailData(sites + path)).toBe(expected);
  });

  // The first page closes its object without a semicolon, so the end marker is never found. The
  // others have an end but lack a usable format where one is expected.
  it.each([
    ['no "};" after the player response', '<script>var ytInitialPlayerResponse = {"streamingData":{}}</script>'],
    ['no streamingData (an unplayable video)', 'unknown'],
    ['an empty formats list', '<script>var ytInitialPlayerResponse = {"streamingData":{"formats":[]}};</script>'],
    [
      'a second format that is not an object',
      '<script>var ytInitialPlayerResponse = {"streamingData":{"formats":[{"url":"a"},"b"]}};</script>',
    ],
  ])('rejects a watch page with %s', async (_name, body) => {
    // This row uses the sample site's own watch page for an id of an unplayable video instead of a
    // prepared answer.
    if (body === 'unknown') {
      await expect(HttpRequestHelper.getShenmoDetailData(watch('xxxxxxxxxxx'))).rejects.toThrow();
      return;
    }
    const path = unique('/youtube/watch-broken');
    await answerPath(path, body, HTML_TYPE);
    await expect(HttpRequestHelper.getShenmoDetailData(sites + path)).rejects.toThrow();
  });

  it('gives nothing on a failed request', async () => {
    await setFault(sites, { path: '/youtube/watch', query: 'v=fail500', times: 1, status: 500 });
    // The query in the fault is the one watch() produces for this id, so only this request fails.
    expect(await HttpRequestHelper.getShenmoDetailData(watch('fail500'))).toBeNull();
  });
});

describe('getYoutubeInfoContainerid', () => {
  // The address comes after the spread patch, so it overrides the patch's own youtube value while
  // the other settings stay.
  const useAddress = (youtube: string) => {
    QWConfigManger.instance.config = { version: '9999999999', ...patch, youtube };
  };

  it('answers the containerid of the tab whose id is 4', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await HttpRequestHelper.getYoutubeInfoContainerid()).toBe(VIDEO_CONTAINER);
    expect(debug).toHaveBeenCalledWith('getYoutubeInfoContainerid:' + patch.youtube);
  });

  // The tab id is compared as a number: the tab with id "4" as text does not match, which leaves
  // null. The containerid, in contrast, is turned into text, so 2315 is returned as "2315".
  it.each([
    [
      'no tab with id 4',
      {
        data: {
          tabsInfo: {
            tabs: [
              { id: 1, containerid: 'a' },
              { id: '4', containerid: 'b' },
            ],
          },
        },
      },
      null,
    ],
    ['a numeric containerid', { data: { tabsInfo: { tabs: [{ id: 4, containerid: 2315 }] } } }, '2315'],
  ])('reads %s', async (_name, answer, expected) => {
    const path = unique('/weibo/api/tabs');
    await answerPath(path, JSON.stringify(answer), JSON_TYPE);
    useAddress(`${sites}${path}?type=uid&value=1`);
    expect(await HttpRequestHelper.getYoutubeInfoContainerid()).toBe(expected);
  });

  it('gives nothing on a failed request; rejects an answer without tabsInfo and a missing configuration key', async () => {
    useAddress(`${patch.youtube}&fail=1`);
    await setFault(sites, { path: '/weibo/api/container/getIndex', query: 'fail=1', times: 1, status: 500 });
    expect(await HttpRequestHelper.getYoutubeInfoContainerid()).toBeNull();
    // The sample site answers this value without tabsInfo. The request succeeds, so the missing
    // part is an error rather than null.
    useAddress(`${sites}/weibo/api/container/getIndex?type=uid&value=0`);
    await expect(HttpRequestHelper.getYoutubeInfoContainerid()).rejects.toThrow();
    // Leaves only the version, and the pattern checks that the error names the missing key.
    QWConfigManger.instance.config = { version: '9999999999' };
    await expect(HttpRequestHelper.getYoutubeInfoContainerid()).rejects.toThrow(/youtube/);
  });
});

describe('getYoutubeInfoDatas', () => {
  it('pages through the cards by since_id until a page has none', async () => {
    const ids: string[] = [];
    let since = '';
    const asked: string[] = [];
    // The limit keeps a site that always returns another since_id from looping for ever; the
    // comparison of ids afterwards would then fail instead.
    for (let page = 0; page < 10; page++) {
      // Noted before the request, so the list starts with "" for the first page and then holds
      // each since_id in the order used.
      asked.push(since);
      const data = (await HttpRequestHelper.getYoutubeInfoDatas(VIDEO_CONTAINER, { since_id: since }))!;
      const cards = data.cards as { mblog: { mid: string } }[];
      ids.push(...cards.map((c) => c.mblog.mid));
      const next = (data.cardlistInfo as { since_id?: number }).since_id;
      // The last page is recognised by the absence of since_id, after its cards have been added.
      if (next === undefined) break;
      since = String(next);
    }
    expect(ids).toEqual(posts.map((p) => p.mid));
    // Makes sure the sample data really spans several pages; with a single one the since_id
    // handling would go untested.
    expect(asked.length).toBeGreaterThan(1);
    // The first page without since_id, each further one with the since_id of the page before
    // (other test files share the site, so each request is looked up, not counted).
    const queries = (await getRequests(sites, '/weibo/api/container/getIndex')).map((r) => r.query);
    // The whole query is compared, parameter order included. An empty since_id must not appear in
    // it, so the first page is expected to match the bare prefix.
    const prefix = `type=uid&value=6512992034&containerid=${VIDEO_CONTAINER}`;
    for (const s of asked) expect(queries).toContain(s === '' ? prefix : `${prefix}&since_id=${s}`);
  });

  it('returns the data object as received, with the video fields the screens read', async () => {
    const data = (await HttpRequestHelper.getYoutubeInfoDatas(VIDEO_CONTAINER))!;
    const first = (data.cards as { mblog: Record<string, any> }[])[0].mblog;
    // The date is expected in Weibo's own text form, with weekday, month, day, time, offset and
    // year, which shows that it is passed on without being converted.
    expect(first.created_at).toMatch(/^\w{3} \w{3} \d{2} \d{2}:\d{2}:\d{2} \+0800 \d{4}$/);
    expect(first.page_info.media_info.stream_url_hd).toBe(`${sites}/media/weibo-${posts[0].mid}-hd.mp4`);
    expect(first.page_info).toMatchObject({ title: posts[0].title, play_count: posts[0].plays });
  });

  it('gives nothing on a failed request and rejects a malformed body or one without data', async () => {
    const path = '/weibo/api/container/getIndex';
    // The since_id values 500 and 501 serve only to give each fault a request of its own.
    await setFault(sites, { path, query: 'since_id=500', times: 1, status: 500 });
    expect(await HttpRequestHelper.getYoutubeInfoDatas(VIDEO_CONTAINER, { since_id: '500' })).toBeNull();
    await setFault(sites, { path, query: 'since_id=501', times: 1, malformed: true });
    await expect(HttpRequestHelper.getYoutubeInfoDatas(VIDEO_CONTAINER, { since_id: '501' })).rejects.toThrow();
    await answerPath('/weibo/api/nodata', '{"ok":0}', JSON_TYPE);
    // Replaces the entire configuration, so the helper has nothing but this address, whose answer
    // has no data object.
    QWConfigManger.instance.config = { version: '9999999999', youtube: `${sites}/weibo/api/nodata?type=uid` };
    await expect(HttpRequestHelper.getYoutubeInfoDatas('1')).rejects.toThrow();
  });
});

describe('getSubTitles', () => {
  it('reads the cues of a subtitle file, asked with the desktop user agent', async () => {
    const v = historyVideos[1];
    const cues = (await HttpRequestHelper.getSubTitles(
      `${sites}/youtube/api/timedtext?v=${v.videoId}&lang=zh-Hans&fmt=vtt`,
    ))!;
    // The index counts from 0, and in this file each cue starts where the one before it ends: 0 to
    // 1500, 1500 to 2700, 2700 to 3000. A cue written over two lines stays one entry with a line
    // break in its text.
    expect(cues).toEqual([
      { index: 0, start: 0, end: 1500, text: v.title },
      { index: 1, start: 1500, end: 2700, text: '欢迎收看本期节目，\n我们马上开始。' },
      { index: 2, start: 2700, end: 3000, text: '（片头音乐）' },
    ]);
    expect((await lastRequestTo('/youtube/api/timedtext')).headers['user-agent']).toBe(CHROME_78);
  });

  it('gives nothing on a failed request', async () => {
    // The sample site has no video with this id and refuses the request, which gives null rather
    // than an empty list of cues.
    expect(await HttpRequestHelper.getSubTitles(`${sites}/youtube/api/timedtext?v=none`)).toBeNull();
  });
});
