import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { personCircleOutline, settingsOutline } from 'ionicons/icons';
import { tr } from '../../generated/tr';
import { MessageProvider } from '../../provider/MessageProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../provider/ScrollFrameworkProvider';
import { HomeAppbarStatus } from '../HomeAppbarStatus';
import { MineBody } from '../mine/MineBody';
import { SettingBody } from '../setting/SettingBody';
import { ConversationItem } from './conversation/ConversationItem';

/** The conversations in the holder's order: support and the pinned first, then the rest. */
function ConversationRows() {
  const message = useProviderLookup(MessageProvider);
  useProvider(MessageProvider, (m) => m.conversationRefreshFlag);
  const ids = [...message.sortTopConversationList, ...message.sortNormalConversationList];
  return (
    <div data-testid="conversation-list">
      {ids.map((id) => {
        const c = message.conversationMap.get(id);
        return c ? <ConversationItem key={id} conversation={c} /> : null;
      })}
    </div>
  );
}

/** The interact tab; a stand-in until it lands: its app bar with the drawers and the status, and the conversations. */
export function InteractPage() {
  const frame = useProviderLookup(ScrollFrameworkProvider);
  return (
    <div className="home-tab-page" data-testid="interact-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={tr('我的', 'Mine')}
              data-testid="interact-open-drawer"
              onClick={() => void frame.showDrawer({ key: 'interact', child: <MineBody /> })}
            >
              <IonIcon slot="icon-only" icon={personCircleOutline} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('互动', 'Interact')}</IonTitle>
          <IonButtons slot="end">
            <HomeAppbarStatus />
            <IonButton
              aria-label={tr('设置', 'Settings')}
              data-testid="interact-open-end-drawer"
              onClick={() => void frame.showEndDrawer({ key: 'interact', child: <SettingBody /> })}
            >
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ConversationRows />
      </IonContent>
    </div>
  );
}
