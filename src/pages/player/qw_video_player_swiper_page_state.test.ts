/*
 * Checks the pager state with a hand-driven clock: pager() opens it over n numbered records,
 * counts the asks for more and collects its timers, and elapse() runs the delayed check at once.
 * The cases cover the two ways of asking, the reply that replaces the list, and closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../common/utils/qw_event_bus';
import {
  LOAD_MORE_END,
  LOAD_MORE_START,
  QWVideoPlayerSwiperPageState,
  _getStreamUrl,
  _getTitle,
} from './qw_video_player_swiper_page_state';

const record = (i: number) => ({
  mblog: { page_info: { title: `视频${i}`, media_info: { stream_url_hd: `https://w.test/${i}.mp4` } } },
});
const records = (n: number) => Array.from({ length: n }, (_, i) => record(i));

function pager(index: number, n: number) {
  const bus = new EventBus();
  const starts = vi.fn();
  bus.off(LOAD_MORE_START);
  bus.on(LOAD_MORE_START, starts);
  const timers: { fn: () => void; ms: number }[] = [];
  const state = new QWVideoPlayerSwiperPageState(index, records(n), {
    bus,
    // push returns the new length, so the handle is a number and dispose passes it to the
    // clearTimeout stub.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    clearTimeout: () => undefined,
  });
  state.start();
  // splice(0) empties the array before the callbacks run, so a timer fires once even when elapse
  // is called again.
  const elapse = () => timers.splice(0).forEach((t) => t.fn());
  return { state, bus, starts, timers, elapse };
}

describe('QWVideoPlayerSwiperPageState', () => {
  it('reads address and title under mblog → page_info', () => {
    expect(_getStreamUrl(record(3))).toBe('https://w.test/3.mp4');
    expect(_getTitle(record(3))).toBe('视频3');
    expect(_getStreamUrl({ mblog: {} })).toBeNull();
  });

  // With ten records the delayed check matches indices 9 and 8. Index 7 asks on a page change, and
  // opening there is not one.
  it.each([
    [9, 10, 1],
    [8, 10, 1],
    [7, 10, 0],
    [0, 10, 0],
  ])('opened at %i of %i asks for more %i time(s), two seconds later', (index, n, times) => {
    const { starts, timers, elapse } = pager(index, n);
    expect(timers.map((t) => t.ms)).toEqual([2000]);
    expect(starts).not.toHaveBeenCalled();
    elapse();
    expect(starts).toHaveBeenCalledTimes(times);
  });

  it('opened at the first of ten asks when record 8 (index 7) is reached', () => {
    const { state, starts } = pager(0, 10);
    for (let p = 1; p <= 6; p++) state.onPageChanged(p);
    expect(starts).not.toHaveBeenCalled();
    state.onPageChanged(7);
    expect(starts).toHaveBeenCalledTimes(1);
    state.onPageChanged(8);
    expect(starts).toHaveBeenCalledTimes(1);
  });

  // Here the index that asks would be 2 - 3 = -1, which no page has.
  it('a list of fewer than three records never asks on page change', () => {
    const { state, starts } = pager(0, 2);
    state.onPageChanged(1);
    state.onPageChanged(0);
    expect(starts).not.toHaveBeenCalled();
  });

  it('the End notification replaces the list; closing stops listening', () => {
    const { state, bus } = pager(0, 4);
    state.onPageChanged(1);
    bus.emit(LOAD_MORE_END, records(10));
    expect(state.getSnapshot().list).toHaveLength(10);
    expect(state.rememberedIndex).toBe(1);
    state.dispose();
    bus.emit(LOAD_MORE_END, records(12));
    expect(state.list).toHaveLength(10);
  });
});
