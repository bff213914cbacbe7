import { useEffect, useState } from 'react';
import { debugLog } from '../platform';
import { QWPlayerController } from './qw_player_controller';
import { PLAYER_COLORS, QWPlayerView } from './qw_player_view';
import { QWLoadingWidget } from './qw_loading_widget';
import { openBrowserStream, type OpenStream } from './qw_video_stream';

/** The controller of the newest inline player (never cleared); the Hot videos list reads its full-screen state. */
export let currentInlinePlayer: QWPlayerController | null = null;

export interface QWVideoPlayerWidgetProps {
  /** A hot-video record's "video". */
  url: string;
  /** A hot-video record's "title". */
  title?: string | null;
  /** How the stream is opened (the browser's own by default). */
  openStream?: OpenStream;
}

/** The small inline player laid over a row's thumbnail: loops, top bar only in full screen. */
export function QWVideoPlayerWidget({ url, title, openStream = openBrowserStream }: QWVideoPlayerWidgetProps) {
  const [controller, setController] = useState<QWPlayerController | null>(null);

  useEffect(() => {
    debugLog('videoUrl:' + url);
    const stream = openStream(url, true);
    let open = true;
    stream.initialize().then(
      () => {
        if (!open) return;
        const made = new QWPlayerController({
          stream,
          // The back arrow shows only in full screen: it leaves full screen.
          onBack: (c) => c.exitFullScreen(),
          looping: true,
          colors: PLAYER_COLORS,
          title: title ?? '',
          topBarOnlyInFullScreen: true,
        });
        currentInlinePlayer = made;
        setController(made);
      },
      (error: unknown) => debugLog(`videoUrl: the stream did not open: ${String(error)}`),
    );
    return () => {
      open = false;
      stream.dispose();
      setController(null);
    };
  }, [url, title, openStream]);

  return (
    <div className="qw-inline-player" data-testid="inline-player" data-ready={controller ? true : undefined}>
      {controller ? <QWPlayerView controller={controller} /> : <QWLoadingWidget />}
    </div>
  );
}
