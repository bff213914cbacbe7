import { useCallback, useEffect, useRef } from 'react';
import { debugLog } from '../platform';
import type { GuaModel } from '../model/gua_model';
import { GUA_ROW_HEIGHT, GuaItemWidget } from './guaitem_widget';
import { GuaListWidgetState, type GuaListSources } from './gualist_widget_state';
import { QWListView } from './qw_list_view';
import { useOwnScreenState } from './use_screen_state';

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
  /** The rows at the top are kept for the next start's first screen (the home tab's digest list). */
  keepsFirstScreen?: boolean;
}

/** The common item list: one of the seven list kinds in the one list view, with its rows. */
export function GuaListWidget(props: GuaListWidgetProps) {
  const { kind, category, href, initialItems, refreshCallback, sources, keepsFirstScreen = false } = props;
  const [state, snapshot] = useOwnScreenState(
    () => props.state ?? new GuaListWidgetState({ kind, category, href, initialItems, refreshCallback, sources }),
  );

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
  // Rows as a start draws them from the cached page: not with the newest digest put on top.
  const fromPage = snapshot.items?.[0] == null || snapshot.items[0] !== state.newestGua;

  return (
    <QWListView
      list={state}
      rowHeight={GUA_ROW_HEIGHT}
      canPull={state.canPullToRefresh}
      empty={state.rules.empty}
      source={state.rules.source ?? undefined}
      data={{ 'data-kind': state.kind }}
      firstScreen={keepsFirstScreen && fromPage ? state.href : null}
      renderRow={(item) => (
        <GuaItemWidget item={item} kind={state.kind} category={state.category} onDelete={onDelete} />
      )}
    />
  );
}
