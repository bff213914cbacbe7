/*
 * Shows the digest list, with the state prepared beforehand when one is waiting.
 */
import { useState } from 'react';
import { GuaListWidget } from '../../widget/gualist_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { takeDigestList } from './first_digest_list';

/** The "图卦" sub-tab: the digest list. */
export function QWHomePage() {
  // Passed as an initializer, so redraws do not take a list again.
  const [state] = useState(takeDigestList);
  return <GuaListWidget kind={GuaListKind.tugua} state={state} keepsFirstScreen />;
}
