import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from '../login/BackButton';
import './account.css';

/** A pushed account page: the back button, a title and a padded body. */
export function AccountPageFrame(props: { title?: string; onBack: () => void; testId: string; children?: ReactNode }) {
  return (
    <IonPage data-testid={props.testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={props.onBack} />
          </IonButtons>
          {props.title && <IonTitle>{props.title}</IonTitle>}
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="vitrel-account-body">{props.children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The page's main button: the secondary colour while it can act, dim otherwise (still tappable). */
export function MainButton(props: { active: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <IonButton
      className={props.active ? 'vitrel-account-button' : 'vitrel-account-button dim'}
      color={props.active ? 'secondary' : undefined}
      onClick={props.onClick}
    >
      {props.children}
    </IonButton>
  );
}
