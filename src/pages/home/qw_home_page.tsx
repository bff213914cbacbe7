import { useState } from 'react';
import { tuguaListUrl } from '../../sources/digest';
import { GuaListWidget } from '../../widget/gualist_widget';

/** The "图卦" sub-tab: the digest list. */
export function QWHomePage() {
  const [href] = useState(tuguaListUrl);
  return <GuaListWidget kind={0} href={href} category="图卦" />;
}
