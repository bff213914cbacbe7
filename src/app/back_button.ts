// The phone's back button on the home screen: with no menu, dialog or page left to close, it
// leaves the app. The page stack closes its top page first (src/widget/navigation.tsx).
import type { BackButtonPort } from '../platform';

/** Below every other back handler: menus (99), the page stack (99.5) and overlays. */
export const EXIT_PRIORITY = -1;

interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => void | Promise<unknown>): void;
}

/** Takes the back button over and leaves the app when nothing else handles it; returns the stop function. */
export function installBackButton(port: BackButtonPort, target: EventTarget = document): () => void {
  const stopTakeOver = port.takeOver();
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(EXIT_PRIORITY, () => port.exitApp());
  };
  target.addEventListener('ionBackButton', onBack);
  return () => {
    target.removeEventListener('ionBackButton', onBack);
    stopTakeOver();
  };
}
