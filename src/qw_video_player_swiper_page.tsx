export interface QWVideoPlayerSwiperPageProps {
  /** The record shown first. */
  index: number;
  /** The Weibo records of the channel list. */
  videos: readonly unknown[];
}

/** The vertical pager of the Weibo video channel. */
export function QWVideoPlayerSwiperPage({ index }: QWVideoPlayerSwiperPageProps) {
  return <div data-testid="page-QWVideoPlayerSwiperPage" data-index={index} />;
}
