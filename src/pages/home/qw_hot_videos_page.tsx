/*
 * Lists videos as cards and plays the tapped one inside its own row. A tap tells the state which
 * row to play, the snapshot's `playingUrl` then marks that row, and the row lays the player over
 * its card. Each row also watches its own visibility and reports to the state when it goes out of
 * view or is unmounted.
 */
import { useEffect, useRef } from 'react';
import type { HotVideo } from '../../sources/httprequest_helper';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWVideoCard, VIDEO_CARD_SIZE } from '../../widget/qw_video_card';
import { QWListView } from '../../widget/qw_list_view';
import { currentInlinePlayer, QWVideoPlayerWidget } from '../../widget/qw_video_player_widget';
import { QWHotVideosPageState, type HotVideosSnapshot } from '../videos/qw_video_pages_state';

/**
 * Calls `onHidden` whenever the element stops being visible at all, and when the list stops
 * drawing it (a row scrolled far out of view is no longer mounted).
 */
function useHiddenWatch(onHidden: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onHidden);
  // Renewed on each render because the effect below runs only once; without it a row whose index
  // changed would report its old one.
  latest.current = onHidden;
  useEffect(() => {
    const el = ref.current;
    // Without an observer the effect ends here, so no cleanup is set and unmounting reports
    // nothing either.
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      // The observer also reports once right after `observe`, so a row mounted out of view counts
      // as hidden at once. A ratio of 0 covers a row that merely touches the edge.
      for (const entry of entries) if (!entry.isIntersecting || entry.intersectionRatio === 0) latest.current();
    });
    observer.observe(el);
    // An unmounted element gets no further entries, so the cleanup makes the last report itself.
    return () => {
      observer.disconnect();
      latest.current();
    };
  }, []);
  return ref;
}

function HotVideoRow({
  record,
  index,
  playing,
  state,
}: {
  record: HotVideo;
  index: number;
  playing: boolean;
  state: QWHotVideosPageState;
}) {
  const ref = useHiddenWatch(() => state.onRowHidden(index));
  return (
    <div ref={ref} data-testid="hot-video-row" data-playing={playing || undefined}>
      <QWVideoCard
        title={record.title}
        picture={record.img}
        duration={record.duration}
        footerLeft={record.time}
        footerRight=""
        shareUrl={record.url}
        onTap={() => state.play(index)}
        overlay={playing ? <QWVideoPlayerWidget url={record.video} title={record.title} /> : undefined}
      />
    </div>
  );
}

/** The "视频" sub-tab: The Paper's video channel, played inline in the tapped row. */
export function QWHotVideosPage() {
  // The player is passed as a function so that the state reads the current one when it asks, not
  // the one present at creation.
  const [state, snapshot] = useOwnScreenState<HotVideosSnapshot, QWHotVideosPageState>(
    () => new QWHotVideosPageState({ inlinePlayer: () => currentInlinePlayer }),
  );
  return (
    <QWListView
      list={state}
      testId="hot-videos"
      source="thepaper"
      topSpace
      itemSize={VIDEO_CARD_SIZE}
      renderRow={(record, i) => (
        <HotVideoRow
          record={record}
          index={i}
          playing={snapshot.playingUrl != null && record.url === snapshot.playingUrl}
          state={state}
        />
      )}
    />
  );
}
