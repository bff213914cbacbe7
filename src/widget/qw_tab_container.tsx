import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import type Swiper from 'swiper';
import 'swiper/css';
import { debugLog } from '../platform';
import { QWGlobalManager } from '../common/qw_global_manager';
import { InTurn, OnScreenArea, useIdleTurn } from './first_content';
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
  /** Shown right of the title strip (the strip menu of the first home tab). */
  trailing?: ReactNode;
  /** Space between the strip and the pages. */
  gap?: number;
  testId: string;
}

/** A scrollable strip of sub-tab titles over swipeable pages; a tap or a swipe switches. */
export function QWTabContainer({ tabs, leading, trailing, gap = 0, testId }: QWTabContainerProps) {
  const [index, setIndex] = useState(0);
  const swiperRef = useRef<Swiper | null>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // The pager and the pages beside the first are built in turns once the first list of the run is
  // on screen; a title tapped before then builds the pager at once, on its page.
  const [asked, setAsked] = useState(false);
  const all = useIdleTurn({ now: asked, first: true });
  const indexRef = useRef(index);
  indexRef.current = index;

  // Keep the selected title in view, centred where the strip allows.
  useEffect(() => {
    const strip = stripRef.current;
    const title = strip?.children[index] as HTMLElement | undefined;
    if (!strip || !title || typeof strip.scrollTo !== 'function') return;
    strip.scrollTo({ left: title.offsetLeft - (strip.clientWidth - title.offsetWidth) / 2, behavior: 'smooth' });
  }, [index]);

  // The pager takes the touches once the first list of the run is on screen: its set-up measures the
  // whole page, which the first frame can do without, and its module is loaded then. Until then the
  // first page shows as laid out (the pager's own rules lay it out the same).
  useEffect(() => {
    const el = pagesRef.current;
    if (!all || !el) return;
    let undo: (() => void) | null = null;
    let gone = false;
    import('swiper').then(
      ({ default: Pager }) => {
        if (gone) return;
        // A title tapped while the module loaded is the page it starts on.
        const swiper = new Pager(el, {
          initialSlide: indexRef.current,
          resistanceRatio: 0,
          on: { slideChange: (s) => setIndex(s.activeIndex) },
        });
        undo = startPager(swiper);
      },
      (error: unknown) => debugLog(`QWTabContainer: the pager cannot be loaded: ${String(error)}`),
    );
    return () => {
      gone = true;
      undo?.();
    };
  }, [all]);

  /** The pager set up on the pages; returns its undoing. */
  function startPager(swiper: Swiper): () => void {
    const el = swiper.el;
    swiperRef.current = swiper;
    // A rightward swipe from the drawer's edge zone opens the drawer; the pager must not move back as well.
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
      swiperRef.current = null;
      swiper.destroy(true, false);
    };
  }

  // Pages added or taken away (the channel tabs follow the configuration).
  const slideKeys = tabs.map((tab, i) => tab.key ?? String(i)).join('\n');
  useEffect(() => {
    const swiper = swiperRef.current;
    if (swiper && !swiper.destroyed) swiper.update();
  }, [slideKeys]);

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
              onClick={() => {
                if (swiperRef.current) {
                  swiperRef.current.slideTo(i);
                } else {
                  setIndex(i);
                  setAsked(true);
                }
              }}
            >
              {tab.title}
            </button>
          ))}
        </div>
        {trailing}
      </div>
      {gap > 0 && <div style={{ height: gap, flex: 'none' }} />}
      <div className="swiper qw-tab-pages" ref={pagesRef}>
        <div className="swiper-wrapper">
          {tabs.map((tab, i) => (
            <div key={tab.key ?? i} className="swiper-slide qw-tab-page" data-testid={`${testId}-page-${i}`}>
              <OnScreenArea shown={i === index}>
                {i === 0 ? tab.page : <InTurn now={i === index}>{tab.page}</InTurn>}
              </OnScreenArea>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
