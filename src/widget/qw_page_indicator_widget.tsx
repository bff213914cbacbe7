import './widgets.css';

export interface QWPageIndicatorProps {
  count: number;
  index: number;
}

/** The dot indicator of a carousel; nothing for fewer than two pages. */
export function QWPageIndicatorWidget({ count, index }: QWPageIndicatorProps) {
  if (count < 2) return <div className="qw-page-indicator-empty" data-testid="qw-page-indicator" />;
  return (
    <div className="qw-page-indicator" data-testid="qw-page-indicator">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === index ? 'qw-dot qw-dot-current' : 'qw-dot'} />
      ))}
    </div>
  );
}
