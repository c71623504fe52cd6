/*
 * Maps each key of `MainPages` to a factory, so nothing is built until an entry is called. Some
 * entries wrap a component of the page table with its route name and empty arguments, and the
 * others return a dialog element made from what the caller passes.
 */
import type { ComponentType } from 'react';
import { page, type PageProps } from '../platform/Navigator';
import type { MainPages } from '../provider/MainProvider';
import { MatterItemNotification } from './memory/detail/MatterItemNotification';
import { NewVersionDialog } from './NewVersionDialog';
import { pageTable } from './pageTable';
import { ResourceLimitDialog } from './ResourceLimitDialog';

/** The pages and dialogs that the application state holder opens. */
export const mainPages: MainPages = {
  // The cast sets aside the component's own argument type, so the compiler does not check `{}`
  // against it.
  singleChat: () => page<unknown>('SingleChatPage', pageTable.SingleChatPage as ComponentType<PageProps<unknown>>, {}),
  csChat: () => page<unknown>('CSChatPage', pageTable.CSChatPage, {}),
  friendRequest: () => page<unknown>('FriendRequestPage', pageTable.FriendRequestPage, {}),
  systemChat: () => page<unknown>('SystemChatPage', pageTable.SystemChatPage, {}),
  // The key differs from the route name here.
  storageStatus: () => page<unknown>('SystemSyncPage', pageTable.SystemSyncPage, {}),
  matterReminder: (matter, close) => <MatterItemNotification matter={matter} close={close} />,
  newVersionDialog: (props) => <NewVersionDialog {...props} />,
  // Props are named one by one, so a further one must be added here to reach the dialog.
  resourceLimitDialog: (props) => <ResourceLimitDialog message={props.message} openStorage={props.openStorage} />,
};
