import { ICON_BACK } from '../../qw_inappwebView_page';
import { GuaListWidget } from '../../widget/gualist_widget';
import { useNavigator } from '../../widget/navigation';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWHistoryPageState, type QWHistoryPageSnapshot } from './qw_history_page_state';
import './qw_settings_page.css';

/** The reading history (0) or the favourites (1), newest first. */
export function QWHistoryPage({ type }: { type: number }) {
  const navigator = useNavigator();
  const [, snapshot] = useOwnScreenState<QWHistoryPageSnapshot, QWHistoryPageState>(() => new QWHistoryPageState(type));
  return (
    <div className="qw-history-page qw-safe-top" data-testid="page-QWHistoryPage" data-type={type}>
      <div className="qw-history-bar">
        <button
          type="button"
          className="qw-history-back"
          aria-label="返回"
          data-testid="history-back"
          onClick={() => navigator.pop()}
        >
          <QWTintedIcon src={ICON_BACK} size={24} />
        </button>
        <div className="qw-history-title" data-testid="history-title">
          {snapshot.title}
        </div>
      </div>
      <div className="qw-history-body">
        <GuaListWidget kind={snapshot.listKind} />
      </div>
    </div>
  );
}
