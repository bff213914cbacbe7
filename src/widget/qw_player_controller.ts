import type { ReactNode } from 'react';
import { debugLog, getPlatform, type OrientationSet, type SystemUiPort } from '../platform';
import type { SubTitle } from '../model/sub_title';
import type { VideoStream } from './qw_video_stream';

export interface QWPlayerColors {
  /** ARGB colours of the seek bar. */
  handle: number;
  played: number;
  buffered: number;
  background: number;
}

export interface QWPlayerOptions {
  stream: VideoStream;
  /** Called by the top bar's back arrow. */
  onBack: (controller: QWPlayerController) => void;
  looping: boolean;
  colors: QWPlayerColors;
  title: string;
  /** Show the top bar only in full screen (a 1×1 box stands in its place otherwise). */
  topBarOnlyInFullScreen: boolean;
  /** Outside full screen, a 40-unit empty strip under the bottom controls. */
  bottomStrip: boolean;
  subtitles: SubTitle[] | null;
  subtitleBuilder: ((text: string) => ReactNode) | null;
  /** width ÷ height of the picture; the stream's when absent. */
  aspectRatio: number | null;
  muteControl: boolean;
  speedControl: boolean;
  orientationsAfterFullScreen: OrientationSet;
}

export const DEFAULT_PLAYER_OPTIONS = {
  looping: false,
  topBarOnlyInFullScreen: false,
  bottomStrip: false,
  subtitles: null,
  subtitleBuilder: null,
  aspectRatio: null,
  muteControl: true,
  speedControl: true,
  orientationsAfterFullScreen: 'all',
} as const satisfies Partial<QWPlayerOptions>;

/** Orientations while in full screen: landscape for a wide picture, portrait for a tall one, all four for a square. */
export function fullScreenOrientations(aspectRatio: number): OrientationSet {
  if (aspectRatio > 1) return 'landscape';
  if (aspectRatio < 1) return 'portrait';
  return 'all';
}

/** The player view's controller: its options, the full-screen state and the system UI that goes with it. */
export class QWPlayerController {
  readonly options: QWPlayerOptions;
  private full = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  /** System UI steps run one after another, so a quick enter and leave end in the left state. */
  private uiQueue: Promise<void> = Promise.resolve();

  constructor(
    options: Pick<QWPlayerOptions, 'stream' | 'onBack' | 'colors' | 'title'> & Partial<QWPlayerOptions>,
    private readonly systemUi: () => SystemUiPort = () => getPlatform().systemUi,
  ) {
    this.options = { ...DEFAULT_PLAYER_OPTIONS, ...options };
  }

  get isFullScreen(): boolean {
    return this.full;
  }

  /** The picture's width ÷ height: the option, else the stream's own. */
  get aspectRatio(): number {
    const video = this.options.stream.element;
    const own = video && video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1;
    return this.options.aspectRatio ?? own;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.full;

  enterFullScreen(): void {
    if (this.full || this.disposed) return;
    this.full = true;
    this.notify();
    const ui = this.systemUi();
    void this.quietly(async () => {
      await ui.setSystemBarsHidden(true);
      await ui.setOrientations(fullScreenOrientations(this.aspectRatio));
      await ui.keepAwake(true);
    });
  }

  exitFullScreen(): void {
    if (!this.full) return;
    this.full = false;
    this.notify();
    const ui = this.systemUi();
    void this.quietly(async () => {
      await ui.keepAwake(false);
      await ui.setSystemBarsHidden(false);
      await ui.setOrientations(this.options.orientationsAfterFullScreen);
    });
  }

  toggleFullScreen(): void {
    if (this.full) this.exitFullScreen();
    else this.enterFullScreen();
  }

  back(): void {
    this.options.onBack(this);
  }

  /** Leaves full screen (giving the system UI back); the stream is its owner's to release. */
  dispose(): void {
    this.exitFullScreen();
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private quietly(work: () => Promise<void>): Promise<void> {
    this.uiQueue = this.uiQueue.then(work).catch((error: unknown) => debugLog(`player full screen: ${String(error)}`));
    return this.uiQueue;
  }
}
