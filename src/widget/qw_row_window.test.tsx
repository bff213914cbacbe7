/*
 * Mounts the windowed list and checks which rows it draws, how it reuses their elements, when it
 * puts them in order and when it reports fast scrolling through a context. The scroller's height
 * and position are faked, scrolling is an event sent by hand, and the rest delay runs on fake
 * timers. Tests read the results from the slots in document order, which matches row order only
 * once scrolling has come to rest.
 */
import { act, createElement, useContext } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QWRowWindow, ROW_WINDOW_REST_MS, RowsFlyBy } from './qw_row_window';
import { componentTestDom } from '../../test/testing_dom';

const dom = componentTestDom();

const ROW = 100;
const items = Array.from({ length: 100 }, (_, i) => `row ${i}`);

/**
 * Makes the context value visible in the DOM. `|| undefined` leaves the attribute out when false,
 * so its mere presence can be tested.
 */
function Row({ item }: { item: string }) {
  return createElement('span', { 'data-fly-by': useContext(RowsFlyBy) || undefined }, item);
}

/** A scroller 300 high over 100 rows of 100; `scrollTo` moves it and sends the scroll event. */
function mountWindow() {
  // The scrollTop getter reads this variable live, so `scrollTo` only has to change it before
  // sending the event.
  let top = 0;
  const scroller: { current: HTMLDivElement | null } = { current: null };
  const attach = (el: HTMLDivElement | null) => {
    scroller.current = el;
    if (!el) return;
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 300 });
    Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top });
  };
  dom.render(
    createElement(
      'div',
      { ref: attach },
      createElement(QWRowWindow<string>, {
        scrollRef: scroller,
        items,
        rowHeight: ROW,
        overscan: 1,
        renderRow: (item) => createElement(Row, { item }),
      }),
    ),
  );
  // Queried afresh on each call and in document order; `texts`, `tops` and `flyingBy` therefore
  // follow document order too.
  const slots = () => [...dom.container.querySelectorAll<HTMLElement>('.qw-row-slot')];
  return {
    slots,
    texts: () => slots().map((s) => s.textContent),
    tops: () => slots().map((s) => s.style.top),
    slotOf: (text: string) => slots().find((s) => s.textContent === text),
    flyingBy: () => slots().map((s) => s.querySelector('[data-fly-by]') != null),
    /** Scrolls there; `rest` lets the scrolling come to rest after it. */
    scrollTo(y: number, rest = true) {
      top = y;
      // act makes React apply the resulting updates before the test goes on.
      act(() => {
        scroller.current!.dispatchEvent(new window.Event('scroll'));
      });
      if (rest) act(() => vi.advanceTimersByTime(ROW_WINDOW_REST_MS));
    },
  };
}

describe('QWRowWindow', () => {
  beforeEach(() => {
    // Installed before the list mounts, so its rest delay passes only when a test advances the
    // clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the rows in view and one beyond each edge, in order, over the full height', () => {
    const list = mountWindow();
    // Six rows are expected at each position. At the top none precede row 0, so they run down to
    // row 5; at 1000 the view covers rows 10 to 12, row 13 begins at its lower edge, and 9 and 14
    // are the extra ones.
    expect(list.texts()).toEqual(['row 0', 'row 1', 'row 2', 'row 3', 'row 4', 'row 5']);
    expect(dom.container.querySelector<HTMLElement>('.qw-row-window')!.style.height).toBe('10000px');

    list.scrollTo(1000);
    expect(list.texts()).toEqual(['row 9', 'row 10', 'row 11', 'row 12', 'row 13', 'row 14']);
    expect(list.tops()).toEqual(['900px', '1000px', '1100px', '1200px', '1300px', '1400px']);

    // At the end the window keeps its size, reaching back from the last row.
    list.scrollTo(9700);
    expect(list.texts()).toEqual(['row 94', 'row 95', 'row 96', 'row 97', 'row 98', 'row 99']);
  });

  it('draws rows coming into view in the elements of rows that left, and leaves the others alone', () => {
    const list = mountWindow();
    const elements = new Set(list.slots());
    list.scrollTo(1000);
    // The jump from rows 0–5 to 9–14 replaces every row, yet the same six elements must carry
    // them.
    expect(new Set(list.slots())).toEqual(elements);

    const row10 = list.slotOf('row 10')!;
    const row10Text = row10.firstChild;
    // One row further, only row 9 leaves and row 15 enters. Row 10 must keep both its slot and the
    // node inside it.
    list.scrollTo(1100);
    expect(list.texts()).toEqual(['row 10', 'row 11', 'row 12', 'row 13', 'row 14', 'row 15']);
    expect(list.slots()[0]).toBe(row10);
    expect(row10.firstChild).toBe(row10Text);
    expect(new Set(list.slots())).toEqual(elements);
  });

  it('keeps every slot at its place in the document while scrolling, and puts them in order at rest', () => {
    const list = mountWindow();
    const before = list.slots();
    // Passing false leaves the rest delay pending, so the slots are checked while scrolling still
    // counts as under way.
    list.scrollTo(200, false);
    list.scrollTo(1000, false);
    expect(list.slots()).toEqual(before);
    // Drawn at their rows' places all the same.
    const byTop = [...list.slots()].sort((a, b) => parseInt(a.style.top) - parseInt(b.style.top));
    // Sorting by `top` recovers row order from slots that are still out of order in the document;
    // parseInt reads '900px' as 900.
    expect(byTop.map((s) => s.textContent)).toEqual(['row 9', 'row 10', 'row 11', 'row 12', 'row 13', 'row 14']);

    // One millisecond short of the delay nothing may move; the next millisecond completes it and
    // the slots are reordered.
    act(() => vi.advanceTimersByTime(ROW_WINDOW_REST_MS - 1));
    expect(list.slots()).toEqual(before);
    act(() => vi.advanceTimersByTime(1));
    expect(list.slots()).toEqual(byTop);
  });

  it('tells the rows they fly by while each scroll replaces half the drawn rows or more, until it slows or rests', () => {
    const list = mountWindow();
    // As a set, the result has a single member only if all drawn rows agree.
    const flying = () => new Set(list.flyingBy());
    list.scrollTo(100, false);
    expect(flying()).toEqual(new Set([false]));
    // From rows 0–5 to 9–14 all six are replaced, so they fly by. The next step, to 1200, draws
    // 11–16 and replaces two of six, which is under half.
    list.scrollTo(1000, false);
    expect(flying()).toEqual(new Set([true]));
    list.scrollTo(1200, false);
    expect(flying()).toEqual(new Set([false]));
    // This jump replaces all the rows again, but the scrolling is allowed to rest, which clears
    // the flag.
    list.scrollTo(5000);
    expect(flying()).toEqual(new Set([false]));
  });
});
