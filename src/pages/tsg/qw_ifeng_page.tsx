/*
 * Shows one year's episodes of the programme as a paged list inside a screen with a year drawer.
 * The page owns a QWIfengPageState, which supplies the years, the rows and the cover addresses.
 * Choosing a year goes to the state, and the new snapshot brings back the changed title and rows.
 * A tap on a row pushes the video player, while the button in its bar opens the share sheet
 * instead. Episode records are untyped, so titles and episode labels are checked for being strings
 * before they are shown.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useState } from 'react';
import type { HbMap } from '../../common/utils/utils';
import { debugLog, getPlatform } from '../../platform';
import { QWVideoPlayerPage } from '../player/qw_video_player_page';
import { ifengDuration } from '../../sources/httprequest_helper';
import { PLACEHOLDER_IMAGE } from '../../widget/guaitem_widget';
import { useNavigator, type Navigator } from '../../widget/navigation';
import { QWListView } from '../../widget/qw_list_view';
import { QWChoiceScreen } from '../../widget/qw_choice_screen';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { ifengShareText, QWIfengPageState, type IfengEpisode, type QWIfengSnapshot } from './qw_ifeng_page_state';
import './qw_ifeng_page.css';

export const ICON_PLAY = 'images/qw_play.png';
/**
 * A row with a one-line title, before it is measured: the item's 3 + 3, the title's 10 + 20.25 + 10,
 * the cover's 180 and the bar's 40 (qw_ifeng_page.css). When it is right, measuring the rows changes
 * nothing, and the list is not drawn again.
 */
const EPISODE_ROW_HEIGHT = 266.25;

/** Opens the player on an episode of the programme. */
export function openIfengEpisode(navigator: Navigator, episode: IfengEpisode): void {
  // A record without a string title still opens, with an empty title. The whole record goes to the
  // player, not just an address.
  const title = typeof episode.title === 'string' ? episode.title : '';
  void navigator.push(<QWVideoPlayerPage isNetwork bFromIfeng video={episode as HbMap} title={title} />, {
    transition: 'slide',
  });
}

/**
 * The placeholder stays until the image reports that it has loaded. With an empty address no image
 * is drawn, and a failed load never fires onLoad, so in both cases the placeholder remains. The
 * image is in the page at opacity 0 meanwhile, since it has to be mounted to load.
 */
function Cover({ src }: { src: string }) {
  // Set once and not reset, so a new src given to the same mounted Cover shows without the
  // placeholder.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="qw-ifeng-cover-image" data-loaded={loaded || undefined}>
      {!loaded && <img className="qw-ifeng-placeholder" src={PLACEHOLDER_IMAGE} alt="" />}
      {src !== '' && (
        <img src={src} alt="" draggable={false} style={{ opacity: loaded ? 1 : 0 }} onLoad={() => setLoaded(true)} />
      )}
    </div>
  );
}

function EpisodeRow({ episode, cover, onOpen }: { episode: IfengEpisode; cover: string; onOpen: () => void }) {
  const share = (event: React.MouseEvent) => {
    // The button lies inside the clickable card; without this the tap would bubble up and open the
    // player as well.
    event.stopPropagation();
    // A rejected share is logged and the list stays as it is.
    getPlatform()
      .share.shareText(ifengShareText(episode))
      .catch((error: unknown) => debugLog(`QWIfengPage share: ${String(error)}`));
  };
  return (
    <div className="qw-ifeng-item" data-testid="ifeng-item" data-id={String(episode._id ?? '')}>
      <div className="qw-ifeng-card" role="button" tabIndex={0} onClick={onOpen}>
        <div className="qw-ifeng-title" data-testid="ifeng-title">
          {typeof episode.title === 'string' ? episode.title : ''}
        </div>
        <div className="qw-ifeng-cover" data-testid="ifeng-cover">
          <Cover src={cover} />
          <div className="qw-ifeng-veil" />
          <QWTintedIcon src={ICON_PLAY} size={30} className="qw-ifeng-play" />
          <span className="qw-ifeng-duration" data-testid="ifeng-duration">
            {ifengDuration(episode.duration)}
          </span>
        </div>
        <div className="qw-ifeng-bar">
          <span className="qw-ifeng-episode" data-testid="ifeng-episode">
            {typeof episode.episode === 'string' ? episode.episode : ''}
          </span>
          <button
            type="button"
            className="qw-plain-button qw-ifeng-more"
            aria-label="更多"
            data-testid="ifeng-more"
            onClick={share}
          >
            <IonIcon icon={ellipsisHorizontal} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The Phoenix programme "凤凰大视野": one year's episodes, with the year drawer. */
export function QWIfengPage() {
  const navigator = useNavigator();
  // The title and the chosen mark follow snapshot.year, which changes as soon as a year is tapped.
  // The choices come from state.years, which is read from the configuration once, when the state
  // is built.
  const [state, snapshot] = useOwnScreenState<QWIfengSnapshot, QWIfengPageState>(() => new QWIfengPageState());
  return (
    <QWChoiceScreen
      name="ifeng"
      testId="page-QWIfengPage"
      data={{ 'data-year': snapshot.year }}
      title={String(snapshot.year)}
      titleTestId="ifeng-year"
      heading="年份"
      groups={[
        { choices: state.years.map((year) => ({ key: year, label: String(year), testId: `ifeng-year-${year}` })) },
      ]}
      chosen={snapshot.year}
      columns={2}
      widthFraction={0.75}
      radius={12}
      onChoose={(year) => void state.chooseYear(year)}
    >
      <QWListView
        list={state}
        testId="ifeng"
        source="ifeng"
        topSpace
        fillByPaging
        itemSize={EPISODE_ROW_HEIGHT}
        renderRow={(episode) => (
          <EpisodeRow
            episode={episode}
            cover={state.coverOf(episode)}
            onOpen={() => openIfengEpisode(navigator, episode)}
          />
        )}
      />
    </QWChoiceScreen>
  );
}
