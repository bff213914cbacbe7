import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpRequestHelper } from '../sources/httprequest_helper';
import { flush, guaModel, type GuaFields } from '../../test/helpers';
import type { GuaModel } from '../model/gua_model';
import { GuaItemState, READ_MARK_DELAY_MS } from './guaitem_widget_state';

// The idle work after the first list is on screen, run by the tests when they choose.
const idleWork = vi.hoisted(() => [] as (() => unknown)[]);
vi.mock('./first_content', () => ({ afterFirstContent: (work: () => unknown) => void idleWork.push(work) }));
// The rows' holds on their article pages, recorded.
const holds = vi.hoisted(() => ({
  hold:
    (_href: string): (() => void) =>
    () =>
      undefined,
}));
vi.mock('../sources/digest_detail', async (actual) => ({
  ...(await actual<typeof import('../sources/digest_detail')>()),
  holdDigestPage: (href: string) => holds.hold(href),
}));
const runIdleWork = () => {
  for (const work of idleWork.splice(0)) work();
};

/** A record whose page completes nothing. */
function item(fields: GuaFields = {}): GuaModel {
  const m = guaModel({ title: 'title', href: 'https://x.test/a', ...fields });
  vi.spyOn(HttpRequestHelper, 'parseHtml').mockResolvedValue(0);
  return m;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GuaItemState read mark after a tap', () => {
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [5, true],
    [6, true],
    [3, false],
    [4, false],
  ])('kind %i turns grey one second after the tap: %s', (kind, marks) => {
    vi.useFakeTimers();
    const m = item({ readChecked: true });
    const state = new GuaItemState(m, kind);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.attach();
    const open = vi.fn();

    state.onTap(open);
    expect(open).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(READ_MARK_DELAY_MS - 1);
    expect(m.isRead).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.isRead).toBe(marks);
    expect(redraw).toHaveBeenCalledTimes(marks ? 1 : 0);
  });

  it('leaves a row that is no longer shown alone', () => {
    vi.useFakeTimers();
    const m = item();
    const state = new GuaItemState(m, 0, { isInHistory: async () => false });
    state.attach();
    state.onTap(() => {});
    state.detach();
    vi.advanceTimersByTime(READ_MARK_DELAY_MS * 2);
    expect([m.isRead, m.readChecked]).toEqual([false, false]);
  });
});

describe('GuaItemState when drawn', () => {
  it.each([
    [false, true, true, 1],
    [false, false, false, 0],
  ])('history answer %s over isRead %s: isRead %s, %i redraw(s)', async (wasRead, inHistory, isRead, redraws) => {
    const m = item({ isRead: wasRead });
    const isInHistory = vi.fn(async () => inHistory);
    const state = new GuaItemState(m, 2, { isInHistory });
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.attach();
    await flush();
    expect([m.readChecked, m.isRead]).toEqual([true, isRead]);
    expect(redraw).toHaveBeenCalledTimes(redraws);

    // Checked once per record: a second row drawing it asks no more.
    new GuaItemState(m, 2, { isInHistory }).attach();
    expect(isInHistory).toHaveBeenCalledOnce();
  });

  it.each([
    [0, true],
    [1, true],
    [6, true],
    [2, false],
    [5, false],
  ])('kind %i completes the record from its page: %s', async (kind, parses) => {
    const m = item({ readChecked: true });
    vi.mocked(HttpRequestHelper.parseHtml).mockResolvedValue(1);
    const state = new GuaItemState(m, kind);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.attach();
    await flush();
    expect(HttpRequestHelper.parseHtml).toHaveBeenCalledTimes(parses ? 1 : 0);
    if (parses) expect(HttpRequestHelper.parseHtml).toHaveBeenCalledWith(m, { type: kind });
    expect(redraw).toHaveBeenCalledTimes(parses ? 1 : 0);
  });

  it('does not redraw a row that left before the answers came', async () => {
    const m = item();
    vi.mocked(HttpRequestHelper.parseHtml).mockResolvedValue(1);
    const state = new GuaItemState(m, 0, { isInHistory: async () => true });
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.attach();
    state.detach();
    await flush();
    // The record is still updated, so another list holding it shows the mark.
    expect(m.isRead).toBe(true);
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('GuaItemState reading the article ahead', () => {
  it('a digest row holds its article page read from the next idle moment until it leaves', () => {
    const released: string[] = [];
    const hold = vi.spyOn(holds, 'hold').mockImplementation((href) => () => void released.push(href));
    // Rows the tests before left drawn.
    runIdleWork();
    hold.mockClear();
    const row = (href: string, kind: number) => new GuaItemState(item({ href, readChecked: true }), kind);
    const shown = row('https://x.test/shown', 0);
    const passed = row('https://x.test/passed', 0);
    const search = row('https://x.test/search', 1);
    for (const r of [shown, passed, search]) r.attach();
    passed.detach();
    expect(hold).not.toHaveBeenCalled();

    runIdleWork();
    // The row that left before, and the kinds whose reader reads no digest page, hold nothing.
    expect(hold.mock.calls).toEqual([['https://x.test/shown']]);
    shown.detach();
    shown.detach();
    expect(released).toEqual(['https://x.test/shown']);
  });
});
