import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useBackLayer } from './navigation';
import './qw_side_drawer.css';

export interface QWSideDrawerProps {
  open: boolean;
  onClose: () => void;
  /** Share of the screen width, 0 to 1. */
  widthFraction: number;
  /** Corner radius of the panel's leading (left) side. */
  radius: number;
  testId: string;
  children: ReactNode;
}

/**
 * A panel that slides in from the right edge over a dimmed screen; a tap on the dimmed part, or a
 * back, closes it. It stays inside the app's column (the element `ion-app`).
 */
export function QWSideDrawer({ open, onClose, widthFraction, radius, testId, children }: QWSideDrawerProps) {
  useBackLayer(open, onClose);
  if (!open) return null;
  return createPortal(
    <div className="qw-drawer" data-testid={testId}>
      <div className="qw-drawer-backdrop" data-testid={`${testId}-backdrop`} onClick={onClose} />
      <div
        className="qw-drawer-panel"
        role="dialog"
        style={{ width: `${widthFraction * 100}%`, borderTopLeftRadius: radius, borderBottomLeftRadius: radius }}
      >
        {children}
      </div>
    </div>,
    document.querySelector('ion-app') ?? document.body,
  );
}
