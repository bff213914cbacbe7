/*
 * Drives the exit handler from both ends. The first test mounts a page stack on an in-memory
 * history and fires `ionBackButton` by hand, so the stack and the exit handler compete by priority
 * as they would in the app. The second test sends keydown events and counts the `backbutton`
 * events that come out. Both need the DOM set up in `beforeAll`.
 */
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackButtonPort } from '../platform';
import { NavigatorProvider, memoryHistory, useNavigator, type Navigator } from '../widget/navigation';
import { installDom } from '../../test/testing_dom';
import { installBackButton } from './back_button';

let uninstall: () => void = () => {};
beforeAll(() => {
  uninstall = installDom();
});
// The arrow reads `uninstall` when it runs; passing the variable itself would hand over the
// initial no-op.
afterAll(() => uninstall());

/** Presses the back button as Ionic does: handlers by priority, each may hand on to the next. */
async function pressBack(): Promise<void> {
  // Dispatch is synchronous, so this list is complete once `dispatchEvent` returns.
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  // Runs the highest remaining handler. One that doesn't call its argument ends the chain, so
  // lower ones stay unrun.
  const next = async (): Promise<void> => {
    const best = handlers.shift();
    if (best) await act(async () => void (await best.handler(() => void next())));
  };
  await next();
}

describe('the back button', () => {
  it('closes the top page, and leaves the app only from the home screen', async () => {
    // `stopTakeOver` is declared below, which works because the arrow runs later, inside
    // `installBackButton`.
    const port: BackButtonPort = { takeOver: vi.fn(() => stopTakeOver), exitApp: vi.fn(async () => {}) };
    const stopTakeOver = vi.fn();
    let nav: Navigator | null = null;
    const Probe = () => {
      nav = useNavigator();
      return null;
    };
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    act(() => root.render(createElement(NavigatorProvider, { history: memoryHistory() }, createElement(Probe))));
    const stop = installBackButton(port);
    expect(port.takeOver).toHaveBeenCalledTimes(1);

    act(() => void nav!.push(createElement('p', null, 'reader')));
    // The pushed page's handler outranks priority -1, so this press removes the page and the exit
    // handler isn't reached.
    await pressBack();
    expect(container.querySelectorAll('[data-testid="pushed-page"]')).toHaveLength(0);
    expect(port.exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(port.exitApp).toHaveBeenCalledTimes(1);

    stop();
    expect(stopTakeOver).toHaveBeenCalledTimes(1);
    await pressBack();
    expect(port.exitApp).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
    container.remove();
  });

  // The number is how many back presses the first key gives; `init` is spread last, so `Enter`
  // replaces `Escape`.
  it.each([
    ['Escape', {}, 1],
    ['Escape held down', { repeat: true }, 0],
    ['Escape ending a composition', { isComposing: true }, 0],
    ['another key', { key: 'Enter' }, 0],
  ])('presses the back button for %s', (_what, init, presses) => {
    const port: BackButtonPort = { takeOver: () => () => {}, exitApp: async () => {} };
    const stop = installBackButton(port);
    let pressed = 0;
    const count = () => pressed++;
    document.addEventListener('backbutton', count);
    document.body.dispatchEvent(new window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, ...init }));
    // A key something else took is not a back either.
    const taken = new window.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // This takes effect because the event is cancelable; otherwise `defaultPrevented` would stay
    // false and the key would count.
    taken.preventDefault();
    document.body.dispatchEvent(taken);
    expect(pressed).toBe(presses);
    document.removeEventListener('backbutton', count);
    stop();
  });
});
