// The reader (with the photo viewer it opens) loads on first use, or in idle time after start-up.
import { lazyPage } from '../../widget/lazy_page';
import type { QWInAppWebViewPageProps } from './qw_inappwebView_page';

// The bar's icons, which other screens use too (importing them does not load the reader).
export const ICON_BACK = 'images/qw_arrow_back.png';
export const ICON_SHARE = 'images/qw_share.png';

export const QWReaderPage = lazyPage<QWInAppWebViewPageProps>(
  () => import('./qw_inappwebView_page').then((m) => m.QWInAppWebViewPage),
  { warm: true },
);
