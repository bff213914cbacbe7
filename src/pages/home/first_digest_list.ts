// The digest list's state, made and started while the home screen is still being built, so its
// cache pass (the page handed over at start-up) is done by the time the list is first drawn.
import { ReadAhead, shelfKey } from '../../common/read_ahead';
import { tuguaListUrl } from '../../sources/httprequest_helper';
import { GuaListKind, GuaListWidgetState } from '../../widget/gualist_widget_state';

/** The one prepared digest list, waiting for the home screen to take it. */
const FIRST_LIST = shelfKey<'digest', GuaListWidgetState>('first digest list', { onDrop: (state) => state.dispose() });

const firstList = () => ReadAhead.instance.shelf(FIRST_LIST);

export const DIGEST_CATEGORY = '图卦';

export function makeDigestListState(): GuaListWidgetState {
  return new GuaListWidgetState({ kind: GuaListKind.tugua, href: tuguaListUrl(), category: DIGEST_CATEGORY });
}

/** Makes the digest list's state and starts its first load; the list view takes it over. */
export function prepareDigestList(): void {
  const state = makeDigestListState();
  state.start();
  firstList().put('digest', state);
}

/** Resolves once the prepared list's cache pass has ended (at once when none was prepared). */
export function digestListCachePass(): Promise<void> {
  return firstList().peek('digest')?.cachePassDone ?? Promise.resolve();
}

/** The prepared state, once; a fresh one when none was prepared (or it was taken already). */
export function takeDigestList(): GuaListWidgetState {
  return firstList().take('digest') ?? makeDigestListState();
}
