import { debugLog, getPlatform } from '../platform';
import { QWScreenState } from '../common/qw_screen_state';
import { QWCache } from '../common/utils/qw_cache';
import { HttpRequestHelper } from '../sources/httprequest_helper';
import type { GuaModel } from '../model/gua_model';
import { afterFirstContent } from './first_content';
import { guaListKindRow, type GuaRowRules } from './gualist_widget_state';

/** Delay between a tap and the row turning grey. */
export const READ_MARK_DELAY_MS = 1000;

export interface GuaItemStateOptions {
  isInHistory?: (item: GuaModel) => Promise<boolean>;
  /** The address of a packed article's kept copy of a picture, or null. */
  localPicture?: (url: string) => Promise<string | null>;
}

async function keptPicture(url: string): Promise<string | null> {
  const path = await QWCache.getOfflinePicture(url);
  return path == null ? null : getPlatform().files.viewUrl(path);
}

/** What the row draws of its record. */
export interface GuaItemSnapshot {
  readonly isRead: boolean;
  readonly displayTime: string;
  readonly imgs: readonly string[] | null;
  /** The kept copy shown for a thumbnail that could not be loaded. */
  readonly localThumb: string | null;
}

/**
 * One row's work: completing the record, the history look-up and the read mark after a tap.
 * The row is open while it is drawn (`attach` to `detach`); answers that come while it is not
 * still complete the record, only the redraw is left out.
 */
export class GuaItemState extends QWScreenState<GuaItemSnapshot> {
  readonly rules: GuaRowRules;
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  private releaseArticle: (() => void) | null = null;
  private releasePressRead: (() => void) | null = null;
  private readonly isInHistory: (item: GuaModel) => Promise<boolean>;
  private readonly localPicture: (url: string) => Promise<string | null>;
  /** The thumbnail address that failed, and its kept copy. */
  private localThumb: { url: string; local: string } | null = null;

  constructor(
    readonly item: GuaModel,
    readonly kind: number,
    options: GuaItemStateOptions = {},
  ) {
    super();
    this.rules = guaListKindRow(kind).row;
    this.isInHistory = options.isInHistory ?? ((item) => QWCache.isInHistory(item));
    this.localPicture = options.localPicture ?? keptPicture;
    // Not drawn yet.
    this.dispose();
  }

  protected makeSnapshot(): GuaItemSnapshot {
    const { item } = this;
    const thumb = this.localThumb;
    return {
      isRead: item.isRead,
      displayTime: HttpRequestHelper.displayTime(item),
      imgs: item.imgs,
      localThumb: thumb && thumb.url === item.imgs?.[0] ? thumb.local : null,
    };
  }

  /** The thumbnail at `url` did not load (no network): a packed article's kept copy takes its place. */
  thumbFailed(url: string): void {
    if (this.localThumb?.url === url) return;
    this.localPicture(url)
      .then((local) => {
        if (local == null) return;
        this.localThumb = { url, local };
        this.changed();
      })
      .catch((error: unknown) => debugLog(`kept picture: ${url}: ${String(error)}`));
  }

  /** The row is drawn: complete the record and look up whether it was read. */
  attach(): void {
    this.reopen();
    const item = this.item;
    if (this.rules.parsesRecord) {
      HttpRequestHelper.parseHtml(item, { type: this.kind })
        .then((result) => {
          if (result !== 0) this.changed();
        })
        .catch((error: unknown) => debugLog(`parseHtml: ${item.href}: ${String(error)}`));
    }
    if (!item.readChecked) {
      this.isInHistory(item)
        .then((read) => {
          item.readChecked = true;
          if (read !== item.isRead) {
            item.isRead = read;
            this.changed();
          }
        })
        .catch((error: unknown) => debugLog(`isInHistory: ${item.href}: ${String(error)}`));
    }
    // The article's page is read ahead at the first idle moment after the first list is shown.
    if (this.rules.readsArticleAhead && item.href != null) afterFirstContent(() => this.holdArticle());
  }

  /** Keeps the article's cached page read, and prepared at idle, while the row is drawn. */
  holdArticle(): void {
    const href = this.item.href;
    if (this.closed || href == null || this.releaseArticle) return;
    this.releaseArticle = HttpRequestHelper.holdDigestPage(href);
  }

  /** The row left the screen. */
  detach(): void {
    this.dispose();
  }

  protected override onDispose(): void {
    if (this.readTimer != null) clearTimeout(this.readTimer);
    this.readTimer = null;
    this.releaseArticle?.();
    this.releaseArticle = null;
    this.releasePressRead?.();
    this.releasePressRead = null;
  }

  /** A finger came down on the row: the article it may open starts reading its cached page, kept while the row is drawn. */
  onPressStart(): void {
    const href = this.item.href;
    if (!this.rules.parsesRecord || href == null || this.closed || this.releaseArticle || this.releasePressRead) return;
    this.releasePressRead = HttpRequestHelper.holdAhead(href);
  }

  /** Opens the item; in the kinds that mark it, the row turns grey a second later. */
  onTap(open: () => void): void {
    open();
    if (!this.rules.marksReadOnTap) return;
    if (this.readTimer != null) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(
      this.ifOpen(() => {
        this.readTimer = null;
        this.item.readChecked = true;
        this.item.isRead = true;
        this.changed();
      }),
      READ_MARK_DELAY_MS,
    );
  }
}
