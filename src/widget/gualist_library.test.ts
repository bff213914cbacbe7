/*
 * Runs the history and favourites lists against the real local store and checks which blocks they
 * ask for and which rows they show. Each test fills a table through fill, wraps the store's
 * routines in recordedStore so that their arguments can be compared, and brings up a list with
 * started. Paging is then driven through scrollToEnd and deleting through deleteItem. The tests
 * share one database, so each relies on its own fill to clear both tables before it counts
 * anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QWCache } from '../common/utils/qw_cache';
import { GuaModel } from '../model/gua_model';
import { defaultLibrarySources, type LibrarySources } from './gualist_library';
import { GuaListKind, GuaListWidgetState } from './gualist_widget_state';

/**
 * The row number sits in the address, so a list of addresses shows both which rows came and in
 * what order.
 */
const href = (i: number) => `https://lib.test/article/${i}`;
const hrefs = (items: readonly GuaModel[] | null) => items?.map((m) => m.href) ?? null;
/** Row numbers newest first, from `from` down to `to`. */
const down = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => href(from - i));

function model(i: number): GuaModel {
  const m = new GuaModel();
  m.href = href(i);
  m.title = `第${i}条`;
  m.time = '2024-01-05 08:00';
  return m;
}

/**
 * Empties both tables, whichever one is filled, so counts do not depend on the test before. Rows
 * are saved one after another: with 25 rows, 24 is the newest and 0 the oldest, as down(24, 0)
 * expects. Saving them at the same time would leave that order open.
 */
async function fill(table: 'history' | 'favorite', rows: number) {
  const db = await QWCache.getDataBase();
  await db.run('DELETE FROM history');
  await db.run('DELETE FROM favorite');
  for (let i = 0; i < rows; i++) {
    if (table === 'history') await QWCache.saveHistory(model(i));
    else await QWCache.saveFavorite(model(i));
  }
}

/** The app's store, every call recorded. */
function recordedStore(overrides: Partial<LibrarySources> = {}) {
  // Overrides go in before the wrapping, so a replaced routine has its calls recorded too.
  const store = { ...defaultLibrarySources, ...overrides };
  const spied = {
    getCount: vi.fn(store.getCount),
    getHistorys: vi.fn(store.getHistorys),
    getFavorites: vi.fn(store.getFavorites),
    deleteHistory: vi.fn(store.deleteHistory),
    deleteFavorite: vi.fn(store.deleteFavorite),
  };
  return spied;
}

/**
 * Never calls its listener, so no pause or return can start a refresh in the middle of a test.
 */
const lifecycle = { subscribe: () => () => undefined };

async function started(kind: number, store: LibrarySources) {
  const state = new GuaListWidgetState({ kind, sources: store, lifecycle });
  state.start();
  await state.settled();
  return state;
}

/** The view reports the end of the list, then the store's answer arrives. */
async function scrollToEnd(state: GuaListWidgetState) {
  // Nothing is awaited here, so the end of the load is read from isLoadingMore. When no block is
  // left the flag is already false and the wait ends at once.
  state.onScrollToEnd();
  await vi.waitFor(() => expect(state.isLoadingMore).toBe(false));
  // One timer turn lets promise callbacks still queued after the flag drops run before the test
  // looks.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('history and favourites lists', () => {
  beforeEach(() => vi.restoreAllMocks());

  it('with no rows asks for 0 rows from 0 and shows the empty list', async () => {
    await fill('history', 0);
    const store = recordedStore();
    const state = await started(GuaListKind.history, store);
    expect(store.getHistorys.mock.calls).toEqual([[0, 0]]);
    expect(state.items).toEqual([]);
    await scrollToEnd(state);
    expect(store.getHistorys).toHaveBeenCalledTimes(1);
  });

  it('with 7 rows shows all 7 newest first and asks nothing more at the end', async () => {
    await fill('history', 7);
    const store = recordedStore();
    const state = await started(GuaListKind.history, store);
    expect(hrefs(state.items)).toEqual(down(6, 0));
    expect(state.items!.every((m) => m.isRead)).toBe(true);
    await scrollToEnd(state);
    await scrollToEnd(state);
    expect(store.getHistorys.mock.calls).toEqual([[0, 7]]);
  });

  it('with 25 favourites pages 24..15, 14..5, 4..0, then nothing', async () => {
    await fill('favorite', 25);
    const store = recordedStore();
    const state = await started(GuaListKind.favorite, store);
    expect(store.getCount).toHaveBeenCalledWith('favorite');
    expect(hrefs(state.items)).toEqual(down(24, 15));
    expect(state.canPullToRefresh).toBe(false);
    await scrollToEnd(state);
    expect(hrefs(state.items)).toEqual(down(24, 5));
    await scrollToEnd(state);
    expect(hrefs(state.items)).toEqual(down(24, 0));
    await scrollToEnd(state);
    // Offsets count from the oldest row: 25 - 10 = 15, then 15 - 10 = 5. The last block is cut to
    // the 5 rows left instead of starting below 0.
    expect(store.getFavorites.mock.calls).toEqual([
      [15, 10],
      [5, 10],
      [0, 5],
    ]);
    expect(store.getHistorys).not.toHaveBeenCalled();
    // Pull-to-refresh and the refresh on return do nothing here.
    await state.onRefresh();
    expect(hrefs(state.items)).toEqual(down(24, 0));
  });

  it('skips a block whose read fails; the next arrival at the end asks for the one before it', async () => {
    await fill('history', 25);
    let fail = false;
    const store = recordedStore({
      getHistorys: (offset, limit) =>
        fail ? Promise.reject(new Error('disk')) : defaultLibrarySources.getHistorys(offset, limit),
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const state = await started(GuaListKind.history, store);
    fail = true;
    state.onScrollToEnd();
    // Once the second call is recorded it has already chosen to reject, so the flag can be lowered
    // without rescuing it.
    await vi.waitFor(() => expect(store.getHistorys).toHaveBeenCalledTimes(2));
    fail = false;
    await scrollToEnd(state);
    // The failed block was offset 5, rows 14 to 5. It stays a gap, and the next arrival reads
    // offset 0, rows 4 to 0.
    expect(hrefs(state.items)).toEqual([...down(24, 15), ...down(4, 0)]);
  });

  it('deleting one of several removes exactly that row, from the screen at once and from the table', async () => {
    await fill('history', 5);
    const store = recordedStore();
    const state = await started(GuaListKind.history, store);
    // Not awaited yet, because the next check must see the row gone before the store answers.
    // Index 2 of 4, 3, 2, 1, 0 is row 2.
    const deleted = state.deleteItem(state.items![2]);
    expect(hrefs(state.items)).toEqual([href(4), href(3), href(1), href(0)]);
    await deleted;
    expect(hrefs(state.items)).toEqual([href(4), href(3), href(1), href(0)]);
    expect(store.deleteHistory).toHaveBeenCalledTimes(1);
    // Reads the store directly, past the recorded routines, so this read does not count in the
    // check below.
    expect(hrefs(await QWCache.getHistorys(0, 10))).toEqual([href(4), href(3), href(1), href(0)]);
    // Only the emptiness of the table is asked, not every row.
    expect(store.getHistorys).toHaveBeenCalledTimes(1);
  });

  it('deleting the only favourite shows the empty list at once; the table is then empty', async () => {
    await fill('favorite', 1);
    const store = recordedStore();
    const state = await started(GuaListKind.favorite, store);
    const deleted = state.deleteItem(state.items![0]);
    expect(state.items).toEqual([]);
    await deleted;
    expect(state.items).toEqual([]);
    expect(await QWCache.getCount('favorite')).toBe(0);
  });

  it('a failing delete leaves the item out for this visit while its row stays', async () => {
    await fill('history', 2);
    const store = recordedStore({ deleteHistory: () => Promise.reject(new Error('locked')) });
    const state = await started(GuaListKind.history, store);
    // The rejection reaches the caller, who has to handle it. The row is not put back on the
    // screen.
    await expect(state.deleteItem(state.items![0])).rejects.toThrow('locked');
    expect(hrefs(state.items)).toEqual([href(0)]);
    expect(await QWCache.getCount('history')).toBe(2);
  });
});
