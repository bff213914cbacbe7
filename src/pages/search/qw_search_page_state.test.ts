/*
 * Drives `QWSearchPageState` without a screen or a network: preferences live in a map, and the
 * search is a mock whose answers a test can hold back. The first group follows the remembered
 * keywords from a search or a deletion to the stored list and back to the shown one. The second
 * follows the body through its states and checks that answers which come too late change nothing.
 * Keyword writes run beside the search, so tests wait for them separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../common/qw_global_manager';
import { qwSettings } from '../../common/qw_settings';
import { GuaModel } from '../../model/gua_model';
import { foundSearchAddress } from '../../sources/found';
import { forgetKeyword, NO_KEYWORD_TOAST, QWSearchPageState, rememberKeyword } from './qw_search_page_state';

/**
 * Without `initial` the key is missing altogether, while an empty array is stored as a list; the
 * state treats the two differently when it loads. The map is returned too, so tests can look at
 * what was written without going through the state.
 */
function memoryPrefs(initial?: string[]) {
  const store = new Map<string, string[]>();
  if (initial) store.set(PrefKeys.searchFoundHistories, initial);
  return {
    store,
    prefs: {
      containsKey: async (key: string) => store.has(key),
      getStringList: async (key: string) => store.get(key) ?? null,
      // Stores a copy, so a later change to the caller's array cannot alter what counts as saved.
      setStringList: async (key: string, value: string[]) => void store.set(key, [...value]),
    },
  };
}

function item(title: string): GuaModel {
  const m = new GuaModel();
  m.title = title;
  m.href = `${qwSettings().foundBase}/${encodeURIComponent(title)}/`;
  return m;
}

/**
 * `searchAddress` is left at its default, so the addresses the mock receives come from the real
 * `foundSearchAddress`. `start` does not wait for the remembered keywords: a test that needs them
 * has to wait.
 */
function setup(
  initial?: string[],
  answer: (address: string) => Promise<GuaModel[]> = async () => [item('冰为什么能浮在水面上？')],
) {
  const { store, prefs } = memoryPrefs(initial);
  const toast = vi.fn();
  const searchFounds = vi.fn(answer);
  const state = new QWSearchPageState({ prefs: () => prefs, toast, searchFounds, hint: () => '搜索你想知道的为什么' });
  state.start();
  return { state, store, toast, searchFounds };
}

async function searchFor(state: QWSearchPageState, keyword: string) {
  state.onChange(keyword);
  await state.onSubmit();
  // `onSubmit` resolves with the results, not with the keyword's write, so the shown list is
  // polled. The state stores the trimmed keyword, hence the trim here. If the keyword was already
  // first, the wait passes at once.
  await vi.waitFor(() => expect(state.searchHistories[0]).toBe(keyword.trim()));
}

describe('remembered keywords', () => {
  it.each([
    [['A'], 'A', ['A']],
    [['B', 'A'], 'A', ['A', 'B']],
    [[], 'A', ['A']],
    [['C', 'B'], 'A', ['A', 'C', 'B']],
  ])('%j after searching %s is %j', (list, keyword, expected) => {
    expect(rememberKeyword(list, keyword)).toEqual(expected);
  });

  it('forgetting removes that keyword only', () => {
    expect(forgetKeyword(['A', 'B', 'C'], 'B')).toEqual(['A', 'C']);
    expect(forgetKeyword(['A'], 'A')).toEqual([]);
  });

  it('searching A, B, A stores A, B; the same keyword twice stays once', async () => {
    const { state, store } = setup();
    await searchFor(state, 'A');
    await searchFor(state, 'B');
    await searchFor(state, 'A');
    await searchFor(state, 'A');
    expect(store.get(PrefKeys.searchFoundHistories)).toEqual(['A', 'B']);
    expect(state.searchHistories).toEqual(['A', 'B']);
  });

  it('two searches sent back to back both reach the stored list', async () => {
    const { state, store } = setup(['old']);
    state.onChange('one');
    // Not awaited, so the second search starts while the first write may still be under way. The
    // queue turns ['old'] into ['one', 'old'] and then ['two', 'one', 'old']; if both writes read
    // ['old'], one keyword would be lost. The first search's results are dropped as outdated, but
    // its keyword is still kept.
    const first = state.onSubmit();
    state.onChange('two');
    await Promise.all([first, state.onSubmit()]);
    await vi.waitFor(() => expect(store.get(PrefKeys.searchFoundHistories)).toEqual(['two', 'one', 'old']));
  });

  it('deleting asks first; the last keyword deleted leaves an empty list, and a new search is then the only one', async () => {
    const { state, store } = setup(['only']);
    await vi.waitFor(() => expect(state.searchHistories).toEqual(['only']));
    state.askDelete('only');
    expect(state.getSnapshot().pendingDelete).toBe('only');
    state.cancelDelete();
    expect(store.get(PrefKeys.searchFoundHistories)).toEqual(['only']);
    state.askDelete('only');
    // This promise covers the write and the reload after it, so no polling is needed here.
    await state.confirmDelete();
    expect(state.getSnapshot().pendingDelete).toBeNull();
    expect(store.get(PrefKeys.searchFoundHistories)).toEqual([]);
    expect(state.searchHistories).toEqual([]);
    await searchFor(state, 'new');
    expect(store.get(PrefKeys.searchFoundHistories)).toEqual(['new']);
  });

  it('a store without the key leaves the shown list as it is', async () => {
    const { state } = setup();
    // `containsKey` answers false, so the load returns before it reads or replaces anything.
    await state.loadSearchHistories();
    expect(state.searchHistories).toEqual([]);
  });
});

describe('searching', () => {
  it.each([
    ['nothing', ''],
    ['spaces', '   '],
    ['full-width spaces and a tab', '\u3000 \t\u3000'],
  ])('a keyword of %s only shows the toast, and is neither searched nor remembered', async (_what, text) => {
    const { state, store, toast, searchFounds } = setup(['A']);
    state.onChange(text);
    await state.onSubmit();
    expect(toast).toHaveBeenCalledWith(NO_KEYWORD_TOAST);
    expect(searchFounds).not.toHaveBeenCalled();
    expect(state.isSearching).toBe(false);
    await state.loadSearchHistories();
    expect(store.get(PrefKeys.searchFoundHistories)).toEqual(['A']);
  });

  it('searches and remembers a keyword without its outer spaces, the inner ones percent-encoded', async () => {
    const { state, searchFounds } = setup();
    await searchFor(state, '  油 & 水? \u3000');
    const address = searchFounds.mock.calls[0][0];
    expect(address).toBe(foundSearchAddress('油 & 水?'));
    // An unencoded & would end the parameter `s` early; as %26 it stays part of the keyword.
    // Spaces become %20, and 油 becomes its three UTF-8 bytes.
    expect(new URL(address).search).toBe('?s=%E6%B2%B9%20%26%20%E6%B0%B4%3F');
    expect(new URL(address).searchParams.get('s')).toBe('油 & 水?');
    expect(state.results.map((r) => r.keyword)).toEqual(['油 & 水?']);
  });

  it('walks the body through its states and marks every result with the keyword', async () => {
    let answer!: (items: GuaModel[]) => void;
    // The promise's executor runs during `onSubmit`, before its first await, so `answer` is
    // already set when `onSubmit` returns. Each search replaces it.
    const { state } = setup(undefined, () => new Promise((resolve) => (answer = resolve)));
    expect(state.getSnapshot().body).toBe('histories');
    state.onChange('冰');
    expect(state.getSnapshot().body).toBe('histories');
    const done = state.onSubmit();
    expect(state.getSnapshot().body).toBe('loading');
    answer([item('冰为什么能浮在水面上？'), item('下雪后为什么要往路上撒盐？')]);
    await done;
    const shown = state.getSnapshot();
    expect(shown.body).toBe('results');
    expect(shown.results.map((r) => r.keyword)).toEqual(['冰', '冰']);

    state.onClear();
    expect(state.getSnapshot().body).toBe('histories');
    expect(state.controller.getSnapshot()).toEqual({ text: '', showClear: false });
    // Clearing empties the keyword but keeps `hasSearched` and the results, so typing again brings
    // back the results for 冰 until the next search.
    state.onChange('x');
    expect(state.getSnapshot().body).toBe('results');

    const none = state.onSubmit();
    answer([]);
    await none;
    expect(state.getSnapshot().body).toBe('noResults');
    state.onChange('another');
    expect(state.getSnapshot().body).toBe('noResults');
  });

  it('a picked keyword fills the field, switches the clear icon on and is searched', async () => {
    const { state, searchFounds } = setup(['盐']);
    await state.pickHistory('盐');
    expect(state.controller.getSnapshot()).toEqual({ text: '盐', showClear: true });
    expect(searchFounds).toHaveBeenCalledWith(foundSearchAddress('盐'));
  });

  it('an older answer arriving after a newer search is dropped; nothing lands after the screen closed', async () => {
    const answers: ((items: GuaModel[]) => void)[] = [];
    const { state } = setup(undefined, () => new Promise((resolve) => answers.push(resolve)));
    state.onChange('first');
    void state.onSubmit();
    state.onChange('second');
    const second = state.onSubmit();
    // The second search is answered first. When the first answer comes, its sequence number 1 no
    // longer matches 2, and it is dropped.
    answers[1]([item('second hit')]);
    await second;
    answers[0]([item('first hit')]);
    // A timer runs after the pending promise callbacks, so a wrongly accepted answer would have
    // landed by the time of the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.results.map((r) => r.title)).toEqual(['second hit']);

    state.onChange('third');
    void state.onSubmit();
    // The third search is still the newest, so the sequence check would let its answer through; it
    // is held back by `whileOpen`, which wraps the search.
    state.dispose();
    answers[2]([item('late')]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.results.map((r) => r.title)).toEqual(['second hit']);
  });
});
