import { act, createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PagedListSnapshot } from '../common/qw_paged_list';
import { QWListView, type QWListViewState } from './qw_list_view';
import { componentTestDom } from '../../test/testing_dom';

const dom = componentTestDom();

const CARD = 200;

/** The resize observers the list made, to deliver their measurements by hand. */
class FakeResizeObserver {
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
  disconnect() {
    this.targets.clear();
  }
}

/** Tells every observer of `el` that it is `height` high. */
function resized(el: Element, height: number) {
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
    expect(drawn.length).toBe(count + cards().filter((c) => !before.includes(c)).length);
  });
});
