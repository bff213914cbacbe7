export interface QWVideoPlayerController {
  readonly isFullScreen: boolean;
  exitFullScreen(): void;
}

/** The controller of the newest inline player; the Hot videos list reads its full-screen state. */
export let currentInlinePlayer: QWVideoPlayerController | null = null;

export function setCurrentInlinePlayer(controller: QWVideoPlayerController): void {
  currentInlinePlayer = controller;
}

export interface QWVideoPlayerWidgetProps {
  /** A hot-video record's "video". */
  url: string;
  /** A hot-video record's "title". */
  title?: string | null;
}

/** The small inline player laid over a row's thumbnail. */
export function QWVideoPlayerWidget({ url, title }: QWVideoPlayerWidgetProps) {
  return <video data-testid="inline-player" src={url} title={title ?? ''} controls autoPlay loop playsInline />;
}
