// Test-only page: pushes the video pages, the reader and the downloads screen with the inputs the
// app's rows would give them (window.qwMount, driven by e2e/video.e2e.ts).
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { QWConfigManger } from '../../src/common/qw_config_manger';
import { QWGlobalManager } from '../../src/common/qw_global_manager';
import { qwSettings, applySettings } from '../../src/common/qw_settings';
import { HttpRequestHelper } from '../../src/sources/httprequest_helper';
import { EventBus } from '../../src/common/utils/qw_event_bus';
import type { HbMap } from '../../src/common/utils/utils';
import { GuaModel } from '../../src/model/gua_model';
import { QWDownloadedPage } from '../../src/pages/settings/qw_downloaded_page';
import { setPlatform } from '../../src/platform';
import { bootSettings, createHostPlatform } from '../../src/platform/host';
import { QWInAppWebViewPage } from '../../src/pages/reader/qw_inappwebView_page';
import { QWVideoPlayerPage } from '../../src/pages/player/qw_video_player_page';
import { QWVideoPlayerSwiperPage } from '../../src/pages/player/qw_video_player_swiper_page';
import { geographicVideoUrl } from '../../src/sources/videos';
import { LOAD_MORE_END, LOAD_MORE_START } from '../../src/pages/player/qw_video_player_swiper_page_state';
import { applyTheme } from '../../src/theme/theme';
import '../../src/theme/app.css';
import { QWVideoPlayerWidget, currentInlinePlayer } from '../../src/widget/qw_video_player_widget';
import { NavigatorProvider, useNavigator, type Navigator } from '../../src/widget/navigation';
import { PlayerPageContext } from '../../src/widget/player_page';

// Platform, settings and theme are set while the module loads, ahead of the loading calls and the
// first render at the end.
setPlatform(createHostPlatform());
applySettings(bootSettings());
// Fixes Ionic's Material look, so the components do not change style with the device the browser
// imitates.
setupIonicReact({ mode: 'md' });
applyTheme();

/**
 * Null until Capture has rendered. A push before that throws, so callers wait for the mount-ready
 * marker first.
 */
let nav: Navigator | null = null;
const push = (page: ReactElement) => void nav!.push(page);

/** Weibo cards with a video, and the next page's mark. */
async function weiboPage(sinceId: string | null): Promise<{ cards: HbMap[]; next: string | null }> {
  // The list can only be asked for with this id, so each page costs two requests, one after the
  // other.
  const containerid = (await HttpRequestHelper.getYoutubeInfoContainerid())!;
  const data = (await HttpRequestHelper.getYoutubeInfoDatas(containerid, { since_id: sinceId }))!;
  // Optional steps let cards without a post or page info drop out instead of throwing. Ten cards
  // of which six carry media_info give a list of six, so lengths count videos, not cards.
  const cards = ((data.cards as HbMap[]) ?? []).filter(
    (c) => ((c.mblog as HbMap)?.page_info as HbMap)?.media_info != null,
  );
  const info = data.cardlistInfo as HbMap | undefined;
  // A missing mark becomes null, which the pager's handler takes as the end of the list.
  return { cards, next: info?.since_id != null ? String(info.since_id) : null };
}

const mount = {
  moreAsks: 0,
  async bilibili() {
    // Fetches the list as a channel page would and plays its first record; an empty list would
    // throw at r.bvid.
    const list = (await HttpRequestHelper.getLinyannDatas(qwSettings().bilibiliLawMid, '1')) as HbMap[];
    const r = list[0];
    push(
      <QWVideoPlayerPage
        url={`${qwSettings().bilibiliWebBase}/video/${String(r.bvid)}`}
        title={String(r.title)}
        video={r}
        isNetwork
        bFromLinyan
      />,
    );
  },
  async ifeng() {
    const list = (await HttpRequestHelper.getIfengDatas(2025, 1)) as HbMap[];
    // No address is passed, so the player has to work it out from the record.
    push(<QWVideoPlayerPage title={String(list[0].title)} video={list[0]} isNetwork bFromIfeng />);
  },
  async cntv() {
    const list = (await HttpRequestHelper.getNatureDatas('1')) as HbMap[];
    // Passes over records whose address lies on the Tencent video host and takes the first one
    // left.
    const r = list.find((x) => !String(x.url).includes(qwSettings().tencentVideoHost))!;
    push(<QWVideoPlayerPage url={String(r.url)} title={String(r.title)} video={r} isNetwork bFromNature />);
  },
  /** A Geographic row: the record's chosen address, with its subtitles. */
  async geographic() {
    const columns = QWConfigManger.instance.config?.geographic as { href: string }[];
    const list = (await HttpRequestHelper.getGeographicDatas(columns[0].href)) as HbMap[];
    // Only a record with at least one subtitle entry will do, since the test waits for a cue to
    // appear.
    const r = list.find((x) => Array.isArray(x.subList) && x.subList.length > 0)!;
    push(<QWVideoPlayerPage url={geographicVideoUrl(r)} title={String(r.title)} video={r} isNetwork />);
  },
  // Without isNetwork, unlike the network entries, because the address is a path on this machine.
  local(path: string, title: string) {
    push(<QWVideoPlayerPage url={path} title={title} />);
  },
  /** The pager over the first page of the Weibo list; the list answers its asks for more like the channel list. */
  async weibo(index: number) {
    // page and list live in this call's closure: the handler below replaces both, so the next ask
    // continues from the newest mark.
    let page = await weiboPage(null);
    let list = [...page.cards];
    const bus = new EventBus();
    // Earlier listeners go first, so a handler from a previous call does not count the same ask
    // again.
    bus.off(LOAD_MORE_START);
    bus.on(LOAD_MORE_START, () => {
      // Counted before the check for a next page, so an ask at the end of the list is counted too,
      // though nothing is sent back for it.
      mount.moreAsks += 1;
      if (!page.next) return;
      // The state is updated before the event goes out, and the event carries the whole list, not
      // just the new part: six videos and five more are sent as eleven.
      void weiboPage(page.next).then((more) => {
        page = more;
        list = [...list, ...more.cards];
        bus.emit(LOAD_MORE_END, list);
      });
    });
    push(<QWVideoPlayerSwiperPage index={index} videos={list} />);
    // The length of the first page, since later pages arrive only after an ask. The test works out
    // its number of swipes from it.
    return list.length;
  },
  /** A Hot videos row's inline player over its 180-unit picture area. */
  inline(url: string, title: string) {
    push(
      <div style={{ padding: '60px 16px' }}>
        <div style={{ height: 180, borderRadius: 4, overflow: 'hidden' }}>
          <QWVideoPlayerWidget url={url} title={title} />
        </div>
      </div>,
    );
  },
  inlineState() {
    // The imported binding is read at the moment of the call, so it shows the current player, or
    // null when there is none.
    return currentInlinePlayer ? { full: currentInlinePlayer.isFullScreen } : null;
  },
  reader(href: string, title: string) {
    const model = new GuaModel();
    model.href = href;
    model.title = title;
    push(<QWInAppWebViewPage model={model} category="图卦" />);
  },
  downloads() {
    push(<QWDownloadedPage />);
  },
};
// The object itself is exposed, not a copy, so a test reading moreAsks sees the handler's latest
// count.
(window as unknown as { qwMount: typeof mount }).qwMount = mount;

/**
 * The navigator comes from a hook, which works only in a component under NavigatorProvider.
 * Rendering this one stores it for the functions outside React, together with the marker the tests
 * wait for.
 */
function Capture() {
  nav = useNavigator();
  return (
    <div data-testid="mount-ready" style={{ padding: 16 }}>
      video mount
    </div>
  );
}

// Both loads finish before anything is rendered, so the pushed pages and geographic() find the
// configuration in place. If either fails, the marker does not appear and the suite's setup stops
// there.
void (async () => {
  await QWGlobalManager.instance.load();
  await QWConfigManger.instance.loadConfig();
  // The context hands down a function that builds a player page from an address. It wraps the
  // navigator, so pages rendered there can use it too.
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <PlayerPageContext.Provider value={(url) => <QWVideoPlayerPage url={url} />}>
        <NavigatorProvider>
          <Capture />
        </NavigatorProvider>
      </PlayerPageContext.Provider>
    </IonApp>,
  );
})();
