import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './BackButton';
import { useLoginServices, type LoginServices } from './LoginServices';
import { WebDocumentView } from './WebDocumentView';
import './login.css';

/** A consent document in the in-app view, its address taken from the configuration table. */
export function LoginDocumentPage({ testId, title, urlKey, pop }: {
  testId: string;
  title: string;
  urlKey: Parameters<LoginServices['getConfig']>[0];
  pop: () => void;
}) {
  const { getConfig } = useLoginServices();
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <WebDocumentView url={String(getConfig(urlKey) ?? '')} title={title} />
      </IonContent>
    </IonPage>
  );
}
