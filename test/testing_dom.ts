// A jsdom document for component tests that run in the node environment (the shared test
// set-up needs node's URL, which the jsdom environment replaces).
import { JSDOM } from 'jsdom';
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll } from 'vitest';

export function installDom(): () => void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const names = ['window', 'document', 'navigator', 'HTMLElement', 'HTMLIFrameElement', 'Node', 'Event', 'CustomEvent'];
  const saved = names.map((name) => [name, Object.getOwnPropertyDescriptor(g, name)] as const);
  for (const name of names) {
    const value = name === 'window' ? dom.window : (dom.window as unknown as Record<string, unknown>)[name];
    Object.defineProperty(g, name, { value, configurable: true, writable: true });
  }
  g.IS_REACT_ACT_ENVIRONMENT = true;
  return () => {
    for (const [name, desc] of saved) {
      if (desc) Object.defineProperty(g, name, desc);
      else delete g[name];
    }
    dom.window.close();
  };
}

/**
 * Registers the hooks of a component test file: a jsdom document for the file, and one mounted
 * element at a time, unmounted after each test.
 */
export function componentTestDom() {
  let uninstall: () => void = () => {};
  let container: HTMLDivElement | null = null;
  let root: Root | null = null;
  beforeAll(() => {
    uninstall = installDom();
  });
  afterAll(() => uninstall());
  afterEach(() => unmount());

  function unmount(): void {
    const mounted = root;
    if (mounted) act(() => mounted.unmount());
    container?.remove();
    root = null;
    container = null;
  }

  function prepare(): Root {
    unmount();
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    return root;
  }

  return {
    /** The element rendered last. */
    get container(): HTMLDivElement {
      if (!container) throw new Error('nothing is mounted');
      return container;
    },
    render(element: ReactElement): HTMLDivElement {
      const r = prepare();
      act(() => r.render(element));
      return container!;
    },
    async renderAsync(element: ReactElement): Promise<HTMLDivElement> {
      const r = prepare();
      await act(async () => r.render(element));
      return container!;
    },
    unmount,
  };
}
