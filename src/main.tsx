import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import { createRoot, type Root } from 'react-dom/client';
import { QWHomeApp } from './app/qw_home_app';
import { digestListCachePass, prepareDigestList } from './pages/home/first_digest_list';
import { QWStartupError } from './app/qw_startup_error';
import { QWConfigManger } from './common/qw_config_manger';
import { QWGlobalManager } from './common/qw_global_manager';
import { bakedSettings } from './common/qw_baked_settings';
import { QWCache } from './common/utils/qw_cache';
import { applySettings } from './common/qw_settings';
import { debugLog, getPlatform, setPlatform } from './platform';
import { bootSettings, createHostPlatform } from './platform/host';
import { BOOT_ELEMENT_ID } from './platform/host/api';
import { QWTheme } from './theme/qw_theme';
import { applyTheme } from './theme/theme';
import { desktopFontFallback, setWebViewDocumentHead } from './widget/webview_document';
import './theme/app.css';
import { showCenterToast } from './widget/qw_toast';
import { dropFirstScreen } from './widget/first_screen';

/** What one start of the app set up, kept when "重试" starts it again. */
interface Session {
  uiReady: boolean;
}

async function choosePlatform(): Promise<void> {
  if (document.getElementById(BOOT_ELEMENT_ID)) {
    setPlatform(createHostPlatform({ notice: (message) => void showCenterToast(message) }));
    applySettings(bootSettings());
    setWebViewDocumentHead(desktopFontFallback());
    return;
  }
  if (Capacitor.isNativePlatform()) {
    // Loaded only here, so the desktop edition never runs plugin code.
    const { createCapacitorPlatform } = await import('./platform/capacitor');
    const settings = bakedSettings();
    if (!settings) throw new Error('这个安装包没有部署设置（由 npm run build:phone -- --settings FILE 构建）');
    applySettings(settings);
    setPlatform(createCapacitorPlatform());
    return;
  }
  throw new Error(`这个页面需要由桌面版主机提供（缺少 #${BOOT_ELEMENT_ID}）`);
}

/** The start-up sequence, each step awaited before the next. */
async function start(root: Root, session: Session): Promise<void> {
  await choosePlatform();
  if (!session.uiReady) {
    // The back chain (overlays, drawers, the page stack) runs on every platform: on a computer
    // Escape goes back as the phone's back key does.
    setupIonicReact({ mode: 'md', hardwareBackButton: true });
    applyTheme();
    session.uiReady = true;
  }
  // The stored look, before anything is drawn in it.
  await QWTheme.instance.load();
  // The first rows look up the history: the store opens meanwhile (a failed opening is retried by its next user).
  QWCache.getDataBase().catch((error: unknown) => debugLog(`opening the store: ${String(error)}`));
  await QWGlobalManager.instance.load();
  await QWConfigManger.instance.loadConfig();
  // The home screen comes with the cached digest rows in its first frame: their page is handed
  // over at start-up and the read marks take one store query.
  prepareDigestList();
  await digestListCachePass();
  root.render(<QWHomeApp />);
  try {
    await getPlatform().systemUi.setStatusBarTransparent();
  } catch (error) {
    // The app is already shown; a status bar that keeps its colour is not worth an error screen.
    debugLog(`setStatusBarTransparent: ${String(error)}`);
  }
}

function boot(root: Root, session: Session): void {
  start(root, session).catch((error: unknown) => {
    debugLog(`start-up: ${String(error)}`);
    const message = error instanceof Error ? error.message : String(error);
    // The rows kept from the last run stand for a home screen that is not coming.
    dropFirstScreen();
    root.render(
      <QWStartupError
        message={message}
        onRetry={() => {
          root.render(null);
          boot(root, session);
        }}
      />,
    );
  });
}

boot(createRoot(document.getElementById('root')!), { uiReady: false });
