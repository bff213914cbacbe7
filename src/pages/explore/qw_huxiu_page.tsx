/*
 * Draws a list of article rows with a self-advancing picture carousel as its header. The page
 * state supplies both the rows and the carousel items, and the carousel reports its position back
 * to it. Advancing is a loop between a timer and Swiper: the timer starts a slide, the end of that
 * slide's transition restarts the timer, and a touch or an unmount stops it.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { GuaModel } from '../../model/gua_model';
import { QWReaderPage } from '../reader/reader_entry';
import { GUA_ROW_HEIGHT, GuaItemWidget, PLACEHOLDER_IMAGE } from '../../widget/guaitem_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { useNavigator } from '../../widget/navigation';
import { QWListView } from '../../widget/qw_list_view';
import { QWPageIndicatorWidget } from '../../widget/qw_page_indicator_widget';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWHuxiuPageState, type QWHuxiuSnapshot } from './qw_huxiu_page_state';
import './qw_huxiu_page.css';

/**
 * The height is used twice, for the carousel's own box and for the `headerHeight` given to the
 * list, so both must come from this constant.
 */
export const CAROUSEL_HEIGHT = 160;
/**
 * The wait counts from the end of a transition, so an untouched carousel changes page about every
 * 4000 + 800 = 4800 ms.
 */
export const CAROUSEL_DELAY_MS = 4000;
export const CAROUSEL_SPEED_MS = 800;

/** A carousel picture with the placeholder shown until it has loaded. */
function CarouselImage({ src }: { src: string }) {
  // Set only by the image's load event. An empty `src` draws no image and a failed one never
  // loads, so the placeholder stays in both cases.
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

/**
 * The carousel's own clock: the next page CAROUSEL_DELAY_MS after a page has come to rest, none
 * while a finger is on it. (Swiper's autoplay module tracks its time left on every animation
 * frame, which keeps the main thread drawing while the carousel is off screen.) While a wait runs,
 * the carousel's element carries `data-waiting`.
 */
function useAdvance(swiper: SwiperClass | null, enabled: boolean, box: RefObject<HTMLDivElement | null>) {
  // Built once by the state initializer, so the timer, the touch flag and the target live in this
  // closure across renders, and changing them causes no redraw.
  const [clock] = useState(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let touched = false;
    let target: SwiperClass | null = null;
    const mark = (waiting: boolean) => box.current?.toggleAttribute('data-waiting', waiting);
    // May be called with no wait running; it then just makes sure the mark is off.
    const stop = () => {
      if (timer != null) clearTimeout(timer);
      timer = null;
      mark(false);
    };
    // Stopping first means at most one timer exists, however often transitions, touches and
    // effects call this. With no target or a finger down it ends there, and a later `use` or
    // `touch(false)` starts the wait.
    const restart = () => {
      stop();
      if (!target || touched) return;
      // Keeps the instance this wait was started for; it may be destroyed before the timer fires,
      // hence the check before sliding.
      const swiping = target;
      timer = setTimeout(() => {
        timer = null;
        mark(false);
        // No new wait is set here: the slide's transition end calls `restart`, which keeps the
        // loop going.
        if (!swiping.destroyed) swiping.slideNext(CAROUSEL_SPEED_MS);
      }, CAROUSEL_DELAY_MS);
      mark(true);
    };
    return {
      stop,
      restart,
      use(next: SwiperClass | null) {
        target = next;
        restart();
      },
      // Finger down cancels the wait, and lifting it starts a full one, not the rest of the old
      // one.
      touch(down: boolean) {
        touched = down;
        restart();
      },
    };
  });
  // Runs again when the Swiper instance arrives or the item count crosses one. A null target
  // leaves the clock idle, and the cleanup clears the timer so none outlives the carousel.
  useEffect(() => {
    clock.use(enabled ? swiper : null);
    return clock.stop;
  }, [clock, swiper, enabled]);
  return clock;
}

function Carousel({
  items,
  index,
  onIndex,
}: {
  items: readonly GuaModel[];
  /**
   * Feeds only the page dots; Swiper keeps its own position and is not driven by this value.
   */
  index: number;
  onIndex: (i: number) => void;
}) {
  const navigator = useNavigator();
  // Kept in state, not in a ref, because the render that `setSwiper` causes is what lets the
  // clock's effect see the instance.
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // A single item neither loops nor advances.
  const advance = useAdvance(swiper, items.length > 1, box);
  return (
    <div
      ref={box}
      className="qw-carousel"
      data-testid="huxiu-carousel"
      style={{ height: CAROUSEL_HEIGHT }}
      // Paused while a finger is on it, whether or not the touch becomes a swipe.
      onTouchStart={() => advance.touch(true)}
      onTouchEnd={() => advance.touch(false)}
      onTouchCancel={() => advance.touch(false)}
    >
      <Swiper
        loop={items.length > 1}
        speed={CAROUSEL_SPEED_MS}
        nested
        onSwiper={setSwiper}
        onSlideChangeTransitionEnd={() => advance.restart()}
        onRealIndexChange={(s) => onIndex(s.realIndex)}
      >
        {items.map((item, i) => (
          <SwiperSlide key={i} data-testid="huxiu-carousel-page" data-href={item.href ?? undefined}>
            <div
              className="qw-carousel-card"
              role="button"
              tabIndex={0}
              onClick={() =>
                void navigator.push(<QWReaderPage model={item} category={null} />, { transition: 'slide' })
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
  // The items are null before a first page is taken and empty when it had none. Both give no
  // header and a header height of 0, so the rows start without a gap.
  const hasCarousel = carousel != null && carousel.length > 0;
  return (
    <QWListView
      list={state}
      testId="huxiu"
      source="huxiu"
      topSpace
      fillByPaging
      header={
        hasCarousel ? (
          <Carousel items={carousel} index={snapshot.carouselIndex} onIndex={(i) => state.setCarouselIndex(i)} />
        ) : undefined
      }
      headerHeight={hasCarousel ? CAROUSEL_HEIGHT : 0}
      rowHeight={GUA_ROW_HEIGHT}
      renderRow={(item) => <GuaItemWidget item={item} kind={GuaListKind.owned} />}
    />
  );
}
