import { IonAlert } from '@ionic/react';
import './qw_alert.css';

export interface QWConfirmDialogProps {
  /** The message; the dialog is closed while null. */
  message: string | null;
  onConfirm: () => void;
  onClose: () => void;
}

/** A confirmation: the message, "取消" (closes) and "确认" (runs the action, then closes). */
export function QWConfirmDialog({ message, onConfirm, onClose }: QWConfirmDialogProps) {
  return (
    <IonAlert
      isOpen={message != null}
      message={message ?? ''}
      cssClass="qw-confirm-dialog"
      onDidDismiss={onClose}
      buttons={[
        { text: '取消', role: 'cancel', cssClass: 'qw-alert-subtitle' },
        { text: '确认', cssClass: 'qw-alert-accent', handler: () => onConfirm() },
      ]}
    />
  );
}
