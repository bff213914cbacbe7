/** Three bars, drawn in the current colour. */
export function QWMenuIcon({ size }: { size: number }) {
  // Each bar is 18 × 2 with gaps of 4 between them; the viewBox scales the drawing to `size`.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <rect x="3" y="5" width="18" height="2" rx="1" />
      <rect x="3" y="11" width="18" height="2" rx="1" />
      <rect x="3" y="17" width="18" height="2" rx="1" />
    </svg>
  );
}
