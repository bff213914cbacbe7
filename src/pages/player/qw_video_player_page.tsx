/*
 * Shows one video: a spinner while its address is being resolved, then the player, with a
 * transcript the user can open. The page state does the resolving and publishes snapshots; what is
 * drawn follows from the snapshot's ready, error and transcriptOpen, and retrying or opening and
 * closing the transcript goes back through the state's methods. Once ready is set, a controller is
 * built around its stream, and the same stream's video element serves as the transcript's clock.
 */
import { IonIcon } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { useCallback, useMemo, type CSSProperties } from 'react';
import { plainCueText } from '../../model/sub_title';
import {
  QWVideoPlayerPageState,
  type PlayerPageSnapshot,
  type QWVideoPlayerPageInputs,
} from './qw_video_player_page_state';
import { useNavigator } from '../../widget/navigation';
import { QWCircularProgress } from '../../widget/qw_circular_progress';
import { QWNetworkErrorWidget } from '../../widget/qw_network_error_widget';
import { QWPlayerController } from '../../widget/qw_player_controller';
import { PLAYER_COLORS, QWPlayerTopBar, QWPlayerView } from '../../widget/qw_player_view';
import { lazyPage } from '../../widget/lazy_page';
import { useOwnScreenState } from '../../widget/use_screen_state';
import type { QWTranscriptPageProps } from './qw_transcript_page';
import './qw_video_player_page.css';

// The transcript (the reader's template and sheet, the web view) loads when it is first opened.
const QWTranscriptPage = lazyPage<QWTranscriptPageProps>(() =>
  import('./qw_transcript_page').then((m) => m.QWTranscriptPage),
);

/** The page's inputs, all optional: see QWVideoPlayerPageInputs. */
export type QWVideoPlayerPageProps = QWVideoPlayerPageInputs;

/** Subtitles: white, 15, medium weight, the title's soft shadow, at most two lines, 10 all round; cue markup dropped. */
export function subtitleText(text: string) {
  return <div className="qw-player-subtitle">{plainCueText(text)}</div>;
}

/** The full-screen player page: resolves the address through the named source, then plays it. */
export function QWVideoPlayerPage(props: QWVideoPlayerPageProps) {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<PlayerPageSnapshot, QWVideoPlayerPageState>(
    () => new QWVideoPlayerPageState(props),
  );
  const ready = snapshot.ready;
  // Stays null until ready is set. Memoised so that a render caused by opening or closing the
  // transcript keeps the controller, as long as ready is the same object; otherwise each render
  // would hand QWPlayerView a new one.
  const controller = useMemo(
    () =>
      ready &&
      new QWPlayerController({
        stream: ready.stream,
        // Back works in two steps: in full screen it only leaves full screen, and the page is
        // popped when back is pressed outside it.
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
  // Keeps onClose the same function between renders while the state object is the same.
  const closeTranscript = useCallback(() => state.closeTranscript(), [state]);
  const video = ready ? ready.stream.element : null;
  // Null unless there is a controller, a video element to read the time from and at least one
  // paragraph. An empty transcript therefore shows neither the button nor the transcript page.
  const transcript = controller && video && ready && ready.transcript.length > 0 ? ready.transcript : null;
  const transcriptOpen = transcript != null && snapshot.transcriptOpen;

  // The order matters: a controller wins over an error, and with neither the spinner stays, which
  // is also what a stream that fails to open leaves on screen.
  let body;
  if (controller) body = <QWPlayerView controller={controller} />;
  else if (snapshot.error) body = <QWNetworkErrorWidget testId="player-error" onRetry={() => state.retry()} />;
  else
    body = (
      <div className="qw-video-page-spinner" data-testid="player-loading">
        <QWCircularProgress size={44} />
      </div>
    );

  // The ratio reaches the stylesheet as a custom property, 16 / 9 as about 1.78, and is left unset
  // until ready brings the stream's size.
  return (
    <div
      className={transcriptOpen ? 'qw-video-page qw-video-page-with-transcript' : 'qw-video-page'}
      style={ready ? ({ '--qw-player-page-ratio': String(ready.info.aspectRatio) } as CSSProperties) : undefined}
      data-testid="page-QWVideoPlayerPage"
      data-source={state.source}
      data-ready={controller ? true : undefined}
    >
      <div className="qw-video-page-player">{body}</div>
      {transcript && !transcriptOpen && (
        <div className="qw-video-page-actions">
          <button
            type="button"
            className="qw-plain-button qw-transcript-button"
            data-testid="transcript-button"
            onClick={() => state.openTranscript()}
          >
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            <span>文字稿</span>
          </button>
        </div>
      )}
      {transcript && video && transcriptOpen && (
        <QWTranscriptPage
          paragraphs={transcript}
          subject={state.transcriptSubject}
          clock={video}
          onClose={closeTranscript}
        />
      )}
      {/* Until the picture is there, the way back and the title stand over the spinner. */}
      {!controller && (
        <div className="qw-video-page-bar">
          <QWPlayerTopBar title={state.title} onBack={() => navigator.pop()} />
        </div>
      )}
    </div>
  );
}
