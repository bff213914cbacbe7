import type Hls from 'hls.js';
import { getPlatform } from '../platform';

export interface VideoInfo {
  width: number;
  height: number;
  /** width ÷ height; 1 when the stream does not say. */
  aspectRatio: number;
}

/** One video stream: a remote address (MP4 or HLS) or a local file, played by its own video element. */
export interface VideoStream {
  readonly address: string;
  /** The element once `initialize` has begun. */
  readonly element: HTMLVideoElement | null;
  /** Loads far enough to know the picture size. Fails when the stream cannot be opened. */
  initialize(): Promise<VideoInfo>;
  pause(): void;
  dispose(): void;
}

export type OpenStream = (address: string, isNetwork: boolean) => VideoStream;

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export function isHlsAddress(address: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(address);
}

/** The browser's own stream: the platform's file URL for a local file, hls.js where HLS is not native. */
export class BrowserVideoStream implements VideoStream {
  element: HTMLVideoElement | null = null;
  private hls: Hls | null = null;
  private disposed = false;

  constructor(
    readonly address: string,
    private readonly isNetwork: boolean,
  ) {}

  async initialize(): Promise<VideoInfo> {
    const url = this.isNetwork ? this.address : await getPlatform().files.playableUrl(this.address);
    if (this.disposed) throw new Error('stream released');
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('slot', 'media');
    video.setAttribute('data-testid', 'player-video');
    this.element = video;
    const ready = new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code ?? ''}`)), {
        once: true,
      });
    });
    if (isHlsAddress(url) && !video.canPlayType(HLS_TYPE)) {
      const { default: HlsClass } = await import('hls.js');
      if (this.disposed) throw new Error('stream released');
      if (!HlsClass.isSupported()) throw new Error('HLS cannot be played here');
      const hls = new HlsClass();
      this.hls = hls;
      const failed = new Promise<never>((_, reject) =>
        hls.on(HlsClass.Events.ERROR, (_event, data) => {
          if (data.fatal) reject(new Error(`hls: ${data.details}`));
        }),
      );
      hls.loadSource(url);
      hls.attachMedia(video);
      await Promise.race([ready, failed]);
    } else {
      video.src = url;
      await ready;
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    return { width, height, aspectRatio: width > 0 && height > 0 ? width / height : 1 };
  }

  pause(): void {
    this.element?.pause();
  }

  dispose(): void {
    this.disposed = true;
    this.hls?.destroy();
    this.hls = null;
    const video = this.element;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
  }
}

export const openBrowserStream: OpenStream = (address, isNetwork) => new BrowserVideoStream(address, isNetwork);
