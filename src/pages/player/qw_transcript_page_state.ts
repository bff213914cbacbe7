import { PrefKeys } from '../../common/qw_global_manager';
import { QWScreenState } from '../../common/qw_screen_state';
import { QWCache } from '../../common/utils/qw_cache';
import { GuaModel } from '../../model/gua_model';
import { debugLog, getPlatform, type PreferencesPort } from '../../platform';
import { toggleFavorite } from '../reader/qw_reader_favorite';
import { DEFAULT_FONT_INDEX, FONT_SIZES } from '../reader/qw_reader_template';
import {
  FOLLOW_HANDLER,
  TAP_HANDLER,
  matchesByParagraph,
  showScript,
  transcriptDocument,
  transcriptScript,
  type TranscriptColors,
  type TranscriptView,
} from './qw_transcript_document';
import { paragraphAt, searchTranscript, type TranscriptMatch, type TranscriptParagraph } from './qw_transcript_text';

/** The playing video, as the transcript reads and moves it (an HTMLVideoElement). */
export interface TranscriptClock {
  currentTime: number;
  play(): Promise<void> | void;
  addEventListener(type: 'timeupdate' | 'seeked', listener: () => void): void;
  removeEventListener(type: 'timeupdate' | 'seeked', listener: () => void): void;
}

/** The part of the web view the transcript drives (QWWebViewController, or a stand-in in tests). */
export interface TranscriptWebView {
  loadData(html: string): void;
  evaluateJavascript(source: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
}

/** The video the transcript belongs to. */
export interface TranscriptSubject {
  title: string;
  /** The template's time line (the episode's label). */
  time: string;
  /** The address shared and kept as the favourite ("" when the video has none). */
  link: string;
  cover: string | null;
}

export type TranscriptStore = Pick<typeof QWCache, 'isInFavorite' | 'saveFavorite' | 'deleteFavorite'>;

export interface TranscriptDeps {
  prefs: () => PreferencesPort;
  store: TranscriptStore;
  share: (text: string) => Promise<unknown>;
  toast: (message: string) => void;
  colors: () => TranscriptColors;
  log: (line: string) => void;
}

export interface TranscriptSnapshot {
  readonly current: number;
  readonly following: boolean;
  readonly query: string;
  readonly matchCount: number;
  /** The match in focus, -1 for none. */
  readonly matchIndex: number;
  readonly fontIndex: number;
  readonly isFavorite: boolean;
  readonly sheetOpen: boolean;
  /** The stored font step has been read: the document can be made. */
  readonly fontKnown: boolean;
  /** The document's script is in: taps and marks work. */
  readonly ready: boolean;
}

/**
 * The transcript screen: the video's paragraphs in the reader's template, the paragraph playing
 * marked and followed, search with a focused match, taps that seek, and the reader's font steps,
 * share and favourite.
 */
export class QWTranscriptPageState extends QWScreenState<TranscriptSnapshot> {
  current = -1;
  following = true;
  query = '';
  matches: TranscriptMatch[] = [];
  matchIndex = -1;
  fontIndex = DEFAULT_FONT_INDEX;
  fontSize = FONT_SIZES[DEFAULT_FONT_INDEX];
  isFavorite = false;
  sheetOpen = false;
  webView: TranscriptWebView | null = null;
  private fontKnown = false;
  private ready = false;
  private readonly deps: TranscriptDeps;
  private readonly onTime = () => this.syncToClock();

  constructor(
    readonly paragraphs: readonly TranscriptParagraph[],
    readonly subject: TranscriptSubject,
    private readonly clock: TranscriptClock,
    deps: Partial<TranscriptDeps> & Pick<TranscriptDeps, 'colors'>,
  ) {
    super();
    this.deps = {
      prefs: () => getPlatform().preferences,
      store: QWCache,
      share: (text) => getPlatform().share.shareText(text),
      toast: () => undefined,
      log: debugLog,
      ...deps,
    };
    this.current = paragraphAt(paragraphs, clock.currentTime * 1000);
  }

  protected makeSnapshot(): TranscriptSnapshot {
    return {
      current: this.current,
      following: this.following,
      query: this.query,
      matchCount: this.matches.length,
      matchIndex: this.matchIndex,
      fontIndex: this.fontIndex,
      isFavorite: this.isFavorite,
      sheetOpen: this.sheetOpen,
      fontKnown: this.fontKnown,
      ready: this.ready,
    };
  }

  start(): void {
    this.reopen();
    void this.readFontStep();
    void this.checkIsInFavorite();
    this.clock.addEventListener('timeupdate', this.onTime);
    this.clock.addEventListener('seeked', this.onTime);
  }

  protected override onDispose(): void {
    this.clock.removeEventListener('timeupdate', this.onTime);
    this.clock.removeEventListener('seeked', this.onTime);
    this.sheetOpen = false;
  }

  /** The first document waits for the stored font step. */
  private async readFontStep(): Promise<void> {
    try {
      const index = await this.whileOpen(this.deps.prefs().getInt(PrefKeys.selectedFontIndex));
      if (index != null) {
        this.fontIndex = index;
        // A value outside the steps keeps the size, as in the reader.
        if (index >= 0 && index < FONT_SIZES.length) this.fontSize = FONT_SIZES[index];
      }
    } catch (error) {
      this.deps.log(`transcript font step: ${String(error)}`);
    }
    this.fontKnown = true;
    this.changed();
  }

  /** The document shown in the web view. */
  getHtmlString(): string {
    const { title, time } = this.subject;
    return transcriptDocument({
      title,
      time,
      paragraphs: this.paragraphs,
      fontSize: this.fontSize,
      colors: this.deps.colors(),
    });
  }

  // Web view.

  onWebViewCreated(webView: TranscriptWebView): void {
    this.webView = webView;
    webView.addJavaScriptHandler(
      TAP_HANDLER,
      this.ifOpen((args) => {
        const index = args[0];
        if (typeof index === 'number') this.seekTo(index);
      }),
    );
    webView.addJavaScriptHandler(
      FOLLOW_HANDLER,
      this.ifOpen((args) => this.setFollowing(args[0] === true)),
    );
  }

  /** Every document, once loaded, gets the script, then the marks of the moment. */
  async onLoadStop(): Promise<void> {
    const webView = this.webView;
    if (!webView || this.closed) return;
    try {
      await this.whileOpen(webView.evaluateJavascript(transcriptScript()));
    } catch (error) {
      this.deps.log(`transcript script: ${String(error)}`);
      return;
    }
    this.ready = true;
    this.changed();
    this.show({ follow: this.following, bringMatch: !this.following && this.matchIndex >= 0 });
  }

  private setFollowing(value: boolean): void {
    if (value === this.following) return;
    this.following = value;
    this.changed();
  }

  /** Sends the marks to the document; its answer says whether it follows the paragraph playing. */
  private show({ follow = false, bringMatch = false }: { follow?: boolean; bringMatch?: boolean } = {}): void {
    const webView = this.webView;
    if (!webView || !this.ready) return;
    const view: TranscriptView = {
      current: this.current,
      follow,
      matches: matchesByParagraph(this.matches),
      focus: this.matchIndex,
      bringMatch,
    };
    this.whileOpen(webView.evaluateJavascript(showScript(view))).then(
      (following) => {
        if (typeof following === 'boolean') this.setFollowing(following);
      },
      (error: unknown) => this.deps.log(`transcript show: ${String(error)}`),
    );
  }

  // Playing.

  /** The paragraph playing now, marked when it changes. */
  syncToClock(): void {
    if (this.closed) return;
    const index = paragraphAt(this.paragraphs, this.clock.currentTime * 1000);
    if (index === this.current) return;
    this.current = index;
    this.changed();
    this.show();
  }

  /** A tap on a paragraph, its time or a match in it: the video goes there and plays; the view follows again. */
  seekTo(index: number): void {
    const paragraph = this.paragraphs[index];
    if (!paragraph || this.closed) return;
    this.clock.currentTime = paragraph.start / 1000;
    Promise.resolve(this.clock.play()).catch((error: unknown) => this.deps.log(`transcript play: ${String(error)}`));
    this.current = index;
    this.following = true;
    this.changed();
    this.show({ follow: true });
  }

  // Search.

  setQuery(query: string): void {
    this.query = query;
    this.matches = searchTranscript(this.paragraphs, query);
    this.matchIndex = this.matches.length > 0 ? 0 : -1;
    this.changed();
    this.show({ bringMatch: this.matchIndex >= 0 });
  }

  /** ↑ (-1) and ↓ (+1) through the matches, round from the last to the first. */
  stepMatch(delta: 1 | -1): void {
    const n = this.matches.length;
    if (n === 0) return;
    this.matchIndex = (((this.matchIndex + delta) % n) + n) % n;
    this.changed();
    this.show({ bringMatch: true });
  }

  /** "2/7": the match in focus and how many there are; "0/0" without any. */
  get matchCounter(): string {
    return `${this.matchIndex + 1}/${this.matches.length}`;
  }

  // Font steps, share and favourite, as in the reader.

  selectFont(index: number): void {
    if (index < 0 || index >= FONT_SIZES.length) return;
    this.fontIndex = index;
    this.fontSize = FONT_SIZES[index];
    this.deps
      .prefs()
      .setInt(PrefKeys.selectedFontIndex, index)
      .catch((error: unknown) => this.deps.log(`selectFont: ${String(error)}`));
    // The new document gets its script and marks when it has loaded.
    this.ready = false;
    this.webView?.loadData(this.getHtmlString());
    this.changed();
  }

  share(): Promise<unknown> {
    const { title, link } = this.subject;
    return this.deps.share(link === '' ? title : `${title}\n${link}`);
  }

  /** The favourite kept for the video: its link, title, label and cover. */
  favoriteModel(): GuaModel | null {
    const { title, time, link, cover } = this.subject;
    if (link === '') return null;
    const model = new GuaModel();
    model.href = link;
    model.title = title;
    model.time = time;
    model.imgs = cover ? [cover] : null;
    return model;
  }

  async checkIsInFavorite(): Promise<void> {
    const model = this.favoriteModel();
    if (!model) return;
    try {
      const answer = await this.whileOpen(this.deps.store.isInFavorite(model));
      if (answer !== this.isFavorite) {
        this.isFavorite = answer;
        this.changed();
      }
    } catch (error) {
      this.deps.log(`isInFavorite: ${String(error)}`);
    }
  }

  async saveFavorite(): Promise<void> {
    const model = this.favoriteModel();
    if (!model) return;
    this.isFavorite = await this.whileOpen(toggleFavorite(this.isFavorite, model, this.deps));
    this.changed();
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

  onFavoriteButton(): void {
    this.saveFavorite().catch((error: unknown) => this.deps.log(`saveFavorite: ${String(error)}`));
    this.closeMoreSheet();
  }
}
