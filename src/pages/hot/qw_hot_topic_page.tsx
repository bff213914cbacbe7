/*
 * Shows the readhub topics as a scrolling feed list. The state object loads and pages the topics;
 * its snapshot supplies the rows, and pull, scroll-end and retry go back to it as calls, so the
 * component holds no data itself.
 */
import type { QWFeedSnapshot } from '../../common/qw_feed_state';
import type { ReadhubTopic } from '../../sources/readhub';
import { GUA_ROW_HEIGHT, GuaItemWidget } from '../../widget/guaitem_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { QWFeedList } from '../../widget/qw_feed_list';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWHotTopicPageState, readhubItem } from './qw_hot_topic_page_state';

/** The "科技" sub-tab: readhub technology topics. */
export function QWHotTopicPage() {
  const [state, snapshot] = useOwnScreenState<QWFeedSnapshot<ReadhubTopic>, QWHotTopicPageState>(
    () => new QWHotTopicPageState(),
  );
  // Rows take their record from readhubItem, so a re-render gives the same topic object the same
  // item.
  return (
    <QWFeedList
      testId="hottopic"
      source="readhub"
      items={snapshot.items}
      isLoadingMore={snapshot.isLoadingMore}
      renderRow={(topic) => <GuaItemWidget item={readhubItem(topic)} kind={GuaListKind.owned} />}
      onPull={() => state.onPull()}
      onScrollToEnd={() => state.onScrollToEnd()}
      onRetry={() => state.onRetry()}
      itemSize={GUA_ROW_HEIGHT}
    />
  );
}
