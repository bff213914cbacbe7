// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { getRequests, setFault } from '../../sample-sites/control';
import { QWConfigManger } from '../common/qw_config_manger';
import { qwSettings } from '../common/qw_settings';
import { HttpRequestHelper } from './httprequest_helper';
import { QWCache } from '../common/utils/qw_cache';
import { serveGbk } from '../../test/source_helpers';
import { holdDigestPage, isTableLayoutText, pageArrived } from './digest_detail';
import { peekAhead } from './url_cache';

const sampleSitesUrl = inject('sampleSitesUrl');
/**
 * A function rather than a constant, so the host is read from the settings while a test runs and
 * not when the module loads.
 */
const player = () => qwSettings().bilibiliPlayerHost;

/** Serves the page (GBK) under a path of its own and gives its address. */
async function servePage(html: string): Promise<string> {
  // The random part gives each page an address of its own, so neither a cached text nor a recorded
  // request of one test can answer for another.
  const path = `/digest/blog/fixture-${randomUUID().slice(0, 8)}.asp`;
  await serveGbk(path, html);
  return sampleSitesUrl + path;
}

/**
 * The title element is a decoy: the reader's title comes from the breadcrumb links, so 页 must not
 * turn up in a result.
 */
const page = (body: string) => `<html><head><title>页</title></head><body>\n${body}\n</body></html>`;
/**
 * Two links, because the title is the text of the last link inside .style1; taking the first would
 * give 首页.
 */
const crumbs =
  '<div class="style1"><a href="index.asp">首页</a> &gt;&gt; <a href="a.asp">【青梧图卦 2026-12-20】寒潮来了</a></div>';

/**
 * One entry per rule of the table layout, in the same order as the expected lines of the test
 * below, so the two lists have to be changed together. The script and the rule-to-rule run contain
 * line breaks on purpose: they go only when the removal may cross lines.
 */
const inner = [
  '<div class="oblog_t_4">分享到：<a href="#">微博</a></div>',
  '<p>【1】寒潮来了</p>',
  '<p>正文&nbsp;一 &amp; 二</p>',
  '<script type="text/javascript">\n  var stat = 1;\n</script>',
  '<hr class="split"><p>往期</p>\n<p>摘录</p><hr>',
  '<ins class="adsbygoogle"></ins>',
  '<p> &nbsp; </p>',
  '<p>【2】同一段</p>',
  '<p>【2】同一段</p>',
  '<p>【3】广告合作伙伴</p>',
  '<p>招聘启事<br>编辑</p>',
  '<p>完了（本文完）</p>',
  '<p><a href="sub.asp">点击订阅</a>！</p>',
  '<table class="ke-zeroborder"><tbody><tr><td>往期回顾</td></tr></tbody></table>',
].join('\n');
/**
 * The inner table carries width="100%" and the outer one does not, which lets the expected body
 * show that the inner one was cut out. Both name the class, so isTableLayoutText already answers
 * true from the raw text.
 */
const tables = (content: string) =>
  `<table class="ke-zeroborder" border="0"><tbody><tr><td class="oblog_content">` +
  `<table class="ke-zeroborder" width="100%"><tbody><tr><td>\n${content}\n</td></tr></tbody></table>` +
  `</td></tr></tbody></table>`;

beforeAll(() => {
  // A version no remote copy reaches, so the lists below stay in force.
  QWConfigManger.instance.config = {
    version: '9999999999',
    tuguapexcludetexts: ['广告合作', '招聘'],
    tuguapexcludetexts_special: ['（本文完）'],
    tuguaaexcludetexts: ['点击订阅'],
  };
});

beforeEach(() => {
  // The spies sit on objects shared by all tests here (console, document, the configuration
  // manager); one left in place would carry its call count into the next test.
  vi.restoreAllMocks();
});

describe('getTuaguaDetail, block layout', () => {
  it('joins the cleaned blocks; a one-line script goes, a multi-line one stays; no lists, no marking', async () => {
    // Each block is cleaned on its own with removeSpans kept to one line. In the second block the
    // first ">" after "<script" is followed by a line break before "</script>", so that script
    // stays, while the run from the classed rule to the plain <hr> lies on one line and goes. The
    // &nbsp; paragraph pattern accepts line breaks itself, so both such paragraphs go. The last
    // block holds texts from all three lists and a headline, to show that neither lists nor
    // marking reach this layout.
    const href = await servePage(
      page(
        crumbs +
          '\n<div class="oblog_text"><p>一</p><script type="text/javascript">var x = 1;</script><p>&nbsp;</p><p>\n&nbsp;\n</p></div>' +
          '\n<div class="oblog_text"><p>二</p>\n<script>\nvar y = 2;\n</script>\n<hr class="note"><p>编者按</p><hr><ins class="ad">x</ins></div>' +
          '\n<p>【9】块外</p>' +
          '\n<div class="oblog_text"><p>【1】广告合作（本文完）</p><a href="s.asp">点击订阅</a></div>',
      ),
    );
    // The blocks are joined with nothing between them, and 【9】, which stands outside any block, is
    // left out. The addresses are null, not undefined or empty, when the page has no such element.
    expect(await HttpRequestHelper.getTuaguaDetail(href)).toEqual({
      body:
        '<div class="oblog_text"><p>一</p></div>' +
        '<div class="oblog_text"><p>二</p>\n<script>\nvar y = 2;\n</script>\n</div>' +
        '<div class="oblog_text"><p>【1】广告合作（本文完）</p><a href="s.asp">点击订阅</a></div>',
      iframSrc: null,
      videoSrc: null,
      title: '【青梧图卦 2026-12-20】寒潮来了',
      error: '0',
    });
  });
});

describe('getTuaguaDetail, table layout', () => {
  it('cuts the inner table, removes the blocks with dot-all, marks headlines once and applies the lists', async () => {
    // 【8】 stands before the tables and has to be missing from the body, since only the inner table
    // is taken.
    const href = await servePage(page(crumbs + '\n<p>【8】表外</p>\n' + tables(inner)));
    const result = await HttpRequestHelper.getTuaguaDetail(href);
    // The line breaks between entries lie outside the removed blocks, so each dropped entry leaves
    // an empty line. Headlines are marked while the page is prepared and the lists are applied
    // afterwards, which is why the excluded 【3】 leaves an empty strong element. A text of the
    // first list drops its whole paragraph, （本文完） is cut out of its paragraph, and the
    // subscription link goes while the ！ beside it stays.
    expect(result.body).toBe(
      '<table class="ke-zeroborder" width="100%"><tbody><tr><td>\n' +
        [
          '',
          '<strong><p>【1】寒潮来了</p></strong>',
          '<p>正文&nbsp;一 &amp; 二</p>',
          '',
          '',
          '',
          '',
          '<strong><p>【2】同一段</p></strong>',
          '<p>【2】同一段</p>',
          '<strong></strong>',
          '',
          '<p>完了</p>',
          '<p>！</p>',
          '',
        ].join('\n') +
        '\n</td></tr></tbody></table>',
    );
    expect([result.title, result.error]).toEqual(['【青梧图卦 2026-12-20】寒潮来了', '0']);
  });

  it('puts the scheme before the embedded player in body and frame address; an https frame stays', async () => {
    const frame = (src: string) => `<p><iframe src="${src}" width="640"></iframe></p>`;
    const bare = `//${player()}/player.html?bvid=BV1&amp;page=1`;
    // The extra paragraph names the host once with a scheme and once without: fixPlayerScheme
    // looks at the character before "//", leaves the address alone when that is a colon, and
    // otherwise inserts "https:".
    const href = await servePage(page(tables(frame(bare) + `\n<p>https://${player()}/x 与 //${player()}/y</p>`)));
    const result = await HttpRequestHelper.getTuaguaDetail(href);
    expect(result.body).toBe(
      '<table class="ke-zeroborder" width="100%"><tbody><tr><td>\n' +
        `<p><iframe src="https://${player()}/player.html?bvid=BV1&amp;page=1" width="640"></iframe></p>\n` +
        `<p>https://${player()}/x 与 https://${player()}/y</p>` +
        '\n</td></tr></tbody></table>',
    );
    // The address is read as an attribute of the parsed page, so &amp; has become &, while the
    // body above is markup and keeps the entity.
    expect(result.iframSrc).toBe(`https://${player()}/player.html?bvid=BV1&page=1`);

    const https = await servePage(page(tables(frame('https://example.org/embed?id=1'))));
    expect((await HttpRequestHelper.getTuaguaDetail(https)).iframSrc).toBe('https://example.org/embed?id=1');
    // Any scheme-less frame address is completed; the body only for the player host.
    const other = await servePage(page(tables(frame('//example.org/embed'))));
    const otherResult = await HttpRequestHelper.getTuaguaDetail(other);
    expect([otherResult.iframSrc, otherResult.body?.includes('src="//example.org/embed"')]).toEqual([
      'https://example.org/embed',
      true,
    ]);
  });

  it('gives the first video address', async () => {
    const href = await servePage(
      page(tables('<video src="https://v/1.mp4"></video><video src="https://v/2.mp4"></video>')),
    );
    expect((await HttpRequestHelper.getTuaguaDetail(href)).videoSrc).toBe('https://v/1.mp4');
  });
});

describe('getTuaguaDetail, pages without an article', () => {
  // The frame and video are looked up in the whole page before the layout is decided, so the last
  // case still gives both although it has no article. The first case has a .style1 without links
  // and the others have no .style1 at all; both ways the title is empty.
  it.each([
    ['neither layout', '<div class="style1">无链接</div><div class="content"><p>正文</p></div>'],
    ['an outer table only', '<table class="ke-zeroborder"><tbody><tr><td><p>正文</p></td></tr></tbody></table>'],
    ['no breadcrumb', '<p>正文</p><iframe src="//example.org/e"></iframe><video src="https://v/3.mp4"></video>'],
  ])('%s: success with an empty body and no title', async (name, body) => {
    const href = await servePage(page(body));
    const result = await HttpRequestHelper.getTuaguaDetail(href);
    const frames = name === 'no breadcrumb';
    // Error "0" only says that a page text was had; an article that cannot be found is not a
    // failure, and the body is then an empty string.
    expect(result).toEqual({
      body: '',
      iframSrc: frames ? 'https://example.org/e' : null,
      videoSrc: frames ? 'https://v/3.mp4' : null,
      title: '',
      error: '0',
    });
  });
});

describe('getTuaguaDetail, page text', () => {
  it('gives only error "1" when nothing is cached and the fetch fails', async () => {
    const path = `/digest/blog/missing-${randomUUID().slice(0, 8)}.asp`;
    await setFault(sampleSitesUrl, { path, status: 500 });
    const log = vi.spyOn(console, 'debug');
    expect(await HttpRequestHelper.getTuaguaDetail(sampleSitesUrl + path)).toEqual({ error: '1' });
    // The address is logged before the missing text is checked, so a failed page leaves its line
    // too.
    expect(log).toHaveBeenCalledWith(`getTuaguaDetail:${sampleSitesUrl}${path}`);
  });

  it('reads a cached page without a request and does not cache what it fetched', async () => {
    const path = `/digest/blog/cached-${randomUUID().slice(0, 8)}.asp`;
    const href = sampleSitesUrl + path;
    await QWCache.saveUrlDataToCache(href, page('<div class="oblog_text"><p>缓存</p></div>'));
    expect((await HttpRequestHelper.getTuaguaDetail(href)).body).toBe('<div class="oblog_text"><p>缓存</p></div>');
    // No page was ever served under this path, and the empty request list shows that the network
    // was not even tried.
    expect(await getRequests(sampleSitesUrl, path)).toEqual([]);

    const fetched = await servePage(page('<div class="oblog_text"><p>网络</p></div>'));
    expect((await HttpRequestHelper.getTuaguaDetail(fetched)).body).toBe('<div class="oblog_text"><p>网络</p></div>');
    expect(await QWCache.getCachedDataFromUrl(fetched)).toBeNull();
  });
});

describe('getTuaguaDetail, the configuration', () => {
  // The block class anywhere in the text outweighs two table classes, because the parse prefers
  // blocks. A false answer costs only time: the configuration is then asked for once the parse has
  // found the inner table.
  it.each([
    ['two table classes', '<table class="ke-zeroborder"><tr><td><table class="ke-zeroborder">', true],
    ['one table class', '<table class="ke-zeroborder"><tr><td>', false],
    [
      'the block class beside tables',
      '<table class="ke-zeroborder"><table class="ke-zeroborder"><div class="oblog_text">',
      false,
    ],
    ['neither', '<p>一</p>', false],
  ])('reads the table layout off the text before the parse: %s', (_name, text, table) => {
    expect(isTableLayoutText(text)).toBe(table);
  });

  it('is asked for again by the table layout only', async () => {
    const getConfig = vi.spyOn(QWConfigManger.instance, 'getConfig');
    await HttpRequestHelper.getTuaguaDetail(await servePage(page(crumbs + '<div class="oblog_text"><p>一</p></div>')));
    expect(getConfig).not.toHaveBeenCalled();
    const table =
      '<table class="ke-zeroborder"><tbody><tr><td><table class="ke-zeroborder"><tbody><tr><td><p>一</p>' +
      '</td></tr></tbody></table></td></tr></tbody></table>';
    await HttpRequestHelper.getTuaguaDetail(await servePage(page(crumbs + table)));
    // The text check, the parse and the finishing step can each start the read; they share one
    // promise, so a page asks once.
    expect(getConfig).toHaveBeenCalledTimes(1);
  });
});

/** Counts the page parses: each makes one template in the app's document. */
const spyOnParses = () => vi.spyOn(document, 'createElement');

describe('getTuaguaDetail, a page prepared while its row is held', () => {
  // Idle callbacks are collected here instead of run, so a test decides when an idle moment comes.
  let idle: (() => void)[] = [];
  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
  });
  afterEach(() => {
    // Restoring mocks does not undo a stubbed global, so this needs a step of its own.
    vi.unstubAllGlobals();
  });

  /** Caches the page under an address of its own. */
  async function cachedPage(html: string): Promise<string> {
    const href = `${sampleSitesUrl}/digest/blog/held-${randomUUID().slice(0, 8)}.asp`;
    await QWCache.saveUrlDataToCache(href, html);
    return href;
  }
  /** Lets the held reads give their texts, then runs the idle callbacks (and those they ask for). */
  async function runIdle(...hrefs: string[]): Promise<number> {
    // A held page queues its idle work only after its read has given a text; looking at the queue
    // without this wait could find it empty.
    await Promise.all(hrefs.map((href) => peekAhead(href)));
    let ran = 0;
    // The length is tested afresh on each round, so a callback queued by the one just run is run
    // and counted as well.
    for (; idle.length > 0; ran++) idle.shift()!();
    return ran;
  }

  // The last column is the number of configuration reads at the tap. In the third case an HTML
  // comment names the block class, so the text check says no although the parse finds an inner
  // table; with a prepared page there is no parse at the tap, and the finishing step starts the
  // read itself.
  it.each([
    [
      'block layout',
      page(crumbs + '<div class="oblog_text"><p>一</p><script>var x = 1;</script><p>&nbsp;</p></div>'),
      0,
    ],
    ['table layout with the lists', page(crumbs + '\n<p>【8】表外</p>\n' + tables(inner)), 1],
    ['table layout the text does not tell', page(crumbs + '<!-- oblog_text -->' + tables(inner)), 1],
    ['no article, a frame', page('<iframe src="//example.org/e"></iframe>'), 0],
  ])('%s: the tap gives what it gives unprepared, without a parse', async (_name, html, rereads) => {
    const href = await cachedPage(html);
    // Taken before the hold and before the parse spy, so it serves as the reference result and its
    // own parse is not counted.
    const unprepared = await HttpRequestHelper.getTuaguaDetail(href);
    const release = holdDigestPage(href);
    const parse = spyOnParses();
    expect(await runIdle(href)).toBe(1);
    expect(parse).toHaveBeenCalledOnce();

    const getConfig = vi.spyOn(QWConfigManger.instance, 'getConfig');
    expect(await HttpRequestHelper.getTuaguaDetail(href)).toEqual(unprepared);
    // The parse count is still the one from the idle turn, so the tap added none.
    expect([parse.mock.calls.length, getConfig.mock.calls.length]).toEqual([1, rereads]);

    // Released, the page is parsed at the tap again.
    release();
    expect(await HttpRequestHelper.getTuaguaDetail(href)).toEqual(unprepared);
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('a tap before the idle turn prepares the page once: the turn finds it done', async () => {
    const href = await cachedPage(page('<div class="oblog_text"><p>早</p></div>'));
    const release = holdDigestPage(href);
    // The read is awaited but the idle queue is left alone: the slot exists and is still empty
    // when the tap comes. The tap fills it, and the queued turn later sees the same text in the
    // slot and returns.
    await peekAhead(href);
    const parse = spyOnParses();
    expect((await HttpRequestHelper.getTuaguaDetail(href)).body).toBe('<div class="oblog_text"><p>早</p></div>');
    await runIdle();
    expect(parse).toHaveBeenCalledOnce();
    // A second opening while the row is held takes the prepared page too.
    await HttpRequestHelper.getTuaguaDetail(href);
    expect(parse).toHaveBeenCalledOnce();
    release();
  });

  it('tells the reader which articles come without the network: a held page, not of the table layout', async () => {
    const block = await cachedPage(page(crumbs + '<div class="oblog_text"><p>一</p></div>'));
    const table = await cachedPage(page(crumbs + '\n<p>【8】表外</p>\n' + tables(inner)));
    // Being cached is not enough: the same address answers true two lines on, once a row holds it.
    expect(await HttpRequestHelper.articleAtHand(block)).toBe(false);
    const releases = [holdDigestPage(block), holdDigestPage(table)];
    expect(await HttpRequestHelper.articleAtHand(block)).toBe(true);
    expect(await HttpRequestHelper.articleAtHand(table)).toBe(false);
    await runIdle(block, table);
    releases.forEach((release) => release());
  });

  it('a row held before its page was stored gets it prepared when the page arrives', async () => {
    const href = `${sampleSitesUrl}/digest/blog/late-${randomUUID().slice(0, 8)}.asp`;
    const html = page('<div class="oblog_text"><p>迟</p></div>');
    const release = holdDigestPage(href);
    const parse = spyOnParses();
    // The held read finds nothing stored and gives no text, so no preparation is queued, but the
    // empty slot remains for pageArrived to find.
    await runIdle(href);
    expect(parse).not.toHaveBeenCalled();
    // The row's completion fetched the page and stores it.
    pageArrived(href, html);
    // The tap reads its text from the cache and takes the prepared page only if both texts are
    // equal, so the very text given to pageArrived has to be stored.
    await HttpRequestHelper.saveUrlDataToCache(href, html);
    await runIdle();
    expect(parse).toHaveBeenCalledOnce();
    expect((await HttpRequestHelper.getTuaguaDetail(href)).body).toBe('<div class="oblog_text"><p>迟</p></div>');
    expect(parse).toHaveBeenCalledOnce();
    release();
  });

  it('is not used when the tap reads another text than the one prepared', async () => {
    const href = await cachedPage(page('<div class="oblog_text"><p>旧</p></div>'));
    const release = holdDigestPage(href);
    await runIdle(href);
    // The slot still holds the page made from the old text. The tap compares texts, finds them
    // different and prepares the slot again from the new one.
    await HttpRequestHelper.saveUrlDataToCache(href, page('<div class="oblog_text"><p>新</p></div>'));
    expect((await HttpRequestHelper.getTuaguaDetail(href)).body).toBe('<div class="oblog_text"><p>新</p></div>');
    release();
  });

  it('prepares one page per idle callback, skips a row released before, and keeps a page while any hold is left', async () => {
    const block = (text: string) => page(`<div class="oblog_text"><p>${text}</p></div>`);
    const [a, b, c] = await Promise.all(['甲', '乙', '丙'].map((text) => cachedPage(block(text))));
    const parse = spyOnParses();
    const releaseA = holdDigestPage(a);
    const releaseAgain = holdDigestPage(a);
    const releaseB = holdDigestPage(b);
    const releaseC = holdDigestPage(c);
    await Promise.all([a, b, c].map((href) => peekAhead(href)));
    // Nothing is parsed before the idle moment, and each callback parses one page.
    expect([idle.length, parse.mock.calls.length]).toEqual([1, 0]);
    idle.shift()!();
    expect([idle.length, parse.mock.calls.length]).toEqual([1, 1]);
    // Dropping the last hold removes the slot, so work already queued for c finds that its slot is
    // no longer on the shelf and returns without parsing.
    releaseC();
    await runIdle();
    // The second hold of a finds it prepared; c left before its turn.
    expect(parse).toHaveBeenCalledTimes(2);

    // One of the two holds on a is left, so its prepared page has to survive this release.
    releaseA();
    await HttpRequestHelper.getTuaguaDetail(a);
    await HttpRequestHelper.getTuaguaDetail(b);
    expect(parse).toHaveBeenCalledTimes(2);
    releaseAgain();
    releaseB();
    expect((await HttpRequestHelper.getTuaguaDetail(a)).body).toBe('<div class="oblog_text"><p>甲</p></div>');
    // With the last hold gone the page was dropped, so this tap parses a again: two parses ahead
    // for a and b, and a third here.
    expect(parse).toHaveBeenCalledTimes(3);
  });
});
