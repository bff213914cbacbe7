/*
 * Shows the digest list on the state prepared beforehand, or on a new one if none is waiting.
 */
import { useState } from 'react';
import { GuaListWidget } from '../../widget/gualist_widget';
import { DIGEST_CATEGORY, takeDigestList } from './first_digest_list';

/** The "图卦" sub-tab: the digest list. */
export function QWHomePage() {
  // Taking the state also clears it, so it is done in the initializer and kept for later renders.
  const [state] = useState(takeDigestList);
  return <GuaListWidget kind={0} href={state.href ?? undefined} category={DIGEST_CATEGORY} state={state} />;
}
