/*
 * Joins the message list and the input bar to one ChatPageState of kind 'cs'. Typed text goes to
 * state.send, which stores it as a message, and reaching the oldest end calls state.loadOlder. The
 * state's rows and scroll signal flow back into the list.
 */
import { IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { MessageProvider } from '../../../provider/MessageProvider';
import { useProvider } from '../../../provider/ProviderScope';
import { BackButton } from '../../login/BackButton';
import { ChatInputBar } from './ChatInputBar';
import { ChatMessageList } from './ChatMessageList';
import { ChatPageState } from './ChatPageState';
import { CSChatMessageItem } from './CSChatMessageItem';
import { useChatPageState, useChatServices } from './useChatPage';
import './chatPage.css';

/** The conversation with the support desk. */
export function CSChatPage({ pop }: PageProps<unknown>) {
  const services = useChatServices();
  // The state copies the open chat from the message provider when it is constructed, so the
  // support chat must be set before this page is shown.
  const state = useChatPageState(() => new ChatPageState('cs', services));
  // An offset of null means no older page, which removes the spinner row at the top of the list.
  const hasOlder = useProvider(MessageProvider, (m) => m.nextOffset !== null);
  return (
    <IonPage data-testid="cs-chat-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>
            {tr('澜启客服', 'Vitrel Support')} <IonIcon icon={alertCircle} color="danger" style={{ fontSize: 15, verticalAlign: 'middle' }} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div
        className="vitrel-chat-body"
        onPointerDown={(e) => {
          // A press outside the text field takes the focus from it; a press inside must keep it,
          // or typing could not start.
          if (!(e.target as HTMLElement).closest('textarea')) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <ChatMessageList
          rows={state.rows}
          revision={state.rows.revision}
          hasOlder={hasOlder}
          onOlder={() => state.loadOlder()}
          signal={state.scrollSignal}
          startAtOldest={false}
          renderCell={(row) => <CSChatMessageItem key={`${row.id}:${row.version}`} messageModel={row.message} />}
        />
        <ChatInputBar onSend={(text) => state.send(text)} />
      </div>
    </IonPage>
  );
}
