import { useMemo, useState } from 'react';
import { GuaListWidget } from '../../widget/gualist_widget';
import { GuaListKind } from '../../widget/gualist_widget_state';
import { QWLoadingWidget } from '../../widget/qw_loading_widget';
import { QWNetworkErrorWidget } from '../../widget/qw_network_error_widget';
import { QWTabContainer, type SubTab } from '../../widget/qw_tab_container';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWIfengPage } from './qw_ifeng_page';
import { QWTSGPageState, type QWTSGSnapshot } from './qw_tsg_page_state';

export const IFENG_TAB_TITLE = '凤凰大视野';

/** Home tab 1, "听松阁": one tab per category of the digest site's index page, then the Phoenix programme. */
export function QWTSGPage() {
  const [state, snapshot] = useOwnScreenState<QWTSGSnapshot, QWTSGPageState>(() => new QWTSGPageState());
  // One Phoenix page for the whole run, whatever the categories do.
  const [ifeng] = useState(() => <QWIfengPage />);
  const { categories, fromCache } = snapshot;

  const tabs = useMemo<SubTab[]>(() => {
    if (!categories || categories.length === 0) return [];
    const lists = categories.map((category, i) => {
      const href = fromCache ? null : category.href;
      // A tab built from the cache is a ready-made list; the network answer gives it its address.
      const key = `${i}|${category.name}|${href ?? ''}`;
      return {
        title: category.name,
        key,
        page: (
          <GuaListWidget
            key={key}
            kind={GuaListKind.category}
            category={category.name}
            initialItems={category.models}
            href={href}
          />
        ),
      };
    });
    return [...lists, { title: IFENG_TAB_TITLE, key: 'ifeng', page: ifeng }];
  }, [categories, fromCache, ifeng]);

  let body;
  if (categories == null) body = <QWLoadingWidget />;
  else if (categories.length === 0)
    body = <QWNetworkErrorWidget testId="tsg-error" source="digest" onRetry={() => void state.retry()} />;
  else body = <QWTabContainer tabs={tabs} testId="tsg-tabs" />;

  return (
    <div
      className={tabs.length ? 'qw-tsg' : 'qw-tsg qw-safe-top'}
      data-testid="page-QWTSGPage"
      style={{ height: '100%' }}
    >
      {body}
    </div>
  );
}
