/*
 * Draws a vertical pager over a list of records and mounts a player page in just the slide whose
 * index equals the snapshot's current index; the other slides hold an empty box. A swipe goes to
 * the state's onPageChanged, the state publishes a new snapshot, and the redraw moves the player
 * to the new slide.
 */
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { QWVideoPlayerPage } from './qw_video_player_page';
import {
  QWVideoPlayerSwiperPageState,
  _getStreamUrl,
  _getTitle,
  type SwiperSnapshot,
} from './qw_video_player_swiper_page_state';
import { useOwnScreenState } from '../../widget/use_screen_state';
import './qw_video_player_page.css';

export interface QWVideoPlayerSwiperPageProps {
  /** The record shown first. */
  index: number;
  /** The Weibo records of the channel list. */
  videos: readonly unknown[];
}

/** The vertical pager of the Weibo video channel; only the page in view holds a live player. */
export function QWVideoPlayerSwiperPage({ index, videos }: QWVideoPlayerSwiperPageProps) {
  const [state, snapshot] = useOwnScreenState<SwiperSnapshot, QWVideoPlayerSwiperPageState>(
    () => new QWVideoPlayerSwiperPageState(index, videos),
  );
  // Swiping leaves rememberedIndex as it was, so initialSlide keeps its value from page to page
  // and changes when a new list arrives.
  return (
    <div className="qw-video-swiper" data-testid="page-QWVideoPlayerSwiperPage" data-index={snapshot.currentIndex}>
      <Swiper
        className="qw-video-swiper-pager"
        direction="vertical"
        initialSlide={state.rememberedIndex}
        slidesPerView={1}
        onSlideChange={(swiper) => state.onPageChanged(swiper.activeIndex)}
      >
        {snapshot.list.map((record, i) => (
          <SwiperSlide key={i} data-testid="swiper-page" data-page={i}>
            {i === snapshot.currentIndex ? (
              <QWVideoPlayerPage url={_getStreamUrl(record)} isNetwork title={_getTitle(record)} />
            ) : (
              <div className="qw-video-page" />
            )}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
