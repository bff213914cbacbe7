import type { HbMap } from '../../common/utils/utils';
import { QWVideoPlayerSwiperPage } from '../player/qw_video_player_swiper_page';
import { useNavigator } from '../../widget/navigation';
import { QWVideoListView } from '../../widget/qw_video_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWYoutubePageState, type YoutubeSnapshot } from './qw_youtube_pages_state';
import { QWYoutubeVideoWidget } from './qw_youtube_video_widget';

/** The "Youtube精选" sub-tab: videos reposted on a Weibo account; a tap opens the vertical pager there. */
export function QWYoutubePage() {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<YoutubeSnapshot, QWYoutubePageState>(() => new QWYoutubePageState());
  return (
    <QWVideoListView
      testId="youtube"
      source="weibo"
      records={snapshot.videos}
      loading={snapshot.isLoadingMore}
      actions={state}
      renderRow={(video: HbMap, i) => (
        <QWYoutubeVideoWidget
          variant="weibo"
          video={video}
          onTap={() => void navigator.push(<QWVideoPlayerSwiperPage index={i} videos={state.videos ?? []} />)}
        />
      )}
    />
  );
}
