/*
 * Shows the readhub topics as a list over a paging state created with the page. Rows map topics to
 * items while rendering, and a topic keeps its item, so rendering again does not lose the read
 * mark.
 */
import { GUA_ROW_HEIGHT, GuaItemWidget } from '../../widget/guaitem_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { QWListView } from '../../widget/qw_list_view';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWHotTopicPageState, readhubItem } from './qw_hot_topic_page_state';

/** The "科技" sub-tab: readhub technology topics. */
export function QWHotTopicPage() {
  const [state] = useOwnScreenState(() => new QWHotTopicPageState());
  return (
    <QWListView
      list={state}
      testId="hottopic"
      source="readhub"
      topSpace
      fillByPaging
      rowHeight={GUA_ROW_HEIGHT}
      renderRow={(topic) => <GuaItemWidget item={readhubItem(topic)} kind={GuaListKind.owned} />}
    />
  );
}
