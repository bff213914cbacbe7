/*
 * Lists the account's video cards and, on a tap, pushes the vertical pager with the row's index
 * and the cards loaded at that moment; the state announces later pages over the event bus.
 */
import type { HbMap } from '../../common/utils/utils';
import { QWVideoPlayerSwiperPage } from '../player/qw_video_player_swiper_page';
import { useNavigator } from '../../widget/navigation';
import { QWListView } from '../../widget/qw_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWYoutubePageState } from './qw_youtube_pages_state';
import { VIDEO_CARD_SIZE } from '../../widget/qw_video_card';
import { QWYoutubeVideoWidget } from './qw_youtube_video_widget';

/** The "Youtube精选" sub-tab: videos reposted on a Weibo account; a tap opens the vertical pager there. */
export function QWYoutubePage() {
  const navigator = useNavigator();
  // Built without options, the state uses the shared bus, where it answers the pager's requests
  // for more.
  const [state] = useOwnScreenState(() => new QWYoutubePageState());
  return (
    <QWListView
      list={state}
      testId="youtube"
      source="weibo"
      topSpace
      itemSize={VIDEO_CARD_SIZE}
      renderRow={(video: HbMap, i) => (
        <QWYoutubeVideoWidget
          variant="weibo"
          video={video}
          onTap={() => void navigator.push(<QWVideoPlayerSwiperPage index={i} videos={state.items ?? []} />)}
        />
      )}
    />
  );
}
