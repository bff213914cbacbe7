import { useState } from 'react';
import { QWGlobalManager } from '../../common/qw_global_manager';
import { QWMenuIcon } from '../../widget/qw_menu_icon';
import { QWTabContainer, type SubTab } from '../../widget/qw_tab_container';
import { QWHomePage } from './qw_home_page';
import { lazyPage } from '../../widget/lazy_page';

// The sub-tabs beside the digest (and the player the videos bring) load once the digest rows are on screen.
const QWHotVideosPage = lazyPage(() => import('./qw_hot_videos_page').then((m) => m.QWHotVideosPage));
const QWRecommendPage = lazyPage(() => import('./qw_recommend_page').then((m) => m.QWRecommendPage));
// The strip menu and the pack it opens load with the menu's first opening.
const QWStripMenu = lazyPage(() => import('./qw_strip_menu').then((m) => m.QWStripMenu));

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
  const [stripMenu, setStripMenu] = useState(false);
  // Mounted from the first opening on.
  const [opened, setOpened] = useState(false);
  const more = (
    <>
      <button
        type="button"
        className="qw-menu-button"
        aria-label="更多"
        data-testid="strip-menu-button"
        onClick={() => {
          setOpened(true);
          setStripMenu(true);
        }}
      >
        <span className="qw-strip-more" aria-hidden="true">
          ⋯
        </span>
      </button>
      {opened && <QWStripMenu isOpen={stripMenu} onClose={() => setStripMenu(false)} />}
    </>
  );
  return <QWTabContainer tabs={tabs} leading={menu} trailing={more} testId="main-tabs" />;
}
