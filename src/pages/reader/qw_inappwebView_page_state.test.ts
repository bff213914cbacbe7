// @vitest-environment jsdom
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { catalogAt } from '../../../sample-sites/sites/digest';
import { topics } from '../../../sample-sites/sites/readhub-api';
import { deferred, flush, gate, guaModel, until, type GuaFields } from '../../../test/helpers';
import { PrefKeys, offsetKey, positionKey } from '../../common/qw_global_manager';
import { applySettings, demoSettings, qwSettings } from '../../common/qw_settings';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { QWCache } from '../../common/utils/qw_cache';
import { digestBlogBase, type GuaModel } from '../../model/gua_model';
import { getPlatform } from '../../platform';
import { EMPTY_DOCUMENT, QWInAppWebViewPageState } from './qw_inappwebView_page_state';
import { ESCAPE_HANDLER, ESCAPE_SCRIPT, type ReaderDeps, type ReaderWebView } from './reader_deps';
import { EXPIRED_CONTENT } from './reader_article';
import { IMAGE_HANDLER, IMAGE_LISTENER_DELAY_MS } from './reader_images';
import { cssNumber } from './qw_reader_template';
import { foundHomeAddress } from '../../sources/found';
import { readhubTopicHref } from '../../sources/readhub';
import { decodePosition, encodePosition, readPositionScript, restorePositionScript } from './reader_position';

const sampleSitesUrl = inject('sampleSitesUrl');
/**
 * Eight characters that differ on each call; put into an address, they keep one test from meeting
 * the cached page, offset or history entry of another.
 */
const tag = () => randomUUID().slice(0, 8);
const prefs = () => getPlatform().preferences;

const item = (href: string, fields: GuaFields = {}) => guaModel({ href, ...fields });

/**
 * A reader state together with a record of what it asked of its surroundings: how often it closed,
 * and the toasts, shared texts, opened viewers and log lines in order.
 */
interface Harness {
  state: QWInAppWebViewPageState;
  closed: number;
  toasts: string[];
  shared: string[];
  opened: { list: string[]; index: number }[];
  logs: string[];
}

/**
 * Builds a reader that is not started yet, so a test can still choose between start and
 * startReads. The given deps are spread last and can replace any of the recording callbacks.
 */
function reader(model: GuaModel, category: string | null = null, deps: Partial<ReaderDeps> = {}): Harness {
  // The callbacks below write into h, so it has to exist before the state does; the cast covers
  // the moment in which h.state is still unset.
  const h = { closed: 0, toasts: [], shared: [], opened: [], logs: [] } as unknown as Harness;
  h.state = new QWInAppWebViewPageState(model, category, {
    close: () => void h.closed++,
    toast: (m) => void h.toasts.push(m),
    share: async (text) => void h.shared.push(text),
    openPhotoViewer: (list, index) => void h.opened.push({ list, index }),
    log: (line) => void h.logs.push(line),
    ...deps,
  });
  return h;
}

/**
 * Waits until content is no longer null. The empty string of the error view counts as loaded too,
 * so a failed load does not hang here.
 */
const loaded = (state: QWInAppWebViewPageState) => until(state, () => state.content != null);

/** A web view stand-in that records what the reader asks of it. */
class FakeWebView implements ReaderWebView {
  /**
   * The documents handed to loadData, in order; a font change adds one.
   */
  documents: string[] = [];
  evaluated: string[] = [];
  /** What the reader evaluated besides the Escape forwarding that every document gets. */
  get ownScripts(): string[] {
    return this.evaluated.filter((source) => source !== ESCAPE_SCRIPT);
  }
  scrolls: [number, number][] = [];
  handlers = new Map<string, (args: unknown[]) => unknown>();
  /**
   * canGoBack asks for more than one entry, so a new fake has nowhere to go back to and the back
   * arrow closes the page.
   */
  history = 1;
  scrollY = 0;
  stops = 0;
  /**
   * The one answer to every script, whatever the script asks, so a test sets it just before the
   * step that evaluates. The empty array stands for a page without images.
   */
  evalResult: unknown = [];
  loadData(html: string) {
    this.documents.push(html);
  }
  async evaluateJavascript(source: string) {
    this.evaluated.push(source);
    return this.evalResult;
  }
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown) {
    this.handlers.set(name, handler);
  }
  scrollTo(x: number, y: number) {
    this.scrolls.push([x, y]);
  }
  async getScrollY() {
    return this.scrollY;
  }
  async canGoBack() {
    return this.history > 1;
  }
  async goBack() {
    this.history--;
  }
  async stopLoading() {
    this.stops++;
  }
}

// Fake timers and settings outlive the test that set them, so both are put back here, also after a
// test that failed halfway.
afterEach(() => {
  vi.useRealTimers();
  applySettings(demoSettings(sampleSitesUrl));
});

describe('source selection', () => {
  // The addresses are functions because they are built from the settings: they are called while
  // the test runs, not while this table is put together.
  it.each([
    ['a Found link', () => `${qwSettings().foundBase}/why-sky-blue/`, 'found'],
    ['a readhub link', () => readhubTopicHref('abc'), 'readhub'],
    ['a digest link', () => `${digestBlogBase()}article.asp?id=5`, 'digest'],
    ['any other link', () => 'https://elsewhere.example/page', 'digest'],
  ])('%s is read through its family, which the error line names', async (_name, href, family) => {
    const asked: string[] = [];
    const sources = {
      ...HttpRequestHelper,
      getArticle: async (link: string) => {
        asked.push(link);
        return { body: '<p>x</p>' };
      },
    };
    // The stub gives the same body for any link, so what differs between the rows is the link
    // asked for and the family derived from it.
    const { state } = reader(item(href(), { title: 't' }), null, { sources });
    expect(state.sourceFamily).toBe(family);
    state.start();
    await loaded(state);
    // The single entry in asked shows that the link was passed on unchanged and requested once.
    expect([asked, state.content]).toEqual([[href()], '<p>x</p>']);
    state.dispose();
  });

  it('tells the links of each family by their markers; an empty marker matches no link', () => {
    const huxiu = `${qwSettings().huxiuBase}/article/12.html`;
    expect([reader(item(huxiu)).state.isInHuxiuPage(), reader(item(huxiu)).state.isInFoundPage()]).toEqual([
      true,
      false,
    ]);
    // The same link as above: with both markers emptied it belongs to neither family and falls to
    // 'digest', the family of links that no other one claims.
    applySettings({ ...demoSettings(sampleSitesUrl), foundHostMarker: '', huxiuHostMarker: '' });
    const { state } = reader(item(huxiu));
    expect([state.isInFoundPage(), state.isInHuxiuPage(), state.sourceFamily]).toEqual([false, false, 'digest']);
  });
});

describe('handlings of the source results (sample sites)', () => {
  it('A: a Found article shows its body, and its first picture above it in the document', async () => {
    // Keeps the items that have a picture, since the expected document below is built from the
    // first entry of imgs.
    const [first] = (await HttpRequestHelper.getFoundList(foundHomeAddress(), 1, false)).filter(
      (m) => (m.imgs?.length ?? 0) > 0,
    );
    const { state } = reader(first);
    state.start();
    await loaded(state);
    expect(state.content).toMatch(/^<div class="entry-content[^"]*">/);
    const html = state._getHtmlString();
    expect(html).toContain(
      `<p class='carousel-item'>${HttpRequestHelper.displayTime(first)}</p><p><img src="${first.imgs![0]}"></p>`,
    );
    // The body closes the document unchanged; time line and picture are added in front of it and
    // do not become part of content.
    expect(html.endsWith(state.content + '</body></html>')).toBe(true);
  });

  it('A: a source that gives nothing leads to the error view, and retry loads again', async () => {
    const href = `${qwSettings().foundBase}/no-such-article-${tag()}/`;
    const { state } = reader(item(href, { title: '不存在' }));
    state.start();
    await loaded(state);
    expect(state.content).toBe('');
    expect(state._getHtmlString()).toBe(EMPTY_DOCUMENT);

    // Subscribed after the first load, so just the retry is recorded: null while the spinner is
    // back, then the empty string when the source fails again.
    const seen: (string | null)[] = [];
    state.subscribe(() => seen.push(state.content));
    state.retry();
    await until(state, () => state.content != null);
    expect(seen).toEqual([null, '']);
  });

  it('B: a readhub topic shows its content and is shared with the article address it names', async () => {
    const topic = topics[0];
    const model = item(readhubTopicHref(topic.id), { title: topic.title });
    const h = reader(model);
    h.state.start();
    await loaded(h.state);
    expect(h.state.content).not.toContain('<body>');
    expect(h.state.content!.length).toBeGreaterThan(0);
    // Loading the topic fills readhubUrl with the address of the article it names, and share then
    // prefers it to the item's own link.
    expect(h.state.readhubUrl).toBe(`${sampleSitesUrl}/readhub/topic/${topic.id}`);
    await h.state.share();
    expect(h.shared).toEqual([`${topic.title}\n${sampleSitesUrl}/readhub/topic/${topic.id}`]);
  });

  // Without a loaded topic readhubUrl stays null, and share falls back to the item link.
  it('B: an unknown topic gives the error view and is shared with the item link', async () => {
    const model = item(readhubTopicHref(`missing-${tag()}`), { title: '无' });
    const h = reader(model);
    h.state.start();
    await loaded(h.state);
    expect([h.state.content, h.state.readhubUrl]).toEqual(['', null]);
    await h.state.share();
    expect(h.shared).toEqual([`无\n${model.href}`]);
  });

  it('C: a digest issue shows its cleaned body; the embedded player is kept for the video offer', async () => {
    // The catalogue is worked out from the current time, so the issue is looked up by kind and
    // feature instead of by a fixed address.
    const issue = catalogAt(Date.now()).entries.find((e) => e.kind === 'issue' && e.feature === 'bilibili')!;
    const model = item(`${digestBlogBase()}${issue.href}`, { title: issue.title, time: '1月2日 07:08' });
    const onDigestVideo = vi.fn();
    // Read as it is pushed, before its view (and the view's offer) exists.
    const { state } = reader(model, null, {});
    // The reads finish here while no onDigestVideo exists. The found player therefore has to be
    // kept in the state and handed over once a view is attached and started.
    state.startReads();
    await loaded(state);
    state.attachView({ onDigestVideo });
    state.start();
    // Checked straight after start without waiting: the article is already there, so the offer has
    // to be made in the same turn.
    expect(onDigestVideo).toHaveBeenCalledWith(state.iframSrc, state.embeddedVideoSrc);
    expect(state.content).toContain('<strong><p>【1】');
    expect(state.content).not.toContain('<script');
    expect(state.pageTitle).toBe(model.title);
    expect(state.iframSrc).toMatch(/^https?:\/\/[^/]+\/bilibili-player\/player\.html\?aid=\d+/);
    const html = state._getHtmlString();
    // 19.2 is the heading size of font step 1, the body size 16 times 1.2. The item brought its
    // own time, so that is the one shown.
    expect(html).toContain(`<h3 style='font-size:19.2'>${model.title}</h3><p class='carousel-item'>1月2日 07:08</p>`);
  });

  // Loading also writes into the model: the missing title is in place once content is, while the
  // time may come later, which is why it is polled for.
  it('C: an item without a title takes the page title and completes its time from the page', async () => {
    const issue = catalogAt(Date.now()).entries.find((e) => e.kind === 'article' && e.age === 3)!;
    const model = item(`${digestBlogBase()}${issue.href}`);
    const { state } = reader(model);
    state.start();
    await loaded(state);
    expect(state.pageTitle).toBe(issue.title);
    expect(model.title).toBe(issue.title);
    await vi.waitFor(() => expect(model.time).toMatch(/^20\d\d-/));
  });

  it('C: a page read without an article shows the expired sentence under the heading and the time line', async () => {
    // The extra query part gives the page an address of its own, so the cache entry saved below is
    // met by this test alone.
    const href = `${digestBlogBase()}article.asp?id=1&qw=${tag()}`;
    // The reader finds the page in the URL cache; it has neither layout.
    await QWCache.saveUrlDataToCache(
      href,
      '<html><body><div class="style1"><a>首页</a></div><p>别的</p></body></html>',
    );
    const { state } = reader(item(href, { title: '旧文章', time: '5月6日 07:08' }));
    state.start();
    await loaded(state);
    // The page was read but holds no article, which differs from a failed read: content is a
    // sentence and not the empty string, so the document is shown and not the error view.
    expect(state.content).toBe(EXPIRED_CONTENT);
    expect(state._getHtmlString()).toContain(
      "<h3 style='font-size:19.2'>旧文章</h3><p class='carousel-item'>5月6日 07:08</p>" +
        EXPIRED_CONTENT +
        '</body></html>',
    );
  });

  it('C: a page that cannot be read (failure form) gives the error view', async () => {
    // The address lacks the extra query part of the test above, so the page saved there is not
    // stored under this one.
    const href = `${digestBlogBase()}article.asp?id=1`;
    const { state } = reader(item(href, { title: '没有' }));
    state.start();
    await loaded(state);
    // A failed read gives the empty string, the value that selects the error view, and leaves no
    // embedded player behind.
    expect([state.content, state.iframSrc]).toEqual(['', null]);
  });

  it('puts the article shown into the index of what was read at an idle moment, under the page title; an error view puts nothing', async () => {
    const indexArticle = vi.fn(async () => undefined);
    // Idle work is collected here instead of run, so the test decides when the idle moment comes
    // and can look at the state before it.
    const idle: (() => unknown)[] = [];
    const whenIdle = (work: () => unknown) => void idle.push(work);
    const issue = catalogAt(Date.now()).entries.find((e) => e.kind === 'article' && e.age === 2)!;
    const model = item(`${digestBlogBase()}${issue.href}`);
    const { state } = reader(model, null, { indexArticle, whenIdle });
    state.start();
    await loaded(state);
    // Not on the way to the frame.
    expect(indexArticle).not.toHaveBeenCalled();
    // splice(0) takes the queued work out before running it, so the second round further down runs
    // just what the failed reader added.
    idle.splice(0).forEach((work) => work());
    // The index gets the article body and not the whole document. The title is the page's, as the
    // item was created without one.
    expect(indexArticle.mock.calls).toEqual([
      [{ href: model.href, family: 'digest', title: issue.title, html: state.content, readAt: expect.any(Number) }],
    ]);
    const failed = reader(item(`${digestBlogBase()}article.asp?id=1`, { title: '没有' }), null, {
      indexArticle,
      whenIdle,
    });
    failed.state.start();
    await loaded(failed.state);
    idle.splice(0).forEach((work) => work());
    expect(indexArticle).toHaveBeenCalledTimes(1);
  });

  it('drops a result that arrives after the page was closed', async () => {
    const answer = deferred<string>();
    // The source is asked at once but its body hangs on a promise the test resolves, which leaves
    // room to close the page in between.
    const sources = { ...HttpRequestHelper, getArticle: vi.fn(async () => ({ body: await answer.promise })) };
    const { state } = reader(item('https://elsewhere.example/x', { title: 't' }), null, { sources });
    const redraws = vi.fn();
    state.subscribe(redraws);
    state.start();
    // Closing has to fall between the request and its answer; disposing before the request was
    // made would test something else.
    await vi.waitFor(() => expect(sources.getArticle).toHaveBeenCalled());
    state.dispose();
    answer.resolve('<p>late</p>');
    // Lets the callbacks of the late answer run first. Without this wait the check would pass even
    // if the result were about to be put in.
    await flush();
    expect([state.content, redraws.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('page template', () => {
  // The expected style sheet, written out in full instead of taken from the template, so a change
  // to the template has to be repeated here. Just the time and body sizes vary with the font step.
  const style = (time: string, body: string) =>
    "html,body{overflow:hidden;overflow-y:auto;font-family:'-apple-system','HelveticaNeue';background:#ffffff;margin-bottom:40px}" +
    `body,p{color:#262626;line-height:1.7}.carousel-item{color:#888888;font-size:${time}}.qwtgtitle{font-weight:600}` +
    'p,div{text-indent:0;text-align:justify;padding-left:4px;padding-right:4px}img,video{max-width:100%;height:auto;display:block}' +
    'iframe{max-width:100%;display:block}video{max-width:100%}a{color:#0e89e1;text-decoration:none}' +
    `p{margin-top:20px;margin-bottom:20px;font-size:${body}}.news-header{display:none}`;
  // Puts the whole expected document together, so that the comparison also covers the order of its
  // parts: heading, time line, content.
  const documentText = (time: string, body: string, heading: string, title: string, line: string, content: string) =>
    '<html><head><meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0">' +
    '<meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">' +
    `<style type='text/css'>${style(time, body)}</style></head>` +
    `<h3 style='font-size:${heading}'>${title}</h3><p class='carousel-item'>${line}</p>${content}</body></html>`;

  // Opens a reader with a stored font step, or with none when index is null. The preference is
  // written before start, because the opening reads take the step from there. The title carries
  // tags to show that it goes into the heading as markup, unescaped.
  async function readerWithFont(index: number | null, category: string | null = null, content = '<p>正文</p>') {
    if (index == null) await prefs().remove(PrefKeys.selectedFontIndex);
    else await prefs().setInt(PrefKeys.selectedFontIndex, index);
    const sources = { ...HttpRequestHelper, getArticle: async () => ({ body: content }) };
    const h = reader(
      item(`https://elsewhere.example/${tag()}`, { title: '<b>标题</b>', time: '5月6日 07:08' }),
      category,
      {
        sources,
      },
    );
    h.state.start();
    await loaded(h.state);
    return h.state;
  }

  // The three sizes are neighbours on a scale with factor 1.2. Step 1 has body 16, time 16 / 1.2 =
  // 13.33 and heading 16 × 1.2 = 19.2. One step up moves each size one place along, so the heading
  // of step 1 is the body of step 2.
  it.each([
    [0, '11.111111111111112', '13.333333333333334', '16.0'],
    [1, '13.333333333333334', '16.0', '19.2'],
    [2, '16.0', '19.2', '23.04'],
    [3, '19.2', '23.04', '27.648'],
  ])('font step %i writes time %s, body %s and heading %s', async (index, time, body, heading) => {
    const state = await readerWithFont(index);
    expect([state.fontIndex, cssNumber(state.fontSize)]).toEqual([index, body]);
    expect(state._getHtmlString()).toBe(
      documentText(time, body, heading, '<b>标题</b>', '5月6日 07:08', '<p>正文</p>'),
    );
  });

  it('uses the default step without a stored one, and keeps the size for a stored 7', async () => {
    const fresh = await readerWithFont(null);
    expect([fresh.fontIndex, fresh.fontSize]).toEqual([1, 16.0]);
    // 7 lies outside the four steps. The index is kept as stored, while the size stays at the
    // default 16, so the document equals that of a reader with no stored step.
    const seven = await readerWithFont(7);
    expect([seven.fontIndex, seven.fontSize]).toEqual([7, 16.0]);
    expect(seven._getHtmlString()).toBe(fresh._getHtmlString());
  });

  it('writes sizes as the shortest round-trip decimal with a digit after the point', () => {
    // JavaScript prints 16.0 as "16", so the point and the zero have to be added; numbers that
    // already have a fraction keep all their digits, as 0.1 + 0.2 shows.
    expect([16, 16.0, 13.333333333333334, 27.648, 0.1 + 0.2].map(cssNumber)).toEqual([
      '16.0',
      '16.0',
      '13.333333333333334',
      '27.648',
      '0.30000000000000004',
    ]);
  });

  it('shows 14 px body text at 16 px in the "财经风云" list only', async () => {
    // The size stands in a paragraph and in a span, so the replacement is shown not to depend on
    // the tag.
    const body = '<p style="font-size: 14px;">一</p><span style="font-size: 14px;">二</span>';
    // The category is longer than the name in the test's title, so a list counts when it contains
    // that name and need not equal it.
    const finance = await readerWithFont(1, '财经风云·今日', body);
    expect(finance._getHtmlString()).toContain(
      '<p style="font-size: 16px;">一</p><span style="font-size: 16px;">二</span>',
    );
    // The replacement is made in content itself and not just while the document is written.
    expect(finance.content).not.toContain('14px');
    const other = await readerWithFont(1, '科技观察', body);
    expect(other._getHtmlString()).toContain(body);
  });

  it('the image script lists the images in order and reports taps through the bridge', () => {
    const { state } = reader(item('https://elsewhere.example/x'));
    const source = state._getImagesJavascript();
    // Inside a script the leading "javascript:" reads as a statement label, so the text can be
    // evaluated as it stands, and its value is the array returned by the function.
    expect(source.startsWith('javascript:(function(){')).toBe(true);
    expect(source.endsWith(' return array;})()')).toBe(true);

    document.body.innerHTML = '<img src="http://pic.example/a.png"><p><img src="http://pic.example/b.png"></p>';
    const callHandler = vi.fn();
    (window as unknown as { qwBridge: unknown }).qwBridge = { callHandler };
    // Evaluated as written: the page's bridge runs the whole text.
    const list = (0, eval)(source) as unknown;
    expect(list).toEqual(['http://pic.example/a.png', 'http://pic.example/b.png']);
    // The second image sits inside a paragraph, so the listeners reach nested images too. The page
    // reports the address; finding its index is left to the reader.
    document.querySelectorAll('img')[1].dispatchEvent(new window.MouseEvent('click'));
    expect(callHandler).toHaveBeenCalledWith(IMAGE_HANDLER, 'http://pic.example/b.png');
  });

  it('a tap before the image handler is registered leaves no unhandled refusal in the page', async () => {
    const { state } = reader(item('https://elsewhere.example/x'));
    document.body.innerHTML = '<img src="http://pic.example/a.png">';
    // A plain function: a mock would itself attach to the promise it returns.
    let calls = 0;
    // Answers as a bridge does that has no such handler yet: with a rejected promise, which the
    // script in the page has to catch itself.
    const callHandler = () => {
      calls++;
      return Promise.reject(new Error(`no handler ${IMAGE_HANDLER}`));
    };
    (window as unknown as { qwBridge: unknown }).qwBridge = { callHandler };
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Calling eval through the comma expression runs the text in the global scope, as a script
      // of the page, and not inside this test.
      (0, eval)(state._getImagesJavascript());
      document.querySelector('img')!.dispatchEvent(new window.MouseEvent('click'));
      // Node reports an unhandled rejection after the current turn, so the test waits a little;
      // checked at once, the spy would be clean in any case.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(calls).toBe(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would otherwise stay on for the tests that
      // follow.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('opening sequence', () => {
  it('opens the web view frame early only on an article it has, and closes it with the page', () => {
    // Where the browser can move a frame with its document.
    const proto = Element.prototype as unknown as Record<string, unknown>;
    // insertBefore puts the node in the same place, which is enough here, though it does not keep
    // a frame's document alive as a real move does.
    proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
      this.insertBefore(node, child);
    };
    try {
      const { state } = reader(item(`https://elsewhere.example/${tag()}`, { title: '早开' }));
      // null means the article is still on its way and the empty string means it failed; a frame
      // opened for either would have no article to show.
      for (const content of [null, '']) {
        state.content = content;
        state.openFrameEarly();
        expect(state.earlyFrame).toBeNull();
      }
      state.content = '<p>正文</p>';
      state.openFrameEarly();
      const early = state.earlyFrame!;
      // A second call has to keep the frame that is there. A new one would load the document again
      // and leave the first one in the page.
      state.openFrameEarly();
      expect([state.earlyFrame, early.iframe.isConnected]).toEqual([early, true]);
      state.dispose();
      expect([early.iframe.isConnected, early.controller.closed]).toEqual([false, true]);
    } finally {
      // The method was put on the shared prototype, so leaving it there would change which path
      // later tests take.
      delete proto.moveBefore;
    }
  });

  it('reads the saved offset before the history write resets it', async () => {
    const model = item(`https://elsewhere.example/${tag()}`, { title: '读过的' });
    // The order matters: writing the history resets the stored offset, so the entry is made first
    // and the offset of 345 is set after it.
    await QWCache.saveHistory(model);
    await prefs().setInt(offsetKey(model.href), 345);
    // The preference reads are held until the test lets them go.
    const held = gate();
    const real = prefs();
    // The copy inherits the real preferences and overrides getInt alone, so the other calls go
    // through undelayed.
    const slowPrefs = Object.create(real) as typeof real;
    slowPrefs.getInt = async (key) => {
      await held.wait;
      return real.getInt(key);
    };
    const historyWrites: number[] = [];
    // Shows that the opening has got as far as its other steps. Without this sign, finding no
    // history write could simply mean that the check came too early.
    let favouriteChecked = false;
    const store = {
      isInFavorite: async (m: GuaModel) => {
        const answer = await QWCache.isInFavorite(m);
        favouriteChecked = true;
        return answer;
      },
      saveFavorite: (m: GuaModel) => QWCache.saveFavorite(m),
      deleteFavorite: (m: GuaModel) => QWCache.deleteFavorite(m),
      saveHistory: (m: GuaModel) => {
        // Recorded before the real write begins, so a write that started too early is noticed even
        // while it is unfinished.
        historyWrites.push(Date.now());
        return QWCache.saveHistory(m);
      },
    };
    const sources = { ...HttpRequestHelper, getArticle: async () => ({ body: '<p>x</p>' }) };
    const { state } = reader(model, null, { sources, store, prefs: () => slowPrefs });
    state.start();
    // The other opening steps have run meanwhile; the history write still waits for the reads.
    await vi.waitFor(() => expect(favouriteChecked).toBe(true));
    // The article source answers at once, yet content is still null: the article waits for the
    // held preference reads as well.
    expect([historyWrites.length, state.content]).toEqual([0, null]);
    held.open();
    await loaded(state);
    // 345 was taken before the history write set the stored value back to 0, and the state keeps
    // it for the first load.
    expect(state.savedOffset).toBe(345);
    expect(historyWrites).toHaveLength(1);
    // The history write moved the entry and reset the stored position.
    await vi.waitFor(async () => expect(await prefs().getInt(offsetKey(model.href))).toBe(0));
    expect(await QWCache.isInHistory(model)).toBe(true);
  });

  it('reads ahead of its view without writing the history; the view then takes it over', async () => {
    const model = item(`https://elsewhere.example/${tag()}`, { title: '先读' });
    const reads: string[] = [];
    const real = prefs();
    const countingPrefs = Object.create(real) as typeof real;
    // Notes the key and passes the read on, so the reads can be counted further down.
    countingPrefs.getInt = (key) => (reads.push(key), real.getInt(key));
    const historyWrites: GuaModel[] = [];
    const store = {
      isInFavorite: (m: GuaModel) => QWCache.isInFavorite(m),
      saveFavorite: (m: GuaModel) => QWCache.saveFavorite(m),
      deleteFavorite: (m: GuaModel) => QWCache.deleteFavorite(m),
      // Notes the model and answers 1 without touching the real history.
      saveHistory: async (m: GuaModel) => (historyWrites.push(m), 1),
    };
    const sources = { ...HttpRequestHelper, getArticle: async () => ({ body: '<p>x</p>' }) };
    const { state } = reader(model, null, { sources, store, prefs: () => countingPrefs, close: () => {} });
    state.startReads();
    await loaded(state);
    // Reading ahead is no visit yet: the article is there, but the history stays unwritten until
    // start.
    expect([state.content, historyWrites.length]).toEqual(['<p>x</p>', 0]);
    let closed = 0;
    state.attachView({ close: () => void closed++ });
    // After startReads, start adds what belongs to a shown page, such as the history write, and
    // takes over the results of the reads already made.
    state.start();
    await vi.waitFor(() => expect(historyWrites).toEqual([model]));
    // The reads are not made again.
    expect(reads).toHaveLength(2);
    // No web view was created, so the back arrow closes directly. The count shows that attachView
    // replaced the empty close given at construction.
    await state.onBackArrow();
    expect(closed).toBe(1);
  });

  it('marks a favourite item at once', async () => {
    const model = item(`https://elsewhere.example/${tag()}`, { title: '收藏过的' });
    // Stored before the reader exists, so the flag has to come from the store's answer and not
    // from a press of the button.
    await QWCache.saveFavorite(model);
    const sources = { ...HttpRequestHelper, getArticle: async () => ({ body: '<p>x</p>' }) };
    const { state } = reader(model, null, { sources });
    state.start();
    await until(state, () => state.isFavorite);
    state.dispose();
  });
});

describe('web view events and controls', () => {
  // Opens a reader whose article is loaded but whose web view is not attached; a test hands over
  // web when it wants to. With offset 0 nothing is stored, so the key is absent and does not hold
  // a zero.
  async function opened(offset = 0) {
    const model = item(`https://elsewhere.example/${tag()}`, { title: '文章' });
    if (offset) await prefs().setInt(offsetKey(model.href), offset);
    const sources = { ...HttpRequestHelper, getArticle: async () => ({ body: '<p>x</p>' }) };
    const h = reader(model, null, { sources });
    h.state.start();
    await loaded(h.state);
    const web = new FakeWebView();
    const progress: number[] = [];
    h.state.progressBar = { updateValue: (p) => void progress.push(p) };
    // Object.assign extends h itself, so later changes to its fields stay visible. closed is a
    // plain number: read it through h, as a destructured copy would stay at 0.
    return Object.assign(h, { model, web, progress, sources });
  }

  it('restores the position and collects the images on the first load only', async () => {
    const { state, web, progress } = await opened(700);
    state.onWebViewCreated(web);
    state.onLoadStart();
    expect(state.webOpacity).toBe(1);
    state.onProgressChanged(40);
    // The 7 is no string; it comes back as '7', so imageList holds text whatever the page answers.
    web.evalResult = ['http://pic.example/a.png', 7];
    await state.onLoadStop();
    expect(web.scrolls).toEqual([[0, 700]]);
    expect(web.ownScripts).toEqual([state._getImagesJavascript()]);
    expect(state.imageList).toEqual(['http://pic.example/a.png', '7']);

    await state.onLoadStop();
    // The second load stop adds no scroll and no image script, but it does set the bar to 100
    // again: 40 from the progress event, then 100 for each stop.
    expect([web.scrolls.length, web.ownScripts.length, progress]).toEqual([1, 1, [40, 100, 100]]);
    // Escape is forwarded from every document the view shows.
    expect(web.evaluated.filter((source) => source === ESCAPE_SCRIPT)).toHaveLength(2);
    state.dispose();
  });

  it('Escape pressed in the article presses the back button, while the page is open', async () => {
    let backs = 0;
    const h = await opened();
    h.state.dispose();
    const { web } = h;
    // A new reader, because the back callback has to be given at construction. It is not started:
    // creating the web view is enough to register the Escape handler.
    const again = reader(h.model, null, { sources: h.sources, back: () => void backs++ });
    again.state.onWebViewCreated(web);
    web.handlers.get(ESCAPE_HANDLER)!([]);
    expect(backs).toBe(1);
    again.state.dispose();
    // The fake view still holds the handler after the page has closed, so the handler has to check
    // for itself that the page is open.
    web.handlers.get(ESCAPE_HANDLER)!([]);
    expect(backs).toBe(1);
  });

  it('leaves imageList empty when the page has no images', async () => {
    const { state, web } = await opened();
    state.onWebViewCreated(web);
    await state.onLoadStop();
    // The empty answer of the script leaves imageList at null and not at an empty array, and with
    // no stored offset there is no scroll.
    expect([web.scrolls, state.imageList]).toEqual([[], null]);
    state.dispose();
  });

  it('registers the image handler 3 seconds after creation; a tap opens the viewer at that image', async () => {
    const { state, web, opened: viewer } = await opened();
    // Switched after the opening, which waits on real asynchronous work, and before the web view
    // is created, so that its delay runs on the fake clock.
    vi.useFakeTimers();
    state.onWebViewCreated(web);
    web.evalResult = ['http://pic.example/a.png', 'http://pic.example/b.png'];
    await state.onLoadStop();
    // One millisecond short of the delay, so the two checks around the next step pin the moment
    // exactly.
    vi.advanceTimersByTime(IMAGE_LISTENER_DELAY_MS - 1);
    expect(web.handlers.has(IMAGE_HANDLER)).toBe(false);
    vi.advanceTimersByTime(1);
    const tap = web.handlers.get(IMAGE_HANDLER)!;
    tap(['http://pic.example/b.png']);
    // An address that is not in the list opens the viewer at index 0 instead of being ignored.
    tap(['http://pic.example/unknown.png']);
    expect(viewer).toEqual([
      { list: ['http://pic.example/a.png', 'http://pic.example/b.png'], index: 1 },
      { list: ['http://pic.example/a.png', 'http://pic.example/b.png'], index: 0 },
    ]);
    state.dispose();
  });

  it('registers no image handler when the page closed within the 3 seconds', async () => {
    const { state, web } = await opened();
    vi.useFakeTimers();
    state.onWebViewCreated(web);
    state.dispose();
    vi.advanceTimersByTime(IMAGE_LISTENER_DELAY_MS);
    // Closing cancels the pending registration, so the handler is missing even after the full
    // delay, and it stops the web view's loading once.
    expect([web.handlers.has(IMAGE_HANDLER), web.stops]).toEqual([false, 1]);
  });

  it('the back arrow steps back in the web view first, then closes and stores the position', async () => {
    const h = await opened();
    const { state, web, model } = h;
    state.onWebViewCreated(web);
    // Two entries make canGoBack true, so the first press uses one up and leaves the page open;
    // the second finds a single entry and closes.
    web.history = 2;
    await state.onBackArrow();
    expect([web.history, h.closed]).toEqual([1, 0]);

    web.scrollY = 1234;
    await state.onBackArrow();
    expect([web.stops, h.closed]).toEqual([1, 1]);
    // The offset is taken from the web view as the page closes, so the next opening can start from
    // it.
    expect(await prefs().getInt(offsetKey(model.href))).toBe(1234);
    state.dispose();
  });

  it('the back arrow keeps the place in the text beside the offset; the next opening goes back to that place', async () => {
    const h = await opened();
    h.state.onWebViewCreated(h.web);
    h.web.scrollY = 1472;
    // The place in the text: a block number, how far into that block the view stood, and the
    // beginning of its text to recognise it by.
    h.web.evalResult = { block: 14, within: 0.25, text: '【4】非遗剪纸进校园' };
    await h.state.onBackArrow();
    // The position script is the sole entry, because no load stop took place here that would have
    // brought the Escape and image scripts.
    expect(h.web.evaluated).toEqual([readPositionScript()]);
    const href = h.model.href;
    expect(await prefs().getInt(offsetKey(href))).toBe(1472);
    const stored = await prefs().getString(positionKey(href));
    // The place is stored with the offset it belongs to, and decoding takes the current offset as
    // well, so a place that has become outdated can be told from a valid one.
    expect(decodePosition(stored, 1472)).toEqual({ block: 14, within: 0.25, text: '【4】非遗剪纸进校园', y: 1472 });
    h.state.dispose();

    // Reopened: the place in the text, not the offset; a text that no longer has it, the offset.
    for (const [found, scrolls] of [
      [true, []],
      [false, [[0, 1472]]],
    ] as const) {
      const again = reader(h.model, null, { sources: h.sources });
      again.state.start();
      await loaded(again.state);
      const web = new FakeWebView();
      again.state.onWebViewCreated(web);
      // The answer of the restoring script decides: true means the place was found and no scroll
      // follows, false makes the reader scroll to 1472. The image script gets the same answer, as
      // the fake has just one.
      web.evalResult = found;
      await again.state.onLoadStop();
      // The restoring script comes first among the reader's own scripts, ahead of the one that
      // collects the images.
      expect(web.ownScripts[0]).toBe(restorePositionScript({ block: 14, within: 0.25, text: '【4】非遗剪纸进校园' }));
      expect(web.scrolls).toEqual(scrolls);
      again.state.dispose();
      // The opening's history write reset the offset; the position is stored for the next test again.
      await prefs().setInt(offsetKey(href), 1472);
    }
  });

  it.each([
    ['an offset stored by an older version, without a place', null],
    ['a place stored beside another offset (a backup, the history reset since)', 900],
  ])('goes back to the offset alone for %s', async (_what, placeY) => {
    // 700 is the offset in store. In the second row the place carries y = 900, which does not
    // match, so it is dropped and the page scrolls to 700 in both rows.
    const h = await opened(700);
    if (placeY != null)
      await prefs().setString(positionKey(h.model.href), encodePosition({ block: 3, within: 0, text: '', y: placeY }));
    const again = reader(h.model, null, { sources: h.sources });
    again.state.start();
    await loaded(again.state);
    const web = new FakeWebView();
    again.state.onWebViewCreated(web);
    await again.state.onLoadStop();
    expect(web.scrolls).toEqual([[0, 700]]);
    // The text searched for marks the restoring script, so this shows that it was not run at all,
    // rather than run without success.
    expect(web.evaluated.some((src) => src.includes('ResizeObserver'))).toBe(false);
    h.state.dispose();
    again.state.dispose();
  });

  it('the back arrow before the web view exists just closes', async () => {
    const h = await opened();
    const { state, model } = h;
    await state.onBackArrow();
    expect(h.closed).toBe(1);
    // Without a web view there is no position to read, and none is written: a stored 0 would
    // replace a good offset from an earlier visit.
    expect(await prefs().containsKey(offsetKey(model.href))).toBe(false);
  });

  it('a font button stores the step and shows the document again at that size', async () => {
    const { state, web } = await opened();
    state.onWebViewCreated(web);
    state._showMoreModalBottomSheet();
    state.selectFont(3);
    // Step 3 gives body 23.04 and, times 1.2, the heading of 27.648 checked below. The sheet stays
    // open, so another size can be tried.
    expect([state.fontIndex, state.fontSize, state.sheetOpen]).toEqual([3, 23.04, true]);
    // Creating the web view loaded nothing through loadData, so the one document is the redraw
    // caused by the font choice.
    expect(web.documents).toHaveLength(1);
    expect(web.documents[0]).toContain("<h3 style='font-size:27.648'>");
    // selectFont does not wait for the preference to be written, so the stored value is polled
    // for.
    await vi.waitFor(async () => expect(await prefs().getInt(PrefKeys.selectedFontIndex)).toBe(3));
    state.dispose();
  });

  it('the favourite toggle shows its toast before the store answers', async () => {
    const { state, model } = await opened();
    const held = gate();
    const toasts: string[] = [];
    const store = {
      isInFavorite: (m: GuaModel) => QWCache.isInFavorite(m),
      deleteFavorite: (m: GuaModel) => QWCache.deleteFavorite(m),
      saveHistory: (m: GuaModel) => QWCache.saveHistory(m),
      saveFavorite: async (m: GuaModel) => {
        // Holds the store's answer back, so the time between the press and the finished write can
        // be looked at.
        await held.wait;
        return QWCache.saveFavorite(m);
      },
    };
    const h = reader(model, null, { store, toast: (m) => void toasts.push(m) });
    const toggling = h.state.saveFavorite();
    // One turn of the promise queue is enough for the toast, while isFavorite stays false until
    // the store has answered.
    await Promise.resolve();
    expect([toasts, h.state.isFavorite]).toEqual([['收藏成功'], false]);
    held.open();
    await toggling;
    expect([h.state.isFavorite, await QWCache.isInFavorite(model)]).toEqual([true, true]);

    h.state._showMoreModalBottomSheet();
    // The toggle runs first, then the sheet closes.
    const atClose: string[][] = [];
    // Copies the toasts at each change that finds the sheet closed, so atClose[0] is the moment of
    // closing. The cancelling toast has to be in it already, which proves the order of the two
    // steps.
    const stop = h.state.subscribe(() => void (h.state.sheetOpen || atClose.push([...toasts])));
    h.state.onFavoriteButton();
    stop();
    expect([toasts, h.state.sheetOpen]).toEqual([['收藏成功', '取消收藏成功'], false]);
    expect(atClose[0]).toEqual(['收藏成功', '取消收藏成功']);
    // The flag falls when the store has deleted the entry, later than the toast, so it is waited
    // for before the store itself is checked.
    await until(h.state, () => !h.state.isFavorite);
    expect(await QWCache.isInFavorite(model)).toBe(false);
    state.dispose();
  });

  it('logs load errors and console messages', async () => {
    const { state, logs } = await opened();
    // A load error, an HTTP error and a console message each give one line with its own prefix,
    // and none of them is shown as a toast or closes the page.
    state.onLoadError('https://x.example/a', -1, 'refused');
    state.onLoadHttpError('https://x.example/b', 404, 'Not Found');
    state.onConsoleMessage('hello');
    expect(logs).toEqual([
      'onLoadError:https://x.example/a code:-1 message:refused',
      'onLoadHttpError:https://x.example/b code:404 message:Not Found',
      'consoleMessage:hello',
    ]);
    state.dispose();
  });

  it('shares the title and the item link', async () => {
    const { state, model, shared } = await opened();
    await state.share();
    // Title and address are joined by a line break. The item is no readhub topic, so the address
    // is its own link.
    expect(shared).toEqual([`文章\n${model.href}`]);
    state.dispose();
  });
});
