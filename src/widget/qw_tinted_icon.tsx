import './widgets.css';

/** An asset icon drawn in the current text colour (the PNG's alpha is the mask). */
export function QWTintedIcon({ src, size, className }: { src: string; size: number; className?: string }) {
  const mask = `url("${src}")`;
  return (
    <span
      className={className ? `qw-tinted-icon ${className}` : 'qw-tinted-icon'}
      data-icon={src}
      aria-hidden="true"
      style={{ width: size, height: size, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
