/*
 * Shows one channel's videos in a QWListView fed by a QWShmoPageState. Each record becomes a row,
 * and a tap pushes the player with the title from runText and the address from watchUrl, both read
 * from the tapped record.
 */
import type { QWYoutubeChannel } from '../../common/qw_config_manger';
import type { HbMap } from '../../common/utils/utils';
import { QWVideoPlayerPage } from '../player/qw_video_player_page';
import { useNavigator } from '../../widget/navigation';
import { QWListView } from '../../widget/qw_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWShmoPageState } from './qw_youtube_pages_state';
import { VIDEO_CARD_SIZE } from '../../widget/qw_video_card';
import { QWYoutubeVideoWidget, runText, watchUrl } from './qw_youtube_video_widget';

/** A configured YouTube channel's list; a tap plays the video from its watch page. */
export function QWShmoPage({ entry }: { entry: QWYoutubeChannel }) {
  const navigator = useNavigator();
  // The spread hands the state its own shallow copy, so setting a field on it leaves the caller's
  // entry as it was; nested values are still shared.
  const [state] = useOwnScreenState(() => new QWShmoPageState({ ...entry }));
  return (
    <QWListView
      list={state}
      testId="shmo"
      source="youtube"
      topSpace
      itemSize={VIDEO_CARD_SIZE}
      renderRow={(video: HbMap) => (
        <QWYoutubeVideoWidget
          variant="youtube"
          video={video}
          onTap={() =>
            void navigator.push(
              <QWVideoPlayerPage title={runText(video, 'title')} url={watchUrl(video)} isNetwork bFromShmo />,
            )
          }
        />
      )}
    />
  );
}
