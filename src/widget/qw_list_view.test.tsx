/*
 * Checks when a list draws its rows: first against row heights delivered by hand, then for lists
 * in tabs whose rows may wait for an idle turn. Both suites replace a browser global before
 * rendering, so a measurement or an idle period comes only when the test triggers it. List states
 * are plain objects with a snapshot and a subscription, and the results are read from the DOM and
 * from data-state. The tab suite works on the shared ReadAhead instance, so each of its tests has
 * to drain the queued turns before the next one starts.
 */
import { act, createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadAhead } from '../common/read_ahead';
import type { PagedListSnapshot } from '../common/qw_paged_list';
import { OnScreenArea } from './first_content';
import { QWListView, type QWListViewState } from './qw_list_view';
import { componentTestDom } from '../../test/testing_dom';

const dom = componentTestDom();

const CARD = 200;

/** The resize observers the list made, to deliver their measurements by hand. */
class FakeResizeObserver {
  /**
   * Shared by all instances and emptied before each test, so that resized() does not reach
   * observers left from an earlier one.
   */
  static made: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(readonly callback: (entries: unknown[]) => void) {
    FakeResizeObserver.made.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  /**
   * The observer stays in `made`, but without targets resized() passes it over.
   */
  disconnect() {
    this.targets.clear();
  }
}

/** Tells every observer of `el` that it is `height` high. */
function resized(el: Element, height: number) {
  // Inside act, the state updates made by the callbacks are rendered before this returns, so the
  // caller can read the DOM on its next line.
  act(() => {
    for (const observer of FakeResizeObserver.made) {
      if (observer.targets.has(el)) {
        observer.callback([
          { target: el, contentRect: { width: 390, height }, borderBoxSize: [{ blockSize: height }] },
        ]);
      }
    }
  });
}

function listOf(items: string[]): QWListViewState<string> {
  // Built once, so each getSnapshot() returns the same object and a reader comparing by identity
  // sees no change.
  const snapshot: PagedListSnapshot<string> = { items, isLoadingMore: false, canLoadMore: false, ended: false };
  return {
    subscribe: () => () => {},
    getSnapshot: () => snapshot,
    onPull: async () => {},
    onScrollToEnd: () => {},
    onRetry: () => {},
  };
}

describe('QWListView with rows measured as they are drawn', () => {
  let saved: unknown;
  beforeEach(() => {
    saved = (window as unknown as { ResizeObserver?: unknown }).ResizeObserver;
    FakeResizeObserver.made = [];
    Object.assign(window, { ResizeObserver: FakeResizeObserver, innerHeight: 844 });
  });
  afterEach(() => {
    Object.assign(window, { ResizeObserver: saved });
  });

  it('draws a window of rows with the list, and placing them after the first measurement draws none again', async () => {
    const drawn: string[] = [];
    const items = Array.from({ length: 30 }, (_, i) => `card ${i}`);
    await dom.renderAsync(
      createElement(QWListView<string>, {
        list: listOf(items),
        itemSize: CARD,
        canPull: false,
        // Each call is recorded, repeats included, so the length of `drawn` counts draws and not
        // distinct rows.
        renderRow: (item) => {
          drawn.push(item);
          return createElement('p', { 'data-testid': 'card' }, item);
        },
      }),
    );
    const cards = () => [...dom.container.querySelectorAll('[data-testid="card"]')];
    // Before anything is measured: enough rows for a window of 844 (five of 200, and one more).
    expect(cards().map((c) => c.textContent)).toEqual(items.slice(0, 6));
    const before = cards();
    const count = drawn.length;

    resized(dom.container.querySelector('.qw-gualist-scroll')!, 844);
    expect(cards().slice(0, 5)).toEqual(before.slice(0, 5));
    // Only cards with a new element may add draws: with 6 draws before and two new cards the total
    // must be 8, and a ninth would mean a card already there was drawn again.
    expect(drawn.length).toBe(count + cards().filter((c) => !before.includes(c)).length);
  });
});

/** A list whose rows come when `answer` is called. */
function answeringList(rows: string[]) {
  const listeners = new Set<() => void>();
  let snapshot: PagedListSnapshot<string> = { items: null, isLoadingMore: false, canLoadMore: false, ended: false };
  const state: QWListViewState<string> = {
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => snapshot,
    onPull: async () => {},
    onScrollToEnd: () => {},
    onRetry: () => {},
  };
  return {
    state,
    answer: () =>
      act(() => {
        // A new object takes the place of the old one before the listeners run, so they find the
        // rows, under a changed identity, when they read the snapshot.
        snapshot = { ...snapshot, items: rows };
        for (const listener of listeners) listener();
      }),
  };
}

describe('QWListView in tabs, once the first list is on screen', () => {
  let idle: (() => void)[];
  beforeEach(async () => {
    idle = [];
    // Callbacks are queued here instead of run; the number push() returns serves as the handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    ReadAhead.instance.firstContentShown();
    await ReadAhead.instance.whenFirstContentShown();
  });
  afterEach(async () => {
    // The turns left settle, for the next test to start from an idle queue with nothing asked.
    while (idle.length > 0) await idlePeriod();
    vi.unstubAllGlobals();
  });

  const settle = () => act(() => new Promise((done) => setTimeout(done, 5)));
  /** Runs the idle periods asked for so far, and lets what they start settle (a turn ends after a paint). */
  const idlePeriod = async () => {
    await act(async () => {
      // splice(0) empties the queue before the first callback runs, so a turn requested meanwhile
      // waits for the next idlePeriod(). The one-list-per-turn check depends on this.
      for (const run of idle.splice(0)) run();
    });
    await settle();
  };

  function mountTabs(shown: [boolean, boolean]) {
    // Created outside Tabs, so selecting another tab renders again with the same list states and
    // keeps their answers.
    const lists = [answeringList(['a 1', 'a 2']), answeringList(['b 1', 'b 2'])];
    let select: (on: [boolean, boolean]) => void = () => {};
    function Tabs() {
      const [on, setOn] = useState(shown);
      select = setOn;
      return createElement(
        'div',
        null,
        lists.map((list, i) =>
          createElement(
            OnScreenArea,
            { key: i, shown: on[i] },
            createElement(QWListView<string>, {
              list: list.state,
              rowHeight: 100,
              canPull: false,
              testId: `list-${i}`,
              renderRow: (item) => createElement('p', null, item),
            }),
          ),
        ),
      );
    }
    dom.render(createElement(Tabs));
    // Looked up afresh on each call, since a change of state may replace the element.
    const stateOf = (i: number) => dom.container.querySelector(`[data-testid="list-${i}"]`)!.getAttribute('data-state');
    return { lists, stateOf, show: (on: [boolean, boolean]) => act(() => select(on)) };
  }

  it('draws the rows of a list not shown in a turn at idle, one list per turn', async () => {
    const tabs = mountTabs([false, false]);
    tabs.lists[0].answer();
    tabs.lists[1].answer();
    expect([tabs.stateOf(0), tabs.stateOf(1)]).toEqual(['loading', 'loading']);

    await idlePeriod();
    // Sorted because either list may get the first turn; only the split of one shown and one
    // loading is fixed.
    expect([tabs.stateOf(0), tabs.stateOf(1)].sort()).toEqual(['loading', 'shown']);
    await idlePeriod();
    expect([tabs.stateOf(0), tabs.stateOf(1)]).toEqual(['shown', 'shown']);
    expect(dom.container.textContent).toContain('b 2');
  });

  it('draws the rows of the list shown at once, and those waiting for a turn as their tab is selected', () => {
    const tabs = mountTabs([true, false]);
    tabs.lists[0].answer();
    tabs.lists[1].answer();
    expect([tabs.stateOf(0), tabs.stateOf(1)]).toEqual(['shown', 'loading']);

    // No idle period has come.
    tabs.show([false, true]);
    // Read straight after the selection with the idle queue untouched, so the rows cannot have
    // come from a turn.
    expect(tabs.stateOf(1)).toBe('shown');
  });
});
