/*
 * Turns one stored message into a bubble for the support chat. The sender id decides the side and
 * the avatar, the message provider tells whether sending is under way, and chatMarkOf derives the
 * mark from both. A long press offers deletion, and a resend goes out through the socket as
 * 'sendCSMessage'.
 */
import type { MessageModel } from '../../../models/MessageModel';
import { tr } from '../../../generated/tr';
import { MainProvider } from '../../../provider/MainProvider';
import { MessageProvider } from '../../../provider/MessageProvider';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { useHomeServices } from '../../HomeServices';
import { NetworkImage } from '../../utils/NetworkImage';
import { usePressMenu } from '../../utils/PressMenu';
import { ChatBubble } from './ChatBubble';
import { chatMarkOf, resendChatMessage, SUPPORT_PICTURE } from './chatCellRules';
import './chatCells.css';

/** A message of the support chat: text only, at most 12 lines; other types leave an empty row. */
export function CSChatMessageItem({ messageModel }: { messageModel: MessageModel }) {
  const { ws } = useHomeServices();
  const message = useProviderLookup(MessageProvider);
  const user = useProvider(MainProvider, (m) => m.user);
  const sending = useProvider(MessageProvider, (p) => p.isMessageSending(messageModel.id));
  const isText = messageModel.type === 'text';
  // The hook runs before the early return for other types, since React needs the same hooks in the
  // same order on each render. Non-text messages get null instead of menu entries.
  const press = usePressMenu(() => (isText ? [{ label: tr('删除消息', 'Delete'), onSelect: () => void message.deleteMessageItem(messageModel) }] : null));
  if (!isText) return <div className="vitrel-chat-empty-row" />;
  // The check for a user id keeps a missing id from matching a message whose sender is missing
  // too: null === null would otherwise make it an own message.
  const own = !!user.id && messageModel.senderId === user.id;
  return (
    <ChatBubble
      own={own}
      press={press}
      mark={chatMarkOf(messageModel, own, sending)}
      onResend={() => resendChatMessage(messageModel, 'sendCSMessage', { sendMessage: (a, o) => ws.sendMessage(a, o), addSendingMessageIdList: (id) => message.addSendingMessageIdList(id) })}
      avatar={
        <span className="vitrel-chat-avatar">
          {own ? (
            <NetworkImage src={user.avatar} width={40} height={40} imageStyle={{ borderRadius: 4 }} />
          ) : (
            <img src={SUPPORT_PICTURE} alt="" width={40} height={40} style={{ borderRadius: 4 }} />
          )}
        </span>
      }
    >
      <span className="vitrel-chat-bubble-cut">{messageModel.content ?? ''}</span>
    </ChatBubble>
  );
}
