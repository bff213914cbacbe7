// Test-only page: the common list of kind 1 without address over a long handed-in list
// (2000 rows, or ?rows=N; the bench scrolls through 10,000).
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { createRoot } from 'react-dom/client';
import { applySettings, qwSettings } from '../../src/common/qw_settings';
import { GuaModel } from '../../src/model/gua_model';
import { setPlatform } from '../../src/platform';
import { bootSettings, createHostPlatform } from '../../src/platform/host';
import { applyTheme } from '../../src/theme/theme';
import '../../src/theme/app.css';
import { GuaListWidget } from '../../src/widget/gualist_widget';
import { GuaListKind } from '../../src/widget/gualist_widget_state';
import { NavigatorProvider } from '../../src/widget/navigation';

/**
 * A missing, non-numeric or zero `rows` all fall back to 2000, since null gives 0 and text gives
 * NaN.
 */
const MOUNT_ROWS = Number(new URLSearchParams(location.search).get('rows')) || 2000;
const MOUNT_KEYWORD = '关键词';

// The platform and the settings are put in place before the rows are built, because the picture
// address below is derived from `digestBase` in the applied settings.
setPlatform(createHostPlatform());
applySettings(bootSettings());
setupIonicReact({ mode: 'md' });
applyTheme();

// The sample sites serve pictures under /img/ next to the digest site.
const imageBase = qwSettings().digestBase.replace(/\/digest$/, '') + '/img/';
/**
 * Rows vary in a fixed pattern, so each run sees the same list. Row 6 has the keyword and picture
 * mount-6, row 3 the keyword but no picture, row 8 picture mount-1 and no keyword, and row 1
 * neither. Seven picture names repeat down the list.
 */
const items = Array.from({ length: MOUNT_ROWS }, (_, i) => {
  const item = new GuaModel();
  item.title =
    i % 3 === 0
      ? `第${i}条 含有${MOUNT_KEYWORD}的搜索结果标题`
      : `第${i}条 一条普通的搜索结果标题，文字足够长以便换行显示`;
  item.href = `https://mount.test/item/${i}`;
  item.time = '2024-01-05 08:00';
  if (i % 3 === 0) item.keyword = MOUNT_KEYWORD;
  if (i % 2 === 0) item.imgs = [`${imageBase}mount-${i % 7}_200x160.jpg`];
  return item;
});

// The rows are handed in as `initialItems`, complete before the first render.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorProvider>
      <GuaListWidget kind={GuaListKind.category} initialItems={items} category="googlesearch" />
    </NavigatorProvider>
  </IonApp>,
);
