import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { firstContentShown, useFirstContentShown } from './first_content';
import { debugLog } from '../platform';
import type { GuaModel } from '../model/gua_model';
import { GUA_ROW_HEIGHT, GuaItemWidget } from './guaitem_widget';
import { GuaListWidgetState, type GuaListSources } from './gualist_widget_state';
import { QWBlankWidget } from './qw_blank_widget';
import { QWCircularProgress } from './qw_circular_progress';
import { QWLoadingWidget } from './qw_loading_widget';
import { QWNetworkErrorWidget } from './qw_network_error_widget';
import { QWRowWindow } from './qw_row_window';
import { useOwnScreenState } from './use_screen_state';
import './gualist_widget.css';

export interface GuaListWidgetProps {
  kind: number;
  category?: string | null;
  href?: string | null;
  initialItems?: GuaModel[] | null;
  refreshCallback?: (() => Promise<unknown>) | null;
  /** Replaces some of the app's sources (tests). */
  sources?: Partial<GuaListSources>;
  /** A state made by the list's owner, who changes its address (the Found list); the other inputs are then unused. */
  state?: GuaListWidgetState;
}

/** The common item list: loading and error views, the rows, pull-to-refresh and paging. */
export function GuaListWidget(props: GuaListWidgetProps) {
  const { kind, category, href, initialItems, refreshCallback, sources } = props;
  const [state, snapshot] = useOwnScreenState(
    () => props.state ?? new GuaListWidgetState({ kind, category, href, initialItems, refreshCallback, sources }),
  );
  const scrollRef = useRef<HTMLDivElement>(null);

  // The owner of a ready-made list may hand in a new one (kind 6 after its refresh).
  const firstItems = useRef(initialItems);
  useEffect(() => {
    if (!state.isReadyMade || initialItems === firstItems.current) return;
    firstItems.current = initialItems;
    state.setItems(initialItems ?? null);
  }, [state, initialItems]);

  // The history and favourites rows offer their delete on a long press.
  // One action for the list's life, so rows that stay in view are not redrawn.
  const deleteItem = useCallback(
    (item: GuaModel) => {
      state.deleteItem(item).catch((error: unknown) => debugLog(`GuaListWidget delete: ${String(error)}`));
    },
    [state],
  );
  const onDelete = state.rules.row.deletes ? deleteItem : undefined;

  // Pull-to-refresh is set up after the first rows of the run are on screen.
  const refresherReady = useFirstContentShown();
  const items = snapshot.items;
  const drawn = items != null;
  useEffect(() => {
    if (drawn) firstContentShown();
  }, [drawn]);

  if (items == null) return <QWLoadingWidget />;
  if (items.length === 0) {
    if (state.rules.empty === 'blank') return <QWBlankWidget />;
    return (
      <QWNetworkErrorWidget
        testId="gualist-error"
        className="qw-gualist-error"
        source={state.rules.source ?? undefined}
        onRetry={() => {
          state.retry().catch((error: unknown) => debugLog(`GuaListWidget retry: ${String(error)}`));
        }}
      />
    );
  }

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || !state.followsScrollEnd) return;
    // The end exactly; the one-pixel allowance absorbs fractional device pixels.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) state.onScrollToEnd();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    state
      .onPull()
      .catch((error: unknown) => debugLog(`GuaListWidget refresh: ${String(error)}`))
      .finally(() => event.detail.complete());
  };

  return (
    <div className="qw-gualist" data-testid="gualist" data-kind={state.kind} data-count={items.length}>
      <IonContent scrollY={false}>
        {state.canPullToRefresh && refresherReady && (
          <IonRefresher slot="fixed" onIonRefresh={onRefresh} data-testid="gualist-refresher">
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="qw-gualist-scroll ion-content-scroll-host" ref={scrollRef} onScroll={onScroll}>
          <QWRowWindow
            scrollRef={scrollRef}
            items={items}
            rowHeight={GUA_ROW_HEIGHT}
            renderRow={(item) => (
              <GuaItemWidget item={item} kind={state.kind} category={state.category} onDelete={onDelete} />
            )}
          />
          {snapshot.isLoadingMore && (
            <div className="qw-gualist-more" data-testid="gualist-more">
              <QWCircularProgress size={24} />
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}
