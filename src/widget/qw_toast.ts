import { toastController } from '@ionic/core/components';
import { debugLog } from '../platform';
import './qw_toast.css';

/** Android's short toast. */
export const TOAST_SHORT_MS = 2000;

/** A short message in the middle of the screen; completes once it is shown. */
export async function showCenterToast(message: string): Promise<void> {
  try {
    // Loaded with the first message: start-up has none to show.
    const { defineCustomElement: defineIonToast } = await import('@ionic/core/components/ion-toast.js');
    defineIonToast();
    // One message at a time, like the system toast.
    await toastController.dismiss().catch(() => undefined);
    const toast = await toastController.create({
      message,
      duration: TOAST_SHORT_MS,
      position: 'middle',
      cssClass: 'qw-toast',
    });
    await toast.present();
  } catch (error) {
    debugLog(`toast: ${String(error)}`);
  }
}
