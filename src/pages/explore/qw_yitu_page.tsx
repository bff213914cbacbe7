/*
 * Shows daily pictures as pages to swipe, under a bar with back and share buttons. The state loads
 * the entries and the snapshot decides between the loading view, the error line and the pages.
 * Each swipe stores the page index in the state, and sharing reads that index to pick the entry.
 */
import { useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { debugLog } from '../../platform';
import { ICON_BACK, ICON_SHARE } from '../reader/reader_entry';
import { PLACEHOLDER_IMAGE } from '../../widget/guaitem_widget';
import { useNavigator } from '../../widget/navigation';
import { QWLoadingWidget } from '../../widget/qw_loading_widget';
import { QWNetworkErrorWidget } from '../../widget/qw_network_error_widget';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWYituPageState, yituText, type QWYituSnapshot } from './qw_yitu_page_state';
import './qw_yitu_page.css';

/** The picture of an entry; the placeholder while it loads and when it fails. */
function YituPicture({ src }: { src: string }) {
  // The image is mounted at opacity 0 from the start so that it can load behind the placeholder.
  // Only its load event sets this flag, so an empty or failing address leaves the placeholder in
  // view.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="qw-yitu-pic" data-testid="yitu-pic" data-loaded={loaded || undefined}>
      {!loaded && <img className="qw-yitu-placeholder" src={PLACEHOLDER_IMAGE} alt="" />}
      {src !== '' && (
        <img src={src} alt="" draggable={false} style={{ opacity: loaded ? 1 : 0 }} onLoad={() => setLoaded(true)} />
      )}
    </div>
  );
}

/** One day's picture with its text and author. */
export function YituItemWidget({ entry }: { entry: unknown }) {
  // The entry's shape is not checked beforehand. `yituText` gives an empty string for a missing
  // field or an entry that is not an object, so a malformed one draws blank lines instead of
  // throwing; a date given as the number 12 shows as "12".
  return (
    <div className="qw-yitu-item" data-testid="yitu-item">
      <div className="qw-yitu-date" data-testid="yitu-date">
        {yituText(entry, 'date')}
      </div>
      <YituPicture src={yituText(entry, 'pic')} />
      <div className="qw-yitu-txt" data-testid="yitu-txt">
        {yituText(entry, 'txt')}
      </div>
      <div className="qw-yitu-author" data-testid="yitu-author">
        {yituText(entry, 'author')}
      </div>
    </div>
  );
}

/** "每日意图": one picture a day, swiped page by page, shareable. */
export function QWYituPage() {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<QWYituSnapshot, QWYituPageState>(() => new QWYituPageState());
  // The page index is not part of the snapshot, so swiping does not redraw the screen.
  const { yitus } = snapshot;

  // Null means no list has been taken yet, and an empty array means the network answered with no
  // entries. Retry sets the list back to null, so the loading view returns until the new answer
  // arrives.
  let body;
  if (yitus == null) body = <QWLoadingWidget />;
  else if (yitus.length === 0)
    body = <QWNetworkErrorWidget testId="yitu-error" source="yitu" onRetry={() => void state.retry()} />;
  else
    body = (
      <Swiper className="qw-yitu-pages" onSlideChange={(swiper) => state.setCurrentIndex(swiper.activeIndex)}>
        {yitus.map((entry, i) => (
          <SwiperSlide key={i}>
            <YituItemWidget entry={entry} />
          </SwiperSlide>
        ))}
      </Swiper>
    );

  // The bar stands outside the changing body, so back works while loading and on the error line
  // too. Sharing before the list is there does nothing, and a rejected share is only logged, which
  // keeps it from becoming an unhandled rejection.
  return (
    <div className="qw-yitu qw-safe-top" data-testid="page-QWYituPage">
      <div className="qw-yitu-bar">
        <button
          type="button"
          className="qw-plain-button qw-yitu-icon"
          aria-label="返回"
          onClick={() => navigator.pop()}
        >
          <QWTintedIcon src={ICON_BACK} size={24} />
        </button>
        <div className="qw-yitu-title">每日意图</div>
        <button
          type="button"
          className="qw-plain-button qw-yitu-icon"
          aria-label="分享"
          data-testid="yitu-share"
          onClick={() => state.share().catch((error: unknown) => debugLog(`QWYituPage share: ${String(error)}`))}
        >
          <QWTintedIcon src={ICON_SHARE} size={24} />
        </button>
      </div>
      <div className="qw-yitu-body">{body}</div>
    </div>
  );
}
