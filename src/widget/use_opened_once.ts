import { useState } from 'react';

/**
 * True from the first render in which `open` is: an overlay is built on first use (Ionic's
 * overlays cost a page's opening time even while closed), then kept for its closing animation.
 */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened || open;
}
