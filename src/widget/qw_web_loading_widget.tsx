import { QWCircularProgress } from './qw_circular_progress';
import './widgets.css';

/** The reader's small loading spinner: 20 × 20, centred. */
export function QWWebLoadingWidget() {
  return (
    <div className="qw-fill-center" data-testid="qw-web-loading">
      <div className="qw-box" style={{ width: 20, height: 20 }}>
        <QWCircularProgress size={20} />
      </div>
    </div>
  );
}
