import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../generated/tr';
import { page, type PageProps } from '../../platform/Navigator';
import type { UiContext } from '../../platform/UiContext';
import { BackButton } from '../login/BackButton';

interface ChatArgs {
  keyword: string;
  messageId: number | null;
}

/** The friend chat until its screen lands: its title and a way back. */
function SingleChatStandIn({ pop }: PageProps<ChatArgs>) {
  return (
    <IonPage data-testid="single-chat-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('聊天', 'Chat')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** The open friend chat, scrolled to a found message with the keyword marked. */
export function openSingleChatAt(ui: UiContext, keyword: string, messageId: number | null): Promise<void> {
  return ui.navigator.push(page<ChatArgs>('SingleChatPage', SingleChatStandIn, { keyword, messageId }));
}
