import { QWCircularProgress } from './qw_circular_progress';
import './widgets.css';

/** Full-area loading view: a 44 × 44 spinner centred in the available area. */
export function QWLoadingWidget() {
  return (
    <div className="qw-fill-center" data-testid="qw-loading">
      <div className="qw-box" style={{ width: 44, height: 44 }}>
        <QWCircularProgress size={44} />
      </div>
    </div>
  );
}
