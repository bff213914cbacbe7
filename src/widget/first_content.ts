// The home screen draws its first list before it builds the other tabs and sub-tabs: the first
// list to settle (rows, the empty page or the error page) opens the gate, after its frame.
import { useEffect, useState } from 'react';
import { whenIdle } from '../common/utils/when_idle';

let settled = false;
let released = false;
const waiting = new Set<() => void>();
const idleWork: (() => unknown)[] = [];

/** The next idle moment, or 300 ms at the latest (a busy start-up must not push it back for long). */
function whenIdleSoon(work: () => unknown): void {
  whenIdle(work, 300);
}

function release(): void {
  released = true;
  for (const wake of [...waiting]) wake();
  waiting.clear();
  for (const work of idleWork.splice(0)) whenIdleSoon(work);
}

/** Runs `work` in idle time once the first list is on screen. */
export function afterFirstContent(work: () => unknown): void {
  if (released) whenIdleSoon(work);
  else idleWork.push(work);
}

/** A list has drawn what it has. The first call opens the gate once that frame is painted. */
export function firstContentShown(): void {
  if (settled) return;
  settled = true;
  const afterPaint = () => setTimeout(release, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterPaint);
  else afterPaint();
}

/** False until the first list of the run has been painted. */
export function useFirstContentShown(): boolean {
  const [shown, setShown] = useState(released);
  useEffect(() => {
    if (released) {
      setShown(true);
      return;
    }
    const wake = () => setShown(true);
    waiting.add(wake);
    return () => {
      waiting.delete(wake);
    };
  }, []);
  return shown;
}
