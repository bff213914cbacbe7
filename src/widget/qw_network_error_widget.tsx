import { useSyncExternalStore } from 'react';
import { missingSettings, parseFailureLine, sourceFamily, type SourceFamilyId } from '../sources/httprequest_helper';
import { SourceHealthStore } from '../sources/httprequest_helper';
import './widgets.css';

/**
 * The centred, tappable line shown when a page or list could not be loaded. Given its `source`, it
 * says so instead when that source's site is not configured, and names the source under the line
 * when the source's pages no longer parse (the site changed, not the network).
 */
export function QWNetworkErrorWidget({
  onRetry,
  testId,
  className = '',
  source,
}: {
  onRetry: () => void;
  testId: string;
  className?: string;
  source?: SourceFamilyId;
}) {
  const health = useSyncExternalStore(SourceHealthStore.instance.subscribe, SourceHealthStore.instance.getSnapshot);
  const missing = source ? missingSettings(source) : [];
  if (source && missing.length > 0) {
    return (
      <div className={`qw-network-error qw-source-error ${className}`.trim()} data-testid={testId}>
        <div className="qw-source-not-configured" data-testid="source-not-configured">
          <span className="qw-network-error-text">未配置{sourceFamily(source).site}站点</span>
          <span className="qw-source-error-hint">部署设置缺少 {missing.join('、')}，请在设置文件中提供</span>
        </div>
      </div>
    );
  }
  const parseLine = source ? parseFailureLine(health.get(source)) : null;
  return (
    <div className={`qw-network-error qw-source-error ${className}`.trim()} data-testid={testId}>
      <button type="button" className="qw-network-error-line" onClick={onRetry}>
        <span className="qw-network-error-text">出错了，请检查您的网络，</span>
        <span className="qw-network-error-retry">点击重试</span>
      </button>
      {parseLine && (
        <span className="qw-source-error-hint" data-testid="source-parse-failure">
          {parseLine}
        </span>
      )}
    </div>
  );
}
