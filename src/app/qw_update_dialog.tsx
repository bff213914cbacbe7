import { IonModal, createAnimation } from '@ionic/react';
import type { UpdateOffer } from './home_page_state';

// A material dialog: backdrop fades, the card fades and grows slightly.
function dialogAnimation(base: HTMLElement, entering: boolean) {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes(
      entering
        ? [
            { offset: 0, opacity: '0', transform: 'scale(0.9)' },
            { offset: 1, opacity: '1', transform: 'scale(1)' },
          ]
        : [
            { offset: 0, opacity: '1', transform: 'scale(1)' },
            { offset: 1, opacity: '0', transform: 'scale(1)' },
          ],
    );
  return createAnimation()
    .addElement(base)
    .easing('cubic-bezier(0.4, 0, 0.2, 1)')
    .duration(entering ? 150 : 75)
    .addAnimation([backdrop, wrapper]);
}

export interface QWUpdateDialogProps {
  offer: UpdateOffer | null;
  onUpdate: () => void;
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
