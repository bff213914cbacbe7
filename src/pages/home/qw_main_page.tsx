import { IonActionSheet } from '@ionic/react';
import { useState } from 'react';
import { QWGlobalManager } from '../../common/qw_global_manager';
import { QWMenuIcon } from '../../widget/qw_menu_icon';
import { QWTabContainer, type SubTab } from '../../widget/qw_tab_container';
import { QWHomePage } from './qw_home_page';
import { lazyPage } from '../../widget/lazy_page';
import { useNavigator } from '../../widget/navigation';
import { PACK_TITLE, QWOfflinePackPage } from '../offline/qw_offline_pack_page';

// The sub-tabs beside the digest (and the player the videos bring) load once the digest rows are on screen.
const QWHotVideosPage = lazyPage(() => import('./qw_hot_videos_page').then((m) => m.QWHotVideosPage));
const QWRecommendPage = lazyPage(() => import('./qw_recommend_page').then((m) => m.QWRecommendPage));

/** Home tab 0: "图卦", "视频", "热读", with the button that opens the settings drawer. */
export function QWMainPage() {
  const [tabs] = useState<SubTab[]>(() => [
    { title: '图卦', page: <QWHomePage /> },
    { title: '视频', page: <QWHotVideosPage /> },
    { title: '热读', page: <QWRecommendPage /> },
  ]);
  const menu = (
    <button
      type="button"
      className="qw-menu-button"
      aria-label="菜单"
      data-testid="menu-button"
      onClick={() => QWGlobalManager.instance.globalKey.openDrawer()}
    >
      <QWMenuIcon size={20} />
    </button>
  );
  const navigator = useNavigator();
  const [stripMenu, setStripMenu] = useState(false);
  const more = (
    <>
      <button
        type="button"
        className="qw-menu-button"
        aria-label="更多"
        data-testid="strip-menu-button"
        onClick={() => setStripMenu(true)}
      >
        <span className="qw-strip-more" aria-hidden="true">
          ⋯
        </span>
      </button>
      <IonActionSheet
        isOpen={stripMenu}
        onDidDismiss={() => setStripMenu(false)}
        data-testid="strip-menu"
        buttons={[
          {
            text: PACK_TITLE,
            cssClass: 'qw-strip-menu-pack',
            handler: () => void navigator.push(<QWOfflinePackPage />),
          },
          { text: '取消', role: 'cancel' },
        ]}
      />
    </>
  );
  return <QWTabContainer tabs={tabs} leading={menu} trailing={more} testId="main-tabs" />;
}
