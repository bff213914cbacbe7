import './widgets.css';

/** The centred, tappable line shown when a page or list could not be loaded. */
export function QWNetworkErrorWidget({
  onRetry,
  testId,
  className = '',
}: {
  onRetry: () => void;
  testId: string;
  className?: string;
}) {
  return (
    <div className={`qw-network-error ${className}`.trim()} data-testid={testId}>
      <button type="button" className="qw-network-error-line" onClick={onRetry}>
        <span className="qw-network-error-text">出错了，请检查您的网络，</span>
        <span className="qw-network-error-retry">点击重试</span>
      </button>
    </div>
  );
}
