import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { QWGlobalManager } from '../common/qw_global_manager';
import './tab_container.css';

export interface SubTab {
  title: string;
  page: ReactElement;
  /** Keeps a page's state when the tabs before it change; the position by default. */
  key?: string;
}

export interface QWTabContainerProps {
  /** Built once by the container; the pages are kept for the whole run. */
  tabs: readonly SubTab[];
  /** Shown left of the title strip (the menu button of the first home tab). */
  leading?: ReactNode;
  /** Space between the strip and the pages. */
  gap?: number;
  testId: string;
}

/** A scrollable strip of sub-tab titles over swipeable pages; a tap or a swipe switches. */
export function QWTabContainer({ tabs, leading, gap = 0, testId }: QWTabContainerProps) {
  const [index, setIndex] = useState(0);
  const swiperRef = useRef<SwiperClass | null>(null);
  const stripRef = useRef<HTMLDivElement>(null);

  // Keep the selected title in view, centred where the strip allows.
  useEffect(() => {
    const strip = stripRef.current;
    const title = strip?.children[index] as HTMLElement | undefined;
    if (!strip || !title || typeof strip.scrollTo !== 'function') return;
    strip.scrollTo({ left: title.offsetLeft - (strip.clientWidth - title.offsetWidth) / 2, behavior: 'smooth' });
  }, [index]);

  // A rightward swipe from the drawer's edge zone opens the drawer; the pager must not move back as well.
  useEffect(() => {
    const swiper = swiperRef.current;
    if (!swiper) return;
    const el = swiper.el;
    const down = (event: PointerEvent) => {
      if (!event.isPrimary || swiper.destroyed) return;
      swiper.allowSlidePrev = !QWGlobalManager.instance.globalKey.claimsEdgeSwipe(event.clientX);
    };
    const up = (event: PointerEvent) => {
      if (event.isPrimary && !swiper.destroyed) swiper.allowSlidePrev = true;
    };
    // Capture: decided before the pager sees the touch, and given back before it ends it.
    el.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      el.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, []);

  return (
    <div className="qw-tab-container" data-testid={testId}>
      <div className="qw-tab-header">
        {leading}
        <div className="qw-tab-strip" role="tablist" ref={stripRef}>
          {tabs.map((tab, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              className={i === index ? 'qw-tab-title qw-selected' : 'qw-tab-title'}
              data-testid={`${testId}-title-${i}`}
              onClick={() => swiperRef.current?.slideTo(i)}
            >
              {tab.title}
            </button>
          ))}
        </div>
      </div>
      {gap > 0 && <div style={{ height: gap, flex: 'none' }} />}
      <Swiper
        className="qw-tab-pages"
        resistanceRatio={0}
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        onSlideChange={(swiper) => setIndex(swiper.activeIndex)}
      >
        {tabs.map((tab, i) => (
          <SwiperSlide key={tab.key ?? i} className="qw-tab-page" data-testid={`${testId}-page-${i}`}>
            {tab.page}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
