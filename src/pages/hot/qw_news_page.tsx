/*
 * Puts the three zaobao columns and the readhub topics side by side as sub-tabs of one container.
 */
import { useState } from 'react';
import { QWTabContainer, type SubTab } from '../../widget/qw_tab_container';
import { QWHotNewsPage } from './qw_hot_news_page';
import { QWHotTopicPage } from './qw_hot_topic_page';

/** Home tab 2: "综合", "国际", "科技", "财经". */
export function QWNewsPage() {
  // The lazy initialiser builds the array once, so its page elements keep their identity across
  // renders.
  const [tabs] = useState<SubTab[]>(() => [
    { title: '综合', page: <QWHotNewsPage column={0} /> },
    { title: '国际', page: <QWHotNewsPage column={2} /> },
    { title: '科技', page: <QWHotTopicPage /> },
    { title: '财经', page: <QWHotNewsPage column={1} /> },
  ]);
  return <QWTabContainer tabs={tabs} gap={4} testId="news-tabs" />;
}
