/** An indeterminate circular progress indicator, stroke width 1 in the accent colour. */
export function QWCircularProgress({ size }: { size: number }) {
  const r = (size - 1) / 2;
  return (
    <svg className="qw-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar">
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" strokeWidth={1} pathLength={100} />
    </svg>
  );
}
