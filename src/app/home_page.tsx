import { menuController } from '@ionic/core/components';
import { IonMenu } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { QWGlobalManager, type QWHomeFrame } from '../common/qw_global_manager';
import { debugLog } from '../platform';
import { QWMainPage } from '../pages/home/qw_main_page';
import { QWErrorBoundary } from '../widget/qw_error_boundary';
import { InTurn, OnScreenArea } from '../widget/first_content';
import { lazyPage } from '../widget/lazy_page';
import { useBackLayer } from '../widget/navigation';
import { useOpenedOnce } from '../widget/use_opened_once';
import { useOwnScreenState } from '../widget/use_screen_state';
import { HomePageState } from './home_page_state';
import { QWBottomBar } from './qw_bottom_bar';

const contentId = 'qw-home-content';
const MENU_ID = 'qw-settings';
/** Width of the strip along the left edge where a rightward swipe opens the drawer. */
const DRAWER_EDGE = 50;

// The tabs beside the first load with their code once the first tab's rows are on screen.
const QWTSGPage = lazyPage(() => import('../pages/tsg/qw_tsg_page').then((m) => m.QWTSGPage));
const QWNewsPage = lazyPage(() => import('../pages/hot/qw_news_page').then((m) => m.QWNewsPage));
const QWVideosPage = lazyPage(() => import('../pages/videos/qw_videos_page').then((m) => m.QWVideosPage));
const QWExplorePage = lazyPage(() => import('../pages/explore/qw_explore_page').then((m) => m.QWExplorePage));
// The update offer comes a few seconds after start-up, with its dialog code.
const QWUpdateDialog = lazyPage(() => import('./qw_update_dialog').then((m) => m.QWUpdateDialog));
// The drawer's screens (and the players its downloads open) load in idle time after them.
const QWSettingsPage = lazyPage(() => import('../pages/settings/qw_settings_page').then((m) => m.QWSettingsPage), {
  warm: true,
});

type TabPage = [name: string, page: ReactElement, load: (() => Promise<unknown>) | null];

function createPages(): TabPage[] {
  return [
    ['QWMainPage', <QWMainPage />, null],
    ['QWTSGPage', <QWTSGPage />, QWTSGPage.preload],
    ['QWNewsPage', <QWNewsPage />, QWNewsPage.preload],
    ['QWVideosPage', <QWVideosPage />, QWVideosPage.preload],
    ['QWExplorePage', <QWExplorePage />, QWExplorePage.preload],
  ];
}

/** The home screen: five tab pages kept for the whole run, the bottom bar, the settings drawer. */
export function HomePage() {
  const [state, { currentIndex, dialog, offerWaiting }] = useOwnScreenState(() => new HomePageState());
  const [pages] = useState(createPages);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // The settings screen lives only while the drawer is open.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A back (the browser's, Escape, the phone's key) closes the open drawer before anything else.
  useBackLayer(drawerOpen, () => void menuRef.current?.close());
  // The dialog is built with the first offer and kept, for its closing animation.
  const offered = useOpenedOnce(dialog != null);
  // The menu button pressed before the drawer's turn: the drawer is built at once and opens.
  const [drawerAsked, setDrawerAsked] = useState(false);
  useEffect(() => {
    if (!drawerAsked || !menuRef.current) return;
    // The element may not be set up yet: the menu controller waits for it.
    menuController.open(MENU_ID).catch((error: unknown) => debugLog(`opening the drawer: ${String(error)}`));
  }, [drawerAsked]);

  useEffect(() => {
    const key = QWGlobalManager.instance.globalKey;
    const frame: QWHomeFrame = {
      openDrawer: () => {
        if (menuRef.current) void menuRef.current.open();
        else setDrawerAsked(true);
      },
      // The menu's own gesture decides on the touch's start point alone, so the same test here is exact.
      claimsEdgeSwipe: (x) => {
        const menu = menuRef.current;
        return (
          !!menu && menu.swipeGesture && !menu.disabled && !menu.classList.contains('show-menu') && x <= DRAWER_EDGE
        );
      },
    };
    key.current = frame;
    return () => {
      if (key.current === frame) key.current = null;
    };
  }, []);

  return (
    <>
      {/* The drawer is built in a turn once the first rows are on screen. */}
      <InTurn now={drawerAsked}>
        <IonMenu
          ref={menuRef}
          contentId={contentId}
          menuId={MENU_ID}
          side="start"
          type="overlay"
          // The edge swipe belongs to the first home tab, the one with the menu button.
          swipeGesture={currentIndex === 0}
          maxEdgeStart={DRAWER_EDGE}
          className="qw-drawer"
          data-testid="drawer"
          onIonWillOpen={() => setDrawerOpen(true)}
          onIonDidClose={() => setDrawerOpen(false)}
        >
          {drawerOpen && <QWSettingsPage />}
        </IonMenu>
      </InTurn>
      <div id={contentId} className="ion-page qw-home" data-testid="home" data-update-wait={offerWaiting || undefined}>
        <div className="qw-home-body">
          {pages.map(([name, page, load], i) => (
            <div
              key={i}
              className={i === currentIndex ? 'qw-home-tab qw-current' : 'qw-home-tab'}
              data-testid={`home-tab-${i}`}
              aria-hidden={i !== currentIndex}
              inert={i !== currentIndex}
            >
              {/* The first tab is drawn at once; each other one in a turn of its own at idle (its
                  module loaded first), or as soon as it is selected. */}
              <QWErrorBoundary name={name}>
                <OnScreenArea shown={i === currentIndex}>
                  {load ? (
                    <InTurn load={load} now={i === currentIndex}>
                      {page}
                    </InTurn>
                  ) : (
                    page
                  )}
                </OnScreenArea>
              </QWErrorBoundary>
            </div>
          ))}
        </div>
        <QWBottomBar current={currentIndex} onSelect={(i) => state.selectTab(i)} />
      </div>
      {offered && (
        <QWUpdateDialog offer={dialog} onUpdate={() => void state.openStore()} onClose={() => state.closeDialog()} />
      )}
    </>
  );
}
