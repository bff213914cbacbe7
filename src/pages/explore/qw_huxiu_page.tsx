import { useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { GuaModel } from '../../model/gua_model';
import { QWInAppWebViewPage } from '../../qw_inappwebView_page';
import { GUA_ROW_HEIGHT, GuaItemWidget, PLACEHOLDER_IMAGE } from '../../widget/guaitem_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { useNavigator } from '../../widget/navigation';
import { QWFeedList } from '../../widget/qw_feed_list';
import { QWPageIndicatorWidget } from '../../widget/qw_page_indicator_widget';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWHuxiuPageState, type QWHuxiuSnapshot } from './qw_huxiu_page_state';
import './qw_huxiu_page.css';

export const CAROUSEL_HEIGHT = 160;
export const CAROUSEL_DELAY_MS = 4000;
export const CAROUSEL_SPEED_MS = 800;

/** A carousel picture with the placeholder shown until it has loaded. */
function CarouselImage({ src }: { src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div
      className="qw-carousel-image"
      data-loaded={loaded || undefined}
      style={loaded ? undefined : { backgroundImage: `url("${PLACEHOLDER_IMAGE}")` }}
    >
      {src !== '' && (
        <img src={src} alt="" draggable={false} style={{ opacity: loaded ? 1 : 0 }} onLoad={() => setLoaded(true)} />
      )}
    </div>
  );
}

function Carousel({
  items,
  index,
  onIndex,
}: {
  items: readonly GuaModel[];
  index: number;
  onIndex: (i: number) => void;
}) {
  const navigator = useNavigator();
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  return (
    <div
      className="qw-carousel"
      data-testid="huxiu-carousel"
      style={{ height: CAROUSEL_HEIGHT }}
      // Paused while a finger is on it, whether or not the touch becomes a swipe.
      onTouchStart={() => swiper?.autoplay?.pause()}
      onTouchEnd={() => swiper?.autoplay?.resume()}
      onTouchCancel={() => swiper?.autoplay?.resume()}
    >
      <Swiper
        modules={[Autoplay]}
        loop={items.length > 1}
        speed={CAROUSEL_SPEED_MS}
        autoplay={{ delay: CAROUSEL_DELAY_MS, disableOnInteraction: false }}
        nested
        onSwiper={setSwiper}
        onRealIndexChange={(s) => onIndex(s.realIndex)}
      >
        {items.map((item, i) => (
          <SwiperSlide key={i} data-testid="huxiu-carousel-page" data-href={item.href ?? undefined}>
            <div
              className="qw-carousel-card"
              role="button"
              tabIndex={0}
              onClick={() =>
                void navigator.push(<QWInAppWebViewPage model={item} category={null} />, { transition: 'slide' })
              }
            >
              <CarouselImage src={item.imgs?.[0] ?? ''} />
              <div className="qw-carousel-veil" />
              <div className="qw-carousel-title" data-testid="huxiu-carousel-title">
                {item.title ?? ''}
              </div>
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="qw-carousel-indicator">
        <QWPageIndicatorWidget count={items.length} index={index} />
      </div>
    </div>
  );
}

/** The "虎嗅" sub-tab: the Huxiu carousel over the article rows. */
export function QWHuxiuPage() {
  const [state, snapshot] = useOwnScreenState<QWHuxiuSnapshot, QWHuxiuPageState>(() => new QWHuxiuPageState());
  const carousel = snapshot.carouselItems;
  const hasCarousel = carousel != null && carousel.length > 0;
  return (
    <QWFeedList
      testId="huxiu"
      source="huxiu"
      items={snapshot.items}
      isLoadingMore={snapshot.isLoadingMore}
      header={
        hasCarousel ? (
          <Carousel items={carousel} index={snapshot.carouselIndex} onIndex={(i) => state.setCarouselIndex(i)} />
        ) : undefined
      }
      headerHeight={hasCarousel ? CAROUSEL_HEIGHT : 0}
      renderRow={(item) => <GuaItemWidget item={item} kind={GuaListKind.owned} />}
      onPull={() => state.onPull()}
      onScrollToEnd={() => state.onScrollToEnd()}
      onRetry={() => state.onRetry()}
      itemSize={GUA_ROW_HEIGHT}
    />
  );
}
