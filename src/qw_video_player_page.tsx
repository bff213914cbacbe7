import type { HbMap } from './common/utils/utils';

export interface QWVideoPlayerPageProps {
  /** The address to play, or the page the address is resolved from. */
  url?: string | null;
  title?: string | null;
  /** The source's raw record as the list holds it. */
  video?: HbMap | null;
  /** true: the resolved address is remote; false: `url` is a local file path. */
  isNetwork?: boolean;
  bFromShmo?: boolean;
  bFromLinyan?: boolean;
  bFromIfeng?: boolean;
  bFromNature?: boolean;
}

/** The full-screen player page. */
export function QWVideoPlayerPage({ url, title }: QWVideoPlayerPageProps) {
  return (
    <div data-testid="page-QWVideoPlayerPage" style={{ background: '#000', width: '100%', height: '100%' }}>
      {url ? <video src={url} controls autoPlay playsInline title={title ?? ''} /> : null}
    </div>
  );
}
