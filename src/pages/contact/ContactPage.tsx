/*
 * Draws two fixed entries above the indexed friend list and routes every tap to another page. The
 * friends come from ContactProvider and the request count from HomeProvider, each through a
 * subscription that redraws the page. The fixed entries go through openChat, which makes their
 * chat the current one in MessageProvider before its page is pushed; a friend row opens the
 * profile directly and leaves the current chat alone.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircle, personAdd } from 'ionicons/icons';
import { tr } from '../../generated/tr';
import type { NamedRoute, PageProps } from '../../platform/Navigator';
import { ContactProvider } from '../../provider/ContactProvider';
import { HomeProvider } from '../../provider/HomeProvider';
import { MessageProvider } from '../../provider/MessageProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { useHomeServices } from '../HomeServices';
import { SUPPORT_PICTURE } from '../interact/chat/chatCellRules';
import { BackButton } from '../login/BackButton';
import { NetworkImage } from '../utils/NetworkImage';
import { FriendIndexList } from './FriendIndexList';
import { friendDetailPage } from '../pageRoutes';
import { pageNamed } from '../pageNames';
import './contact.css';

/** The contacts: friend requests, the support chat and the friends A-Z. */
export function ContactPage({ pop }: PageProps<unknown>) {
  // The value is dropped on purpose: selecting the flag ties the page's drawing to it as well as
  // to the list selected on the next line.
  useProvider(ContactProvider, (c) => c.friendRefreshFlag);
  const friends = useProvider(ContactProvider, (c) => c.friendList);
  // The badge entry may be something other than an array, or absent; both count as 0, which hides
  // the badge.
  const requests = useProvider(HomeProvider, (h) => (Array.isArray(h.globalBadgeMap.friendRequest) ? h.globalBadgeMap.friendRequest.length : 0));
  const message = useProviderLookup(MessageProvider);
  const { ui } = useHomeServices();

  // The route comes as a function, so it is built only when the chat has been set and the push
  // really happens.
  const openChat = async (category: string, talker: string, route: () => NamedRoute) => {
    // The order matters: FriendRequestPage lists the messages of the current chat, so the chat is
    // set before that page is pushed. Only an explicit false stops the navigation; a result of
    // undefined lets it go on.
    if ((await message.setChatTalker(category, talker)) === false) return;
    void ui.navigator.push(route());
  };

  return (
    <IonPage data-testid="contact-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('通讯录', 'Contacts')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="vitrel-contact-page">
          <IonList lines="none" style={{ paddingTop: 10 }}>
            <IonItem button detail={false} onClick={() => void openChat('request_friend', '', () => pageNamed('FriendRequestPage', {}))}>
              <span slot="start" className="vitrel-contact-head-icon" style={{ background: '#D86C3B' }}>
                <IonIcon icon={personAdd} aria-hidden="true" />
                {requests > 0 && <span className="vitrel-contact-badge">{requests}</span>}
              </span>
              <IonLabel>{tr('好友请求', 'Friend Requests')}</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void openChat('chat_cs', 'default', () => pageNamed('CSChatPage', {}))}>
              <img slot="start" className="vitrel-contact-head-icon" src={SUPPORT_PICTURE} alt="" width={36} height={36} data-testid="contact-support-logo" />
              <IonLabel>
                {tr('澜启客服', 'Vitrel Support')}{' '}
                <IonIcon icon={alertCircle} color="danger" className="vitrel-contact-support-mark" aria-hidden="true" />
              </IonLabel>
            </IonItem>
          </IonList>
          <FriendIndexList
            friends={friends}
            tagColour="var(--ion-color-primary)"
            row={(f) => (
              <button type="button" className="vitrel-friend-row" onClick={() => void ui.navigator.push(friendDetailPage(f))}>
                <NetworkImage src={f.avatar} width={36} height={36} imageStyle={{ borderRadius: 6 }} />
                <span>{f.showName ?? ''}</span>
              </button>
            )}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
