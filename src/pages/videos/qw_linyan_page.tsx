/*
 * Lists one bilibili member's videos as picture cards. A QWLinyanPageState built from the mid
 * supplies the records to QWListView, which draws each one through LinyanRow. A tap pushes the
 * player with the record, its title and its page address; the card's share address comes from the
 * same bilibiliVideoUrl, so both point to one page.
 */
import { QWConfigManger } from '../../common/qw_config_manger';
import { qwSettings } from '../../common/qw_settings';
import { hb_dicGetString, type HbMap } from '../../common/utils/utils';
import { IOS14_USER_AGENT } from '../../common/user_agents';
import { QWVideoPlayerPage } from '../player/qw_video_player_page';
import { useHeaderImage } from '../../widget/qw_header_image';
import { useNavigator } from '../../widget/navigation';
import { QWVideoCard, VIDEO_CARD_SIZE } from '../../widget/qw_video_card';
import { QWListView } from '../../widget/qw_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWLinyanPageState } from './qw_video_pages_state';
import { _getTimeDesc, bilibiliTime } from './qw_video_texts';

/** bilibili's picture host answers only with its mobile site as referer and a phone's user agent. */
function thumbnailHeaders() {
  // The slash is added here, so the base setting has to come without one, or the referer would end
  // in two.
  return { referer: `${qwSettings().bilibiliMobileBase}/`, 'user-agent': IOS14_USER_AGENT };
}

function LinyanRow({ record, onOpen }: { record: HbMap; onOpen: () => void }) {
  const pic = hb_dicGetString(record, 'pic');
  const suffix = QWConfigManger.instance.config?.bilibili_pic_suffix ?? '';
  const picture = useHeaderImage(pic ? pic + suffix : null, thumbnailHeaders());
  const title = hb_dicGetString(record, 'title') ?? '';
  return (
    <QWVideoCard
      title={title}
      picture={picture}
      duration={hb_dicGetString(record, 'length') ?? ''}
      footerLeft={_getTimeDesc(bilibiliTime(record.created))}
      footerRight={`${hb_dicGetString(record, 'video_review') ?? ''}次播放`}
      shareUrl={bilibiliVideoUrl(record)}
      onTap={onOpen}
    />
  );
}

/** A video's page on the bilibili main site. */
export function bilibiliVideoUrl(record: HbMap): string {
  // A record without a bvid still gives a string, one that ends in "/video/".
  return `${qwSettings().bilibiliWebBase}/video/${hb_dicGetString(record, 'bvid') ?? ''}`;
}

/** A bilibili member's video list. */
export function QWLinyanPage({ mid }: { mid: string }) {
  const navigator = useNavigator();
  const [state] = useOwnScreenState(() => new QWLinyanPageState(mid));
  return (
    <QWListView
      list={state}
      testId="linyan"
      source="bilibili"
      topSpace
      itemSize={VIDEO_CARD_SIZE}
      renderRow={(record) => (
        <LinyanRow
          record={record}
          onOpen={() =>
            void navigator.push(
              <QWVideoPlayerPage
                url={bilibiliVideoUrl(record)}
                title={hb_dicGetString(record, 'title') ?? ''}
                video={record}
                isNetwork
                bFromLinyan
              />,
            )
          }
        />
      )}
    />
  );
}
