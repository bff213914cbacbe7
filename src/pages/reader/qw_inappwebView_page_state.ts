import { PrefKeys } from '../../common/qw_global_manager';
import { QWScreenState } from '../../common/qw_screen_state';
import type { GuaModel } from '../../model/gua_model';
import type { ReaderArticle, SourceFamilyId } from '../../sources/httprequest_helper';
import { articleThemeContent } from '../../theme/article_theme';
import { EarlyWebViewFrame } from '../../widget/webview_early_frame';
import { DEFAULT_FONT_INDEX, FONT_SIZES } from './qw_reader_template';
import { toggleFavorite } from './qw_reader_favorite';
import { articleContent, isLinkOf, readerFamilyOf } from './reader_article';
import { IMAGE_HANDLER, IMAGE_LISTENER_DELAY_MS, imagesJavascript, tappedImageIndex } from './reader_images';
import { withoutRepeatedTitle } from './reader_heading';
import { articleDocument, type OfflineCopies } from './reader_offline';
import { closeKeepingPlace, readSavedReading, restoreReading, type ReadingPosition } from './reader_position';
import { readerWebViewEvents } from './reader_webview_events';
import {
  ESCAPE_HANDLER,
  ESCAPE_SCRIPT,
  defaultDeps,
  type ReaderDeps,
  type ReaderProgressBar,
  type ReaderWebView,
} from './reader_deps';

export const EMPTY_DOCUMENT = '<html><head></head></head><body></body></html>';

/** What the reader's view draws. */
export interface ReaderSnapshot {
  readonly content: string | null;
  readonly webOpacity: number;
  readonly firstLoadDone: boolean;
  readonly imageCount: number | undefined;
  readonly imageTapsReady: boolean;
  readonly sheetOpen: boolean;
  readonly fontIndex: number;
  readonly isFavorite: boolean;
}

/** State of the article reader: the body, the template, the font step, favourites and the web view's events. */
export class QWInAppWebViewPageState extends QWScreenState<ReaderSnapshot> {
  readonly model: GuaModel;
  readonly category: string | null;

  content: string | null = null;
  pageTitle: string;
  isFavorite = false;
  imageList: string[] | null = null;
  readhubUrl: string | null = null;
  savedOffset = 0;
  /** The saved position as a place in the text, when it belongs to `savedOffset`. */
  savedPosition: ReadingPosition | null = null;
  webOpacity = 0.0;
  firstLoadDone = false;
  fontIndex = DEFAULT_FONT_INDEX;
  fontSize = FONT_SIZES[DEFAULT_FONT_INDEX];
  webViewController: ReaderWebView | null = null;
  /** The item's first picture goes above the body (the article says so). */
  leadImage = false;
  /** The page's player frame and video element (digest pages), for the video offer. */
  iframSrc: string | null = null;
  embeddedVideoSrc: string | null = null;
  /** The article named its video (`iframSrc`, `embeddedVideoSrc`). */
  private videoNamed = false;
  /** The font and favourite sheet is shown. */
  sheetOpen = false;
  /** Image taps are handled (3 seconds after the web view exists). */
  imageTapsReady = false;
  progressBar: ReaderProgressBar | null = null;
  /** The local copies of a packed article, which its document shows instead of the network's. */
  offline: OfflineCopies | null = null;
  /** The web view's frame, opened on the article before the page is drawn (see `openFrameEarly`). */
  earlyFrame: EarlyWebViewFrame | null = null;

  /** The store's answers its first render waits for (preferences, favourite mark); settles on closing too. */
  storeReads: Promise<void> = Promise.resolve();
  /** Settles once the article has been handled (shown, or the error view), or the page closed. */
  articleShown: Promise<void> = Promise.resolve();
  /** What the page's first render waits for when it is prepared as it is pushed (see the page's `prepare`). */
  firstRender: Promise<unknown> = Promise.resolve();

  private deps: ReaderDeps;
  private readonly whenClosed: Promise<void>;
  private signalClosed: () => void = () => {};
  private started = false;
  private readsStarted = false;
  private prefsRead: Promise<void> = Promise.resolve();
  private offlineRead: Promise<void> = Promise.resolve();
  private imageTimer: unknown = null;

  constructor(
    model: GuaModel,
    category: string | null | undefined,
    deps: Partial<ReaderDeps> & Pick<ReaderDeps, 'openPhotoViewer' | 'close'>,
  ) {
    super();
    this.model = model;
    this.category = category ?? null;
    this.pageTitle = model.title ?? '';
    this.deps = { ...defaultDeps, ...deps };
    this.whenClosed = new Promise((done) => (this.signalClosed = done));
  }

  protected makeSnapshot(): ReaderSnapshot {
    return {
      content: this.content,
      webOpacity: this.webOpacity,
      firstLoadDone: this.firstLoadDone,
      imageCount: this.imageList?.length,
      imageTapsReady: this.imageTapsReady,
      sheetOpen: this.sheetOpen,
      fontIndex: this.fontIndex,
      isFavorite: this.isFavorite,
    };
  }

  get href(): string {
    return this.model.href ?? '';
  }

  /** The opening sequence; the saved offset is read before the history write resets it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.startReads();
    this.prefsRead.then(() => this.saveHistory()).catch((error: unknown) => this.deps.log(`saveHistory: ${error}`));
  }

  /**
   * The reads of the opening sequence (preferences, favourite, body), which may begin before the
   * page is drawn: as it is pushed. Once only; `start` runs them when nothing has.
   */
  startReads(): void {
    if (this.readsStarted) return;
    this.readsStarted = true;
    this.prefsRead = this.readPreferences();
    this.offlineRead = this.deps.offlineCopies(this.href).then((copies) => void (this.offline = copies));
    this.content = null;
    this.pageTitle = this.model.title ?? '';
    this.isFavorite = false;
    this.savedOffset = 0;
    const favorite = this.checkIsInFavorite();
    const article = this.loadHtmlData();
    this.storeReads = Promise.race([Promise.all([this.prefsRead, favorite]).then(() => undefined), this.whenClosed]);
    this.articleShown = Promise.race([article, this.whenClosed]);
  }

  /** The page's own handlers (closing, the photo viewer, toasts, the video offer), once its view exists. */
  attachView(deps: Partial<ReaderDeps>): void {
    this.deps = { ...this.deps, ...deps };
    // An article read before the view came named its video to no one: the view's offer hears it now.
    if (this.videoNamed && deps.onDigestVideo) deps.onDigestVideo(this.iframSrc, this.embeddedVideoSrc);
  }

  /** The page is gone: later answers are dropped and the web view stops loading. */
  protected override onDispose(): void {
    this.signalClosed();
    if (this.imageTimer != null) this.deps.clearTimeout(this.imageTimer);
    this.imageTimer = null;
    this.webViewController?.stopLoading().catch(() => undefined);
    this.earlyFrame?.discard();
    this.sheetOpen = false;
  }

  /**
   * Opens the web view's frame on the article at once, when it is there, so its document loads
   * while the page renders; the page's web view takes the frame in. Once only.
   */
  openFrameEarly(doc?: Document): void {
    if (this.closed || this.earlyFrame || this.content == null || this.content === '') return;
    this.earlyFrame = EarlyWebViewFrame.open(
      this._getHtmlString(),
      { linkBase: this.model.href },
      readerWebViewEvents(this),
      doc,
    );
  }

  private async readPreferences(): Promise<void> {
    try {
      // A missing key (or one of another type) reads as null and changes nothing.
      const { offset, position, fontIndex: index } = await readSavedReading(this.deps.prefs(), this.model.href);
      if (offset != null) this.savedOffset = offset;
      this.savedPosition = position;
      if (index != null) {
        this.fontIndex = index;
        // A value outside the steps keeps the size.
        if (index >= 0 && index < FONT_SIZES.length) this.fontSize = FONT_SIZES[index];
      }
    } catch (error) {
      this.deps.log(`readPreferences: ${error}`);
    }
  }

  /** The source family the article comes from, named by the error line when its pages no longer parse. */
  get sourceFamily(): SourceFamilyId {
    return readerFamilyOf(this.href);
  }

  isInFoundPage(): boolean {
    return isLinkOf(this.href, 'found');
  }

  isInGuokrPage(): boolean {
    return isLinkOf(this.href, 'guokr');
  }

  isInReadHubPage(): boolean {
    return isLinkOf(this.href, 'readhub');
  }

  isInZaobaoPage(): boolean {
    return isLinkOf(this.href, 'zaobao');
  }

  isInHuxiuPage(): boolean {
    return isLinkOf(this.href, 'huxiu');
  }

  /** Reads the article through the family that owns the link and loads `content`. */
  async loadHtmlData(): Promise<void> {
    const href = this.href;
    try {
      await this.handleArticle(await this.deps.sources.getArticle(href));
    } catch (error) {
      // A page of an unexpected shape: the screen keeps what it shows.
      this.deps.log(`loadHtmlData: ${href}: ${error}`);
    }
  }

  /** Waits for the stored preferences and local copies while the page is open: the first document uses them. */
  private whenReady(): Promise<void> {
    return this.whileOpen(Promise.all([this.prefsRead, this.offlineRead]).then(() => undefined));
  }

  private async handleArticle(article: ReaderArticle): Promise<void> {
    await this.whenReady();
    this.content = articleContent(article);
    this.leadImage = article.leadImage ?? false;
    if (article.shareUrl !== undefined) this.readhubUrl = article.shareUrl;
    if (this.pageTitle === '' && article.title != null) {
      this.pageTitle = article.title;
      this.model.title = article.title;
      this.deps.sources
        .parseHtml(this.model, { type: 1 })
        .catch((error: unknown) => this.deps.log(`parseHtml: ${this.model.href}: ${error}`));
    }
    if (article.body) {
      const shown = { href: this.href, family: this.sourceFamily, title: this.pageTitle, html: article.body };
      const readAt = Date.now();
      // Its text is taken out at an idle moment, not on the way to the frame.
      this.deps.whenIdle(() =>
        this.deps.indexArticle({ ...shown, readAt }).catch((e: unknown) => this.deps.log(`index: ${e}`)),
      );
    }
    this.changed();
    if (article.video) {
      this.iframSrc = article.video.iframSrc;
      this.embeddedVideoSrc = article.video.videoSrc;
      this.videoNamed = true;
      this.deps.onDigestVideo(this.iframSrc, this.embeddedVideoSrc);
    }
  }

  /** The document shown in the web view. */
  _getHtmlString(): string {
    if (this.content == null || this.content === '') return EMPTY_DOCUMENT;
    if (this.category != null && this.category.includes('财经风云')) {
      this.content = this.content.replaceAll('font-size: 14px;', 'font-size: 16px;');
    }
    const imgs = this.model.imgs;
    const picture = this.leadImage && imgs != null && imgs.length > 0 ? '<p><img src="' + imgs[0] + '"></p>' : '';
    return articleDocument(
      this.pageTitle,
      this.deps.sources.displayTime(this.model),
      picture + articleThemeContent(withoutRepeatedTitle(this.content, this.pageTitle)),
      this.fontSize,
      this.offline,
    );
  }

  /** Collects the images' addresses in document order and makes each one report its taps. */
  _getImagesJavascript(): string {
    return imagesJavascript();
  }

  // Web view events.

  onWebViewCreated(controller: ReaderWebView): void {
    this.webViewController = controller;
    controller.addJavaScriptHandler(
      ESCAPE_HANDLER,
      this.ifOpen(() => this.deps.back()),
    );
    this.imageTimer = this.deps.setTimeout(
      this.ifOpen(() => {
        this.imageTimer = null;
        this.addImagelistener();
      }),
      IMAGE_LISTENER_DELAY_MS,
    );
  }

  onLoadStart(): void {
    if (this.webOpacity < 1) {
      this.webOpacity = 1;
      this.changed();
    }
  }

  onProgressChanged(percent: number): void {
    if (this.content != null) this.progressBar?.updateValue(percent);
  }

  async onLoadStop(): Promise<void> {
    if (this.closed || this.content == null) return;
    this.progressBar?.updateValue(100);
    this.webViewController
      ?.evaluateJavascript(ESCAPE_SCRIPT)
      .catch((error: unknown) => this.deps.log(`escapeScript: ${error}`));
    if (this.firstLoadDone) return;
    this.firstLoadDone = true;
    const controller = this.webViewController;
    if (!controller) return;
    if (this.savedOffset !== 0) {
      const page = { whileOpen: <T>(work: Promise<T>) => this.whileOpen(work), closed: () => this.closed };
      await restoreReading(controller, this.savedPosition, this.savedOffset, page, this.deps.log);
    }
    let result: unknown;
    try {
      // "javascript:" reads as a statement label, so the text runs as it is.
      result = await this.whileOpen(controller.evaluateJavascript(this._getImagesJavascript()));
    } catch (error) {
      this.deps.log(`imagesJavascript: ${error}`);
      return;
    }
    if (Array.isArray(result) && result.length > 0) this.imageList = result.map((v) => String(v));
    this.changed();
  }

  onLoadError(url: string, code: number, message: string): void {
    this.deps.log('onLoadError:' + url + ' code:' + code + ' message:' + message);
  }

  onLoadHttpError(url: string, code: number, message: string): void {
    this.deps.log('onLoadHttpError:' + url + ' code:' + code + ' message:' + message);
  }

  onConsoleMessage(message: string): void {
    this.deps.log('consoleMessage:' + message);
  }

  /** Image taps open the photo viewer at the tapped image. */
  addImagelistener(): void {
    const controller = this.webViewController;
    if (!controller) return;
    this.imageTapsReady = true;
    this.changed();
    controller.addJavaScriptHandler(
      IMAGE_HANDLER,
      this.ifOpen((args: unknown[]) => {
        const list = this.imageList;
        if (list == null || list.length === 0) return;
        this.deps.openPhotoViewer(list, tappedImageIndex(list, args[0]));
      }),
    );
  }

  // Store.

  saveHistory(): Promise<number> {
    return this.deps.store.saveHistory(this.model);
  }

  async checkIsInFavorite(): Promise<void> {
    try {
      const answer = await this.whileOpen(this.deps.store.isInFavorite(this.model));
      if (answer !== this.isFavorite) {
        this.isFavorite = answer;
        this.changed();
      }
    } catch (error) {
      this.deps.log(`isInFavorite: ${error}`);
    }
  }

  /** The favourite toggle; the toast comes before the store's answer. */
  async saveFavorite(): Promise<void> {
    this.isFavorite = await this.whileOpen(toggleFavorite(this.isFavorite, this.model, this.deps));
    this.changed();
  }

  // Top bar, error view and sheet.

  /** The top bar's back arrow: a step back in the web view, else close and keep the reading position. */
  async onBackArrow(): Promise<void> {
    const controller = this.webViewController;
    if (!controller) {
      this.deps.close();
      return;
    }
    if (await controller.canGoBack()) {
      await controller.goBack();
      return;
    }
    await controller.stopLoading();
    await closeKeepingPlace(controller, this.deps.prefs(), this.model.href, () => this.deps.close(), this.deps.log);
  }

  share(): Promise<unknown> {
    const link = this.isInReadHubPage() ? (this.readhubUrl ?? this.href) : this.href;
    return this.deps.share(this.pageTitle + '\n' + link);
  }

  retry(): void {
    this.content = null;
    this.changed();
    void this.loadHtmlData();
  }

  _showMoreModalBottomSheet(): void {
    if (this.closed) return;
    this.sheetOpen = true;
    this.changed();
  }

  closeMoreSheet(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.changed();
  }

  /** A font button: stores the step and shows the document again at its size. */
  selectFont(index: number): void {
    if (index < 0 || index >= FONT_SIZES.length) return;
    this.fontIndex = index;
    this.fontSize = FONT_SIZES[index];
    this.deps
      .prefs()
      .setInt(PrefKeys.selectedFontIndex, index)
      .catch((error: unknown) => this.deps.log(`selectFont: ${error}`));
    this.webViewController?.loadData(this._getHtmlString());
    this.changed();
  }

  /** The sheet's favourite button: toggles and closes the sheet. */
  onFavoriteButton(): void {
    this.saveFavorite().catch((error: unknown) => this.deps.log(`saveFavorite: ${error}`));
    this.closeMoreSheet();
  }
}
