import {
  MediaControlBar,
  MediaController,
  MediaMuteButton,
  MediaPlayButton,
  MediaPlaybackRateButton,
  MediaTimeDisplay,
  MediaTimeRange,
} from 'media-chrome/react';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { QWColor, argbToCss } from '../common/qw_color';
import type { SubTitle } from '../model/sub_title';
import type { QWPlayerController } from './qw_player_controller';
import { QWPlayerChrome } from './qw_player_chrome';
import './qw_player_view.css';

/** The seek bar colours of every player of the app. */
export const PLAYER_COLORS = {
  handle: QWColor.selectedColor,
  played: QWColor.selectedColor,
  buffered: 0xff9e9e9e,
  background: 0xffffffff,
} as const;

/**
 * Ionic runs the handler registered with the highest number for a back press; page navigation uses
 * 0.
 */
const BACK_PRIORITY = 100;

/** The cue shown at `ms`, or null. */
export function cueAt(subtitles: readonly SubTitle[] | null, ms: number): SubTitle | null {
  if (!subtitles) return null;
  // The end is exclusive: of two cues 0–1000 and 1000–2000, the second shows at 1000. Where cues
  // overlap, the earlier one in the list wins.
  return subtitles.find((s) => s.start <= ms && ms < s.end) ?? null;
}

function FullScreenIcon({ full }: { full: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      {full ? (
        <path d="M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z" />
      ) : (
        <path d="M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z" />
      )}
    </svg>
  );
}

function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" fill="#ffffff">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/** The bar over the picture: the back arrow and the title. */
export function QWPlayerTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div slot="top-chrome" className="qw-player-topbar" data-testid="player-topbar">
      <button type="button" className="qw-player-back" aria-label="返回" data-testid="player-back" onClick={onBack}>
        <BackIcon />
      </button>
      <div className="qw-player-title">{title}</div>
    </div>
  );
}

/**
 * The player view: the stream's picture with Media Chrome's controls (play/pause, seek bar in the
 * controller's colours, times, optional mute and speed, full screen), the top bar with the back
 * arrow and title, and the subtitles drawn by the app's builder. Full screen moves the whole view
 * (video included, so it keeps playing) over everything else.
 */
export function QWPlayerView({ controller }: { controller: QWPlayerController }) {
  const options = controller.options;
  const full = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // The view lives in a node of its own that moves between the page and the document body.
  const [host] = useState(() => {
    const el = document.createElement('div');
    el.className = 'qw-player-host';
    return el;
  });
  const [place, setPlace] = useState<HTMLDivElement | null>(null);
  const [controllerEl, setControllerEl] = useState<HTMLElement | null>(null);
  const [ms, setMs] = useState(0);
  const video = options.stream.element;
  // The controls are the app's to show and hide (Media Chrome's own hiding is off).
  const [chrome] = useState(() => new QWPlayerChrome(() => !!video && !video.paused && !video.ended));
  const shown = useSyncExternalStore(chrome.subscribe, chrome.getSnapshot);

  useLayoutEffect(() => {
    if (!place) return;
    host.classList.toggle('qw-player-host-full', full);
    if (full) document.body.appendChild(host);
    else place.appendChild(host);
  }, [full, place, host]);
  useEffect(() => () => host.remove(), [host]);

  useLayoutEffect(() => {
    if (!controllerEl || !video) return;
    video.loop = options.looping;
    controllerEl.prepend(video);
    // Playback starts by itself once the stream is there.
    video.play().catch((error: unknown) => console.debug(`player: autoplay refused: ${String(error)}`));
  }, [controllerEl, video, options.looping]);

  useEffect(() => {
    if (!video || !options.subtitles) return;
    const onTime = () => setMs(video.currentTime * 1000);
    video.addEventListener('timeupdate', onTime);
    return () => video.removeEventListener('timeupdate', onTime);
  }, [video, options.subtitles]);

  useEffect(() => () => controller.dispose(), [controller]);

  // Shown for the first seconds of the video and after every touch; while paused, always.
  useEffect(() => {
    const playing = () => chrome.playing();
    const paused = () => chrome.paused();
    chrome.show();
    video?.addEventListener('playing', playing);
    video?.addEventListener('pause', paused);
    video?.addEventListener('ended', paused);
    return () => {
      video?.removeEventListener('playing', playing);
      video?.removeEventListener('pause', paused);
      video?.removeEventListener('ended', paused);
      chrome.dispose();
    };
  }, [chrome, video]);
  useEffect(() => {
    if (!controllerEl) return;
    const show = () => chrome.show();
    const moved = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') chrome.show();
    };
    controllerEl.addEventListener('pointerup', show);
    controllerEl.addEventListener('pointermove', moved);
    controllerEl.addEventListener('keyup', show);
    return () => {
      controllerEl.removeEventListener('pointerup', show);
      controllerEl.removeEventListener('pointermove', moved);
      controllerEl.removeEventListener('keyup', show);
    };
  }, [chrome, controllerEl]);
  // Media Chrome marks a controller idle whenever it is put in the document (as full screen moves it).
  useLayoutEffect(() => {
    controllerEl?.toggleAttribute('userinactive', !shown);
  }, [controllerEl, shown, full]);

  // The phone's back key leaves full screen first (above the page stack's own handler).
  useEffect(() => {
    if (!full) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(BACK_PRIORITY, () => controller.exitFullScreen());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [full, controller]);

  const { colors } = options;
  const style = {
    '--media-range-thumb-background': argbToCss(colors.handle),
    '--media-range-bar-color': argbToCss(colors.played),
    '--media-time-range-buffered-color': argbToCss(colors.buffered),
    '--media-range-track-background': argbToCss(colors.background),
    '--media-control-transition-in': 'opacity 250ms',
    '--media-control-transition-out': 'opacity 250ms',
    '--qw-player-ratio': String(controller.aspectRatio),
  } as CSSProperties;
  const showTopBar = full || !options.topBarOnlyInFullScreen;
  const cue = cueAt(options.subtitles, ms);

  const view = (
    <div
      className={full ? 'qw-player qw-player-full' : 'qw-player'}
      data-testid="player-view"
      data-fullscreen={full || undefined}
      data-controls={shown ? 'shown' : 'hidden'}
    >
      <MediaController
        ref={setControllerEl}
        className="qw-player-controller"
        style={style}
        // Keyboard shortcuts stay off: the page has its own back handling.
        noHotkeys
        // Never idle by itself: QWPlayerChrome decides.
        autohide="-1"
      >
        {showTopBar ? (
          <QWPlayerTopBar title={options.title} onBack={() => controller.back()} />
        ) : (
          <div slot="top-chrome" className="qw-player-topbar-stub" />
        )}
        {cue && options.subtitleBuilder && (
          <div className="qw-player-subtitle-slot" data-testid="player-subtitle" {...{ noautohide: '' }}>
            {options.subtitleBuilder(cue.text)}
          </div>
        )}
        <MediaControlBar className="qw-player-bar">
          <MediaPlayButton />
          <MediaTimeDisplay showDuration />
          <MediaTimeRange />
          {options.muteControl && <MediaMuteButton />}
          {options.speedControl && <MediaPlaybackRateButton />}
          <button
            type="button"
            className="qw-player-fullscreen"
            aria-label={full ? '退出全屏' : '全屏'}
            data-testid="player-fullscreen"
            onClick={() => controller.toggleFullScreen()}
          >
            <FullScreenIcon full={full} />
          </button>
        </MediaControlBar>
        {options.bottomStrip && !full && <div className="qw-player-strip" data-testid="player-strip" />}
      </MediaController>
    </div>
  );

  return (
    <div className="qw-player-place" ref={setPlace}>
      {createPortal(view, host)}
    </div>
  );
}
