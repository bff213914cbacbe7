import { useEffect, useState } from 'react';
import { debugLog, getPlatform } from '../platform';
import './qw_local_video_thumb.css';

/**
 * A downloaded video's own picture and duration, read from its file: a frame a little way in
 * (the very first is often black) and the length from its header. No file: the grey box alone.
 */
export function QWLocalVideoThumb({
  path,
  durationText,
}: {
  path: string | null;
  /** The duration as the lists write it. */
  durationText: (seconds: number) => string;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [duration, setDuration] = useState<number | null>(null);
  const [framed, setFramed] = useState(false);

  useEffect(() => {
    if (path == null) return;
    let live = true;
    getPlatform()
      .files.playableUrl(path)
      .then(
        (address) => live && setUrl(address),
        (error: unknown) => debugLog(`video picture: ${path}: ${String(error)}`),
      );
    return () => {
      live = false;
    };
  }, [path]);

  return (
    <div className="qw-local-thumb" data-testid="download-picture" data-loaded={framed || undefined}>
      {url && (
        <video
          src={url}
          muted
          playsInline
          preload="metadata"
          style={{ opacity: framed ? 1 : 0 }}
          onLoadedMetadata={(event) => {
            const video = event.currentTarget;
            setDuration(video.duration);
            video.currentTime = Math.min(1, video.duration / 10);
          }}
          onSeeked={() => setFramed(true)}
          onError={() => debugLog(`video picture: ${path}: cannot be read`)}
        />
      )}
      {duration != null && Number.isFinite(duration) && (
        <span className="qw-local-thumb-duration" data-testid="download-duration">
          {durationText(duration)}
        </span>
      )}
    </div>
  );
}
