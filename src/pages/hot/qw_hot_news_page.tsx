/*
 * Shows one zaobao news column as a scrolling list over a paging state made for that column. The
 * list view takes the state itself, while each row maps its record to an item as it renders;
 * repeated renders get the same item back.
 */
import { GUA_ROW_HEIGHT, GuaItemWidget } from '../../widget/guaitem_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { QWListView } from '../../widget/qw_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWHotNewsPageState, zaobaoItem, type QWNewsColumn } from './qw_hot_news_page_state';

export type { QWNewsColumn } from './qw_hot_news_page_state';

/** A zaobao news column ("综合" 0, "财经" 1, "国际" 2). */
export function QWHotNewsPage({ column }: { column: QWNewsColumn }) {
  const [state] = useOwnScreenState(() => new QWHotNewsPageState(column));
  return (
    <QWListView
      list={state}
      testId={`hotnews-${column}`}
      source="zaobao"
      topSpace
      fillByPaging
      rowHeight={GUA_ROW_HEIGHT}
      renderRow={(record) => <GuaItemWidget item={zaobaoItem(record)} kind={GuaListKind.owned} />}
    />
  );
}
