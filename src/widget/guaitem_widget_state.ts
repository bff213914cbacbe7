import { debugLog } from '../platform';
import { QWCache } from '../common/utils/qw_cache';
import type { GuaModel } from '../model/gua_model';
import { GuaListKind } from './gualist_widget_state';

/** Delay between a tap and the row turning grey. */
export const READ_MARK_DELAY_MS = 1000;

/** Kinds whose rows complete their record from the digest page. */
const parsedKinds: readonly number[] = [GuaListKind.tugua, GuaListKind.category, GuaListKind.owned];

export interface GuaItemStateOptions {
  isInHistory?: (item: GuaModel) => Promise<boolean>;
}

/** One row's work: completing the record, the history look-up and the read mark after a tap. */
export class GuaItemState {
  private shown = false;
  private version = 0;
  private listeners = new Set<() => void>();
  private readTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly isInHistory: (item: GuaModel) => Promise<boolean>;

  constructor(
    readonly item: GuaModel,
    readonly kind: number,
    options: GuaItemStateOptions = {},
  ) {
    this.isInHistory = options.isInHistory ?? ((item) => QWCache.isInHistory(item));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every redraw the row needs. */
  getSnapshot = (): number => this.version;

  /** The row is drawn: complete the record and look up whether it was read. */
  attach(): void {
    this.shown = true;
    const item = this.item;
    if (parsedKinds.includes(this.kind)) {
      item
        .parseHtml({ type: this.kind })
        .then((result) => {
          if (result !== 0) this.redraw();
        })
        .catch((error: unknown) => debugLog(`parseHtml: ${item.href}: ${String(error)}`));
    }
    if (!item.readChecked) {
      this.isInHistory(item)
        .then((read) => {
          item.readChecked = true;
          if (read !== item.isRead) {
            item.isRead = read;
            this.redraw();
          }
        })
        .catch((error: unknown) => debugLog(`isInHistory: ${item.href}: ${String(error)}`));
    }
  }

  /** The row left the screen. */
  detach(): void {
    this.shown = false;
    if (this.readTimer != null) clearTimeout(this.readTimer);
    this.readTimer = null;
  }

  /** Opens the item; outside the history lists the row turns grey a second later. */
  onTap(open: () => void): void {
    open();
    if (this.kind === GuaListKind.history || this.kind === GuaListKind.favorite) return;
    if (this.readTimer != null) clearTimeout(this.readTimer);
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      if (!this.shown) return;
      this.item.readChecked = true;
      this.item.isRead = true;
      this.redraw();
    }, READ_MARK_DELAY_MS);
  }

  private redraw(): void {
    if (!this.shown) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
