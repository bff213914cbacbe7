import { useMemo } from 'react';
import { QWColor } from '../../common/qw_color';
import {
  QWVideoPlayerPageState,
  type PlayerPageSnapshot,
  type QWVideoPlayerPageInputs,
} from './qw_video_player_page_state';
import { useNavigator } from '../../widget/navigation';
import { QWCircularProgress } from '../../widget/qw_circular_progress';
import { QWNetworkErrorWidget } from '../../widget/qw_network_error_widget';
import { QWPlayerController } from '../../widget/qw_player_controller';
import { QWPlayerView } from '../../widget/qw_player_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import './qw_video_player_page.css';

/** The page's inputs, all optional: see QWVideoPlayerPageInputs. */
export type QWVideoPlayerPageProps = QWVideoPlayerPageInputs;

/** The seek bar colours of every player of the app. */
export const PLAYER_COLORS = {
  handle: QWColor.selectedColor,
  played: QWColor.selectedColor,
  buffered: 0xff9e9e9e,
  background: 0xffffffff,
} as const;

/** Subtitles: white, 15, medium weight, the title's soft shadow, at most two lines, 10 all round. */
export function subtitleText(text: string) {
  return <div className="qw-player-subtitle">{text}</div>;
}

/** The full-screen player page: resolves the address through the named source, then plays it. */
export function QWVideoPlayerPage(props: QWVideoPlayerPageProps) {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<PlayerPageSnapshot, QWVideoPlayerPageState>(
    () => new QWVideoPlayerPageState(props),
  );
  const ready = snapshot.ready;
  const controller = useMemo(
    () =>
      ready &&
      new QWPlayerController({
        stream: ready.stream,
        onBack: (c) => {
          if (c.isFullScreen) c.exitFullScreen();
          else navigator.pop();
        },
        looping: false,
        colors: PLAYER_COLORS,
        title: state.title,
        bottomStrip: true,
        topBarOnlyInFullScreen: false,
        subtitles: ready.subtitles,
        subtitleBuilder: subtitleText,
        aspectRatio: ready.info.aspectRatio,
        muteControl: false,
        speedControl: false,
        orientationsAfterFullScreen: 'portraitUp',
      }),
    [ready, state, navigator],
  );

  let body;
  if (controller) body = <QWPlayerView controller={controller} />;
  else if (snapshot.error) body = <QWNetworkErrorWidget testId="player-error" onRetry={() => state.retry()} />;
  else
    body = (
      <div className="qw-video-page-spinner" data-testid="player-loading">
        <QWCircularProgress size={44} />
      </div>
    );

  return (
    <div
      className="qw-video-page"
      data-testid="page-QWVideoPlayerPage"
      data-source={state.source}
      data-ready={controller ? true : undefined}
    >
      {body}
    </div>
  );
}
