/*
 * Shows the update offer in a modal that is open exactly while an offer is given. The parent owns
 * that state: cancelling calls onClose, the parent clears the offer, and the modal then closes.
 * Confirming only calls onUpdate, so the offer and the dialog stay.
 */
import { IonModal } from '@ionic/react';
import { dialogAnimation } from '../widget/qw_dialog';
import type { UpdateOffer } from './home_page_state';

export interface QWUpdateDialogProps {
  offer: UpdateOffer | null;
  onUpdate: () => void;
  /**
   * Can run twice for one closing: first from the cancel button, then from onDidDismiss when the
   * modal has gone. It must therefore accept a call with no offer left, as
   * HomePageState.closeDialog does. A tap on the backdrop arrives through onDidDismiss alone.
   */
  onClose: () => void;
}

/** The update offer: "发现新版本 v…", the message, "取消" and "更新" (which leaves the dialog open). */
export function QWUpdateDialog({ offer, onUpdate, onClose }: QWUpdateDialogProps) {
  return (
    <IonModal
      isOpen={offer != null}
      className="qw-dialog"
      backdropDismiss
      onDidDismiss={onClose}
      enterAnimation={(el) => dialogAnimation(el, true)}
      leaveAnimation={(el) => dialogAnimation(el, false)}
    >
      {offer && (
        <div
          className="qw-dialog-card"
          role="alertdialog"
          aria-labelledby="qw-update-title"
          data-testid="update-dialog"
        >
          <div className="qw-dialog-title" id="qw-update-title">
            <span className="qw-update-title-text">发现新版本 </span>
            <span className="qw-update-title-version">{'v' + offer.version}</span>
          </div>
          <div className="qw-dialog-content">{offer.message}</div>
          <div className="qw-dialog-actions">
            <button
              type="button"
              className="qw-dialog-button qw-dialog-cancel"
              data-testid="update-cancel"
              onClick={onClose}
            >
              取消
            </button>
            <button
              type="button"
              className="qw-dialog-button qw-dialog-ok"
              data-testid="update-confirm"
              onClick={onUpdate}
            >
              更新
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}
