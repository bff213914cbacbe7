/*
 * Shows recommended articles in the shared list widget, with a loading view while the list is null
 * and an error line when it is empty. The state decides between these by what it puts in
 * recommends; a retry sets it back to null and so brings the loading view back.
 */
import type { GuaModel } from '../../model/gua_model';
import { GuaListWidget } from '../../widget/gualist_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { QWLoadingWidget } from '../../widget/qw_loading_widget';
import { QWNetworkErrorWidget } from '../../widget/qw_network_error_widget';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWRecommendPageState, type QWRecommendSnapshot } from './qw_recommend_page_state';

/** The "热读" sub-tab: recommended articles of the digest site's index page. */
export function QWRecommendPage() {
  const [state, snapshot] = useOwnScreenState<QWRecommendSnapshot, QWRecommendPageState>(
    () => new QWRecommendPageState(),
  );
  const { recommends } = snapshot;
  if (recommends == null) return <QWLoadingWidget />;
  if (recommends.length === 0) {
    return (
      <div className="qw-gualist-error" style={{ height: '100%' }}>
        <QWNetworkErrorWidget testId="recommend-error" source="recommend" onRetry={() => void state.retry()} />
      </div>
    );
  }
  // onRefresh is an arrow function field of the state, so it keeps its own this when passed on
  // without a wrapper. The cast only drops the readonly mark for the widget's prop.
  return (
    <GuaListWidget kind={GuaListKind.owned} initialItems={recommends as GuaModel[]} refreshCallback={state.onRefresh} />
  );
}
