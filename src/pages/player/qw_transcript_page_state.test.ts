/*
 * These tests drive QWTranscriptPageState without a page: a fake clock stands for the video and a
 * fake web view records the documents and views it is sent. The helper `transcript` repeats the
 * order the page follows: start, wait for the font step, hand over the web view, report the load.
 * Tests then move the clock, call the registered handlers as the document would, or call the state
 * directly, and compare the snapshot with the last view. Preferences and favourites go through the
 * state's default dependencies, so stored values can pass from one test to the next.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { subtitleFile } from '../../../sample-sites/sites/ifeng-api/subtitles';
import { flush, until } from '../../../test/helpers';
import { PrefKeys } from '../../common/qw_global_manager';
import { QWCache } from '../../common/utils/qw_cache';
import { parseSubTitles } from '../../model/sub_title';
import { getPlatform } from '../../platform';
import { FONT_SIZES } from '../reader/qw_reader_template';
import { FOLLOW_HANDLER, TAP_HANDLER, type TranscriptColors, type TranscriptView } from './qw_transcript_document';
import { QWTranscriptPageState, type TranscriptClock, type TranscriptWebView } from './qw_transcript_page_state';
import { groupTranscript } from './qw_transcript_text';

/**
 * The expected indexes below depend on how this sample is grouped: 41.5 seconds falls in paragraph
 * 3 and 60 seconds in paragraph 4.
 */
const paragraphs = groupTranscript(parseSubTitles(subtitleFile('full', '测试的题目')!));
/**
 * Left empty because no test here looks at the colours.
 */
const colors = {} as TranscriptColors;

/**
 * Time moves only when a test sets it. Assigning currentTime notifies nobody, so after a tap the
 * state has to update its mark by itself.
 */
class FakeClock implements TranscriptClock {
  currentTime = 0;
  plays = 0;
  /**
   * A set per event type: removal works only with the very function that was added, as on a real
   * event target.
   */
  private listeners = new Map<string, Set<() => void>>();
  play() {
    this.plays++;
  }
  addEventListener(type: string, listener: () => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  /** The video reaches `seconds`. */
  playTo(seconds: number) {
    // Set before the listeners run, because they read currentTime rather than getting it passed.
    this.currentTime = seconds;
    for (const l of this.listeners.get('timeupdate') ?? []) l();
  }
  get listening() {
    // Counts across all event types. The state listens to both timeupdate and seeked, so 0 means
    // that both were removed.
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

/** A web view that answers the script with true and each view with `following`. */
class FakeWebView implements TranscriptWebView {
  /**
   * Holds only what came through loadData. The first document reaches a web view as the page's
   * initial data, so it is not in this list.
   */
  documents: string[] = [];
  views: TranscriptView[] = [];
  handlers = new Map<string, (args: unknown[]) => unknown>();
  following = true;
  loadData(html: string) {
    this.documents.push(html);
  }
  async evaluateJavascript(source: string) {
    // Tells a show call from the installing script, which gets a plain true. The greedy group runs
    // to the last parenthesis, leaving exactly the JSON that showScript wrote.
    const view = /qwTranscript\.show\((.*)\)$/.exec(source);
    if (!view) return true;
    // Runs before the promise is returned, so a test can read lastView right after a call. The
    // answer arrives later and needs a flush.
    this.views.push(JSON.parse(view[1]) as TranscriptView);
    return this.following;
  }
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown) {
    this.handlers.set(name, handler);
  }
  get lastView() {
    return this.views[this.views.length - 1];
  }
}

const open: QWTranscriptPageState[] = [];
// splice(0) empties the list while returning its states, so no state is carried into the next
// test's cleanup.
afterEach(() => open.splice(0).forEach((s) => s.dispose()));

/** A started transcript over the sample narration, its document loaded in a fake web view. */
async function transcript(link = `https://share.test/${randomUUID()}`) {
  // The random default link keeps one test's favourite out of another's. Passing a link opens the
  // same video a second time.
  const clock = new FakeClock();
  const webView = new FakeWebView();
  const toasts: string[] = [];
  const shared: string[] = [];
  const state = new QWTranscriptPageState(
    paragraphs,
    { title: '凤凰大视野 | 测试', time: '2026-12-19', link, cover: 'https://img.test/c.jpg' },
    clock,
    { colors: () => colors, toast: (m) => void toasts.push(m), share: async (t) => void shared.push(t) },
  );
  open.push(state);
  state.start();
  await until(state, () => state.getSnapshot().fontKnown);
  // Must come before onLoadStop, which does nothing without a web view. The flush after it lets
  // the answer to the first view settle.
  state.onWebViewCreated(webView);
  await state.onLoadStop();
  await flush();
  return { state, clock, webView, toasts, shared };
}

describe('QWTranscriptPageState', () => {
  it('marks the paragraph the video plays, telling the document only when it changes', async () => {
    const { state, clock, webView } = await transcript();
    expect(state.current).toBe(-1);
    // Loading has already sent a view, so the test counts from here. Seconds 1 and 2 fall in the
    // same paragraph, and the second one sends nothing.
    const shown = webView.views.length;
    clock.playTo(1);
    clock.playTo(2);
    await flush();
    expect(state.current).toBe(0);
    expect(webView.views.length).toBe(shown + 1);
    clock.playTo(41.5);
    await flush();
    expect(webView.lastView).toMatchObject({ current: 3, follow: false, bringMatch: false });
  });

  // Both rows use the same handler, because the document reports the paragraph even when a match
  // in it is tapped.
  it.each([
    ['its text', TAP_HANDLER, 5],
    ['a match in it', TAP_HANDLER, 6],
  ])('a tap on %s seeks the video to the paragraph and plays it, following again', async (_n, handler, index) => {
    const { state, clock, webView } = await transcript();
    webView.handlers.get(FOLLOW_HANDLER)!([false]);
    expect(state.getSnapshot().following).toBe(false);
    webView.handlers.get(handler)!([index]);
    expect(clock.currentTime).toBe(paragraphs[index].start / 1000);
    expect(clock.plays).toBe(1);
    expect(state.getSnapshot()).toMatchObject({ current: index, following: true });
    expect(webView.lastView).toMatchObject({ current: index, follow: true });
  });

  it('ignores a tap on no paragraph', async () => {
    const { clock, webView } = await transcript();
    // An index past the end, a string and a missing argument: the last two fail the number check,
    // the first finds no paragraph.
    for (const bad of [[99], ['3'], []]) webView.handlers.get(TAP_HANDLER)!(bad);
    expect([clock.plays, clock.currentTime]).toEqual([0, 0]);
  });

  it('counts the matches, steps round them with the arrows, and starts again on a new query', async () => {
    const { state, webView } = await transcript();
    state.setQuery('Silk Road');
    expect([state.matchCounter, webView.lastView.focus, webView.lastView.bringMatch]).toEqual(['1/3', 0, true]);
    expect(webView.lastView.matches.map(([p]) => p)).toEqual([1, 3, 6]);
    // The focus goes 0, 1, 2, 0, 2, 1. Adding the length before the second remainder handles the
    // step back from the first: (-1 % 3 + 3) % 3 = 2.
    const steps = ([1, 1, 1, -1, -1] as const).map((d) => (state.stepMatch(d), state.matchCounter));
    expect(steps).toEqual(['2/3', '3/3', '1/3', '3/3', '2/3']);
    state.setQuery('丝绸之路');
    expect(state.matchCounter).toBe('1/3');
    state.setQuery('丝路花雨');
    state.stepMatch(1);
    // Without matches the focus is -1, which the counter shows as 0, and stepping returns before
    // it divides by the length.
    expect([state.matchCounter, webView.lastView.focus, webView.lastView.matches]).toEqual(['0/0', -1, []]);
  });

  it('a new document (another font step) gets the script and the marks of the moment', async () => {
    const { state, clock, webView } = await transcript();
    clock.playTo(60);
    state.setQuery('silk');
    state.stepMatch(1);
    await flush();
    // The fake must agree with the report below. Answering true to the view sent after loading
    // would switch the following back on.
    webView.following = false;
    webView.handlers.get(FOLLOW_HANDLER)!([false]);
    state.selectFont(3);
    expect(state.getSnapshot().ready).toBe(false);
    expect(webView.documents).toHaveLength(1);
    expect(webView.documents[0]).toContain('font-size:23.04');
    expect(await getPlatform().preferences.getInt(PrefKeys.selectedFontIndex)).toBe(3);
    await state.onLoadStop();
    await flush();
    // As the view is not following and a match has focus, the new document is scrolled to the
    // match instead of the paragraph playing.
    expect(webView.lastView).toMatchObject({ current: 4, focus: 1, follow: false, bringMatch: true });
    // The step is stored in the shared preferences, so it is put back for the tests that follow.
    state.selectFont(1);
  });

  it('opens at the stored font step', async () => {
    // Stored before the state starts, since the step is read once, at the start.
    await getPlatform().preferences.setInt(PrefKeys.selectedFontIndex, 2);
    const { state } = await transcript();
    expect(state.fontSize).toBe(FONT_SIZES[2]);
    expect(state.getHtmlString()).toContain(`p{margin-top:20px;margin-bottom:20px;font-size:${FONT_SIZES[2]}}`);
    await getPlatform().preferences.setInt(PrefKeys.selectedFontIndex, 1);
  });

  it('shares the title and the link, and keeps the video as a favourite and lets it go', async () => {
    const link = `https://share.test/${randomUUID()}`;
    const { state, toasts, shared } = await transcript(link);
    await state.share();
    expect(shared).toEqual([`凤凰大视野 | 测试\n${link}`]);
    await state.saveFavorite();
    const model = state.favoriteModel()!;
    expect(await QWCache.isInFavorite(model)).toBe(true);
    const again = await transcript(link);
    // The second state learns of the favourite asynchronously. Toggling before that would start
    // from false and save again instead of removing.
    await until(again.state, () => again.state.isFavorite);
    await again.state.saveFavorite();
    expect(await QWCache.isInFavorite(model)).toBe(false);
    expect([...toasts, ...again.toasts]).toEqual(['收藏成功', '取消收藏成功']);
  });

  it('stops listening to the video when closed, and drops what comes after', async () => {
    const { state, clock, webView } = await transcript();
    state.dispose();
    expect(clock.listening).toBe(0);
    // The web view still holds the handler after closing; the state's ifOpen wrapper is what drops
    // the call.
    webView.handlers.get(TAP_HANDLER)!([2]);
    expect(clock.plays).toBe(0);
  });
});
