/*
 * The size check's reference: a bare Ionic React page (Material mode) that imports the Ionic
 * components the app draws with from the `@ionic/react` barrel, and nothing else. Built as the
 * barrel comes, it carries and registers every Ionic component; its JavaScript is the yardstick
 * for the app's start path, which must stay under 0.85 times it (see
 * scripts/production_check.ts).
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonApp,
  IonButton,
  IonCheckbox,
  IonContent,
  IonDatetime,
  IonIcon,
  IonModal,
  IonNav,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  IonToast,
  setupIonicReact,
} from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

const ICON = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><circle cx='12' cy='12' r='8'/></svg>";

function Page() {
  const [open, setOpen] = useState(false);
  const [toast, setToast] = useState(false);
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={(e) => e.detail.complete()}>
        <IonRefresherContent />
      </IonRefresher>
      <IonButton className="ion-activatable" onClick={() => setOpen(true)}>
        <IonIcon src={ICON} />
        Abrir
        <IonRippleEffect />
      </IonButton>
      <IonCheckbox onIonChange={() => setToast(true)}>Acepto</IonCheckbox>
      <IonSpinner />
      <IonProgressBar value={0.5} />
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)}>
        <IonDatetime presentation="date" />
      </IonModal>
      <IonToast isOpen={toast} message="Listo" duration={1000} onDidDismiss={() => setToast(false)} />
    </IonContent>
  );
}

setupIonicReact({ mode: 'md' });
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <IonApp>
      <IonNav root={() => <Page />} />
    </IonApp>,
  );
}
