import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { FileDownloader } from '../common/utils/file_downloader';
import { getPlatform } from '../platform';
import { showCenterToast } from '../widget/qw_toast';
import type { GuaModel } from '../model/gua_model';
import { QWReaderPage } from '../pages/reader/reader_entry';
import { ItemPageContext } from '../widget/item_page';
import { lazyPage } from '../widget/lazy_page';
import { PlayerPageContext } from '../widget/player_page';
import { NavigatorProvider } from '../widget/navigation';
import { installBackButton } from './back_button';
import { HomePage } from './home_page';

/** A row's item opens in the reader. */
const readerPage = (item: GuaModel, category: string | null | undefined) => (
  <QWReaderPage model={item} category={category} />
);

// The player, with its controls and HLS support, loads only when a stored download is played.
const QWVideoPlayerPage = lazyPage(() =>
  import('../pages/player/qw_video_player_page').then((m) => m.QWVideoPlayerPage),
);

/** A video address plays on the player page. */
const playerPage = (url: string) => <QWVideoPlayerPage url={url} />;

/** The application root: the light theme (set up at start-up) and the page stack over the home screen. */
export function QWHomeApp() {
  useEffect(() => installBackButton(getPlatform().backButton), []);
  // The download manager's messages (a download that failed) show wherever the user is.
  useEffect(() => FileDownloader.instance.notices.add((message) => void showCenterToast(message)), []);
  return (
    <IonApp className="qw-app">
      <ItemPageContext.Provider value={readerPage}>
        <PlayerPageContext.Provider value={playerPage}>
          <NavigatorProvider>
            <HomePage />
          </NavigatorProvider>
        </PlayerPageContext.Provider>
      </ItemPageContext.Provider>
    </IonApp>
  );
}
