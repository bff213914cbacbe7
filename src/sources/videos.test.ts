// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { setFault } from '../../sample-sites/control';
import { uploads } from '../../sample-sites/sites/bilibili/data';
import { natureVideos } from '../../sample-sites/sites/cntv-api/index';
import { playerPage, posts } from '../../sample-sites/sites/weibo/data';
import { applySettings, demoSettings, qwSettings, type QWSettings } from '../common/qw_settings';
import { HttpRequestHelper } from './httprequest_helper';
import { getPlatform } from '../platform';
import { answerPath, CHROME_78, IOS11, JSON_TYPE, lastRequestTo, ownBase, unique } from '../../test/source_helpers';
import { geographicVideoUrl, natureInfoRequest, parseHotVideos } from './videos';

/**
 * Address of the sample sites server, handed in by the test run's setup. The expected image, media
 * and page addresses below are built from it.
 */
const sites = inject('sampleSitesUrl');
/**
 * Key of one member in the sample uploads. Its list has to be longer than 30 entries, because the
 * tests read a full first page and a remainder from it.
 */
const LAW = '517327498';
const law = uploads.get(LAW)!;

// `answerAt` changes the settings, and many tests leave their spies in place, so both are put back
// here. Without it a moved base address would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  applySettings(demoSettings(sites));
});

/**
 * Moves one base address under a path of its own and answers `path` there with `body`, so the
 * override touches no address that other tests use.
 */
async function answerAt(setting: keyof QWSettings, path: string, body: string): Promise<void> {
  // `ownBase` gives the new path of the base address, so the routine under test asks there once it
  // reads the settings again.
  await answerPath(ownBase(setting) + path, body, JSON_TYPE);
}

/**
 * Silences the debug output and returns the spy, so that a test can check the logged address.
 * `afterEach` restores it.
 */
function debugLines() {
  return vi.spyOn(console, 'debug').mockImplementation(() => {});
}

describe('getHotVideos', () => {
  // The request address is also the cache key, so this has to match the routine's own address
  // character for character, the "&" right after the "?" included.
  const url = (page: number) => `${qwSettings().thepaperBase}/load_vchannel.jsp?&pageidx=${page}`;

  beforeEach(async () => {
    // Pages saved by an earlier test would otherwise answer the reads that expect an empty cache.
    for (const page of [1, 2]) await HttpRequestHelper.deleteCacheDataFromUrl(url(page));
  });

  it('reads the video items of a page, skipping those without a video, with the desktop user agent', async () => {
    const debug = debugLines();
    const list = (await HttpRequestHelper.getHotVideos(1))!;
    expect(debug).toHaveBeenCalledWith('getHotVideos:' + url(1));
    expect(list).toHaveLength(4);
    // Checks the names and their order; the `toEqual` below ignores key order.
    expect(Object.keys(list[0])).toEqual(['img', 'duration', 'video', 'title', 'url', 'time']);
    expect(list[0]).toEqual({
      img: `${sites}/img/thepaper-30581201_320x180.jpg`,
      duration: '01:42',
      video: `${sites}/media/thepaper-30581201.mp4`,
      title: '冬至将至，北方多地迎来今冬首场大范围降雪',
      url: `${sites}/thepaper/newsDetail_forward_30581201`,
      time: '25分钟前',
    });
    // This sample entry has no video and must be left out, not listed with an empty address.
    expect(list.map((v) => v.title)).not.toContain('直播预告：今晚八点带你走进极地科考船');
    const request = await lastRequestTo('/thepaper/load_vchannel.jsp');
    expect(request.query).toBe('&pageidx=1');
    expect(request.headers['user-agent']).toBe(CHROME_78);
  });

  it('caches page 1 only; with useCache it parses the cached text without a request', async () => {
    const getText = vi.spyOn(getPlatform().http, 'getText');
    // With an empty cache `useCache` answers null and does not fall back to the network, which the
    // untouched spy confirms.
    expect(await HttpRequestHelper.getHotVideos(1, { useCache: true })).toBeNull();
    expect(getText).not.toHaveBeenCalled();
    // Ends this spy so that the requests below go uncounted and the later spy starts from zero.
    getText.mockRestore();

    // A marker text no server would send. If reading page 2 wrote to the key of page 1, the marker
    // would be gone.
    await HttpRequestHelper.saveUrlDataToCache(url(1), 'old page 1');
    const page2 = await HttpRequestHelper.getHotVideos(2);
    expect(page2!.map((v) => v.time)).toEqual(['昨天 21:40', '昨天 18:05', '昨天 15:32']);
    expect(await HttpRequestHelper.getCachedDataFromUrl(url(2))).toBeNull();
    expect(await HttpRequestHelper.getCachedDataFromUrl(url(1))).toBe('old page 1');

    const fresh = await HttpRequestHelper.getHotVideos(1);
    // The page is saved without making the caller wait, so the list can arrive before the text is
    // stored. Polling ends once the marker has been replaced by real markup.
    await vi.waitFor(async () =>
      expect(await HttpRequestHelper.getCachedDataFromUrl(url(1))).toContain('list_video_item'),
    );
    const spy = vi.spyOn(getPlatform().http, 'getText');
    // Parsing the stored text has to give the same items as the fresh answer, so the cache holds
    // the page's text as it came.
    expect(await HttpRequestHelper.getHotVideos(1, { useCache: true })).toEqual(fresh);
    expect(spy).not.toHaveBeenCalled();
  });

  it.each([
    ['status 500', { status: 500 }],
    ['a reset connection', { reset: true }],
  ])('gives null on %s', async (_name, fault) => {
    // The fault is tied to page 7 and used up after one request, so the other tests' pages are not
    // touched.
    await setFault(sites, { path: '/thepaper/load_vchannel.jsp', query: 'pageidx=7', times: 1, ...fault });
    expect(await HttpRequestHelper.getHotVideos(7)).toBeNull();
  });

  it('gives an empty list past the last page', async () => {
    // Past the end is an empty list, while null is kept for a failed request or an empty cache. A
    // caller can tell "no more" from "not read".
    expect(await HttpRequestHelper.getHotVideos(4)).toEqual([]);
  });
});

describe('parseHotVideos', () => {
  // Builds one list entry from parts that are complete by default. A default applies only to an
  // undefined part, so passing an empty string removes that part from the markup.
  const item = ({
    poster = '<img src="p.jpg">',
    duration = '<span class="duration">03:00</span>',
    video = '<video><source src="v.mp4"></video>',
    title = '<div class="title"><a href="/n_1">标题</a></div>',
    infor = '<div class="extra"><span class="infor"><i></i>2小时前</span></div>',
  } = {}) =>
    `<div class="list_video_item"><div class="poster">${poster}<div class="play_btn">${duration}</div></div>${video}${title}${infor}</div>`;

  // The time is whatever follows the first closing italic tag, inner markup kept: "<i
  // class="t">时</i>昨天 <b>18:05</b>" loses only the icon. Without an italic element the whole
  // content is taken.
  it.each([
    ['an empty italic element before the text', '<i></i>2小时前', '2小时前'],
    ['an italic element with content', '<i class="t">时</i>昨天 <b>18:05</b>', '昨天 <b>18:05</b>'],
    ['no italic element', '12-16 <span>澎湃</span>', '12-16 <span>澎湃</span>'],
  ])('takes the time after the first </i>: %s', (_name, infor, time) => {
    const [v] = parseHotVideos(item({ infor: `<div class="extra"><span class="infor">${infor}</span></div>` }));
    expect(v.time).toBe(time);
  });

  // The video element alone decides whether an entry is listed. When it has no usable source the
  // entry stays, with an empty address.
  it.each([
    ['no source', '<video></video>', ''],
    ['a source without src', '<video><source type="video/mp4"></video>', ''],
    ['a source', '<video><source src="https://v.test/a.mp4"></video>', 'https://v.test/a.mp4'],
  ])('reads the video address with %s', (_name, video, expected) => {
    expect(parseHotVideos(item({ video }))[0].video).toBe(expected);
  });

  // A poster without an address is tolerated as null, but the image element itself must exist, as
  // the next test shows. Entries without a video element are skipped before their other parts
  // matter.
  it('gives a null thumbnail for an image without src, and an empty list when no item has a video', () => {
    expect(parseHotVideos(item({ poster: '<img alt="">' }))[0].img).toBeNull();
    expect(parseHotVideos(item({ video: '' }) + item({ video: '<span>直播</span>' }))).toEqual([]);
  });

  it.each([
    ['the poster image', { poster: '' }],
    ['the duration', { duration: '' }],
    ['the title link', { title: '<div class="title">标题</div>' }],
    ['the info element', { infor: '<div class="extra"></div>' }],
  ])('throws when an item with a video lacks %s', (_name, parts) => {
    // A complete entry comes first, so this shows that one broken entry fails the whole list. A
    // changed page layout thus surfaces as an error and not as a silently shorter list.
    expect(() => parseHotVideos(item() + item(parts))).toThrow();
  });
});

describe('getLinyannDatas', () => {
  // The page is put in as text, so "1" and "01" give two different addresses and two separate
  // cache keys.
  const url = (page: string) =>
    `${qwSettings().bilibiliApiBase}/x/space/arc/search?mid=${LAW}&ps=30&tid=0&pn=${page}&keyword=&order=pubdate&jsonp=jsonp`;

  beforeEach(async () => {
    for (const page of ['1', '2', '01']) await HttpRequestHelper.deleteCacheDataFromUrl(url(page));
  });

  it('answers data / list / vlist of the member page, asked with the default header set', async () => {
    const debug = debugLines();
    const list = (await HttpRequestHelper.getLinyannDatas(LAW, '1')) as Record<string, unknown>[];
    expect(debug).toHaveBeenCalledWith('getLinyannDatas:' + url('1'));
    expect(list).toHaveLength(30);
    expect(list[0]).toMatchObject({
      title: law[0].title,
      bvid: law[0].bvid,
      pic: `${sites}/bilibili-img/bfs/archive/${law[0].bvid.toLowerCase()}.jpg`,
      video_review: law[0].danmaku,
    });
    // The creation time arrives as a number, but the length as text such as "12:34"; code that
    // reads these records must not treat them alike.
    expect(typeof list[0].created).toBe('number');
    expect(list[0].length).toMatch(/^\d+:\d{2}$/);
    const request = await lastRequestTo('/bilibili-api/x/space/arc/search');
    expect(request.query).toBe(`mid=${LAW}&ps=30&tid=0&pn=1&keyword=&order=pubdate&jsonp=jsonp`);
    expect(request.headers['user-agent']).toBe(IOS11);
    // Page 1 takes 30 of the member's uploads, so page 2 holds the rest.
    expect(((await HttpRequestHelper.getLinyannDatas(LAW, '2')) as unknown[]).length).toBe(law.length - 30);
  });

  // Only the exact text "1" is cached. "01" still gets an answer from the server but is not saved,
  // so the decision rests on the text and not on its numeric value.
  it.each([
    ['1', true],
    ['2', false],
    ['01', false],
  ])('page text "%s" is cached: %s', async (page, cached) => {
    expect(await HttpRequestHelper.getLinyannDatas(LAW, page)).not.toBeNull();
    await vi.waitFor(async () => {
      const text = await HttpRequestHelper.getCachedDataFromUrl(url(page));
      if (cached) expect(text).toContain('vlist');
      else expect(text).toBeNull();
    });
    // Reads the page back through the routine, which shows that the stored text can be parsed and
    // not merely that it exists.
    if (cached) expect(await HttpRequestHelper.getLinyannDatas(LAW, page, { useCache: true })).toHaveLength(30);
  });

  it('gives null from an empty cache without a request, and on a failed request', async () => {
    const getText = vi.spyOn(getPlatform().http, 'getText');
    expect(await HttpRequestHelper.getLinyannDatas(LAW, '1', { useCache: true })).toBeNull();
    expect(getText).not.toHaveBeenCalled();
    // The closing "&" ends the page number, so the pattern names page 8 and not a longer number
    // beginning with 8.
    await setFault(sites, { path: '/bilibili-api/x/space/arc/search', query: 'pn=8&', times: 1, status: 500 });
    expect(await HttpRequestHelper.getLinyannDatas(LAW, '8')).toBeNull();
  });

  // A request that fails gives null, but an answer that arrives and cannot be used rejects. The
  // second row needs no fault: the sample server itself answers member "1" without data.
  it.each([
    [
      'a malformed body',
      () => setFault(sites, { path: '/bilibili-api/x/space/arc/search', query: 'pn=9&', times: 1, malformed: true }),
      LAW,
    ],
    ['an answer without "data" (unknown member)', async () => {}, '1'],
  ])('rejects %s', async (_name, arrange, member) => {
    await arrange();
    await expect(HttpRequestHelper.getLinyannDatas(member, '9')).rejects.toThrow();
  });
});

describe('getLinyanDetailData', () => {
  // This routine is given the address of the whole page, not just the video's id.
  const page = (bvid: string) => `${qwSettings().bilibiliWebBase}/video/${bvid}`;

  it('reads videoData.cid from the initial state, with the desktop user agent', async () => {
    const debug = debugLines();
    // The cid is compared as the sample data holds it, without conversion to text.
    // `getBiliBiliMP4Url` takes it as text, hence the `String(v.cid)` in its tests.
    expect(await HttpRequestHelper.getLinyanDetailData(page(law[3].bvid))).toBe(law[3].cid);
    expect(debug).toHaveBeenCalledWith('getLinyanDetailData:' + page(law[3].bvid));
    expect((await lastRequestTo(`/bilibili/video/${law[3].bvid}`)).headers['user-agent']).toBe(CHROME_78);
  });

  it('gives null on a failed request and on a page without the state', async () => {
    await setFault(sites, { path: `/bilibili/video/${law[4].bvid}`, times: 1, status: 500 });
    expect(await HttpRequestHelper.getLinyanDetailData(page(law[4].bvid))).toBeNull();
    // The page has a script, but not the one that sets the initial state. A page without that
    // marker counts as having no video id, not as an error.
    await answerPath('/bilibili/video/BV1nostate', '<html><script>window.__playinfo__={}</script></html>');
    expect(await HttpRequestHelper.getLinyanDetailData(page('BV1nostate'))).toBeNull();
  });

  // Once the state's marker is found, the rest must hold: the text runs up to a "};", parses as
  // JSON and contains `videoData`. So {"aid":1} parses and still rejects, unlike a page without
  // any state.
  it.each([
    ['without a following "};"', '<script>window.__INITIAL_STATE__={"videoData":{"cid":1}}</script>'],
    ['with text that is not JSON', '<script>window.__INITIAL_STATE__={videoData:{cid:1}};</script>'],
    ['without videoData', '<script>window.__INITIAL_STATE__={"aid":1};</script>'],
  ])('rejects a state %s', async (_name, body) => {
    await answerPath('/bilibili/video/BV1broken', `<html>${body}</html>`);
    await expect(HttpRequestHelper.getLinyanDetailData(page('BV1broken'))).rejects.toThrow();
  });
});

describe('getBiliBiliMP4Url', () => {
  const v = law[5];
  // The address the routine is expected to build, with parameters in this exact order, since the
  // logged line is compared as a whole.
  const playurl = (cid: number | string, bvid: string) =>
    `${qwSettings().bilibiliApiBase}/x/player/playurl?cid=${cid}&bvid=${bvid}&qn=16&type=mp4&otype=json&platform=html5`;

  it('asks quality 16 as MP4 for the named ids and answers the first durl entry', async () => {
    const debug = debugLines();
    // With null as the frame address the named ids are used.
    const url = await HttpRequestHelper.getBiliBiliMP4Url(null, { cid: String(v.cid), bvid: v.bvid });
    expect(url).toBe(`${sites}/media/bili-${v.bvid}-16.mp4`);
    expect(debug).toHaveBeenCalledWith('getBiliBiliMP4Url:' + playurl(v.cid, v.bvid));
    expect((await lastRequestTo('/bilibili-api/x/player/playurl')).headers['user-agent']).toBe(IOS11);
  });

  it('takes cid and bvid from a scheme-less frame address, ignoring the named ones', async () => {
    // The frame address starts with "//", as an embedded player's may, so it cannot be parsed as
    // an absolute address without adding a scheme. Its host is that of the sample sites, and `aid`
    // and `page` are extra parameters to be passed over.
    const frame = `//${new URL(sites).host}/bilibili-player/player.html?aid=${v.aid}&bvid=${v.bvid}&cid=${v.cid}&page=1`;
    // The named ids are deliberately wrong; were they preferred, the expected file could not come
    // back.
    const url = await HttpRequestHelper.getBiliBiliMP4Url(frame, { cid: '1', bvid: 'BV1other' });
    expect(url).toBe(`${sites}/media/bili-${v.bvid}-16.mp4`);
  });

  // A missing `data`, an empty list and an entry without an address all mean that there is nothing
  // to play. This routine reads them as null, while the list routines reject an answer that lacks
  // its records.
  it.each([
    ['an empty durl list', { code: 0, data: { durl: [] } }],
    ['no data (ids that do not match)', { code: -400, message: '请求错误' }],
    ['a durl entry without url', { code: 0, data: { durl: [{ order: 1 }] } }],
  ])('gives null for %s', async (_name, answer) => {
    await answerAt('bilibiliApiBase', '/x/player/playurl', JSON.stringify(answer));
    expect(await HttpRequestHelper.getBiliBiliMP4Url(null, { cid: '1', bvid: 'BV1x' })).toBeNull();
  });

  it('gives null on a failed request and rejects a malformed body', async () => {
    await setFault(sites, { path: '/bilibili-api/x/player/playurl', query: 'bvid=BV1fail500', times: 1, status: 500 });
    expect(await HttpRequestHelper.getBiliBiliMP4Url(null, { cid: '1', bvid: 'BV1fail500' })).toBeNull();
    // The fault is set for this video's id and one request, and the failed request before it used
    // another id, so the two do not mix.
    await setFault(sites, {
      path: '/bilibili-api/x/player/playurl',
      query: `bvid=${v.bvid}`,
      times: 1,
      malformed: true,
    });
    await expect(HttpRequestHelper.getBiliBiliMP4Url(null, { cid: String(v.cid), bvid: v.bvid })).rejects.toThrow();
  });
});

describe('getGeographicDatas', () => {
  // Unlike the other lists, this routine takes a complete address instead of a page number. The
  // address serves as request and cache key alike.
  const column = (name: string) => `${sites}/geographic/api/column/${name}/videos?page=1&size=20`;

  beforeEach(async () => {
    await HttpRequestHelper.deleteCacheDataFromUrl(column('nature'));
  });

  it('requests the configured address unchanged, answers data / videoList and caches every body', async () => {
    const debug = debugLines();
    const list = (await HttpRequestHelper.getGeographicDatas(column('nature'))) as Record<string, unknown>[];
    expect(debug).toHaveBeenCalledWith('getGeographicDatas:' + column('nature'));
    expect(list.map((r) => r.title)).toContain('喀斯特地貌是怎样形成的');
    expect(list[0]).toMatchObject({ imgPath: `${sites}/img/geo-88101_640x360.jpg`, mLength: 1485 });
    expect((await lastRequestTo('/geographic/api/column/nature/videos')).query).toBe('page=1&size=20');
    // The save happens in the background, so the test waits for it before reading with `useCache`.
    await vi.waitFor(async () =>
      expect(await HttpRequestHelper.getCachedDataFromUrl(column('nature'))).toContain('videoList'),
    );
    const spy = vi.spyOn(getPlatform().http, 'getText');
    expect(await HttpRequestHelper.getGeographicDatas(column('nature'), { useCache: true })).toEqual(list);
    expect(spy).not.toHaveBeenCalled();
  });

  it('gives null from an empty cache and on a failed request; rejects an answer without data', async () => {
    // The added "&x=1" makes a key that nothing has saved, so the cache is empty for it without a
    // deletion.
    expect(await HttpRequestHelper.getGeographicDatas(column('explore') + '&x=1', { useCache: true })).toBeNull();
    await setFault(sites, { path: '/geographic/api/column/explore/videos', query: 'fail=1', times: 1, status: 500 });
    // The extra "fail=1" is what the fault is matched on, which leaves ordinary requests for the
    // same column alone.
    expect(await HttpRequestHelper.getGeographicDatas(column('explore') + '&fail=1')).toBeNull();
    await expect(HttpRequestHelper.getGeographicDatas(column('nowhere'))).rejects.toThrow();
  });
});

describe('the list routines on an answer without its records', () => {
  // Each helper returns a function that first sets up the answer and then asks for it, so nothing
  // runs until the test calls it. This one needs a path of its own and no changed setting, because
  // the routine takes the whole address.
  const geographic = (answer: unknown) => async () => {
    const path = `${unique('/geographic/detour-records')}/videos`;
    await answerPath(path, JSON.stringify(answer), JSON_TYPE);
    return HttpRequestHelper.getGeographicDatas(`${sites}${path}?page=1&size=20`);
  };
  // Here the address is built from a setting, so the base is moved for the test and put back by
  // `afterEach`.
  const bilibili = (answer: unknown) => async () => {
    await answerAt('bilibiliApiBase', '/x/space/arc/search', JSON.stringify(answer));
    return HttpRequestHelper.getLinyannDatas(LAW, '1');
  };
  const nature = (answer: unknown) => async () => {
    await answerAt('cntvListBase', '/NewVideo/getVideoListByColumn', JSON.stringify(answer));
    return HttpRequestHelper.getNatureDatas('1');
  };

  // Matching the field's name makes sure the rejection comes from the check on the records, not
  // from some unrelated failure. A null "vlist" is treated like a missing one.
  it.each([
    ['getLinyannDatas, no "vlist"', bilibili({ code: 0, data: { list: { tlist: {} } } }), /"vlist"/],
    ['getLinyannDatas, "vlist" null', bilibili({ code: 0, data: { list: { vlist: null } } }), /"vlist"/],
    ['getGeographicDatas, no "videoList"', geographic({ code: 200, data: { total: 0 } }), /"videoList"/],
    ['getNatureDatas, no "list"', nature({ data: { total: 0 } }), /"list"/],
  ])('%s: rejects', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  // The counterpart of the rows above: the records field is there but empty, which is a valid
  // answer. Page 3 is past the end for both lists, whose samples fill one page and part of a
  // second, at 15 and 30 entries a page.
  it('answers an empty page past the end as an empty list', async () => {
    expect(await HttpRequestHelper.getNatureDatas('3')).toEqual([]);
    expect(await HttpRequestHelper.getLinyannDatas(LAW, '3')).toEqual([]);
  });
});

describe('geographicVideoUrl', () => {
  // The keys are tried from best to plainest, and the first one holding non-empty text wins. In
  // the fourth row the number 7 is passed over even though its key ranks higher, so "sdo" is
  // taken. With no usable key the result is an empty string, not null.
  it.each([
    ['the best quality first', { mp4ShdUrl: 'shd', mp4HdUrl: 'hd', url: 'u' }, 'shd'],
    ['an empty best quality skipped', { mp4ShdUrl: '', mp4HdUrl: 'hd' }, 'hd'],
    ['the original HD before SD', { mp4HdUrlOrign: 'hdo', mp4SdUrl: 'sd' }, 'hdo'],
    ['a non-text value skipped', { mp4ShdUrlOrign: 7, mp4SdUrlOrign: 'sdo' }, 'sdo'],
    ['the plain url last', { mp4SdUrl: '', url: 'u.m3u8' }, 'u.m3u8'],
    ['none of the keys', { title: '无' }, ''],
  ])('%s', (_name, record, expected) => {
    expect(geographicVideoUrl(record)).toBe(expected);
  });
});

describe('getNatureDatas', () => {
  // The column id and the page size are fixed in the address; only the page text varies.
  const url = (page: string) =>
    `${qwSettings().cntvListBase}/NewVideo/getVideoListByColumn?id=TOPC1451558150787467&n=15&sort=desc&p=${page}&mode=0&serviceId=tvcctv`;

  beforeEach(async () => {
    // Both spellings are cleared, since each is a cache key of its own.
    for (const page of ['1', '01']) await HttpRequestHelper.deleteCacheDataFromUrl(url(page));
  });

  it('answers data / list of the fixed column, 15 a page', async () => {
    const debug = debugLines();
    const list = (await HttpRequestHelper.getNatureDatas('1')) as Record<string, unknown>[];
    expect(debug).toHaveBeenCalledWith('getNatureDatas:' + url('1'));
    expect(list).toHaveLength(15);
    expect(list[0]).toMatchObject({
      guid: natureVideos[0].guid,
      title: natureVideos[0].title,
      length: natureVideos[0].length,
    });
    expect(list[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The first page takes 15 entries, so the second holds what is left of the sample list.
    expect(await HttpRequestHelper.getNatureDatas('2')).toHaveLength(natureVideos.length - 15);
    expect((await lastRequestTo('/cntv-api/NewVideo/getVideoListByColumn')).headers['user-agent']).toBe(IOS11);
  });

  // The same rule as for the member list: the text "1" is saved, and "01" is not although it is
  // requested and answered.
  it.each([
    ['1', true],
    ['01', false],
  ])('page text "%s" is cached: %s', async (page, cached) => {
    await HttpRequestHelper.getNatureDatas(page);
    await vi.waitFor(async () => {
      const text = await HttpRequestHelper.getCachedDataFromUrl(url(page));
      if (cached) expect(text).toContain('"list"');
      else expect(text).toBeNull();
    });
  });

  it('gives null from an empty cache and on a failed request; rejects a malformed body', async () => {
    expect(await HttpRequestHelper.getNatureDatas('1', { useCache: true })).toBeNull();
    const path = '/cntv-api/NewVideo/getVideoListByColumn';
    // Pages 6 and 5 get one fault each, so the failed request and the unreadable body are provoked
    // independently.
    await setFault(sites, { path, query: 'p=6&', times: 1, status: 500 });
    expect(await HttpRequestHelper.getNatureDatas('6')).toBeNull();
    await setFault(sites, { path, query: 'p=5&', times: 1, malformed: true });
    await expect(HttpRequestHelper.getNatureDatas('5')).rejects.toThrow();
  });
});

describe('natureInfoRequest', () => {
  it('builds the CNTV address from "guid" and the Tencent Video address from "id" when "url" is there', () => {
    const s = qwSettings();
    // Both records carry a "guid" as well as an "id", so it is the "url" that decides. This one
    // points to a CNTV page, and the "id" is ignored.
    expect(natureInfoRequest({ guid: 'g1', id: 'VIDE1', url: `${sites}/cntv/2026/VIDE1.shtml` })).toEqual({
      url: `${s.cntvInfoBase}/api/getHttpVideoInfo.do?pid=g1`,
      sourceKind: 0,
    });
    // The host in "url" is the configured Tencent Video host, so "k33" is used and "g2" is
    // ignored. The source kind goes along with the address because `getNatureDetailData` needs it
    // to know which answer format to read.
    expect(natureInfoRequest({ guid: 'g2', id: 'k33', url: `http://${s.tencentVideoHost}/x/cover/k33.html` })).toEqual({
      url: `${s.tencentInfoBase}/getinfo?defn=fhd&platform=10801&otype=ojson&sdtfrom=v4138&appVer=7&vid=k33&newnettype=1&fhdswitch=1&show1080p=1&dtype=3&sphls=2`,
      sourceKind: 1,
    });
  });
});

describe('getNatureDetailData', () => {
  // One sample video of each kind; the presence of a Tencent id tells them apart.
  const cntv = natureVideos.find((v) => !v.tencentId)!;
  const tencent = natureVideos.find((v) => v.tencentId)!;
  const info = (record: Record<string, string>) => natureInfoRequest(record);

  it('answers the CNTV hls_url, asked with the desktop user agent', async () => {
    const { url, sourceKind } = info({ guid: cntv.guid, url: '' });
    const debug = debugLines();
    expect(await HttpRequestHelper.getNatureDetailData(url, sourceKind)).toBe(
      `${sites}/media/hls/cntv-${cntv.guid}/index.m3u8`,
    );
    expect(debug).toHaveBeenCalledWith('getNatureDetailData:' + url);
    expect((await lastRequestTo('/cntv-vdn/api/getHttpVideoInfo.do')).headers['user-agent']).toBe(CHROME_78);
  });

  it('answers the first Tencent Video ui url followed by its hls pname', async () => {
    // No "guid" is needed for this kind: the record's "id" alone names the video in the request.
    const { url, sourceKind } = info({ id: tencent.tencentId!, url: `${sites}/tencent/x/cover/a.html` });
    expect(await HttpRequestHelper.getNatureDetailData(url, sourceKind)).toBe(
      `${sites}/media/hls/tx-${tencent.tencentId}/index.m3u8`,
    );
  });

  // The pname is appended only when there is one. Otherwise the address stands as it is, and no
  // "undefined" may end up at its end.
  it.each([
    ['without an hls object', { url: 'https://t.test/a.mp4' }, 'https://t.test/a.mp4'],
    ['with an hls object without pname', { url: 'https://t.test/d/', hls: { et: 2 } }, 'https://t.test/d/'],
  ])('answers a Tencent Video ui url unchanged %s', async (_name, ui, expected) => {
    // The length of the expected address gives each row its own path: 20 for the first and 17 for
    // the second, so neither row receives the other's answer.
    const path = `/tencent-api/detour-${expected.length}/getinfo`;
    // The second entry is there to show that only the first is read.
    await answerPath(path, JSON.stringify({ s: 'o', vl: { vi: [{ ul: { ui: [ui, { url: 'other' }] } }] } }), JSON_TYPE);
    // The source kind is given directly, as this address was not built by `natureInfoRequest`.
    expect(await HttpRequestHelper.getNatureDetailData(`${sites}${path}?vid=x`, 1)).toBe(expected);
  });

  it('gives null without hls_url and on a failed request', async () => {
    // For an unknown guid the server does answer, but without `hls_url`; that reads as nothing to
    // play, not as an error.
    expect(await HttpRequestHelper.getNatureDetailData(info({ guid: 'unknown' }).url, 0)).toBeNull();
    await setFault(sites, { path: '/cntv-vdn/api/getHttpVideoInfo.do', query: 'pid=fail500', times: 1, status: 500 });
    expect(await HttpRequestHelper.getNatureDetailData(info({ guid: 'fail500' }).url, 0)).toBeNull();
  });

  // The two sources differ here: an unknown CNTV id gives null, but a Tencent Video answer has to
  // contain "vl", and its absence rejects.
  it('rejects a Tencent Video answer without "vl" (an unknown id) and a malformed CNTV body', async () => {
    await expect(
      HttpRequestHelper.getNatureDetailData(info({ id: 'nope', url: `${sites}/tencent/` }).url, 1),
    ).rejects.toThrow();
    await setFault(sites, {
      path: '/cntv-vdn/api/getHttpVideoInfo.do',
      query: `pid=${cntv.guid}`,
      times: 1,
      malformed: true,
    });
    await expect(HttpRequestHelper.getNatureDetailData(info({ guid: cntv.guid }).url, 0)).rejects.toThrow();
  });
});

describe('getVideoMP4Url', () => {
  // Not every sample post has a video, so the first one with an object id is picked.
  const post = posts.find((p) => p.objectId)!;

  it("asks the video object by the frame's object id and mid, in that order, and answers hd_url", async () => {
    const debug = debugLines();
    const frame = playerPage(sites, post);
    // Confirms that the sample frame is on the player's own address, the case this test is for;
    // the next test covers a frame on the video host.
    expect(frame.startsWith(qwSettings().weiboPlayerPrefix)).toBe(true);
    const expected = `${sites}/media/weibo-${post.mid}-hd.mp4`;
    expect(await HttpRequestHelper.getVideoMP4Url(frame)).toBe(expected);
    const asked = `${qwSettings().weiboVideoBase}/s/video/object?object_id=${post.objectId}&mid=${post.mid}`;
    // Other debug lines may occur between these two, so only their presence is checked. The first
    // gives the address asked and the second the address found.
    expect(debug.mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['getVideoMP4Url:' + asked, 'videoMP4Url:' + expected]),
    );
    const request = await lastRequestTo('/weibo-video/s/video/object');
    expect(request.query).toBe(`object_id=${post.objectId}&mid=${post.mid}`);
    expect(request.headers['user-agent']).toBe(IOS11);
  });

  it('reads the two path segments of a frame on the video host itself', async () => {
    // No player prefix here: the object id and the mid are simply the two segments after the host.
    const frame = `${qwSettings().weiboVideoBase}/${post.objectId}/${post.mid}`;
    expect(await HttpRequestHelper.getVideoMP4Url(frame)).toBe(`${sites}/media/weibo-${post.mid}-hd.mp4`);
  });

  // Steps missing on the way to `hd_url` give null instead of an error. A stream that only has the
  // plain `url` also gives null, with no fallback to it, and a number is turned into text, so 42
  // becomes "42".
  it.each([
    ['an unknown video (no object)', { code: '100010', msg: '视频不存在或已删除', data: {} }, null],
    ['a stream without hd_url', { data: { object: { stream: { url: 'sd.mp4' } } } }, null],
    ['a numeric hd_url', { data: { object: { stream: { hd_url: 42 } } } }, '42'],
    ['a list where an object belongs', { data: { object: [] } }, null],
  ])('reads %s tolerantly', async (_name, answer, expected) => {
    await answerAt('weiboVideoBase', '/s/video/object', JSON.stringify(answer));
    // The segments after the prefix are read as object id "1034:1" and mid "2"; the colon belongs
    // to the id and does not split it.
    expect(await HttpRequestHelper.getVideoMP4Url(`${qwSettings().weiboPlayerPrefix}/1034:1/2`)).toBe(expected);
  });

  it('gives null on a failed request and rejects a malformed body', async () => {
    // The mid "500500" stands in this test alone, so the fault cannot hit a request for a sample
    // post.
    await setFault(sites, { path: '/weibo-video/s/video/object', query: 'mid=500500', times: 1, status: 500 });
    expect(await HttpRequestHelper.getVideoMP4Url(`${qwSettings().weiboPlayerPrefix}/1034:9/500500`)).toBeNull();
    await setFault(sites, { path: '/weibo-video/s/video/object', query: `mid=${post.mid}`, times: 1, malformed: true });
    // Tolerance covers the shape of an answer, not its syntax: a body that cannot be parsed still
    // rejects.
    await expect(HttpRequestHelper.getVideoMP4Url(playerPage(sites, post))).rejects.toThrow();
  });
});
