import { startTransition, useContext, useEffect, useState } from 'react';
import type { GuaModel } from '../../model/gua_model';
import { QWInAppWebViewPageState } from './qw_inappwebView_page_state';
import { QWReaderMoreSheet } from './qw_reader_more_sheet';
import { QWPhotoViewPage } from './qw_photoview_page';
import { QWVideoOfferState, type VideoOfferSnapshot } from './qw_inappwebView_video_offer';
import { QWVideoOfferView } from './qw_inappwebView_video_offer_view';
import { ReadAhead, shelfKey } from '../../common/read_ahead';
import { HttpRequestHelper } from '../../sources/httprequest_helper';
import { PlayerPageContext } from '../../widget/player_page';
import { FadeRoute, useNavigator } from '../../widget/navigation';
import { QWNetworkErrorWidget } from '../../widget/qw_network_error_widget';
import { QWIconButton } from '../../widget/qw_icon_button';
import { QWProgressWidget } from '../../widget/qw_progress_widget';
import { showCenterToast } from '../../widget/qw_toast';
import { QWWebLoadingWidget } from '../../widget/qw_web_loading_widget';
import { QWWebView } from '../../widget/qw_webview';
import { useOwnScreenState } from '../../widget/use_screen_state';
import './qw_inappwebView_page.css';

export { ICON_BACK, ICON_SHARE } from './reader_entry';
import { ICON_BACK, ICON_SHARE } from './reader_entry';
import { readerWebViewEvents } from './reader_webview_events';

export { ICON_FAVORITE, ICON_MORE } from './qw_reader_more_sheet';
import { ICON_MORE } from './qw_reader_more_sheet';

// The bar's icons load with this module, so the reader's first opening draws them from memory
// instead of asking for them while its article is on its way.
export const barIcons = [ICON_BACK, ICON_SHARE, ICON_MORE].map((src) => {
  const image = new Image();
  // (masks are fetched in CORS mode, and only a load of the same mode is reused)
  image.crossOrigin = 'anonymous';
  image.src = src;
  return image;
});

export interface QWInAppWebViewPageProps {
  model: GuaModel;
  /** Title of the list the item was opened from. */
  category?: string | null;
}

/** Readers whose reads began as they were pushed, waiting for their view (one left unclaimed is closed). */
const PREPARED_READERS = shelfKey<GuaModel, QWInAppWebViewPageState>('prepared readers', {
  most: 4,
  onDrop: (state) => state.dispose(),
});

const preparedReaders = () => ReadAhead.instance.shelf(PREPARED_READERS);

/** The article reader: the article in the app's template inside the web view, with back, share and the sheet. */
export function QWInAppWebViewPage({ model, category }: QWInAppWebViewPageProps) {
  const navigator = useNavigator();
  const playerPage = useContext(PlayerPageContext);
  const [offer] = useOwnScreenState<VideoOfferSnapshot, QWVideoOfferState>(
    () =>
      new QWVideoOfferState(model, {
        toast: (message) => void showCenterToast(message),
        openPlayer: (path) => {
          if (playerPage) void navigator.push(playerPage(path));
        },
      }),
  );
  const [state, shown] = useOwnScreenState(() => {
    const view = {
      // A task later: the offer's requests stay out of the task that puts the article in.
      onDigestVideo: (iframSrc: string | null, videoSrc: string | null) =>
        void setTimeout(() => void offer.offer(iframSrc, videoSrc), 0),
      toast: (message: string) => void showCenterToast(message),
      close: () => navigator.pop(),
      openPhotoViewer: (imageList: string[], index: number) =>
        void navigator.pushRoute(FadeRoute(<QWPhotoViewPage imageList={imageList} index={index} />)),
    };
    const early = preparedReaders().take(model);
    if (early && early.category === (category ?? null)) {
      early.attachView(view);
      return early;
    }
    early?.dispose();
    return new QWInAppWebViewPageState(model, category, view);
  });

  // The first commit puts the frame in (its document starts loading at once); the bar's buttons,
  // the video offer and the sheet follow in a render that yields to it.
  const [chrome, setChrome] = useState(false);
  useEffect(() => startTransition(() => setChrome(true)), []);

  // The web view opens while the article is on its way, under the spinner, and takes it when it comes.
  const content = shown.content;
  const body =
    content === '' ? (
      <QWNetworkErrorWidget testId="reader-error" source={state.sourceFamily} onRetry={() => state.retry()} />
    ) : (
      <>
        <div
          className="qw-reader-web"
          style={{ opacity: content == null ? 0 : shown.webOpacity }}
          data-testid="reader-web"
        >
          <QWWebView
            // (an early frame holds its document already: only that there is one counts then)
            initialData={content == null ? null : state.earlyFrame ? '' : state._getHtmlString()}
            early={state.earlyFrame}
            linkBase={model.href}
            onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
            {...readerWebViewEvents(state)}
          />
        </div>
        {content == null && <QWWebLoadingWidget />}
      </>
    );

  return (
    <div
      className="qw-reader qw-safe-top"
      data-testid="page-QWInAppWebViewPage"
      data-href={model.href ?? undefined}
      data-first-load={shown.firstLoadDone || undefined}
      data-images={shown.imageCount}
      data-image-taps={shown.imageTapsReady || undefined}
    >
      <div className="qw-reader-bar">
        {chrome && (
          <>
            <QWIconButton src={ICON_BACK} label="返回" testId="reader-back" onClick={() => void state.onBackArrow()} />
            <div className="qw-reader-bar-space" />
            <QWIconButton src={ICON_SHARE} label="分享" testId="reader-share" onClick={() => void state.share()} />
            <QWIconButton
              src={ICON_MORE}
              label="更多"
              testId="reader-more"
              onClick={() => state._showMoreModalBottomSheet()}
            />
          </>
        )}
      </div>
      <QWProgressWidget
        ref={(bar) => {
          state.progressBar = bar;
        }}
      />
      <div className="qw-reader-body">{body}</div>
      {chrome && <QWVideoOfferView offer={offer} />}
      {chrome && <QWReaderMoreSheet state={state} shown={shown} />}
    </div>
  );
}

/**
 * Starts the article's reads as the page is pushed; its first render waits for the reads from the
 * store and, when the article comes without the network (its cached page read ahead for a row on
 * screen), for the article too, so the frame opens on the finished document. An article that needs
 * the network is not waited for. Idle work waits for the article.
 */
QWInAppWebViewPage.prepare = ({ model, category }: QWInAppWebViewPageProps): Promise<unknown> => {
  const waiting = preparedReaders().peek(model);
  if (waiting) return waiting.firstRender;
  const state = new QWInAppWebViewPageState(model, category, {
    close: () => undefined,
    openPhotoViewer: () => undefined,
  });
  // Asked before the reads start: they take the read it looks at.
  const atHand = model.href == null ? Promise.resolve(false) : HttpRequestHelper.articleAtHand(model.href);
  state.startReads();
  state.firstRender = Promise.all([state.storeReads, atHand.then((yes) => (yes ? state.articleShown : undefined))])
    // Before the render it lets go: the article's document loads while the page is drawn.
    .then(() => state.openFrameEarly())
    .catch(() => undefined);
  preparedReaders().put(model, state);
  ReadAhead.instance.preempt(state.articleShown);
  return state.firstRender;
};
