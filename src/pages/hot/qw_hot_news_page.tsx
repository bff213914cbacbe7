/*
 * Connects one news column's state to the shared feed list. The snapshot supplies the rows and the
 * loading mark, and the list's pull, end-of-scroll and retry events go back to the state, which
 * does the loading and paging.
 */
import type { QWFeedSnapshot } from '../../common/qw_feed_state';
import type { ZaobaoNews } from '../../sources/zaobao';
import { GUA_ROW_HEIGHT, GuaItemWidget } from '../../widget/guaitem_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { QWFeedList } from '../../widget/qw_feed_list';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWHotNewsPageState, zaobaoItem, type QWNewsColumn } from './qw_hot_news_page_state';

export type { QWNewsColumn } from './qw_hot_news_page_state';

/** A zaobao news column ("综合" 0, "财经" 1, "国际" 2). */
export function QWHotNewsPage({ column }: { column: QWNewsColumn }) {
  // The column is fixed when the state is made and decides its first page number: 1 for column 1,
  // and 2 for columns 0 and 2.
  const [state, snapshot] = useOwnScreenState<QWFeedSnapshot<ZaobaoNews>, QWHotNewsPageState>(
    () => new QWHotNewsPageState(column),
  );
  // Rows are mapped as they are drawn; zaobaoItem returns the same item for the same record, so a
  // redraw does not create new ones. The callbacks are wrapped so that the methods run with the
  // state as this.
  return (
    <QWFeedList
      testId={`hotnews-${column}`}
      source="zaobao"
      items={snapshot.items}
      isLoadingMore={snapshot.isLoadingMore}
      renderRow={(record) => <GuaItemWidget item={zaobaoItem(record)} kind={GuaListKind.owned} />}
      onPull={() => state.onPull()}
      onScrollToEnd={() => state.onScrollToEnd()}
      onRetry={() => state.onRetry()}
      itemSize={GUA_ROW_HEIGHT}
    />
  );
}
