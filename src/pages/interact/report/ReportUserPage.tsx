import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { BackButton } from '../../login/BackButton';

export interface ReportUserArgs {
  /** The reported user's record, with the `FriendModel` keys. */
  friendData: Record<string, unknown>;
}

/** Reporting a user; only its frame until the report screens land. */
export function ReportUserPage({ pop }: PageProps<ReportUserArgs>) {
  return (
    <IonPage data-testid="report-user-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('举报', 'Report')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
