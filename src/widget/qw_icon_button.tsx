import { QWTintedIcon } from './qw_tinted_icon';
import './widgets.css';

export interface QWIconButtonProps {
  /** The asset icon, tinted with the button's text colour. */
  src: string;
  label: string;
  onClick: () => void;
  testId?: string;
  size?: number;
  className?: string;
}

/** A 48 × 48 tap target around a tinted asset icon (top bars). */
export function QWIconButton({ src, label, onClick, testId, size = 24, className }: QWIconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `qw-plain-button qw-icon-button ${className}` : 'qw-plain-button qw-icon-button'}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
    >
      <QWTintedIcon src={src} size={size} />
    </button>
  );
}
