import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { Fragment, useRef, type ReactNode } from 'react';
import { debugLog } from '../platform';
import type { SourceFamilyId } from '../sources/source_health';
import { QWCircularProgress } from './qw_circular_progress';
import { QWLoadingWidget } from './qw_loading_widget';
import { QWNetworkErrorWidget } from './qw_network_error_widget';
import './gualist_widget.css';
import './qw_video_card.css';

/** What the list asks of its screen's state. */
export interface VideoListActions {
  /** Pull to refresh; the indicator stops when it completes. */
  onRefresh(): Promise<unknown>;
  /** The list reached its end exactly. */
  onScrollToEnd(): void;
  /** The error line was tapped. */
  retry(): void;
}

export interface QWVideoListViewProps<R> {
  /** Null: the loading view; empty: the error line. */
  records: readonly R[] | null;
  /** The progress row under the last card. */
  loading: boolean;
  actions: VideoListActions;
  renderRow: (record: R, index: number) => ReactNode;
  testId: string;
  /** The source family the error line speaks of. */
  source: SourceFamilyId;
}

/** The body of a video list: loading view, error line with retry, or the cards with pull-to-refresh and paging. */
export function QWVideoListView<R>({ records, loading, actions, renderRow, testId, source }: QWVideoListViewProps<R>) {
  const scrollRef = useRef<HTMLDivElement>(null);

  if (records == null) return <QWLoadingWidget />;
  if (records.length === 0) {
    return (
      <QWNetworkErrorWidget
        testId={`${testId}-error`}
        className="qw-gualist-error"
        source={source}
        onRetry={() => actions.retry()}
      />
    );
  }

  const onScroll = () => {
    const el = scrollRef.current;
    // The end exactly; the one-pixel allowance absorbs fractional device pixels.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - 1) actions.onScrollToEnd();
  };

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    actions
      .onRefresh()
      .catch((error: unknown) => debugLog(`${testId} refresh: ${String(error)}`))
      .finally(() => event.detail.complete());
  };

  return (
    <div className="qw-gualist qw-video-list" data-testid={testId}>
      <IonContent scrollY={false}>
        <IonRefresher slot="fixed" onIonRefresh={onPull} data-testid={`${testId}-refresher`}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qw-gualist-scroll ion-content-scroll-host" ref={scrollRef} onScroll={onScroll}>
          <div className="qw-video-list-top" />
          {records.map((record, i) => (
            <Fragment key={i}>{renderRow(record, i)}</Fragment>
          ))}
          {loading && (
            <div className="qw-gualist-more" data-testid={`${testId}-more`}>
              <QWCircularProgress size={24} />
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}
