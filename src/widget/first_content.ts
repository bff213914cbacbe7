// The home screen draws its first list before it builds the other tabs and sub-tabs: the first
// list to settle (rows, the empty page or the error page) opens the read-ahead's gate, after its
// frame. The widgets' side of that gate.
import {
  createContext,
  createElement,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ReadAhead, afterPaint } from '../common/read_ahead';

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

/**
 * False until the read-ahead gives the caller its turn (after the first list, one view at a time,
 * at idle, a tap first): then `load` (a module the view needs) is awaited, the view is drawn in a
 * transition, and the next turn waits until that frame is painted. `now` (the view was asked for,
 * say its tab was selected) makes it true at once; a turn that comes later finds nothing to do.
 * `first` puts the turn before those waiting; `when` (true by default) holds the asking back
 * until it is true.
 */
export function useIdleTurn(
  options: { load?: () => Promise<unknown>; now?: boolean; first?: boolean; when?: boolean } = {},
): boolean {
  const [turn, setTurn] = useState(false);
  if (options.now && !turn) setTurn(true);
  const taken = useRef(false);
  taken.current = turn || !!options.now;
  const painted = useRef<(() => void) | null>(null);
  const load = useRef(options.load);
  const first = useRef(options.first);
  const ask = options.when ?? true;
  const [asked, setAsked] = useState(ask);
  if (ask && !asked) setAsked(true);
  useEffect(() => {
    if (!asked || taken.current) return;
    let mounted = true;
    ReadAhead.instance.inTurn(
      async () => {
        if (!mounted || taken.current) return;
        // A module that fails to load is left to the view, which reports it as it would without a turn.
        await load.current?.().catch(() => undefined);
        if (!mounted || taken.current) return;
        await new Promise<void>((done) => {
          painted.current = done;
          startTransition(() => setTurn(true));
        });
      },
      { first: first.current },
    );
    return () => {
      mounted = false;
      painted.current?.();
      painted.current = null;
    };
  }, [asked]);
  useEffect(() => {
    if (!turn || !painted.current) return;
    void afterPaint().then(() => {
      painted.current?.();
      painted.current = null;
    });
  }, [turn]);
  return turn;
}

/** False inside a tab or a sub-tab page that is not the one selected. */
const OnScreen = createContext(true);

/** Whether the view is in the tabs and sub-tab pages selected. */
export function useOnScreen(): boolean {
  return useContext(OnScreen);
}

/** Marks its children as shown or not (a tab page), inside what holds it. */
export function OnScreenArea({ shown, children }: { shown: boolean; children?: ReactNode }): ReactNode {
  const outer = useContext(OnScreen);
  return createElement(OnScreen.Provider, { value: outer && shown }, children);
}

/**
 * Whether a list may draw the rows it `has`: at once while it is on screen, and before the first
 * list of the run has been painted; otherwise in a turn of its own, before the turns waiting.
 * The lists built beside the one shown are laid out and measured one per frame.
 */
export function useRowsTurn(has: boolean): boolean {
  const shown = useOnScreen();
  const early = !ReadAhead.instance.isFirstContentShown;
  return useIdleTurn({ now: shown || early, first: true, when: has });
}

/** Its children once the read-ahead gives them their turn, or at once when `now` (see useIdleTurn). */
export function InTurn({
  children,
  load,
  now,
}: {
  children: ReactNode;
  load?: () => Promise<unknown>;
  now?: boolean;
}): ReactNode {
  return useIdleTurn({ load, now }) ? children : null;
}
