/*
 * Keeps the record list and the page in view, and asks for more records over the event bus near
 * the end of the list. A page change asks at the third record from the end; a single check, two
 * seconds after start, covers a pager opened on one of the last two. The reply comes back as
 * LOAD_MORE_END and replaces the list, which start has to be listening for.
 */
import { QWScreenState } from '../../common/qw_screen_state';
import { EventBus } from '../../common/utils/qw_event_bus';
import { hb_dicGetDic, hb_dicGetString } from '../../common/utils/utils';

export const LOAD_MORE_START = 'onLoadMoreYoutubeVideosStartNotification';
export const LOAD_MORE_END = 'onLoadMoreYoutubeVideosEndNotification';
export const NEAR_END_CHECK_MS = 2000;

/** A Weibo record's "mblog" → "page_info". */
const pageInfo = (record: unknown) => hb_dicGetDic(hb_dicGetDic(record, 'mblog'), 'page_info');

export function _getStreamUrl(record: unknown): string | null {
  return hb_dicGetString(hb_dicGetDic(pageInfo(record), 'media_info'), 'stream_url_hd');
}

export function _getTitle(record: unknown): string | null {
  return hb_dicGetString(pageInfo(record), 'title');
}

export interface SwiperDeps {
  bus: EventBus;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

export interface SwiperSnapshot {
  list: readonly unknown[];
  currentIndex: number;
}

/** The Weibo video pager: the list, the page shown, and the asks for more near the end. */
export class QWVideoPlayerSwiperPageState extends QWScreenState<SwiperSnapshot> {
  list: readonly unknown[];
  currentIndex: number;
  /** The index the delayed check looks at. */
  rememberedIndex: number;
  private timer: unknown = null;
  private readonly deps: SwiperDeps;

  constructor(index: number, list: readonly unknown[], deps: Partial<SwiperDeps> = {}) {
    super();
    this.list = list;
    this.currentIndex = this.rememberedIndex = index;
    this.deps = {
      bus: new EventBus(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      ...deps,
    };
  }

  protected makeSnapshot(): SwiperSnapshot {
    return { list: this.list, currentIndex: this.currentIndex };
  }

  start(): void {
    this.reopen();
    this.deps.bus.on(
      LOAD_MORE_END,
      this.ifOpen((payload: unknown) => {
        if (!Array.isArray(payload)) return;
        // The payload takes the place of the old list and currentIndex stays, so the sender has to
        // include the records already shown, in the same order.
        this.list = payload;
        this.rememberedIndex = this.currentIndex;
        this.changed();
      }),
    );
    this.timer = this.deps.setTimeout(
      this.ifOpen(() => {
        const n = this.list.length;
        // With n = 10, indices 9 and 8 ask; an empty list gives -1 and -2, which match no page.
        if (this.rememberedIndex === n - 1 || this.rememberedIndex === n - 2) this.deps.bus.emit(LOAD_MORE_START);
      }),
      NEAR_END_CHECK_MS,
    );
  }

  onPageChanged(index: number): void {
    this.currentIndex = index;
    this.changed();
    // An exact match, so with ten records index 7 asks and moving on to 8 or 9 does not ask again.
    if (index === this.list.length - 3) this.deps.bus.emit(LOAD_MORE_START);
  }

  protected onDispose(): void {
    this.deps.bus.off(LOAD_MORE_END);
    if (this.timer != null) this.deps.clearTimeout(this.timer);
    this.timer = null;
  }
}
