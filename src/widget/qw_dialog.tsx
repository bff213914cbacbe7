/*
 * Puts a yes/no question in an Ionic modal with its own opening and closing animation. The `open`
 * prop drives the modal, and the two callbacks only report the user's choice, so the owner has to
 * clear `open` itself. One animation builder serves both directions, with a flag choosing the
 * keyframes and the duration.
 */
import { IonModal, createAnimation } from '@ionic/react';

/** A material dialog: backdrop fades, the card fades and grows slightly. */
export function dialogAnimation(base: HTMLElement, entering: boolean) {
  // The backdrop and wrapper are looked up in the shadow root when there is one, else among the
  // element's own descendants.
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0');
  // Entering grows the card from 0.9 to full size; leaving keeps it at scale 1 and just fades it.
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
  // The parent's easing and duration apply to both child animations: 150 ms in, 75 ms out.
  return createAnimation()
    .addElement(base)
    .easing('cubic-bezier(0.4, 0, 0.2, 1)')
    .duration(entering ? 150 : 75)
    .addAnimation([backdrop, wrapper]);
}

export interface QWConfirmDialogProps {
  open: boolean;
  message: string;
  /**
   * The dialog stays up after this call until the owner sets `open` to false.
   */
  onConfirm: () => void;
  /** "取消", a tap outside and the system back. */
  onCancel: () => void;
  testId?: string;
}

/** A question with "取消" (grey) and "确认" (accent). */
export function QWConfirmDialog({
  open,
  message,
  onConfirm,
  onCancel,
  testId = 'confirm-dialog',
}: QWConfirmDialogProps) {
  // onDidDismiss follows a closing by any route, a cleared `open` included, so onCancel has to
  // tolerate a call after a button was already handled.
  return (
    <IonModal
      isOpen={open}
      className="qw-dialog"
      backdropDismiss
      onDidDismiss={onCancel}
      enterAnimation={(el) => dialogAnimation(el, true)}
      leaveAnimation={(el) => dialogAnimation(el, false)}
    >
      {open && (
        <div className="qw-dialog-card" role="alertdialog" aria-label={message} data-testid={testId}>
          <div className="qw-dialog-content qw-confirm-content">{message}</div>
          <div className="qw-dialog-actions">
            <button
              type="button"
              className="qw-dialog-button qw-dialog-cancel"
              data-testid={`${testId}-cancel`}
              onClick={onCancel}
            >
              取消
            </button>
            <button
              type="button"
              className="qw-dialog-button qw-dialog-ok"
              data-testid={`${testId}-confirm`}
              onClick={onConfirm}
            >
              确认
            </button>
          </div>
        </div>
      )}
    </IonModal>
  );
}
