/*
 * Renders the search screen from the snapshots of `QWSearchPageState` and sends every tap and edit
 * back to it. The page keeps no search data itself: `snapshot.body` picks one of four bodies, and
 * `snapshot.pendingDelete` opens the delete dialog. Rejected searches and deletions end in the
 * debug log.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { debugLog } from '../../platform';
import { QWSearchPageState, type QWSearchPageSnapshot } from './qw_search_page_state';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { GuaListWidget } from '../../widget/gualist_widget';
import { useNavigator } from '../../widget/navigation';
import { QWConfirmDialog } from '../../widget/qw_dialog';
import { QWLoadingWidget } from '../../widget/qw_loading_widget';
import { QWSearchBar, QWSearchKind } from '../../widget/qw_search_bar';
import { QWIconButton } from '../../widget/qw_icon_button';
import { showCenterToast } from '../../widget/qw_toast';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { ICON_BACK } from '../reader/reader_entry';
import './qw_search_page.css';

/** The category handed to the result rows (and from them to the reader). */
export const SEARCH_CATEGORY = 'googlesearch';

/**
 * Takes the action's name first and returns the handler for `catch`. Click handlers do not wait
 * for the promises they start, so without it a rejection would go unhandled.
 */
const report = (what: string) => (error: unknown) => debugLog(`QWSearchPage ${what}: ${String(error)}`);

/**
 * Taking the focus away from the field lets the on-screen keyboard close. The check is needed
 * because `activeElement` may be null or an element that is not HTML.
 */
function hideKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The remembered keywords, newest first: a tap searches, the cross deletes. */
function KeywordList({ state, keywords }: { state: QWSearchPageState; keywords: readonly string[] }) {
  // The keyword itself is the React key, which relies on each keyword being in the list once, as
  // `rememberKeyword` keeps it.
  return (
    <div className="qw-search-histories" data-testid="search-histories">
      {keywords.map((keyword) => (
        <div key={keyword} className="qw-search-history" data-testid="search-history" data-keyword={keyword}>
          <button
            type="button"
            className="qw-plain-button qw-search-history-text"
            onClick={() => state.pickHistory(keyword).catch(report('search'))}
          >
            {keyword}
          </button>
          <button
            type="button"
            className="qw-plain-button qw-search-history-delete"
            aria-label="删除"
            data-testid="search-history-delete"
            onClick={() => state.askDelete(keyword)}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}

/** Search of the Found site, with the remembered keywords. */
export function QWSearchPage() {
  const navigator = useNavigator();
  // The search, its address, the preferences and the hint keep their default dependencies; the
  // toast and the keyboard are supplied here because their defaults do nothing.
  const [state, snapshot] = useOwnScreenState<QWSearchPageSnapshot, QWSearchPageState>(
    () => new QWSearchPageState({ toast: (message) => void showCenterToast(message), hideKeyboard }),
  );
  // Shared by the keyboard's search key and the button, so both take the same path.
  const submit = () => state.onSubmit().catch(report('search'));

  let body;
  switch (snapshot.body) {
    case 'loading':
      body = <QWLoadingWidget />;
      break;
    case 'histories':
      body = <KeywordList state={state} keywords={snapshot.searchHistories} />;
      break;
    case 'results':
      // The key changes with each completed search, so React mounts a new list instead of handing
      // new items to the old one. Going from count 1 to 2 discards the first list's state even
      // when the keyword is the same.
      body = (
        <GuaListWidget
          key={snapshot.searchCount}
          kind={GuaListKind.category}
          initialItems={state.results}
          category={SEARCH_CATEGORY}
        />
      );
      break;
    case 'noResults':
      body = (
        <div className="qw-fill-center qw-search-none" data-testid="search-none">
          无搜索结果，请更换关键词重新搜索
        </div>
      );
      break;
  }

  // The cross on a keyword just sets `pendingDelete`, which opens the dialog below. Confirming
  // clears it at once, so the dialog closes before the stored list has been rewritten.
  return (
    <div className="qw-search-page" data-testid="page-QWSearchPage" data-body={snapshot.body}>
      <div className="qw-search-top qw-safe-top">
        <div className="qw-search-toolbar">
          <QWIconButton src={ICON_BACK} label="返回" className="qw-search-back" onClick={() => navigator.pop()} />
          <QWSearchBar
            kind={QWSearchKind.found}
            controller={state.controller}
            hint={state.hint}
            onChange={(text) => state.onChange(text)}
            onClear={() => state.onClear()}
            onSubmit={submit}
          />
          <button
            type="button"
            className="qw-plain-button qw-search-button"
            data-testid="search-button"
            onClick={submit}
          >
            搜索
          </button>
        </div>
      </div>
      <div className="qw-search-body">{body}</div>
      <QWConfirmDialog
        open={snapshot.pendingDelete != null}
        message="确认删除吗？"
        testId="search-delete-dialog"
        onCancel={() => state.cancelDelete()}
        onConfirm={() => state.confirmDelete().catch(report('delete'))}
      />
    </div>
  );
}
