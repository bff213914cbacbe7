// The reader's web view events, handed to the view's frame and to a frame opened before the view.
import type { WebViewEvents } from '../../widget/qw_webview_controller';
import type { QWInAppWebViewPageState } from './qw_inappwebView_page_state';

/** The web view's events, each to the reader's own handler. */
export function readerWebViewEvents(state: QWInAppWebViewPageState): Required<WebViewEvents> {
  return {
    onLoadStart: () => state.onLoadStart(),
    onProgressChanged: (percent) => state.onProgressChanged(percent),
    onLoadStop: () => void state.onLoadStop(),
    onLoadError: (url, code, message) => state.onLoadError(url, code, message),
    onLoadHttpError: (url, code, message) => state.onLoadHttpError(url, code, message),
    onConsoleMessage: (m) => state.onConsoleMessage(m.message),
  };
}
