import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { QWListeners } from '../common/qw_listeners';
import { ReadAhead, afterPaint } from '../common/read_ahead';
import { QWScreenState } from '../common/qw_screen_state';
import { debugLog } from '../platform';
import { useScreenState } from './use_screen_state';
import './navigation.css';

export type Transition = 'slide' | 'fade';

export interface PushOptions {
  transition?: Transition;
}

/**
 * A page component that starts its reads as it is pushed, before its first render. It hands back
 * the reads its first render waits for; the page stack renders it once they have resolved.
 */
export interface PreparedPage<P> {
  prepare?(props: P): Promise<unknown> | void;
}

/** The reads the page's first render waits for, once started; null when it has none of its own. */
function prepare(element: ReactElement): Promise<unknown> | null {
  const type = element.type as PreparedPage<unknown> | string;
  if (typeof type === 'string' || !type.prepare) return null;
  try {
    return type.prepare(element.props) ?? null;
  } catch (error) {
    // The page still reads what it needs when it starts.
    debugLog(`prepare: ${String(error)}`);
    return null;
  }
}

/** A page with the transition it is pushed with. */
export interface PageRoute {
  page: ReactElement;
  transition: Transition;
}

/** The photo viewer's transition: the page fades in and out, no sliding. */
export function FadeRoute(page: ReactElement): PageRoute {
  return { page, transition: 'fade' };
}

export interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly transition: Transition;
  /** Set when the page is popped; it is removed once its exit animation ends. */
  leaving: boolean;
}

/** Where the stack depth is mirrored so the system back closes the top page. */
export interface NavHistory {
  /** A new history entry for the given depth (1 for the first pushed page). */
  push(depth: number): void;
  /** Step back one entry; the listener then hears the depth of the entry it lands on. */
  back(): void;
  listen(onDepth: (depth: number) => void): () => void;
}

const stateKey = 'qwNavDepth';

/** The browser's history: each pushed page gets an entry, so the browser's back pops it. */
export function browserHistory(win: Window = window): NavHistory {
  return {
    push: (depth) => win.history.pushState({ [stateKey]: depth }, ''),
    back: () => win.history.back(),
    listen(onDepth) {
      win.history.replaceState({ ...(win.history.state ?? {}), [stateKey]: 0 }, '');
      const handler = (event: PopStateEvent) => {
        const depth = (event.state as Record<string, unknown> | null)?.[stateKey];
        onDepth(typeof depth === 'number' ? depth : 0);
      };
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** A history kept in memory; back() reports at once. */
export function memoryHistory(): NavHistory {
  let depth = 0;
  const listeners = new QWListeners<[depth: number]>();
  return {
    push: (d) => {
      depth = d;
    },
    back: () => {
      if (depth === 0) return;
      depth -= 1;
      listeners.emit(depth);
    },
    listen: (onDepth) => listeners.add(onDepth),
  };
}

interface Pending {
  resolve: (result: unknown) => void;
  result: unknown;
  done: Promise<unknown>;
}

/** The page component of an element; null for a plain element. */
function pageType(element: ReactElement): unknown {
  return typeof element.type === 'string' ? null : element.type;
}

/** Something that a back closes before the page under it: a drawer. */
interface Layer {
  close: () => void;
  /** Closed by itself under a page pushed over it: its history entry is stepped over. */
  dead: boolean;
}

/**
 * The stack of pushed pages (and of layers such as an open drawer) over the home screen. Each has
 * a history entry; popping goes through the history, so every back path agrees.
 */
export class PageStack extends QWScreenState<readonly PageEntry[]> {
  private entries: PageEntry[] = [];
  /** Open pages and layers, bottom to top: item i has the history depth i + 1. */
  private order: number[] = [];
  private layers = new Map<number, Layer>();
  private pending = new Map<number, Pending>();
  /** Pages pushed and not yet shown (drawn and slid in). */
  private arriving = new Set<number>();
  private nextId = 1;
  private unlisten: (() => void) | null = null;

  constructor(private readonly history: NavHistory) {
    super();
  }

  protected makeSnapshot(): readonly PageEntry[] {
    return this.entries;
  }

  /** Starts following the history; returns the stop function. */
  attach(): () => void {
    this.unlisten = this.history.listen((depth) => this.closeAbove(depth));
    return () => {
      this.unlisten?.();
      this.unlisten = null;
    };
  }

  /** The rendered entries, leaving ones included (a new array after each change). */
  getEntries = (): readonly PageEntry[] => this.getSnapshot();

  /** Pages not being closed. */
  get openCount(): number {
    return this.entries.filter((e) => !e.leaving).length;
  }

  /**
   * Completes with the result given to pop(), or undefined when closed by the system back.
   * While a page is on its way in, pushing the same page component again pushes nothing and
   * completes with that page (a double tap on a row opens its page once).
   */
  push<T = unknown>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const same = this.arrivingOf(pageType(element));
    if (same) return this.pending.get(same.id)!.done as Promise<T | undefined>;
    const entry: PageEntry = { id: this.nextId++, element, transition: options.transition ?? 'slide', leaving: false };
    let resolve!: (result: unknown) => void;
    const done = new Promise<T | undefined>((r) => (resolve = r as (result: unknown) => void));
    this.pending.set(entry.id, { resolve, result: undefined, done });
    this.arriving.add(entry.id);
    const reads = prepare(element);
    this.entries = [...this.entries, entry];
    this.order.push(entry.id);
    this.history.push(this.order.length);
    if (reads) {
      // Its reads leave before the work of its first render, which then has what they read.
      const shown = reads.then(
        () => this.changed(),
        () => this.changed(),
      );
      // Idle work waits until the page is on screen.
      ReadAhead.instance.preempt(shown.then(afterPaint));
    } else {
      this.changed();
    }
    return done;
  }

  pushRoute<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return this.push<T>(route.page, { transition: route.transition });
  }

  /** Closes the top page, or the layer over it; false when there is neither. */
  pop(result?: unknown): boolean {
    const top = this.order.at(-1);
    if (top == null) return false;
    const pending = this.pending.get(top);
    if (pending) pending.result = result;
    this.history.back();
    return true;
  }

  /**
   * A layer opens (a drawer): it gets a history entry, and a back closes it through `close`.
   * Returns the function to call when it closes by itself.
   */
  openLayer(close: () => void): () => void {
    const id = this.nextId++;
    this.layers.set(id, { close, dead: false });
    this.order.push(id);
    this.history.push(this.order.length);
    return () => {
      const layer = this.layers.get(id);
      if (!layer || layer.dead) return;
      layer.dead = true;
      // On top its entry goes at once; under a page, when the back reaches it.
      if (this.order.at(-1) === id) this.history.back();
    };
  }

  /** The page is on screen: drawn and slid in. */
  shown(id: number): void {
    this.arriving.delete(id);
  }

  private arrivingOf(type: unknown): PageEntry | undefined {
    if (type == null) return undefined;
    return this.entries.find((e) => this.arriving.has(e.id) && !e.leaving && pageType(e.element) === type);
  }

  /** Drops a closed page once its exit animation has run. */
  finishLeave(id: number): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.id !== id || !e.leaving);
    if (this.entries.length !== before) this.changed();
  }

  private closeAbove(depth: number): void {
    let changed = false;
    while (this.order.length > depth) {
      const id = this.order.pop()!;
      const layer = this.layers.get(id);
      if (layer) {
        this.layers.delete(id);
        if (!layer.dead) layer.close();
        continue;
      }
      this.entries = this.entries.map((e) => (e.id === id ? { ...e, leaving: true } : e));
      const pending = this.pending.get(id);
      this.pending.delete(id);
      this.arriving.delete(id);
      pending?.resolve(pending.result);
      changed = true;
    }
    // The back landed on a layer that is closed already: one more step.
    const top = this.order.at(-1);
    if (top != null && this.layers.get(top)?.dead) {
      this.order.pop();
      this.layers.delete(top);
      this.history.back();
    }
    if (changed) this.changed();
  }
}

export interface Navigator {
  push<T = unknown>(element: ReactElement, options?: PushOptions): Promise<T | undefined>;
  pushRoute<T = unknown>(route: PageRoute): Promise<T | undefined>;
  /** Closes the top page, handing `result` to its push(). */
  pop(result?: unknown): void;
  /** A drawer opens: a back closes it. Returns the function to call when it closes by itself. */
  openLayer(close: () => void): () => void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorProvider');
  return nav;
}

/** While `open`, the thing is a layer of the page stack: a back (browser, Escape, the phone's key) closes it. */
export function useBackLayer(open: boolean, close: () => void): void {
  const nav = useNavigator();
  const closeRef = useRef(close);
  useLayoutEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return nav.openLayer(() => closeRef.current());
  }, [open, nav]);
}

/**
 * Presses the back button: Ionic's back chain (overlays, drawers, the page stack) starts from the
 * "backbutton" event the phone shell fires. Escape goes back this way.
 */
export function pressBackButton(target: EventTarget = document): void {
  target.dispatchEvent(new Event('backbutton'));
}

/** Above menus, below Ionic's overlays (alerts, toasts, sheets start at 20000). */
const BACK_BUTTON_PRIORITY = 99.5;

interface BackButtonDetail {
  register(priority: number, handler: (processNext: () => void) => void | Promise<unknown>): void;
}

/** Holds the page stack; pushed pages cover its children full-screen. */
export function NavigatorProvider({ children, history }: { children?: ReactNode; history?: NavHistory }) {
  const [stack] = useState(() => new PageStack(history ?? browserHistory()));
  const [navigator] = useState<Navigator>(() => ({
    push: (element, options) => stack.push(element, options),
    pushRoute: (route) => stack.pushRoute(route),
    pop: (result) => void stack.pop(result),
    openLayer: (close) => stack.openLayer(close),
  }));
  const entries = useScreenState(stack);

  useEffect(() => stack.attach(), [stack]);

  useEffect(() => {
    // The hardware back key of the phone shell (Ionic turns it into this event).
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail.register(BACK_BUTTON_PRIORITY, (processNext) => {
        if (!stack.pop()) processNext();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [stack]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {entries.map((entry) => (
        <PushedPage
          key={entry.id}
          entry={entry}
          onShown={() => stack.shown(entry.id)}
          onLeft={() => stack.finishLeave(entry.id)}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

const duration = 300;
const easing = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

function frames(transition: Transition): Keyframe[] {
  return transition === 'fade'
    ? [{ opacity: 0 }, { opacity: 1 }]
    : [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
}

function PushedPage({ entry, onShown, onLeft }: { entry: PageEntry; onShown: () => void; onLeft: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const onShownRef = useRef(onShown);
  const onLeftRef = useRef(onLeft);
  useLayoutEffect(() => {
    onShownRef.current = onShown;
    onLeftRef.current = onLeft;
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') {
      onShownRef.current();
      return;
    }
    const animation = el.animate(frames(entry.transition), { duration, easing });
    animation.onfinish = () => onShownRef.current();
    animation.oncancel = () => onShownRef.current();
  }, [entry.transition]);

  useLayoutEffect(() => {
    if (!entry.leaving) return;
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') {
      onLeftRef.current();
      return;
    }
    const animation = el.animate(frames(entry.transition).reverse(), { duration, easing, fill: 'forwards' });
    animation.onfinish = () => onLeftRef.current();
    animation.oncancel = () => onLeftRef.current();
  }, [entry.leaving, entry.transition]);

  return (
    <div
      ref={ref}
      className="qw-pushed-page"
      data-testid="pushed-page"
      data-transition={entry.transition}
      data-leaving={entry.leaving || undefined}
      inert={entry.leaving}
    >
      {entry.element}
    </div>
  );
}
