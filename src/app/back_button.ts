// The phone's back button (and Escape) on the home screen: with no menu, dialog or page left to
// close, it leaves the app. The page stack closes its top page or drawer first (src/widget/navigation.tsx).
import type { BackButtonPort } from '../platform';
import { pressBackButton } from '../widget/navigation';

/** Below every other back handler: menus (99), the page stack (99.5) and overlays. */
export const EXIT_PRIORITY = -1;

interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => void | Promise<unknown>): void;
}

/**
 * Takes the back button over and leaves the app when nothing else handles it; Escape presses the
 * back button (Ionic's back chain starts from the "backbutton" event the phone shell fires).
 * Returns the stop function.
 */
export function installBackButton(port: BackButtonPort, target: EventTarget = document): () => void {
  const stopTakeOver = port.takeOver();
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(EXIT_PRIORITY, () => port.exitApp());
  };
  const onKey = (event: Event) => {
    const key = event as KeyboardEvent;
    // A key that something took, held down, or ending a composition is not a back.
    if (key.key !== 'Escape' || key.defaultPrevented || key.repeat || key.isComposing) return;
    pressBackButton(target);
  };
  target.addEventListener('ionBackButton', onBack);
  target.addEventListener('keydown', onKey);
  return () => {
    target.removeEventListener('ionBackButton', onBack);
    target.removeEventListener('keydown', onKey);
    stopTakeOver();
  };
}
