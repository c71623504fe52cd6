import type { MessageModel } from '../../../models/MessageModel';
import { parseObject } from '../../../provider/message/messageRules';

/** What a single chat cell draws for a message. */
/** The support side's picture: the app's waves on its blue, square. */
export const SUPPORT_PICTURE = 'assets/images/logo_blue_background.png';

export type ChatCell =
  | { kind: 'text'; text: string }
  | { kind: 'warningNotFriend' }
  | { kind: 'warningAddFriend' }
  | { kind: 'warningAddedFriend' }
  | { kind: 'matterReceived'; matterId: string; matterTitle: string }
  | { kind: 'planSent'; planId: string; planTitle: string }
  /** Nothing shown, no long press. */
  | { kind: 'empty' };

function pair(content: string | null, idKey: string, titleKey: string): [string, string] | null {
  const object = parseObject(content);
  if (!object || !(idKey in object) || !(titleKey in object)) return null;
  const id = object[idKey];
  const title = object[titleKey];
  if (id === null || id === undefined || title === null || title === undefined) return null;
  return [String(id), String(title)];
}

export function chatCellOf(m: Pick<MessageModel, 'type' | 'content'>): ChatCell {
  switch (m.type) {
    case 'text':
      return { kind: 'text', text: m.content ?? '' };
    case 'warning_not_friend':
      return { kind: 'warningNotFriend' };
    case 'warning_add_friend':
      return { kind: 'warningAddFriend' };
    case 'warning_added_friend':
      return { kind: 'warningAddedFriend' };
    case 'remind_friend_matter_received': {
      const found = pair(m.content, 'matterId', 'matterTitle');
      return found ? { kind: 'matterReceived', matterId: found[0], matterTitle: found[1] } : { kind: 'empty' };
    }
    case 'remind_friend_matter_sent': {
      const found = pair(m.content, 'planId', 'planTitle');
      return found ? { kind: 'planSent', planId: found[0], planTitle: found[1] } : { kind: 'empty' };
    }
    default:
      return { kind: 'empty' };
  }
}

/** The mark beside an own message: sending, failed (no server id yet) or none. The friend's have none. */
export function chatMarkOf(m: Pick<MessageModel, 'idInServer'>, own: boolean, sending: boolean): 'sending' | 'failed' | 'none' {
  if (!own) return 'none';
  if (sending) return 'sending';
  return m.idInServer ? 'none' : 'failed';
}

export interface ResendPorts {
  sendMessage(action: string, options: { data: unknown }): boolean;
  addSendingMessageIdList(id: number): void;
}

/** Sends a failed message again, the same row under the same local id; nothing once it has its server id. */
export function resendChatMessage(m: MessageModel, action: 'sendFriendMessage' | 'sendCSMessage', ports: ResendPorts): boolean {
  if (m.idInServer || m.id === null) return false;
  if (!ports.sendMessage(action, { data: m.toJson() })) return false;
  ports.addSendingMessageIdList(m.id);
  return true;
}
