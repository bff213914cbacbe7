// What the reader's state is given: the web view it drives, and the ports and handlers it uses
// (the app's own by default, stand-ins in tests).
import { ReadAhead } from '../../common/read_ahead';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { QWCache } from '../../common/utils/qw_cache';
import type { ReadArticle } from '../../common/utils/qw_read_index';
import { debugLog, getPlatform, type PreferencesPort } from '../../platform';
import { pressBackButton } from '../../widget/navigation';
import { readOfflineCopies, type OfflineCopies } from './reader_offline';

export const ESCAPE_HANDLER = 'handlerEscape';
/**
 * Evaluated in every document the view shows: Escape pressed in the article (the frame has the
 * keys once it is clicked) goes back as it does outside it.
 */
export const ESCAPE_SCRIPT =
  "(function(){document.addEventListener('keydown',function(e){" +
  "if(e.key!=='Escape'||e.defaultPrevented||e.repeat||e.isComposing)return;" +
  "var p=window.qwBridge.callHandler('" +
  ESCAPE_HANDLER +
  "');if(p&&p.catch)p.catch(function(){});});return true;})()";

/** The part of the web view the reader drives (QWWebViewController, or a stand-in in tests). */
export interface ReaderWebView {
  loadData(html: string): void;
  evaluateJavascript(source: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
  scrollTo(x: number, y: number): void;
  getScrollY(): Promise<number>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  stopLoading(): Promise<void>;
}

export interface ReaderProgressBar {
  updateValue(percent: number): void;
}

export type ReaderSources = Pick<typeof HttpRequestHelper, 'getArticle' | 'parseHtml' | 'displayTime'>;

export type ReaderStore = Pick<typeof QWCache, 'isInFavorite' | 'saveFavorite' | 'deleteFavorite' | 'saveHistory'>;

export interface ReaderDeps {
  prefs: () => PreferencesPort;
  sources: ReaderSources;
  store: ReaderStore;
  share: (text: string) => Promise<unknown>;
  toast: (message: string) => void;
  /** Pushes the photo viewer (fade) with the article's images and the tapped position. */
  openPhotoViewer: (imageList: string[], index: number) => void;
  /** Pops this page. */
  close: () => void;
  /** Presses the back button (Escape in the article). */
  back: () => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  log: (line: string) => void;
  /** The video offer: a digest page's player frame and video element, once its detail is handled. */
  onDigestVideo: (iframSrc: string | null, videoSrc: string | null) => void;
  /** The article shown goes into the index of what was read ("搜索已读"). */
  indexArticle: (article: ReadArticle) => Promise<void>;
  /** The local copies of a packed article; null for one that was not packed. */
  offlineCopies: (href: string) => Promise<OfflineCopies | null>;
  /** Runs work at an idle moment (the read-ahead's queue). */
  whenIdle: (work: () => unknown) => void;
}

export const defaultDeps: Omit<ReaderDeps, 'openPhotoViewer' | 'close'> = {
  prefs: () => getPlatform().preferences,
  sources: HttpRequestHelper,
  store: QWCache,
  share: (text) => getPlatform().share.shareText(text),
  toast: () => undefined,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  log: debugLog,
  onDigestVideo: () => undefined,
  indexArticle: (article) => QWCache.indexArticle(article),
  offlineCopies: (href) => readOfflineCopies(href),
  whenIdle: (work) => ReadAhead.instance.whenIdle(work),
  back: () => pressBackButton(),
};
