import { useEffect, useState } from 'react';
import { QWCircularProgress } from './qw_circular_progress';
import './widgets.css';

/**
 * How long the spinner waits before it shows: an article from the cache is in before that, and
 * the spinner's stroke animation repaints on the main thread every frame while it runs.
 */
export const WEB_LOADING_DELAY_MS = 300;

/** The reader's small loading spinner: 20 × 20, centred. */
export function QWWebLoadingWidget() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), WEB_LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="qw-fill-center" data-testid="qw-web-loading">
      <div className="qw-box" style={{ width: 20, height: 20 }}>
        {shown && <QWCircularProgress size={20} />}
      </div>
    </div>
  );
}
