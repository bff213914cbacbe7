/*
 * Shows one column's videos as cards inside a choice panel that lists the columns. The state
 * object serves two roles: it is the list that the rows are drawn from, and it takes the column
 * picked in the panel through `choose`. The snapshot supplies the title and the chosen mark, and
 * tapping a card pushes the player page with that card's record.
 */
import { hb_dicGetString, type HbMap } from '../../common/utils/utils';
import { geographicVideoUrl } from '../../sources/httprequest_helper';
import { QWVideoPlayerPage } from '../player/qw_video_player_page';
import { useNavigator } from '../../widget/navigation';
import { QWChoiceScreen } from '../../widget/qw_choice_screen';
import { QWVideoCard, VIDEO_CARD_SIZE } from '../../widget/qw_video_card';
import { QWListView } from '../../widget/qw_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWGeographicPageState, type GeographicSnapshot } from '../videos/qw_video_pages_state';
import { _getDurationDesc } from '../videos/qw_video_texts';

/** The address a Geographic row plays. */
export const _getVideoUrl = geographicVideoUrl;

/** The "国家地理" sub-tab: the chosen column's videos; the drawer on the right picks the column. */
export function QWGeographicPage() {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<GeographicSnapshot, QWGeographicPageState>(
    () => new QWGeographicPageState(),
  );
  // The address is worked out from the record at the tap, not while the rows are drawn. A record
  // without a title opens with an empty one, and the whole record goes along as `video`.
  const open = (record: HbMap) =>
    void navigator.push(
      <QWVideoPlayerPage
        url={_getVideoUrl(record)}
        title={hb_dicGetString(record, 'title') ?? ''}
        video={record}
        isNetwork
      />,
    );
  // The columns form a single group without a title, keyed by href, so the value `choose` receives
  // is an href as well.
  const channels = state.channels.map((channel) => ({
    key: channel.href,
    label: channel.title,
    testId: 'geographic-channel',
  }));
  // The duration test is `== null`, so a record with a null or missing `mLength` shows no
  // duration, while a length of 0 still goes through `_getDurationDesc`.
  return (
    <QWChoiceScreen
      name="geographic"
      testId="geographic"
      title={snapshot.title}
      titleTestId="geographic-title"
      heading="栏目"
      groups={[{ choices: channels }]}
      chosen={snapshot.href}
      columns={2}
      widthFraction={0.75}
      radius={16}
      onChoose={(href) => state.choose(href)}
    >
      <QWListView
        list={state}
        testId="geographic-list"
        source="geographic"
        topSpace
        itemSize={VIDEO_CARD_SIZE}
        renderRow={(record: HbMap) => (
          <QWVideoCard
            title={hb_dicGetString(record, 'title') ?? ''}
            picture={hb_dicGetString(record, 'imgPath')}
            duration={record.mLength == null ? '' : _getDurationDesc(record.mLength)}
            footerLeft=""
            footerRight=""
            shareUrl={hb_dicGetString(record, 'webUrl') ?? ''}
            onTap={() => open(record)}
          />
        )}
      />
    </QWChoiceScreen>
  );
}
