// The bench's floor: a bare Ionic React page of 20 rows, as a new project would write it.
// With #frame it shows one button instead, which puts the HTML handed to it (window.floorFrameHtml)
// into a sandboxed Blob-URL frame, as the reader does.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    floorFrameHtml?: string;
  }
}

function Rows() {
  return (
    <IonList>
      {Array.from({ length: 20 }, (_, i) => (
        <IonItem key={i} data-testid="floor-row">
          <IonLabel>
            <h2>第{i + 1}条 一条普通的标题，文字足够长以便换行显示</h2>
            <p>2024-01-05 08:00</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

function Frame() {
  const [src, setSrc] = useState<string | null>(null);
  const open = () => setSrc(URL.createObjectURL(new Blob([window.floorFrameHtml ?? ''], { type: 'text/html' })));
  return src ? (
    <iframe
      src={src}
      sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
      style={{ border: 0, width: '100%', height: '100%' }}
      title="frame"
    />
  ) : (
    <IonButton data-testid="floor-open" onClick={open}>
      打开
    </IonButton>
  );
}

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>青梧阅读</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{location.hash === '#frame' ? <Frame /> : <Rows />}</IonContent>
    </IonPage>
  </IonApp>,
);
