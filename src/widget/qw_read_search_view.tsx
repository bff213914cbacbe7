/*
 * Draws the search over articles already read: a text field and a results area that meet only in
 * the list object both are given. Text goes in through `list.setText`; the list's state comes back
 * through `useScreenState` and decides whether the idle hint, the empty notice or the rows are
 * shown. The rows mark the words held in that state, not the raw text of the field. The field and
 * the results therefore have to receive the same list.
 */
import { memo, useContext } from 'react';
import { READ_GROUP_TITLES, type ReadHit } from '../common/utils/qw_read_index';
import { markWords, snippetOf, type TextPiece } from '../common/utils/read_query';
import type { GuaModel } from '../model/gua_model';
import { debugLog } from '../platform';
import { HttpRequestHelper, sourceFamily, type SourceFamilyId } from '../sources/httprequest_helper';
import { ItemPageContext } from './item_page';
import { useNavigator } from './navigation';
import { QWListView } from './qw_list_view';
import { QWSearchBar, QWSearchKind } from './qw_search_bar';
import type { QWSearchTextController } from './qw_search_text_controller';
import { showCenterToast } from './qw_toast';
import { useScreenState } from './use_screen_state';
import type { QWReadSearchList, ReadSearchRow } from './read_search_list';
import './qw_read_search_view.css';

export const READ_SEARCH_HINT = '搜索收藏、阅读历史和已缓存的文章';

/**
 * Plain pieces go out as bare strings, which need no key; only a hit gets an element, keyed by its
 * position. Pieces "ab" (no hit) and "cd" (hit) give the text "ab" and then a mark with key 1.
 */
function Marked({ pieces }: { pieces: readonly TextPiece[] }) {
  return pieces.map((piece, i) =>
    piece.hit ? (
      <mark key={i} className="qw-read-hit-word" data-testid="read-hit-word">
        {piece.text}
      </mark>
    ) : (
      piece.text
    ),
  );
}

/**
 * Null stands both for a hit without a family and for a lookup that throws. The cast checks
 * nothing at run time, so an unknown id reaches `sourceFamily`; the catch keeps that one row from
 * breaking the whole render.
 */
function familyLabel(family: string | null): string | null {
  if (family == null) return null;
  try {
    return sourceFamily(family as SourceFamilyId).label;
  } catch {
    return null;
  }
}

/** One article found: its title and a line of its text around the first match, the words marked. */
const HitRow = memo(function HitRow({ hit, item, words }: { hit: ReadHit; item: GuaModel; words: readonly string[] }) {
  const navigator = useNavigator();
  const itemPage = useContext(ItemPageContext);
  const snippet = snippetOf(hit.body, words);
  // Missing parts drop out before the join, so no stray separator shows: a null label with the
  // time "12:30" gives just "12:30", and two missing parts give '', for which the line is not
  // drawn.
  const meta = [familyLabel(hit.family), HttpRequestHelper.displayTime(item)].filter(Boolean).join(' · ');
  const open = () => {
    // Without a page builder in the context, a tap or Enter does nothing.
    if (itemPage) void navigator.push(itemPage(item, null), { transition: 'slide' });
  };
  return (
    <div className="qw-read-hit" data-testid="read-hit" data-href={hit.href} data-group={hit.group}>
      <div
        className="qw-read-hit-card"
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={(event) => {
          // A div with the button role gets no click from the browser on Enter, so the key is
          // handled here.
          if (event.key === 'Enter') open();
        }}
      >
        <div className="qw-read-hit-title" data-testid="read-hit-title">
          <Marked pieces={markWords(hit.title, words)} />
        </div>
        {snippet !== '' && (
          <div className="qw-read-hit-snippet" data-testid="read-hit-snippet">
            <Marked pieces={markWords(snippet, words)} />
          </div>
        )}
        {meta !== '' && <div className="qw-read-hit-meta">{meta}</div>}
      </div>
    </div>
  );
});

function Row({ row, words }: { row: ReadSearchRow; words: readonly string[] }) {
  if (row.kind === 'group') {
    return (
      <div className="qw-read-group" data-testid="read-group" data-group={row.group}>
        {READ_GROUP_TITLES[row.group]}
      </div>
    );
  }
  // `HitRow` is memoized: it skips drawing only while `hit`, `item` and `words` are the same
  // objects, so `words` is passed on as it came, not copied.
  return <HitRow hit={row.hit} item={row.item} words={words} />;
}

/** The field of "搜索已读": every change searches again; the search key only closes the keyboard. */
export function QWReadSearchField({
  list,
  controller,
  autoFocus = false,
}: {
  list: QWReadSearchList;
  controller: QWSearchTextController;
  autoFocus?: boolean;
}) {
  return (
    <div className="qw-read-search-top">
      <QWSearchBar
        kind={QWSearchKind.read}
        controller={controller}
        hint="搜索已读"
        autoFocus={autoFocus}
        onChange={(text) => list.setText(text)}
        onClear={() => list.setText('')}
        onSubmit={() => {
          // Text set on the controller from elsewhere does not pass through `onChange`; this hands
          // over whatever the field holds now.
          list.setText(controller.text);
          const active = document.activeElement;
          if (active instanceof HTMLElement) active.blur();
        }}
      />
    </div>
  );
}

async function rebuild(list: QWReadSearchList): Promise<void> {
  // A falsy result ends without a message; a rejection goes on to the caller, which logs it.
  const done = await list.rebuild();
  if (done) void showCenterToast(`索引已重建，${done.found} 篇文章有缓存`);
}

/** Without a query: what can be searched, and the rebuild of the index from the cached pages. */
function Idle({ list }: { list: QWReadSearchList }) {
  // While `rebuilding` is set, the progress line replaces the button, so a second rebuild cannot
  // be started from here.
  const { rebuilding } = useScreenState(list);
  return (
    <div className="qw-read-search-idle" data-testid="read-search-idle">
      <div className="qw-read-search-hint">{READ_SEARCH_HINT}</div>
      {rebuilding ? (
        <div className="qw-read-search-rebuilding" data-testid="read-search-rebuilding">
          正在重建索引… {rebuilding.done}/{rebuilding.total}
        </div>
      ) : (
        <button
          type="button"
          className="qw-plain-button qw-read-search-rebuild"
          data-testid="read-search-rebuild"
          onClick={() => rebuild(list).catch((error: unknown) => debugLog(`rebuildReadIndex: ${String(error)}`))}
        >
          重建索引
        </button>
      )}
    </div>
  );
}

/** The results of "搜索已读", grouped 收藏 / 阅读历史 / 已缓存, or what stands in for them. */
export function QWReadSearchResults({ list }: { list: QWReadSearchList }) {
  const snapshot = useScreenState(list);
  if (!snapshot.active) return <Idle list={list} />;
  // Only an empty array counts as nothing found. With `items` still null or undefined the
  // comparison is false, and the list view is drawn instead.
  if (snapshot.items?.length === 0) {
    return (
      <div className="qw-fill-center qw-read-search-none" data-testid="read-search-none">
        没有找到相关文章
      </div>
    );
  }
  return (
    <QWListView
      list={list}
      testId="read-search-list"
      canPull={false}
      itemSize={92}
      renderRow={(row) => <Row row={row} words={snapshot.words} />}
    />
  );
}
