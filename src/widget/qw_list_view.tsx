import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { memo, useDeferredValue, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Virtualizer } from 'virtua';
import type { PagedListSnapshot } from '../common/qw_paged_list';
import { debugLog } from '../platform';
import type { SourceFamilyId } from '../sources/httprequest_helper';
import { firstContentShown, useFirstContentShown, useRowsTurn } from './first_content';
import { useFirstScreen } from './first_screen';
import { QWBlankWidget } from './qw_blank_widget';
import { QWCircularProgress } from './qw_circular_progress';
import { QWLoadingWidget } from './qw_loading_widget';
import { QWNetworkErrorWidget } from './qw_network_error_widget';
import { QWRowWindow } from './qw_row_window';
import { useScreenState, type ScreenStore } from './use_screen_state';
import './gualist_widget.css';

/** What the list view asks of its list's state. */
export interface QWListViewState<T> extends ScreenStore<PagedListSnapshot<T>> {
  /** Pull-to-refresh; the indicator stops when it completes. */
  onPull(): Promise<unknown>;
  /** The scroll position reached the end exactly. */
  onScrollToEnd(): void;
  /** The error line was tapped. */
  onRetry(): void;
}

/** Space above the first row of the feeds' lists. */
export const LIST_TOP_SPACE = 5;

export interface QWListViewProps<T> {
  list: QWListViewState<T>;
  renderRow: (item: T, index: number) => ReactNode;
  /** Every row is this high: only the rows in view are drawn, in recycled slots. */
  rowHeight?: number;
  /** Without `rowHeight`: the estimated row height, until the rows are measured. */
  itemSize?: number;
  /** Drawn above the first row, inside the scrolling list (the Huxiu carousel), and its height. */
  header?: ReactNode;
  headerHeight?: number;
  /** 5 points of space above the first row. */
  topSpace?: boolean;
  /** The list can be pulled to refresh (default true). */
  canPull?: boolean;
  /** Rows that do not fill the list ask for the next page, as a scroll to the end would. */
  fillByPaging?: boolean;
  /** No rows: the network error line with its retry (default), or the empty view. */
  empty?: 'networkError' | 'blank';
  /** The source the error line speaks of. */
  source?: SourceFamilyId;
  testId?: string;
  /** Attributes of the list's frame for tests. */
  data?: Record<`data-${string}`, string | number | undefined>;
  /** The address of the page the rows come from, while they are to be kept for the next start's first screen. */
  firstScreen?: string | null;
}

/**
 * One row of the measured list. The list draws its rows again whenever it measures them or
 * scrolls; a row is drawn again only when its item, its place or the page's `renderRow` changed.
 */
const MeasuredRow = memo(function MeasuredRow({
  item,
  index,
  render,
}: {
  item: unknown;
  index: number;
  render: (item: never, index: number) => ReactNode;
}) {
  return render(item as never, index);
});

/**
 * The rows the measured list draws in the render that first has them, before it knows the height
 * of its scroller: enough to fill a window, so the rows are built with the list (in a render that
 * yields) and its first measurement only places them.
 */
function firstRowCount(itemSize: number | undefined): number {
  if (!itemSize || typeof window === 'undefined') return 0;
  return Math.ceil(window.innerHeight / itemSize) + 1;
}

/**
 * Every list screen's body: the loading view, the error line with its retry (or the empty view),
 * and otherwise the rows, virtualised, with pull-to-refresh, the loading row while a next page
 * comes and a call when the scroll reaches the end.
 */
export function QWListView<T>({
  list,
  renderRow,
  rowHeight,
  itemSize,
  header,
  headerHeight = 0,
  topSpace = false,
  canPull = true,
  fillByPaging = false,
  empty = 'networkError',
  source,
  testId = 'gualist',
  data,
  firstScreen = null,
}: QWListViewProps<T>) {
  // The rows of an answer are drawn in a render that yields (a list in another tab loading its
  // page must not hold up a tap); the first rows of a list are drawn at once, or, in a tab not
  // shown, in a turn at idle (the loading view until then).
  const live = useScreenState(list);
  const rowsTurn = useRowsTurn((live.items?.length ?? 0) > 0);
  const loading = useMemo(() => ({ ...live, items: null }), [live]);
  const target = rowsTurn || !live.items?.length ? live : loading;
  const deferred = useDeferredValue(target);
  // Rows held back for their turn and then shown at once (their tab was selected) come with the
  // frame that shows the tab.
  const held = useRef(false);
  if (target === loading) held.current = true;
  else if (deferred.items != null) held.current = false;
  const snapshot = held.current && deferred.items == null ? target : deferred;
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const items = snapshot.items;
  const count = items?.length ?? 0;
  const latest = useRef({ count, list, canLoadMore: snapshot.canLoadMore });
  latest.current = { count, list, canLoadMore: snapshot.canLoadMore };

  // Pull-to-refresh is set up after the first rows of the run are on screen.
  const refresherReady = useFirstContentShown();
  const drawn = items != null;
  useEffect(() => {
    if (drawn) firstContentShown();
  }, [drawn]);
  useFirstScreen(drawn, firstScreen, contentRef, scrollRef);

  // Rows that do not fill the list cannot be scrolled to their end: they already are at it, so
  // the next page is asked for once per row count.
  const shown = count > 0 && fillByPaging;
  useEffect(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!shown || !scroller || !content || typeof ResizeObserver === 'undefined') return;
    let checked = -1;
    const check = () => {
      const { count: rows, list: state, canLoadMore } = latest.current;
      if (rows === 0 || scroller.clientHeight === 0 || !canLoadMore) return;
      if (scroller.scrollHeight > scroller.clientHeight + 1) {
        checked = -1;
      } else if (rows !== checked) {
        checked = rows;
        state.onScrollToEnd();
      }
    };
    const observer = new ResizeObserver(check);
    observer.observe(content);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [shown]);

  if (items == null) {
    return (
      <div className="qw-gualist" data-testid={testId} data-state="loading" {...data}>
        <QWLoadingWidget />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className="qw-gualist" data-testid={testId} data-state="empty" {...data}>
        {empty === 'blank' ? (
          <QWBlankWidget />
        ) : (
          <QWNetworkErrorWidget
            testId={`${testId}-error`}
            className="qw-gualist-error"
            source={source}
            onRetry={() => list.onRetry()}
          />
        )}
      </div>
    );
  }

  const onScroll = () => {
    const el = scrollRef.current;
    // The end exactly; the one-pixel allowance absorbs fractional device pixels.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - 1) list.onScrollToEnd();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    list
      .onPull()
      .catch((error: unknown) => debugLog(`${testId} refresh: ${String(error)}`))
      .finally(() => event.detail.complete());
  };

  const above = (topSpace ? LIST_TOP_SPACE : 0) + headerHeight;
  return (
    <div className="qw-gualist" data-testid={testId} data-state="shown" data-count={items.length} {...data}>
      <IonContent scrollY={false}>
        {canPull && refresherReady && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid={`${testId}-refresher`}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="qw-gualist-scroll ion-content-scroll-host" ref={scrollRef} onScroll={onScroll}>
          {topSpace && <div className="qw-gualist-top" />}
          {header}
          <div ref={contentRef}>
            {rowHeight != null ? (
              <QWRowWindow
                scrollRef={scrollRef}
                items={items}
                rowHeight={rowHeight}
                offset={above}
                renderRow={renderRow}
              />
            ) : (
              <Virtualizer
                scrollRef={scrollRef}
                data={items as T[]}
                itemSize={itemSize}
                startMargin={above}
                ssrCount={firstRowCount(itemSize)}
              >
                {(item, i) => (
                  <div key={i}>
                    <MeasuredRow item={item} index={i} render={renderRow} />
                  </div>
                )}
              </Virtualizer>
            )}
            {snapshot.isLoadingMore && (
              <div className="qw-gualist-more" data-testid={`${testId}-more`}>
                <QWCircularProgress size={24} />
              </div>
            )}
            {snapshot.ended && !snapshot.isLoadingMore && (
              <div className="qw-gualist-end" data-testid={`${testId}-end`}>
                没有更多了
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
