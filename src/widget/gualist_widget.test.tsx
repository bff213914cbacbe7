/*
 * Mounts the list widget with sources that deliver no rows and checks which view appears instead:
 * error, blank or loading. The digest source looks up its answer at each call, so a test can
 * change what a retry receives after the list is already on screen.
 */
import { act, createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/helpers';
import type { GuaModel } from '../model/gua_model';
import { GuaListWidget } from './gualist_widget';
import type { GuaListSources } from './gualist_widget_state';
import { NavigatorProvider, memoryHistory } from './navigation';
import { componentTestDom } from '../../test/testing_dom';

const dom = componentTestDom();

/** What the digest list source answers; nothing by default, as on a failed network. */
let tuguaAnswer: () => Promise<GuaModel[]> = async () => [];

/**
 * Some sources answer null and others an empty list; the kinds tested with an address end in the
 * error view either way.
 */
const failing: Partial<GuaListSources> = {
  getTuguaList: () => tuguaAnswer(),
  getNewestGua: async () => null,
  getTSGList: async () => null,
  getFoundList: async () => [],
  getGuokrList: async () => [],
  config: () => ({ version: '~test', tugua_limited: 300 }),
};

async function mount(kind: number, href: string | null, initialItems: GuaModel[] | null) {
  await dom.renderAsync(
    createElement(
      NavigatorProvider,
      { history: memoryHistory() },
      createElement(GuaListWidget, { kind, href, initialItems, sources: failing }),
    ),
  );
}

/**
 * The first match wins, and a list that draws rows would come out as 'other'.
 */
const shown = () =>
  dom.container.querySelector('[data-testid="gualist-error"]')
    ? 'error'
    : dom.container.querySelector('[data-testid="qw-blank"]')
      ? 'blank'
      : dom.container.querySelector('[data-testid="qw-loading"]')
        ? 'loading'
        : 'other';

describe('GuaListWidget with nothing to show', () => {
  // Handed an empty list, kind 1 shows the error view but kind 6 the blank one: the kind's `empty`
  // rule decides.
  it.each([
    [0, 'https://x.test/list', null, 'error'],
    [1, 'https://x.test/list', null, 'error'],
    [1, null, [], 'error'],
    [2, 'https://x.test/found', null, 'error'],
    [5, 'https://x.test/guokr', null, 'error'],
    [6, null, [], 'blank'],
  ])('kind %i (address %s, handed %j) shows the %s view', async (kind, href, items, expected) => {
    await mount(kind, href, items);
    expect(shown()).toBe(expected);
  });

  it('draws the error line and the empty view with their texts', async () => {
    await mount(0, 'https://x.test/list', null);
    const spans = Array.from(dom.container.querySelectorAll('[data-testid="gualist-error"] span')).map(
      (s) => s.textContent,
    );
    expect(spans).toEqual(['出错了，请检查您的网络，', '点击重试']);
    dom.unmount();

    await mount(6, null, []);
    expect(dom.container.querySelector('[data-testid="qw-blank"]')?.textContent).toBe('空空如也');
  });

  it('goes back to the loading view on a tap of the error line', async () => {
    await mount(0, 'https://x.test/list', null);
    // The answer is held open so that the loading view can be seen between the tap and the result.
    const answer = deferred<GuaModel[]>();
    tuguaAnswer = () => answer.promise;
    try {
      act(() => dom.container.querySelector<HTMLButtonElement>('[data-testid="gualist-error"] button')!.click());
      expect(shown()).toBe('loading');
      await act(async () => answer.resolve([]));
      expect(shown()).toBe('error');
    } finally {
      // The variable outlives this test, so it is put back even when a check fails.
      tuguaAnswer = async () => [];
    }
  });
});
