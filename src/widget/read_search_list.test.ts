/*
 * Drives QWReadSearchList through its public calls against a fake `searchRead`, so no store or
 * cache is involved. Loads run in the background after `setText`, `onScrollToEnd` or `rebuild`, so
 * the tests wait with `until` for `items` to change before they look at the rows. A null `items`
 * means no answer yet, while an empty array is an answer without hits. Deferred promises let a
 * test choose the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { deferred, until } from '../../test/helpers';
import type { ReadGroup, ReadHit } from '../common/utils/qw_read_index';
import type { ReadQuery } from '../common/utils/read_query';
import { QWReadSearchList, READ_SEARCH_PAGE, type ReadSearchRow, type ReadSearchSources } from './read_search_list';

/**
 * `n` goes into the href, which is the row's key in the list, so hits with different numbers stay
 * separate rows.
 */
const hit = (n: number, group: ReadGroup): ReadHit => ({
  href: `https://read.test/${n}`,
  family: 'digest',
  title: `第${n}篇`,
  body: null,
  group,
  time: null,
  imgs: null,
  readAt: n,
});

/** Rows as headings ("#group") and hrefs' numbers. */
const shown = (rows: readonly ReadSearchRow[] | null) =>
  rows?.map((row) => (row.kind === 'group' ? `#${row.group}` : row.hit.href.split('/').pop()));

/**
 * Only `searchRead` is replaced here; `rebuild` on such a list would reach the default source.
 * Starting it asks nothing, as there is no query yet.
 */
function list(searchRead: ReadSearchSources['searchRead']) {
  const state = new QWReadSearchList({ searchRead });
  state.start();
  return state;
}

describe('QWReadSearchList', () => {
  it('puts each group heading once, before its first hit, across pages', async () => {
    // 25 hits: 3 favourites, then history; the second page goes on with the history.
    const all = Array.from({ length: 25 }, (_, i) => hit(i, i < 3 ? 'favorite' : 'history'));
    const asked: number[] = [];
    const state = list(async (_query, offset, limit) => {
      asked.push(offset);
      return all.slice(offset, offset + limit);
    });
    state.setText('冬至');
    await until(state, () => state.items != null);
    expect(shown(state.items)?.slice(0, 5)).toEqual(['#favorite', '0', '1', '2', '#history']);
    state.onScrollToEnd();
    // 25 hits and 2 headings. `rowsOf` begins the second page with another history heading, which
    // the list drops because its key `group:history` is already there.
    await until(state, () => state.items?.length === 27);
    expect(asked).toEqual([0, READ_SEARCH_PAGE]);
    expect(shown(state.items)?.filter((row) => row!.startsWith('#'))).toEqual(['#favorite', '#history']);
    // The second page brings 5 hits, fewer than 20, so its next cursor is null.
    expect(state.getSnapshot().ended).toBe(true);
  });

  it('searches nothing for a blank text, and drops the answer of a text changed meanwhile', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<ReadHit[]>>>();
    const queries: ReadQuery[] = [];
    const state = list((query) => {
      queries.push(query);
      const answer = deferred<ReadHit[]>();
      answers.set(query.words.join(' '), answer);
      return answer.promise;
    });
    state.setText('   ');
    expect([state.getSnapshot().active, queries]).toEqual([false, []]);
    state.setText('冬');
    state.setText('冬至');
    // The same words again: nothing is asked.
    state.setText('冬至 ');
    expect(queries.map((q) => q.words)).toEqual([['冬'], ['冬至']]);
    answers.get('冬至')!.resolve([hit(2, 'history')]);
    await until(state, () => state.items != null);
    answers.get('冬')!.resolve([hit(1, 'history')]);
    // One turn of the event loop lets the late answer for the first text run through its promise
    // callbacks before the rows are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown(state.items)).toEqual(['#history', '2']);
    expect(state.getSnapshot().words).toEqual(['冬至']);
    state.setText('');
    expect(state.getSnapshot()).toMatchObject({ active: false, items: null });
  });

  it('shows no rows, not an error, when the store fails', async () => {
    const state = list(async () => {
      throw new Error('database is locked');
    });
    state.setText('冬至');
    await until(state, () => state.items != null);
    expect(state.items).toEqual([]);
  });

  it('searches again once the index was rebuilt', async () => {
    let texts = 0;
    const rebuilt = deferred<{ done: number; total: number; found: number }>();
    const state = new QWReadSearchList({
      searchRead: async () => (texts > 0 ? [hit(1, 'cached')] : []),
      rebuildReadIndex: (onProgress) => {
        onProgress({ done: 1, total: 2, found: 1 });
        return rebuilt.promise;
      },
    });
    state.start();
    state.setText('冬至');
    await until(state, () => state.items != null);
    const done = state.rebuild();
    // `rebuild` runs synchronously up to its first await, so the progress reported by the fake is
    // already in the snapshot.
    expect(state.getSnapshot().rebuilding).toEqual({ done: 1, total: 2, found: 1 });
    texts = 1;
    rebuilt.resolve({ done: 2, total: 2, found: 1 });
    expect(await done).toEqual({ done: 2, total: 2, found: 1 });
    // `rebuild` starts the repeated search without awaiting it, so the rows, a heading and one
    // hit, can come after its result.
    await until(state, () => state.items?.length === 2);
    expect([shown(state.items), state.getSnapshot().rebuilding]).toEqual([['#cached', '1'], null]);
  });
});
