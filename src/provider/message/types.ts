import type { MessageDBHelper } from '../../database/MessageDBHelper';
import type { FriendModel } from '../../models/FriendModel';
import type { MessageModel } from '../../models/MessageModel';
import type { Clock } from '../../platform/Clock';
import type { Log } from '../../platform/Log';
import type { ActionReply, ActionSendOptions } from '../../services/ActionChannel';

/** What the message holder uses of the WebSocket service. */
export interface MessageWebSocket {
  addRouter(action: string, handler: (reply: ActionReply) => void | Promise<void>): unknown;
  sendMessage(action: string, options?: ActionSendOptions): boolean;
}

/** The badges of the home frame that messages raise and clear. */
export interface MessageBadges {
  addConversationMessageBadge(id: number): Promise<number>;
  removeConversationMessageBadge(id: number | null | undefined): Promise<boolean>;
  getConversationMessageNewCount(id: number): number;
  getBadgeConversationIds(): number[] | null;
  addFriendRequestBadge(id: number): Promise<boolean>;
  removeFriendRequestBadge(id: number | null | undefined): Promise<boolean>;
  addSystemMsgBadge(id: number): Promise<boolean>;
  removeSystemMsgBadge(id: number | null | undefined): Promise<boolean>;
}

/** The signed-in user and the phone's notifications. */
export interface MessageMain {
  readonly user: { readonly id: string | null };
  showNotification(text: string, id: number, payload: string, title: string): Promise<void>;
  cancelNotification(id: number): Promise<void>;
}

export interface MessageContacts {
  getFriendModelByFriendId(id: string | null | undefined): FriendModel | null;
}

export interface MessageProviderDeps {
  store: MessageDBHelper;
  ws: MessageWebSocket;
  home: MessageBadges;
  main: MessageMain;
  contact: MessageContacts;
  /** The corrected clock in ms. */
  now: () => number;
  /** The timers of the sending state. */
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log: Log;
}

/** Why the window was announced. */
export type RefreshReason = 'new' | 'add' | 'more' | 'sending' | 'delete' | '';

/** What the inbound handlers use of the message holder: its store, the open chat and its window. */
export interface InboundHost {
  readonly store: MessageDBHelper;
  readonly chatCategory: string;
  readonly chatMessageMap: Map<number, MessageModel>;
  isOpenChat(category: string, talkerId: string | null | undefined): boolean;
  putAtWindowHead(m: MessageModel): void;
  refresh(options?: { isNeedNotify?: boolean }): void;
  refreshMessage(options?: { isNeedNotify?: boolean; reason?: RefreshReason }): void;
  addFriendConversationMessage(m: MessageModel, friend: FriendModel): Promise<number | null>;
  addCSConversationMessage(m: MessageModel): Promise<number | null>;
}
