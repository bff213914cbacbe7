// The home screen draws its first list before it builds the other tabs and sub-tabs: the first
// list to settle (rows, the empty page or the error page) opens the read-ahead's gate, after its
// frame. The widgets' side of that gate.
import { useEffect, useState } from 'react';
import { ReadAhead } from '../common/read_ahead';

/** Runs `work` in idle time once the first list is on screen. */
export function afterFirstContent(work: () => unknown): void {
  ReadAhead.instance.afterFirstContent(work);
}

/** A list has drawn what it has. The first call opens the gate once that frame is painted. */
export function firstContentShown(): void {
  ReadAhead.instance.firstContentShown();
}

/** False until the first list of the run has been painted. */
export function useFirstContentShown(): boolean {
  const readAhead = ReadAhead.instance;
  const [shown, setShown] = useState(readAhead.isFirstContentShown);
  useEffect(() => {
    if (shown) return;
    let mounted = true;
    void readAhead.whenFirstContentShown().then(() => {
      if (mounted) setShown(true);
    });
    return () => {
      mounted = false;
    };
  }, [readAhead, shown]);
  return shown;
}
