import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { Virtualizer } from 'virtua';
import { QWCircularProgress } from './qw_circular_progress';
import { QWLoadingWidget } from './qw_loading_widget';
import type { SourceFamilyId } from '../sources/source_health';
import { QWNetworkErrorWidget } from './qw_network_error_widget';
import './gualist_widget.css';
import './qw_feed_list.css';

export interface QWFeedListProps<T> {
  /** Null: the loading view; empty: the error line. */
  items: readonly T[] | null;
  isLoadingMore: boolean;
  renderRow: (item: T, index: number) => ReactNode;
  /** Drawn above the first row, inside the scrolling list (the Huxiu carousel). */
  header?: ReactNode;
  /** Height of the header, so the list can place the rows below it. */
  headerHeight?: number;
  onPull: () => Promise<unknown>;
  onScrollToEnd: () => void;
  onRetry: () => void;
  /** The source the error line speaks of. */
  source?: SourceFamilyId;
  /** Estimated row height, used until the rows are measured. */
  itemSize: number;
  testId: string;
}

/**
 * A feed's list: loading view, error line with retry, pull-to-refresh, rows from 5 below the top,
 * the loading row while a further page comes, and a call when the scroll reaches the end.
 */
export function QWFeedList<T>({
  items,
  isLoadingMore,
  renderRow,
  header,
  headerHeight = 0,
  onPull,
  onScrollToEnd,
  onRetry,
  itemSize,
  source,
  testId,
}: QWFeedListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const count = items?.length ?? 0;
  const countRef = useRef(count);
  countRef.current = count;
  const endRef = useRef(onScrollToEnd);
  endRef.current = onScrollToEnd;

  // Rows that do not fill the list cannot be scrolled to their end: they already are at it, so
  // the next page is asked for once per row count.
  const shown = count > 0;
  useEffect(() => {
    const scroller = scrollRef.current;
    const content = contentRef.current;
    if (!shown || !scroller || !content || typeof ResizeObserver === 'undefined') return;
    let checked = -1;
    const check = () => {
      const rows = countRef.current;
      if (rows === 0 || scroller.clientHeight === 0) return;
      if (scroller.scrollHeight > scroller.clientHeight + 1) {
        checked = -1;
      } else if (rows !== checked) {
        checked = rows;
        endRef.current();
      }
    };
    const observer = new ResizeObserver(check);
    observer.observe(content);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [shown]);

  if (items == null) {
    return (
      <div className="qw-feed" data-testid={testId} data-state="loading">
        <QWLoadingWidget />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className="qw-feed" data-testid={testId} data-state="error">
        <QWNetworkErrorWidget testId={`${testId}-error`} source={source} onRetry={onRetry} />
      </div>
    );
  }

  const onScroll = () => {
    const el = scrollRef.current;
    // The end exactly; the one-pixel allowance absorbs fractional device pixels.
    if (el && el.scrollTop > 0 && el.scrollTop >= el.scrollHeight - el.clientHeight - 1) onScrollToEnd();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onPull().finally(() => event.detail.complete());
  };

  return (
    <div className="qw-feed" data-testid={testId} data-state="shown">
      <IonContent scrollY={false}>
        <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid={`${testId}-refresher`}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qw-feed-scroll ion-content-scroll-host" ref={scrollRef} onScroll={onScroll}>
          <div className="qw-feed-top" />
          {header}
          <div ref={contentRef}>
            <Virtualizer scrollRef={scrollRef} data={items as T[]} itemSize={itemSize} startMargin={5 + headerHeight}>
              {(item, i) => <div key={i}>{renderRow(item, i)}</div>}
            </Virtualizer>
            {isLoadingMore && (
              <div className="qw-feed-more" data-testid={`${testId}-more`}>
                <QWCircularProgress size={24} />
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </div>
  );
}
