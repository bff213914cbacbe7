import { useState } from 'react';
import { hb_dicGetString, type HbMap } from '../../common/utils/utils';
import { geographicVideoUrl } from '../../sources/videos';
import { QWVideoPlayerPage } from '../player/qw_video_player_page';
import { useNavigator } from '../../widget/navigation';
import { QWSideDrawer } from '../../widget/qw_side_drawer';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { QWVideoCard } from '../../widget/qw_video_card';
import { QWVideoListView } from '../../widget/qw_video_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWGeographicPageState, type GeographicSnapshot } from '../videos/qw_video_pages_state';
import { _getDurationDesc } from '../videos/qw_video_texts';
import './qw_geographic_page.css';

export const CATEGORY_IMAGE = 'images/qw_category.png';

/** The address a Geographic row plays. */
export const _getVideoUrl = geographicVideoUrl;

/** The "国家地理" sub-tab: the chosen column's videos; the drawer on the right picks the column. */
export function QWGeographicPage() {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<GeographicSnapshot, QWGeographicPageState>(
    () => new QWGeographicPageState(),
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const open = (record: HbMap) =>
    void navigator.push(
      <QWVideoPlayerPage
        url={_getVideoUrl(record)}
        title={hb_dicGetString(record, 'title') ?? ''}
        video={record}
        isNetwork
      />,
    );
  return (
    <div className="qw-geographic" data-testid="geographic">
      <div className="qw-geographic-header">
        <span className="qw-geographic-title" data-testid="geographic-title">
          {snapshot.title}
        </span>
        <button
          type="button"
          className="qw-geographic-category"
          aria-label="栏目"
          data-testid="geographic-category"
          onClick={() => setDrawerOpen(true)}
        >
          <QWTintedIcon src={CATEGORY_IMAGE} size={20} />
        </button>
      </div>
      <div className="qw-geographic-body">
        <QWVideoListView
          testId="geographic-list"
          source="geographic"
          records={snapshot.records}
          loading={snapshot.loading}
          actions={state}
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
      </div>
      <QWSideDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        widthFraction={0.75}
        radius={16}
        testId="geographic-drawer"
      >
        <div className="qw-geographic-drawer">
          <div className="qw-geographic-drawer-heading">栏目</div>
          <div className="qw-geographic-grid">
            {state.channels.map((channel, i) => (
              <button
                key={i}
                type="button"
                className={
                  channel.href === snapshot.href ? 'qw-geographic-channel qw-selected' : 'qw-geographic-channel'
                }
                data-testid="geographic-channel"
                onClick={() => {
                  state.choose(channel.href);
                  setDrawerOpen(false);
                }}
              >
                {channel.title}
              </button>
            ))}
          </div>
        </div>
      </QWSideDrawer>
    </div>
  );
}
