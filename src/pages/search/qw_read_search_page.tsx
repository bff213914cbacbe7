/*
 * Draws the offline search screen around a `QWReadSearchPageState`: a bar with the back button,
 * the search field and the results. The field and the results get the same `state.search`, which
 * is their one link; the page passes nothing else between them.
 */
import { ICON_BACK } from '../reader/reader_entry';
import { useNavigator } from '../../widget/navigation';
import { QWIconButton } from '../../widget/qw_icon_button';
import { QWReadSearchField, QWReadSearchResults } from '../../widget/qw_read_search_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWReadSearchPageState } from './qw_read_search_page_state';
import '../settings/qw_settings_page.css';

/** "搜索已读": favourites, history and every cached article, searched offline. */
export function QWReadSearchPage() {
  const navigator = useNavigator();
  // The snapshot type is null, so just the state object is taken from the hook.
  const [state] = useOwnScreenState<null, QWReadSearchPageState>(() => new QWReadSearchPageState());
  return (
    <div className="qw-history-page qw-safe-top" data-testid="page-QWReadSearchPage">
      <div className="qw-history-bar">
        <QWIconButton src={ICON_BACK} label="返回" testId="read-search-back" onClick={() => navigator.pop()} />
        <div className="qw-history-title">搜索已读</div>
      </div>
      <QWReadSearchField list={state.search} controller={state.searchText} autoFocus />
      <div className="qw-history-body">
        <QWReadSearchResults list={state.search} />
      </div>
    </div>
  );
}
