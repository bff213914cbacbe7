/*
 * Shows an article's images as swipeable, zoomable slides beneath a counter and two buttons.
 * QWPhotoViewPageState holds the current position: a swipe reports the new slide to it, the
 * counter text comes back from it, and the save button asks it to store the current image. Each
 * slide tracks its own loading separately, so one broken image does not affect the others.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { hasImageAddress, QWPhotoViewPageState } from './qw_photoview_page_state';
import { useNavigator } from '../../widget/navigation';
import { QWCircularProgress } from '../../widget/qw_circular_progress';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { showCenterToast } from '../../widget/qw_toast';
import { useOwnScreenState } from '../../widget/use_screen_state';
import './qw_photoview_page.css';

export const ICON_DOWNLOAD = 'images/qw_download.png';

/**
 * `index` counts from zero and may lie outside the list, as the state brings it into range: with
 * five images, 9 opens the last one and -2 the first.
 */
export interface QWPhotoViewPageProps {
  imageList: readonly string[];
  index: number;
}

/** One page of the gallery: a spinner until the image is there, a note when it cannot be loaded. */
function Photo({ src }: { src: string }) {
  // An image without an address never loads: it is broken from the start.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(() =>
    hasImageAddress(src) ? 'loading' : 'failed',
  );
  // The image stays mounted but transparent while loading, because its own load event is what ends
  // the spinner. On failure it is removed and the note takes its place; nothing here tries again.
  return (
    <div className="swiper-zoom-container" data-testid="photo-page" data-status={status}>
      {status !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
      {status === 'loading' && (
        <div className="qw-photo-status">
          <QWCircularProgress size={28} />
        </div>
      )}
      {status === 'failed' && <div className="qw-photo-status qw-photo-failed">图片加载失败</div>}
    </div>
  );
}

/** Full-screen, zoomable and swipeable images of an article, with the counter, close and save. */
export function QWPhotoViewPage({ imageList, index }: QWPhotoViewPageProps) {
  const navigator = useNavigator();
  // The slider below starts from this state's index rather than the prop, since the state's has
  // already been brought into range.
  const [state, { counterText }] = useOwnScreenState(
    () => new QWPhotoViewPageState(imageList, index, { toast: (message) => void showCenterToast(message) }),
  );

  // The counter and buttons sit beside the slider, not in a slide, so they stay in place during
  // swipes and zooming.
  return (
    <div className="qw-photo-view" data-testid="page-QWPhotoViewPage">
      <Swiper
        className="qw-photo-swiper"
        modules={[Zoom]}
        zoom={{ maxRatio: 4, minRatio: 1 }}
        initialSlide={state.index}
        slidesPerView={1}
        resistance
        onSlideChange={(swiper) => state.onPageChanged(swiper.activeIndex)}
      >
        {state.imageList.map((src, i) => (
          <SwiperSlide key={i}>
            <Photo src={src} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="qw-photo-counter" data-testid="photo-counter">
        {counterText}
      </div>
      <button
        type="button"
        className="qw-photo-button qw-photo-close"
        aria-label="关闭"
        data-testid="photo-close"
        onClick={() => navigator.pop()}
      >
        <IonIcon icon={close} />
      </button>
      <button
        type="button"
        className="qw-photo-button qw-photo-save"
        aria-label="保存"
        data-testid="photo-save"
        onClick={() => void state.onSave()}
      >
        <QWTintedIcon src={ICON_DOWNLOAD} size={30} />
      </button>
    </div>
  );
}
