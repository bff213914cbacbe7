/*
 * Shows a column of nature videos as cards, and a tap opens the player on the record. The page's
 * own state object is the list that `QWListView` draws from, and the helper functions turn each
 * raw record into the card's texts.
 */
import { hb_dicGetString, type HbMap } from '../../common/utils/utils';
import { QWVideoPlayerPage } from '../player/qw_video_player_page';
import { useNavigator } from '../../widget/navigation';
import { QWVideoCard, VIDEO_CARD_SIZE } from '../../widget/qw_video_card';
import { QWListView } from '../../widget/qw_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWNaturePageState } from '../videos/qw_video_pages_state';
import { _getTimeDesc, natureDurationDesc, natureTime } from '../videos/qw_video_texts';

/** The CNTV nature column (the explore tab shows kind 0). */
export function QWNaturePage({ kind }: { kind: number }) {
  const navigator = useNavigator();
  // The snapshot is left out because nothing outside the list depends on it.
  const [state] = useOwnScreenState(() => new QWNaturePageState());
  // `bFromNature` tells the player page where the video came from. Missing texts become empty
  // strings, so the page gets a string for both address and title.
  const open = (record: HbMap) =>
    void navigator.push(
      <QWVideoPlayerPage
        url={hb_dicGetString(record, 'url') ?? ''}
        title={hb_dicGetString(record, 'title') ?? ''}
        video={record}
        isNetwork
        bFromNature
      />,
    );
  // The record's `url` is both the address played and the one shared. Its raw time passes through
  // `natureTime` before `_getTimeDesc` words it.
  return (
    <QWListView
      list={state}
      testId="nature"
      source="cntv"
      topSpace
      itemSize={VIDEO_CARD_SIZE}
      renderRow={(record: HbMap) => (
        <QWVideoCard
          testId={`nature-card-${kind}`}
          title={hb_dicGetString(record, 'title') ?? ''}
          picture={hb_dicGetString(record, 'image')}
          duration={natureDurationDesc(hb_dicGetString(record, 'length'))}
          footerLeft={_getTimeDesc(natureTime(record.time))}
          footerRight=""
          shareUrl={hb_dicGetString(record, 'url') ?? ''}
          onTap={() => open(record)}
        />
      )}
    />
  );
}
