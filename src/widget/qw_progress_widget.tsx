import { useImperativeHandle, useState, type Ref } from 'react';
import './widgets.css';

export interface QWProgressHandle {
  /** percent 0..100; the bar shows percent / 100 and hides at exactly 1.0. */
  updateValue(percent: number): void;
}

/** The reader's page-load bar: 2 high, white track, accent fill; invisible once the load is complete. */
export function QWProgressWidget({ ref }: { ref?: Ref<QWProgressHandle> }) {
  const [value, setValue] = useState(0);
  useImperativeHandle(ref, () => ({ updateValue: (percent: number) => setValue(percent / 100) }), []);
  const width = Math.min(Math.max(value, 0), 1) * 100;
  return (
    <div
      className="qw-progress"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      data-testid="qw-progress"
      data-value={value}
      style={{ opacity: value === 1 ? 0 : 1 }}
    >
      <div className="qw-progress-fill" style={{ width: `${width}%` }} />
    </div>
  );
}
