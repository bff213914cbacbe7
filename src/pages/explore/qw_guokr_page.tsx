import { useState } from 'react';
import { guokrListAddress } from '../../sources/httprequest_helper';
import { GuaListWidget } from '../../widget/gualist_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';

/** The "果壳" sub-tab: Guokr science articles in the common list. */
export function QWGuokrPage() {
  const [href] = useState(guokrListAddress);
  return <GuaListWidget kind={GuaListKind.guokr} href={href} />;
}
