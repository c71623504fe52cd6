import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useS } from '../generated/SScope';
import { tr } from '../generated/tr';
import type { PageProps } from '../platform/Navigator';

/** The home page; a stand-in until the home frame lands. */
export function HomePage(_props: PageProps<Record<string, never>>) {
  useS();
  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('澜启', 'Vitrel')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{tr('首页', 'Home')}</p>
      </IonContent>
    </IonPage>
  );
}
