/*
 * Draws a single chat message as an empty row, a speech bubble or a centred notice, as decided by
 * the cell kind that `chatCellOf` reads from the message's type and content. Whether the message
 * is still being sent comes from `MessageProvider`, and together with the server id it sets the
 * mark on the user's own bubbles. Resending goes out through the socket service and registers the
 * local id as sending again, so the same row shows the progress. Every kind but the empty one has
 * a long-press menu that deletes the message through the provider.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../../generated/tr';
import type { FriendModel } from '../../../models/FriendModel';
import type { MessageModel } from '../../../models/MessageModel';
import { MainProvider } from '../../../provider/MainProvider';
import { MessageProvider } from '../../../provider/MessageProvider';
import { friendActions, REQUEST_TEXT_LIMIT } from '../../../provider/message/friendActions';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { LightText } from '../../../utils/LightText';
import { useHomeServices } from '../../HomeServices';
import { openPlanRoot } from '../../memory/cell/cellRoutes';
import { askLimitedText } from '../../utils/LimitedTextDialog';
import { NetworkImage } from '../../utils/NetworkImage';
import { usePressMenu } from '../../utils/PressMenu';
import { ChatBubble } from './ChatBubble';
import { chatCellOf, chatMarkOf, resendChatMessage } from './chatCellRules';
import { pageNamed } from '../../pageNames';
import { friendDetailPage } from '../../pageRoutes';
import './chatCells.css';

const HIGHLIGHT_MS = 3_000;

export interface SingleChatMessageItemProps {
  messageModel: MessageModel;
  friendModel: FriendModel;
  /** The search keyword; only the found message's cell gets it. */
  keyword?: string | null;
}

/** One message of the single chat, drawn by its type. */
export function SingleChatMessageItem({ messageModel, friendModel, keyword }: SingleChatMessageItemProps) {
  const services = useHomeServices();
  const { ui, ws } = services;
  const message = useProviderLookup(MessageProvider);
  const user = useProvider(MainProvider, (m) => m.user);
  const sending = useProvider(MessageProvider, (p) => p.isMessageSending(messageModel.id));
  // The keyword is read only when the cell mounts. The page puts the row's version in the key, so
  // a cell drawn afresh mounts again and its highlight starts over.
  const [highlight, setHighlight] = useState(keyword ?? '');
  useEffect(() => {
    // A null, missing or empty keyword starts no timer, as there is nothing to clear.
    if (!keyword) return;
    // Ends with the cell: a closed page is left alone.
    const timer = setTimeout(() => setHighlight(''), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [keyword]);

  const cell = chatCellOf(messageModel);
  // The menu hook runs for the empty kind as well, because hooks may not be called conditionally;
  // the builder returns null there instead of entries.
  const press = usePressMenu(() =>
    cell.kind === 'empty' ? null : [{ label: tr('删除消息', 'Delete'), onSelect: () => void message.deleteMessageItem(messageModel) }],
  );
  // This return has to stay below all the hooks, so that their order is the same whatever kind the
  // message has.
  if (cell.kind === 'empty') return <div className="vitrel-chat-empty-row" />;

  // Without the check on `user.id`, an unset user id could equal an unset `senderId` and the
  // message would pass for the user's own.
  const own = !!user.id && messageModel.senderId === user.id;
  const rowClass = `vitrel-chat-row${press.pressed ? ' vitrel-pressed' : ''}`;

  // Text is handled before the switch because it alone needs the bubble with avatar, mark and
  // resend; the other kinds share the notice layout.
  if (cell.kind === 'text') {
    return (
      <ChatBubble
        own={own}
        press={press}
        mark={chatMarkOf(messageModel, own, sending)}
        onResend={() => resendChatMessage(messageModel, 'sendFriendMessage', { sendMessage: (a, o) => ws.sendMessage(a, o), addSendingMessageIdList: (id) => message.addSendingMessageIdList(id) })}
        avatar={
          <button
            type="button"
            className="vitrel-chat-avatar"
            aria-label={own ? tr('我的头像', 'My avatar') : tr('好友资料', 'Friend profile')}
            onClick={own ? undefined : () => void ui.navigator.push(friendDetailPage(friendModel))}
          >
            <NetworkImage src={own ? user.avatar : friendModel.avatar} width={40} height={40} imageStyle={{ borderRadius: 4 }} />
          </button>
        }
      >
        {highlight ? (
          <LightText text={cell.text} keyword={highlight} highlightStyle={{ background: 'var(--ion-color-primary)', color: 'var(--ion-color-primary-contrast)' }} />
        ) : (
          cell.text
        )}
      </ChatBubble>
    );
  }

  // Notices carry the press handlers and the menu themselves, while a text cell hands `press` to
  // its bubble. Dropping either here would take away the delete menu for these kinds.
  const notice = (text: string, link?: { label: string; run: () => void }) => (
    <div className={rowClass} {...press.handlers} data-testid="chat-cell">
      <div className="vitrel-chat-notice">
        <div>{text}</div>
        {link && (
          <button type="button" className="vitrel-chat-link" onClick={link.run}>
            {link.label}
          </button>
        )}
      </div>
      {press.menu}
    </div>
  );

  // The empty and text kinds have returned above, so the five notice kinds remain. A kind added to
  // `ChatCell` needs a case here, or the component would end without returning a row.
  switch (cell.kind) {
    case 'warningNotFriend':
      return notice(
        tr(
          '您还不是对方好友，且对方开启了好友验证功能。请先发送好友验证请求，对方验证通过后，才可以开始聊天',
          'You are not friends, and friend verification is enabled. Send a friend request first.',
        ),
        {
          label: tr('发送好友验证', 'Send Friend Request'),
          run: () =>
            void askLimitedText(ui.overlay, {
              title: tr('发送好友验证', 'Send Friend Request'),
              text: tr('请给对方留言，发送好友验证并在对方通过后才能成为好友', 'Leave a message to send friend verification'),
              maxLength: REQUEST_TEXT_LIMIT,
            }).then((text) => {
              // Only undefined stops the request; an empty string would pass this test and go on
              // as the message.
              if (text === undefined) return;
              const { action, data } = friendActions.requestFromChat(friendModel, text);
              ws.sendMessage(action, { data });
            }),
        },
      );
    case 'warningAddFriend':
      return notice(tr('你已添加了对方为好友，现在可以开始聊天了', 'You are now friends. Start chatting!'));
    case 'warningAddedFriend':
      return notice(tr('对方已加你为好友，现在可以开始聊天了', 'You are now friends. Start chatting!'));
    // `chatCellOf` gives this kind only when the content holds both id and title, and makes
    // strings of them: an id stored as the number 5 arrives here as "5". With either one absent or
    // null the message becomes an empty row instead.
    case 'matterReceived':
      return notice(
        tr(`对方向您发布了一则待办：“${cell.matterTitle}”，已保存至您的待办收集箱中。`, `A To-Do "${cell.matterTitle}" was shared with you. Saved to your Inbox.`),
        { label: tr('查看该待办', 'View To-Do'), run: () => void ui.navigator.push(pageNamed('MatterItemPage', { matterId: cell.matterId })) },
      );
    case 'planSent':
      return notice(
        tr(`对方已收到您发布的计划：“${cell.planTitle}”所创建的待办`, `Your plan "${cell.planTitle}" has been received by the recipient`),
        { label: tr('查看详情', 'View Details'), run: () => void openPlanRoot(ui, cell.planId) },
      );
  }
}
