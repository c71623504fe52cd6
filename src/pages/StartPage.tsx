/*
 * Renders a fixed welcome text under a coloured toolbar; it ignores its page props, holds no state
 * and offers no way onward of its own.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { PageProps } from '../platform/Navigator';
import { tr } from '../generated/tr';

/** The first page until sign-in and home exist. */
export function StartPage(_props: PageProps<Record<string, never>>) {
  return (
    <IonPage data-testid="start-page">
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Vitrel</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{tr('欢迎使用 Vitrel', 'Welcome to Vitrel')}</p>
      </IonContent>
    </IonPage>
  );
}
