/*
 * Shows one of the two consent documents and keeps the bar's title in step with the document on
 * display. The view reports the address it shows through onShown, and that address is looked up
 * among the configured ones to find the title.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useState } from 'react';
import { tr } from '../../generated/tr';
import { BackButton } from './BackButton';
import { useLoginServices, type LoginServices } from './LoginServices';
import { WebDocumentView } from './WebDocumentView';
import './login.css';

/**
 * Taken from getConfig's own parameter type, so TITLES stops compiling if a key is added there
 * without a title.
 */
type DocumentKey = Parameters<LoginServices['getConfig']>[0];

/**
 * Titles are functions so that tr runs at render and follows the current language.
 */
const TITLES: Record<DocumentKey, () => string> = {
  termsOfServerUrl: () => tr('服务条款', 'Terms of Service'),
  privacyPolicyUrl: () => tr('隐私政策', 'Privacy Policy'),
};

/** A consent document in the in-app view, its address taken from the configuration table. */
export function LoginDocumentPage({ testId, urlKey, pop }: { testId: string; urlKey: DocumentKey; pop: () => void }) {
  const { getConfig } = useLoginServices();
  const address = String(getConfig(urlKey) ?? '');
  // A link may lead from one document to the other: the title names the one shown.
  const [shownUrl, setShownUrl] = useState(address);
  const onShown = useCallback((url: string) => setShownUrl(url), []);
  // An address matching neither document keeps the title of the one first asked for.
  const shownKey = (Object.keys(TITLES) as DocumentKey[]).find((key) => String(getConfig(key) ?? '') === shownUrl) ?? urlKey;
  const title = TITLES[shownKey]();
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
        <WebDocumentView url={address} title={title} onShown={onShown} />
      </IonContent>
    </IonPage>
  );
}
