// Test-only page: a button that opens the daily picture screen, as the settings screen will.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';
import { QWConfigManger } from '../../src/common/qw_config_manger';
import { applySettings } from '../../src/common/qw_settings';
import { QWYituPage } from '../../src/pages/explore/qw_yitu_page';
import { setPlatform } from '../../src/platform';
import { bootSettings, createHostPlatform } from '../../src/platform/host';
import { applyTheme } from '../../src/theme/theme';
import '../../src/theme/app.css';
import { NavigatorProvider, useNavigator } from '../../src/widget/navigation';

/**
 * Has to be rendered under NavigatorProvider, which supplies the navigator. Each click pushes a
 * new picture page, and the result of the push is not awaited.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" data-testid="open-yitu" onClick={() => void navigator.push(<QWYituPage />)}>
      每日意图
    </button>
  );
}

// Platform, settings and theme are set before the configuration is requested and the first
// component is drawn.
setPlatform(createHostPlatform());
applySettings(bootSettings());
setupIonicReact({ mode: 'md' });
applyTheme();

// The button appears only after the configuration has loaded, so a test that can tap it may count
// on the configuration; a failed load leaves the page empty.
void QWConfigManger.instance.loadConfig().then(() =>
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <NavigatorProvider>
        <Opener />
      </NavigatorProvider>
    </IonApp>,
  ),
);
