/*
 * Draws what QWVideoOfferState holds and passes clicks back to it, keeping no offer data of its
 * own. The snapshot's bar value decides the text and which method the go button calls, and its
 * dialogOpen value opens the alert. Clicks change the state, whose new snapshot then redraws the
 * view.
 */
import { Capacitor } from '@capacitor/core';
import { IonAlert } from '@ionic/react';
import {
  OFFER_DOWNLOAD_TEXT,
  OFFER_PLAY_TEXT,
  type QWVideoOfferState,
  type VideoOfferSnapshot,
} from './qw_inappwebView_video_offer';
import { useOpenedOnce } from '../../widget/use_opened_once';
import { useScreenState } from '../../widget/use_screen_state';
import '../../widget/qw_alert.css';
import './qw_inappwebView_video_offer.css';

/** The data-cost dialog is the material one on Android and the iOS-style one on other systems. */
export function dataCostDialogMode(platform: string = Capacitor.getPlatform()): 'md' | 'ios' {
  return platform === 'android' ? 'md' : 'ios';
}

/** The bar at the bottom of the reader offering the page's video, and the data-cost dialog. */
export function QWVideoOfferView({ offer }: { offer: QWVideoOfferState }) {
  const snapshot = useScreenState<VideoOfferSnapshot>(offer);
  const mode = dataCostDialogMode();
  // Empty in the iOS style; the cancel button does not use it and picks its own class for each
  // mode.
  const accent = mode === 'md' ? 'qw-alert-accent' : '';
  // Decides whether the alert is mounted at all; showing and hiding it is left to `isOpen`, which
  // follows the snapshot.
  const dialogBuilt = useOpenedOnce(snapshot.dialogOpen);
  return (
    <>
      {snapshot.bar && (
        <div className="qw-video-offer" role="status" data-testid="video-offer" data-kind={snapshot.bar}>
          <span className="qw-video-offer-text">{snapshot.bar === 'play' ? OFFER_PLAY_TEXT : OFFER_DOWNLOAD_TEXT}</span>
          <button
            type="button"
            className="qw-video-offer-button qw-video-offer-no"
            data-testid="video-offer-no"
            onClick={() => offer.hideBar()}
          >
            不了，谢谢
          </button>
          <button
            type="button"
            className="qw-video-offer-button qw-video-offer-go"
            data-testid="video-offer-go"
            onClick={() => void (snapshot.bar === 'play' ? offer._startPlay() : offer._startDownload())}
          >
            {snapshot.bar === 'play' ? '开始播放' : '开始下载'}
          </button>
        </div>
      )}
      {dialogBuilt && (
        <IonAlert
          isOpen={snapshot.dialogOpen}
          mode={mode}
          header="流量消耗提醒"
          message="当前非WI-FI环境，继续下载会被运营商收取流量费用"
          cssClass="qw-data-cost-dialog"
          onDidDismiss={() => offer.closeDialog()}
          buttons={[
            { text: '继续下载', cssClass: `qw-data-cost-go ${accent}`, handler: () => void offer.continueDownload() },
            {
              text: '总是允许流量下载',
              cssClass: `qw-data-cost-always ${accent}`,
              // The method closes the dialog first, so the closeDialog() that follows from
              // onDidDismiss finds it closed and returns without another redraw. `void` makes the
              // handler return undefined; an Ionic handler that returns false would keep the alert
              // open.
              handler: () => void offer.alwaysAllowDownload(),
            },
            {
              text: '取消下载',
              role: 'cancel',
              cssClass: `qw-data-cost-cancel ${mode === 'md' ? 'qw-alert-subtitle' : 'qw-alert-red'}`,
            },
          ]}
        />
      )}
    </>
  );
}
