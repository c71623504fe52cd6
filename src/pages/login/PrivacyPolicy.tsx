import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { BackButton } from './BackButton';
import { useLoginServices } from './LoginServices';
import { WebDocumentView } from './WebDocumentView';
import './login.css';

/** The privacy policy in the in-app view. */
export function PrivacyPolicy({ pop }: PageProps<Record<string, never>>) {
  const { getConfig } = useLoginServices();
  const title = tr('隐私政策', 'Privacy Policy');
  return (
    <IonPage data-testid="PrivacyPolicy">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <WebDocumentView url={String(getConfig('privacyPolicyUrl') ?? '')} title={title} />
      </IonContent>
    </IonPage>
  );
}
