import { IonApp } from '@ionic/react';
import { NavigatorProvider } from '../widget/navigation';
import { HomePage } from './home_page';

/** The application root: the light theme (set up at start-up) and the page stack over the home screen. */
export function QWHomeApp() {
  return (
    <IonApp className="qw-app">
      <NavigatorProvider>
        <HomePage />
      </NavigatorProvider>
    </IonApp>
  );
}
