// The reader (with the photo viewer it opens) loads on first use, or in idle time after start-up.
import { lazyPage } from './widget/lazy_page';
import type { QWInAppWebViewPageProps } from './qw_inappwebView_page';

export const QWReaderPage = lazyPage<QWInAppWebViewPageProps>(
  () => import('./qw_inappwebView_page').then((m) => m.QWInAppWebViewPage),
  { warm: true },
);
