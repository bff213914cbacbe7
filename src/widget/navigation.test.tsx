import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FadeRoute,
  NavigatorProvider,
  PageStack,
  browserHistory,
  memoryHistory,
  useNavigator,
  type Navigator,
} from './navigation';
import { installDom } from '../../test/testing_dom';
import { deferred, flush, type Deferred } from '../../test/helpers';

let uninstall: () => void = () => {};

beforeAll(() => {
  uninstall = installDom();
});
// The arrow reads the variable at teardown; passing `uninstall` itself would register the initial
// no-op.
afterAll(() => uninstall());

const page = (name: string) => createElement('div', { 'data-name': name }, name);
const open = (stack: PageStack) => stack.getEntries().filter((e) => !e.leaving);

describe('PageStack', () => {
  it('pushes pages with their transition and pops the top one with its result', async () => {
    const stack = new PageStack(memoryHistory());
    // Without attaching, pop() would still return true, but nobody would hear the depth and the
    // page would stay open.
    stack.attach();
    const first = stack.push(page('a'));
    const second = stack.pushRoute<string>(FadeRoute(page('b')));
    expect(open(stack).map((e) => e.transition)).toEqual(['slide', 'fade']);

    expect(stack.pop('done')).toBe(true);
    expect(await second).toBe('done');
    // the popped page stays rendered until its exit animation ends
    const [a, b] = stack.getEntries();
    expect(b.leaving).toBe(true);
    stack.finishLeave(b.id);
    expect(stack.getEntries()).toEqual([a]);

    // No finishLeave follows here, so the entry is still in the stack; openCount and the next
    // pop() skip it because it is leaving.
    stack.pop();
    expect(await first).toBeUndefined();
    expect(stack.openCount).toBe(0);
    expect(stack.pop()).toBe(false);
  });

  it("starts a page's reads before the stack changes, and draws the page once its reads have resolved", async () => {
    const stack = new PageStack(memoryHistory());
    const seen: string[] = [];
    stack.subscribe(() => seen.push('changed'));
    const reads = new Map<string, Deferred<void>>();
    const Reads = Object.assign(() => null, {
      prepare: (props: { href: string }) => {
        seen.push(`prepare ${props.href}`);
        if (props.href === 'bad') throw new Error('no store');
        const read = deferred<void>();
        reads.set(props.href, read);
        return read.promise;
      },
    });
    // Other page components: the same one would wait until the first is shown.
    const Other = Object.assign(() => null, { prepare: Reads.prepare });
    const Third = Object.assign(() => null, { prepare: Reads.prepare });
    stack.push(createElement(Reads, { href: 'a' }));
    stack.push(createElement(Other, { href: 'bad' }));
    stack.push(page('plain'));
    stack.push(createElement(Third, { href: 'failing' }));
    // A page without reads, or whose start failed, is drawn at once.
    expect(seen).toEqual(['prepare a', 'prepare bad', 'changed', 'changed', 'prepare failing']);
    await flush();
    expect(seen).toHaveLength(5);
    reads.get('a')!.resolve();
    await flush();
    expect(seen.slice(5)).toEqual(['changed']);
    // Reads that fail still let their page be drawn (it shows what it has).
    reads.get('failing')!.reject(new Error('gone'));
    await flush();
    expect(seen.slice(6)).toEqual(['changed']);
    expect(open(stack)).toHaveLength(4);
  });

  it('pushes a page component once while it is on its way in, and again once it is shown or closed', async () => {
    const stack = new PageStack(memoryHistory());
    stack.attach();
    const Reader = () => null;
    const Player = () => null;
    const first = stack.push(createElement(Reader, { href: 'a' }));
    // The second tap of a double tap, or a tap on the next row before the page is in.
    const again = stack.push(createElement(Reader, { href: 'b' }));
    expect(open(stack).map((e) => e.element.props)).toEqual([{ href: 'a' }]);
    stack.push(createElement(Player));
    stack.push(page('plain'));
    stack.push(page('plain'));
    expect(open(stack)).toHaveLength(4);

    stack.shown(open(stack)[0].id);
    stack.push(createElement(Reader, { href: 'c' }));
    expect(open(stack).map((e) => (e.element.props as { href?: string }).href)).toEqual([
      'a',
      undefined,
      undefined,
      undefined,
      'c',
    ]);
    // Closed while still on its way in: the page can be opened again.
    stack.pop();
    stack.push(createElement(Reader, { href: 'd' }));
    expect(open(stack).at(-1)!.element.props).toEqual({ href: 'd' });

    for (let i = open(stack).length; i > 0; i--) stack.pop('back');
    await expect(Promise.all([first, again])).resolves.toEqual(['back', 'back']);
  });

  it('gives an open drawer a history entry: a back closes it, and one that closes by itself leaves none', () => {
    const stack = new PageStack(memoryHistory());
    stack.attach();
    let closes = 0;
    stack.openLayer(() => closes++);
    // A back (the browser's, Escape's, the phone's) closes the drawer, not the app.
    expect(stack.pop()).toBe(true);
    expect(closes).toBe(1);
    expect(stack.pop()).toBe(false);

    // Closed by a tap beside it: its entry goes at once.
    const release = stack.openLayer(() => closes++);
    release();
    release();
    expect(closes).toBe(1);
    expect(stack.pop()).toBe(false);

    // A page opened from the drawer: the drawer is under it, and the second back closes it.
    stack.openLayer(() => closes++);
    stack.push(page('history'));
    expect(stack.pop()).toBe(true);
    expect(open(stack)).toHaveLength(0);
    expect(closes).toBe(1);
    expect(stack.pop()).toBe(true);
    expect(closes).toBe(2);

    // The drawer closes while a page stands over it: the back that closes the page steps over its entry too.
    const under = stack.openLayer(() => closes++);
    stack.push(page('health'));
    under();
    expect(stack.pop()).toBe(true);
    expect(open(stack)).toHaveLength(0);
    expect(closes).toBe(2);
    expect(stack.pop()).toBe(false);
  });

  it('closes every page above the depth the history lands on (the browser back)', async () => {
    let report: (depth: number) => void = () => {};
    const pushed: number[] = [];
    // back() does nothing here, so pages close only when the test calls `report`, as if the
    // browser had moved by itself.
    const stack = new PageStack({
      push: (d) => pushed.push(d),
      back: () => {},
      listen: (onDepth) => {
        report = onDepth;
        return () => {};
      },
    });
    stack.attach();
    const results = [stack.push(page('a')), stack.push(page('b')), stack.push(page('c'))];
    expect(pushed).toEqual([1, 2, 3]);

    // Landing on depth 1 with three pages open closes c, then b, in one report; neither was given
    // a result, so both promises yield undefined.
    report(1);
    expect(open(stack)).toHaveLength(1);
    await expect(Promise.all(results.slice(1))).resolves.toEqual([undefined, undefined]);
    // a forward step that the stack cannot restore changes nothing
    report(3);
    expect(open(stack)).toHaveLength(1);
  });
});

describe('browserHistory', () => {
  const popped = () =>
    new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

  it('gives each page a history entry, so the browser back and pop() both close the top page', async () => {
    const stack = new PageStack(browserHistory(window));
    const detach = stack.attach();
    // Attaching only rewrites the current entry's state to depth 0, so the length taken here is
    // the baseline for the two pushes.
    const start = window.history.length;
    const first = stack.push(page('a'));
    void stack.push(page('b'));
    expect(window.history.length).toBe(start + 2);
    expect(window.history.state).toMatchObject({ qwNavDepth: 2 });

    // The wait is set up before stepping back so the event cannot be missed. The stack's own
    // popstate handler was added earlier and runs first, so the page is already closed when the
    // wait ends.
    let wait = popped();
    window.history.back();
    await wait;
    expect(open(stack)).toHaveLength(1);

    wait = popped();
    stack.pop('result');
    await wait;
    expect(stack.openCount).toBe(0);
    expect(await first).toBe('result');
    detach();
  });
});

describe('NavigatorProvider', () => {
  let container: HTMLDivElement | null = null;
  let root: Root | null = null;
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
  });

  // Returns the navigator captured during render. The act() call also flushes effects, so the
  // stack follows its history and the back-button listener is in place before a test uses it.
  function mount(): Navigator {
    let nav: Navigator | null = null;
    function Probe() {
      nav = useNavigator();
      return null;
    }
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() => root!.render(createElement(NavigatorProvider, { history: memoryHistory() }, createElement(Probe))));
    return nav!;
  }

  /** Dispatches Ionic's back-button event and runs the handler of the highest priority, as Ionic does. */
  function pressBack(): boolean {
    // Dispatching is synchronous, so the list is filled by the time it is sorted. A provider must
    // be mounted, otherwise there is no handler to run.
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler }),
        },
      }),
    );
    let fellThrough = false;
    const best = handlers.sort((x, y) => y.priority - x.priority)[0];
    // Calling `next` means the handler had no page to close, which is what the true return value
    // reports.
    act(() => best.handler(() => (fellThrough = true)));
    return fellThrough;
  }

  it('covers the screen with pushed pages and closes the top one on the system back', () => {
    const nav = mount();
    // `void` drops the promise, which settles only when the page closes; returning it would turn
    // this into an asynchronous act() that needs awaiting.
    act(() => void nav.push(page('reader')));
    act(() => void nav.pushRoute(FadeRoute(page('photos'))));
    const shown = () => Array.from(container!.querySelectorAll('[data-testid="pushed-page"]:not([data-leaving])'));
    expect(shown().map((el) => el.textContent)).toEqual(['reader', 'photos']);
    expect(shown()[1].getAttribute('data-transition')).toBe('fade');

    expect(pressBack()).toBe(false);
    // jsdom has no Web Animations: the closed page goes at once
    expect(container!.querySelectorAll('[data-testid="pushed-page"]')).toHaveLength(1);
    expect(pressBack()).toBe(false);
    expect(container!.querySelectorAll('[data-testid="pushed-page"]')).toHaveLength(0);
    // nothing left to close: the platform's default applies
    expect(pressBack()).toBe(true);
  });
});
