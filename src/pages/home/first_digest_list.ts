// The digest list's state, made and started while the home screen is still being built, so its
// cache pass (the page handed over at start-up) is done by the time the list is first drawn.
import { tuguaListUrl } from '../../sources/httprequest_helper';
import { GuaListKind, GuaListWidgetState } from '../../widget/gualist_widget_state';

let prepared: GuaListWidgetState | null = null;

export const DIGEST_CATEGORY = '图卦';

export function makeDigestListState(): GuaListWidgetState {
  return new GuaListWidgetState({ kind: GuaListKind.tugua, href: tuguaListUrl(), category: DIGEST_CATEGORY });
}

/** Makes the digest list's state and starts its first load; the list view takes it over. */
export function prepareDigestList(): void {
  prepared?.dispose();
  prepared = makeDigestListState();
  prepared.start();
}

/**
 * Resolves once the prepared list's cache pass has ended, or after `limitMs`: a slow store must
 * not hold back the home screen.
 */
export function digestListCachePass(limitMs: number): Promise<void> {
  if (!prepared) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((done) => (timer = setTimeout(done, limitMs)));
  return Promise.race([prepared.cachePassDone, limit]).finally(() => clearTimeout(timer));
}

/** The prepared state, once; a fresh one when none was prepared (or it was taken already). */
export function takeDigestList(): GuaListWidgetState {
  const state = prepared ?? makeDigestListState();
  prepared = null;
  return state;
}
