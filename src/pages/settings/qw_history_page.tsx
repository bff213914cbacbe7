import { ICON_BACK } from '../reader/reader_entry';
import { GuaListWidget } from '../../widget/gualist_widget';
import { useNavigator } from '../../widget/navigation';
import { QWIconButton } from '../../widget/qw_icon_button';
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
        <QWIconButton src={ICON_BACK} label="返回" testId="history-back" onClick={() => navigator.pop()} />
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
