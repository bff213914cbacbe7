import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { getPlatform } from '../platform';
import { NavigatorProvider } from '../widget/navigation';
import { installBackButton } from './back_button';
import { HomePage } from './home_page';

/** The application root: the light theme (set up at start-up) and the page stack over the home screen. */
export function QWHomeApp() {
  useEffect(() => installBackButton(getPlatform().backButton), []);
  return (
    <IonApp className="qw-app">
      <NavigatorProvider>
        <HomePage />
      </NavigatorProvider>
    </IonApp>
  );
}
