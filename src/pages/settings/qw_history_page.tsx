/*
 * Shows the history or the favourites under a search field. The type goes into QWHistoryPageState,
 * whose snapshot gives back the title and the list kind. The field and the results share
 * state.search, and its active flag decides which of the two bodies is visible.
 */
import { ICON_BACK } from '../reader/reader_entry';
import { GuaListWidget } from '../../widget/gualist_widget';
import { useNavigator } from '../../widget/navigation';
import { QWIconButton } from '../../widget/qw_icon_button';
import { QWReadSearchField, QWReadSearchResults } from '../../widget/qw_read_search_view';
import { useOwnScreenState, useScreenState } from '../../widget/use_screen_state';
import { QWHistoryPageState, type QWHistoryPageSnapshot } from './qw_history_page_state';
import './qw_settings_page.css';

/** The reading history (0) or the favourites (1), newest first, with "搜索已读" above them. */
export function QWHistoryPage({ type }: { type: number }) {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<QWHistoryPageSnapshot, QWHistoryPageState>(
    () => new QWHistoryPageState(type),
  );
  // The search list is a screen state of its own, so the page subscribes to it separately; the
  // page's own snapshot carries only title and list kind and says nothing about a query.
  const { active } = useScreenState(state.search);
  // The results are mounted only while active, whereas the ordinary list stays mounted and is
  // merely hidden.
  return (
    <div className="qw-history-page qw-safe-top" data-testid="page-QWHistoryPage" data-type={type}>
      <div className="qw-history-bar">
        <QWIconButton src={ICON_BACK} label="返回" testId="history-back" onClick={() => navigator.pop()} />
        <div className="qw-history-title" data-testid="history-title">
          {snapshot.title}
        </div>
      </div>
      <QWReadSearchField list={state.search} controller={state.searchText} />
      {/* The list stays while a query's results stand in for it, so it keeps its rows and position. */}
      <div className="qw-history-body" style={active ? { display: 'none' } : undefined}>
        <GuaListWidget kind={snapshot.listKind} />
      </div>
      {active && (
        <div className="qw-history-body">
          <QWReadSearchResults list={state.search} />
        </div>
      )}
    </div>
  );
}
