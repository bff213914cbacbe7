/** Shown when loading the persisted choices or the configuration fails at start-up. */
export function QWStartupError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="qw-startup-error" data-testid="startup-error" role="alert">
      <div className="qw-startup-error-title">启动失败</div>
      <div className="qw-startup-error-message">{message}</div>
      <button type="button" className="qw-startup-error-retry" data-testid="startup-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
