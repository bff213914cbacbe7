import { useState, type ReactNode } from 'react';
import { debugLog, getPlatform } from '../platform';
import { QWTintedIcon } from './qw_tinted_icon';
import { PLACEHOLDER_IMAGE } from './guaitem_widget';
import './qw_video_card.css';

export const PLAY_IMAGE = 'images/qw_play.png';
export const MORE_IMAGE = 'images/qw_more.png';
/**
 * A card with a one-line title, before it is measured: the title's 10 + 21 + 8, the picture's 180,
 * the footer's 40 and the 10 below the card (qw_video_card.css). When it is right, measuring the
 * cards changes nothing, and the list is not drawn again.
 */
export const VIDEO_CARD_SIZE = 269;

export interface QWVideoCardProps {
  title: string;
  /** The picture's address; null shows the placeholder. */
  picture: string | null;
  duration: string;
  footerLeft: string;
  footerRight: string;
  /** Title, a line break and this address go to the share sheet. */
  shareUrl: string;
  onTap: () => void;
  /** Drawn over the picture area instead of the picture (the inline player). */
  overlay?: ReactNode;
  testId?: string;
}

/** A picture that shows the placeholder while it loads, when it fails and when there is none. */
function CardPicture({ src }: { src: string | null }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <div
      className="qw-video-picture-image"
      data-loaded={(src != null && loaded === src) || undefined}
      style={src != null && loaded === src ? undefined : { backgroundImage: `url("${PLACEHOLDER_IMAGE}")` }}
    >
      {src && (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ opacity: loaded === src ? 1 : 0 }}
          onLoad={() => setLoaded(src)}
          onError={() => setLoaded(null)}
        />
      )}
    </div>
  );
}

function share(title: string, url: string): void {
  getPlatform()
    .share.shareText(`${title}\n${url}`)
    .catch((error: unknown) => debugLog(`share: ${String(error)}`));
}

/** One video: title, picture with veil, play mark and duration, then time, count and share button. */
export function QWVideoCard({
  title,
  picture,
  duration,
  footerLeft,
  footerRight,
  shareUrl,
  onTap,
  overlay,
  testId = 'video-card',
}: QWVideoCardProps) {
  return (
    <div className="qw-video-card" data-testid={testId}>
      <div className="qw-video-tap" role="button" tabIndex={0} onClick={onTap} data-testid="video-card-tap">
        <div className="qw-video-title" data-testid="video-title">
          {title}
        </div>
        <div className="qw-video-picture" data-testid="video-picture">
          {overlay ? (
            <div className="qw-video-inline">{overlay}</div>
          ) : (
            <>
              <CardPicture src={picture} />
              <div className="qw-video-veil" />
              <QWTintedIcon src={PLAY_IMAGE} size={30} className="qw-video-play" />
              <span className="qw-video-duration" data-testid="video-duration">
                {duration}
              </span>
            </>
          )}
        </div>
      </div>
      <div className="qw-video-footer">
        <span className="qw-video-time" data-testid="video-time">
          {footerLeft}
        </span>
        <span className="qw-video-count" data-testid="video-count">
          {footerRight}
        </span>
        <button
          type="button"
          className="qw-video-share"
          aria-label="分享"
          data-testid="video-share"
          onClick={() => share(title, shareUrl)}
        >
          <QWTintedIcon src={MORE_IMAGE} size={24} />
        </button>
      </div>
    </div>
  );
}

export { PLACEHOLDER_IMAGE };
