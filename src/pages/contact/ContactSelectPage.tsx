/*
 * Shows the same friend list as the contacts page, but a tap returns a result to the opener in
 * place of navigating. A row tagged '↑' is drawn as an empty block that cannot be tapped, which
 * keeps its slot in the list without offering it as a choice. A friend whose id is null closes the
 * page with undefined, the same result as the close button gives.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { ContactProvider } from '../../provider/ContactProvider';
import { useProvider } from '../../provider/ProviderScope';
import { FriendIndexList } from './FriendIndexList';

/** Picks one friend; closes with that friend's user id, or with nothing. */
export function ContactSelectPage({ pop }: PageProps<unknown, string>) {
  // Read only for its effect on drawing: a change of the flag redraws the picker.
  useProvider(ContactProvider, (c) => c.friendRefreshFlag);
  const friends = useProvider(ContactProvider, (c) => c.friendList);
  return (
    <IonPage data-testid="contact-select">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tr('关闭', 'Close')} onClick={() => pop()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('请选择', 'Select')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <FriendIndexList
          friends={friends}
          tagColour="var(--ion-color-secondary)"
          row={(f) =>
            f.indexTag === '↑' ? (
              <div className="vitrel-friend-row" />
            ) : (
              <button type="button" className="vitrel-friend-row" onClick={() => pop(f.friendId ?? undefined)}>
                {f.showName ?? ''}
              </button>
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}
