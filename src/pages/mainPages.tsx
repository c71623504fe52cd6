import type { ComponentType } from 'react';
import { page, type PageProps } from '../platform/Navigator';
import type { MainPages } from '../provider/MainProvider';
import { CSChatPage } from './interact/chat/CSChatPage';
import { SingleChatPage } from './interact/chat/SingleChatPage';
import { SystemChatPage } from './interact/system/SystemChatPage';
import { MatterItemNotification } from './memory/detail/MatterItemNotification';
import { NewVersionDialog } from './NewVersionDialog';
import { ResourceLimitDialog } from './ResourceLimitDialog';
import { SystemSyncPage } from './mine/SystemSyncPage';
import { FriendRequestPage } from './contact/FriendRequestPage';

/** The pages and dialogs that the application state holder opens. */
export const mainPages: MainPages = {
  singleChat: () => page<unknown>('SingleChatPage', SingleChatPage as ComponentType<PageProps<unknown>>, {}),
  csChat: () => page<unknown>('CSChatPage', CSChatPage, {}),
  friendRequest: () => page<unknown>('FriendRequestPage', FriendRequestPage, {}),
  systemChat: () => page<unknown>('SystemChatPage', SystemChatPage, {}),
  storageStatus: () => page<unknown>('SystemSyncPage', SystemSyncPage, {}),
  matterReminder: (matter, close) => <MatterItemNotification matter={matter} close={close} />,
  newVersionDialog: (props) => <NewVersionDialog {...props} />,
  resourceLimitDialog: (props) => <ResourceLimitDialog message={props.message} openStorage={props.openStorage} />,
};
