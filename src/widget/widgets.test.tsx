/*
 * Renders two widgets into a shared test DOM and checks the drawn elements, not component state.
 * The indicator is driven through its props, the progress bar through its ref handle.
 */
import { act, createElement, createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { QWPageIndicatorWidget } from './qw_page_indicator_widget';
import { QWProgressWidget, type QWProgressHandle } from './qw_progress_widget';
import { componentTestDom } from '../../test/testing_dom';

const dom = componentTestDom();
const render = (element: ReturnType<typeof createElement>) => dom.render(element);

describe('QWPageIndicatorWidget', () => {
  it.each([
    [0, 0, []],
    [1, 0, []],
    [3, 2, [false, false, true]],
    [4, 0, [true, false, false, false]],
  ])('count %i, index %i', (count, index, dots) => {
    render(createElement(QWPageIndicatorWidget, { count, index }));
    // Maps each dot to whether it is the current one, so one comparison checks both count and
    // position; counts 0 and 1 must give no dots at all.
    const found = Array.from(dom.container.querySelectorAll('.qw-dot')).map((d) =>
      d.classList.contains('qw-dot-current'),
    );
    expect(found).toEqual(dots);
  });
});

describe('QWProgressWidget', () => {
  it('is invisible at exactly 1.0 and shows again with the next progress', () => {
    const ref = createRef<QWProgressHandle>();
    render(createElement(QWProgressWidget, { ref }));
    // Queried afresh on each call, so an expectation reads the element as it stands after the
    // latest update.
    const bar = () => dom.container.querySelector<HTMLElement>('[data-testid="qw-progress"]')!;
    const fill = () => bar().firstElementChild as HTMLElement;
    expect([bar().style.opacity, fill().style.width]).toEqual(['1', '0%']);

    // Values are percentages: 99 must still show, 100 must hide.
    act(() => ref.current!.updateValue(99));
    expect(bar().style.opacity).toBe('1');
    act(() => ref.current!.updateValue(100));
    expect(bar().style.opacity).toBe('0');
    act(() => ref.current!.updateValue(10));
    expect([bar().style.opacity, fill().style.width]).toEqual(['1', '10%']);
  });
});
