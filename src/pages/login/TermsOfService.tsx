import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { BackButton } from './BackButton';
import { useLoginServices } from './LoginServices';
import { WebDocumentView } from './WebDocumentView';
import './login.css';

/** The terms of service in the in-app view. */
export function TermsOfService({ pop }: PageProps<Record<string, never>>) {
  const { getConfig } = useLoginServices();
  const title = tr('服务条款', 'Terms of Service');
  return (
    <IonPage data-testid="TermsOfService">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <WebDocumentView url={String(getConfig('termsOfServerUrl') ?? '')} title={title} />
      </IonContent>
    </IonPage>
  );
}
