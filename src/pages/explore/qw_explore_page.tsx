/*
 * Puts five explore pages side by side as the tabs of one container, with the nature page picked
 * by its kind.
 */
import { useState } from 'react';
import { QWTabContainer, type SubTab } from '../../widget/qw_tab_container';
import { QWFoundPage } from './qw_found_page';
import { QWGeographicPage } from './qw_geographic_page';
import { QWGuokrPage } from './qw_guokr_page';
import { QWHuxiuPage } from './qw_huxiu_page';
import { QWNaturePage } from './qw_nature_page';

/** Home tab 4: "虎嗅", "果壳", "自然传奇", "国家地理", "十万个为什么". */
export function QWExplorePage() {
  // The initializer runs once per mount, so later renders pass the container the same array and
  // page elements.
  const [tabs] = useState<SubTab[]>(() => [
    { title: '虎嗅', page: <QWHuxiuPage /> },
    { title: '果壳', page: <QWGuokrPage /> },
    { title: '自然传奇', page: <QWNaturePage kind={0} /> },
    { title: '国家地理', page: <QWGeographicPage /> },
    { title: '十万个为什么', page: <QWFoundPage /> },
  ]);
  return <QWTabContainer tabs={tabs} gap={4} testId="explore-tabs" />;
}
