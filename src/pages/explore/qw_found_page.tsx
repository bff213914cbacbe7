import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { QWSearchPage } from '../search/qw_search_page';
import { GuaListWidget } from '../../widget/gualist_widget';
import { useNavigator } from '../../widget/navigation';
import { QWSideDrawer } from '../../widget/qw_side_drawer';
import { QWTintedIcon } from '../../widget/qw_tinted_icon';
import { useOwnScreenState } from '../../widget/use_screen_state';
import { QWFoundPageState, type QWFoundSnapshot } from './qw_found_page_state';
import './qw_found_page.css';

export const ICON_CATEGORY = 'images/qw_category.png';

/** The "十万个为什么" sub-tab: the Found site's articles of the chosen category, with the category panel. */
export function QWFoundPage() {
  const navigator = useNavigator();
  const [state, snapshot] = useOwnScreenState<QWFoundSnapshot, QWFoundPageState>(() => new QWFoundPageState());
  const [panel, setPanel] = useState(false);

  const openSearch = () => void navigator.push(<QWSearchPage />);

  return (
    <div className="qw-found" data-testid="page-QWFoundPage" data-href={snapshot.categoryHref}>
      <div className="qw-found-header">
        <span className="qw-found-title" data-testid="found-title">
          {snapshot.title}
        </span>
        <button
          type="button"
          className="qw-plain-button qw-found-icon"
          aria-label="搜索"
          data-testid="found-search"
          onClick={openSearch}
        >
          <IonIcon icon={searchOutline} />
        </button>
        <button
          type="button"
          className="qw-plain-button qw-found-icon"
          aria-label="分类"
          data-testid="found-category"
          onClick={() => setPanel(true)}
        >
          <QWTintedIcon src={ICON_CATEGORY} size={20} />
        </button>
      </div>
      <div className="qw-found-body">
        <GuaListWidget kind={state.list.kind} state={state.list} />
      </div>
      <QWSideDrawer
        open={panel}
        onClose={() => setPanel(false)}
        widthFraction={2 / 3}
        radius={12}
        testId="found-drawer"
      >
        <div className="qw-found-drawer-title">分类</div>
        {state.founds.map((group, g) => (
          <div key={g} className="qw-found-group">
            <div className="qw-found-group-title">{group.title}</div>
            <div className="qw-found-grid">
              {(Array.isArray(group.items) ? group.items : []).map((item, i) => (
                <button
                  key={i}
                  type="button"
                  className={
                    item.href === snapshot.categoryHref
                      ? 'qw-plain-button qw-found-cell qw-selected'
                      : 'qw-plain-button qw-found-cell'
                  }
                  data-testid="found-cell"
                  data-href={item.href}
                  onClick={() => {
                    void state.chooseCategory(item.href);
                    setPanel(false);
                  }}
                >
                  {item.title}
                </button>
              ))}
            </div>
          </div>
        ))}
      </QWSideDrawer>
    </div>
  );
}
