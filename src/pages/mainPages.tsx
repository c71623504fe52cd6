import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ComponentType } from 'react';
import { tr } from '../generated/tr';
import { page, type PageProps } from '../platform/Navigator';
import type { MainPages } from '../provider/MainProvider';
import { CSChatPage } from './interact/chat/CSChatPage';
import { SingleChatPage } from './interact/chat/SingleChatPage';
import { MatterItemNotification } from './memory/detail/MatterItemNotification';
import { NewVersionDialog } from './NewVersionDialog';
import { ResourceLimitDialog } from './ResourceLimitDialog';
import { SystemSyncPage } from './mine/SystemSyncPage';
import { FriendRequestPage } from './contact/FriendRequestPage';

/** A page whose screen has not landed yet: only its title. */
function standIn(name: string, zh: string, en: string) {
  const StandInPage = (_props: PageProps<unknown>) => (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr(zh, en)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
  return () => page<unknown>(name, StandInPage, {});
}

/** The pages and dialogs that the application state holder opens; stand-ins until their screens land. */
export const mainPages: MainPages = {
  singleChat: () => page<unknown>('SingleChatPage', SingleChatPage as ComponentType<PageProps<unknown>>, {}),
  csChat: () => page<unknown>('CSChatPage', CSChatPage, {}),
  friendRequest: () => page<unknown>('FriendRequestPage', FriendRequestPage, {}),
  systemChat: standIn('SystemChatPage', '系统通知', 'System Notices'),
  storageStatus: () => page<unknown>('SystemSyncPage', SystemSyncPage, {}),
  matterReminder: (matter, close) => <MatterItemNotification matter={matter} close={close} />,
  newVersionDialog: (props) => <NewVersionDialog {...props} />,
  resourceLimitDialog: (props) => <ResourceLimitDialog message={props.message} openStorage={props.openStorage} />,
};
