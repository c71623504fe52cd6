/*
 * Joins the shared chat list to the system conversation, with no input field. ChatPageState
 * supplies the rows, the scroll signal and the loading of older messages, while MessageProvider
 * tells whether there are messages and whether older ones remain. Each row is drawn by
 * SystemChatMessageItem under a key of id and version, so a changed version mounts a fresh cell
 * instead of updating the old one.
 */
import { IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { clipboard } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { MessageProvider } from '../../../provider/MessageProvider';
import { useProvider } from '../../../provider/ProviderScope';
import { BackButton } from '../../login/BackButton';
import { ChatMessageList } from '../chat/ChatMessageList';
import { ChatPageState } from '../chat/ChatPageState';
import { useChatPageState, useChatServices } from '../chat/useChatPage';
import { SystemChatMessageItem } from './SystemChatMessageItem';
import '../chat/chatPage.css';
import './systemChat.css';

/** The system notices: read-only, with their cards. */
export function SystemChatPage({ pop }: PageProps<unknown>) {
  const services = useChatServices();
  // The state is passed as a factory, leaving its creation to the hook; 'system' is the
  // conversation it is built for.
  const state = useChatPageState(() => new ChatPageState('system', services));
  // A null nextOffset means there is nothing older to fetch.
  const hasOlder = useProvider(MessageProvider, (m) => m.nextOffset !== null);
  // Emptiness is judged by the provider's map, not by state.rows, and the list is not mounted
  // while the map is empty.
  const empty = useProvider(MessageProvider, (m) => m.chatMessageMap.size === 0);
  return (
    <IonPage data-testid="system-chat-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>
            {tr('系统消息', 'System Messages')} <IonIcon icon={clipboard} style={{ verticalAlign: 'middle' }} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="vitrel-chat-body vitrel-system-body">
        {empty ? (
          <div className="vitrel-system-empty">{tr('暂无系统消息', 'No system messages')}</div>
        ) : (
          <ChatMessageList
            rows={state.rows}
            revision={state.rows.revision}
            hasOlder={hasOlder}
            onOlder={() => state.loadOlder()}
            signal={state.scrollSignal}
            startAtOldest={false}
            renderCell={(row) => <SystemChatMessageItem key={`${row.id}:${row.version}`} messageModel={row.message} />}
          />
        )}
        <div style={{ height: 30, flex: 'none' }} />
      </div>
    </IonPage>
  );
}
