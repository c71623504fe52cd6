/*
 * Draws a row of the conversation list and carries out what can be done with it. A tap first sets
 * the chat's talker in `MessageProvider` and then navigates according to the answer, while a long
 * press offers actions that go through `act`. Unread badges live in `HomeProvider` under the
 * conversation's id; pinning, deletion and the stored talker data belong to `MessageProvider`.
 * When a friend's row mounts, it also compares the stored name and picture with the contact data
 * and saves any difference.
 */
import { useEffect } from 'react';
import { tr } from '../../../generated/tr';
import type { ConversationModel } from '../../../models/ConversationModel';
import type { NamedRoute } from '../../../platform/Navigator';
import { SystemClock } from '../../../platform/Clock';
import { ContactProvider } from '../../../provider/ContactProvider';
import { HomeProvider } from '../../../provider/HomeProvider';
import { MessageProvider } from '../../../provider/MessageProvider';
import { CHAT_CS, CS_TALKER } from '../../../provider/message/messageRules';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { FormatData } from '../../../utils/FormatData';
import { Utils } from '../../../utils/Utils';
import { useHomeServices } from '../../HomeServices';
import { NetworkImage } from '../../utils/NetworkImage';
import { usePressMenu } from '../../utils/PressMenu';
import { SUPPORT_PICTURE } from '../chat/chatCellRules';
import { badgeText, type ConversationAction, conversationMenu, talkerChanges } from './conversationRules';
import { pageNamed } from '../../pageNames';
import './conversation.css';

/**
 * One formatter at module level serves all rows, so a render does not create its own.
 */
const phoneFormat = new FormatData(new SystemClock());
/** One row of the conversation list: a friend's chat, or the support chat. */
export function ConversationItem({ conversation }: { conversation: ConversationModel }) {
  const { ui } = useHomeServices();
  const message = useProviderLookup(MessageProvider);
  const home = useProviderLookup(HomeProvider);
  const contact = useProviderLookup(ContactProvider);
  const count = useProvider(HomeProvider, (h) => h.getConversationMessageBadge(conversation.id));
  const support = conversation.category === CHAT_CS;
  const category = support ? CHAT_CS : (conversation.category ?? '');
  // The support chat is addressed by the fixed `CS_TALKER`, whatever talker id its row holds.
  const talker = support ? CS_TALKER : (conversation.talkerId ?? '');

  // The empty dependency list matters: the effect updates the very conversation it reads, so
  // depending on it could run the effect again after its own write.
  useEffect(() => {
    // Once per row: the talker's current name and picture.
    if (support || !conversation.talkerId) return;
    const changes = talkerChanges(conversation, contact.getFriendModelByFriendId(conversation.talkerId));
    // Nothing is written when `talkerChanges` reports no difference, which spares an update for
    // each row that mounts.
    if (changes) void message.updateConversationFriendData(conversation.talkerId, changes);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const act = async (action: ConversationAction) => {
    const id = conversation.id;
    // Badges and pinning are keyed by this id, so a conversation without one ignores every action.
    if (id === null) return;
    switch (action) {
      case 'markUnread':
        await home.addConversationMessageBadge(id);
        return;
      case 'markRead':
        await home.removeConversationMessageBadge(id);
        return;
      case 'pin':
      // Both entries share one call, whose first argument is true for 'pin' and false for 'unpin'.
      case 'unpin':
        await message.changeConversationOnTop(action === 'pin', id);
        return;
      case 'delete':
        // Anything but a confirmed choice leaves here, before the badge or the messages are
        // touched.
        if (!(await Utils.showAlertChoice(ui.overlay, tr('删除聊天将清空该聊天下所有消息', 'Deleting chat will clear all messages')))) return;
        // The badge is stored by conversation id and the chat is deleted by category and talker,
        // so one call does not cover the other. The badge goes first.
        await home.removeConversationMessageBadge(id);
        await message.deleteConversationByTalker(conversation.category ?? '', conversation.talkerId ?? '');
    }
  };
  // The badge is looked up again when the menu is built. Any value other than null counts as a
  // badge here, 0 included, and a non-null `topLevel` counts as pinned.
  const press = usePressMenu(() =>
    conversationMenu(home.getConversationMessageBadge(conversation.id) !== null, conversation.topLevel !== null).map((e) => ({
      label: e.label,
      onSelect: () => void act(e.action),
    })),
  );

  const open = async () => {
    // The chat page receives no talker in its arguments, so the talker has to be set before the
    // page opens.
    const answer = await message.setChatTalker(category, talker);
    if (answer === false) return;
    const route: NamedRoute = support ? pageNamed('CSChatPage', {}) : pageNamed('SingleChatPage', {});
    // The answer has three outcomes: false has already stopped the opening, true swaps the current
    // page for the chat, and any other value puts the chat on top. Testing for plain truthiness
    // would merge the last two.
    if (answer === true) await ui.navigator.replace(route);
    else await ui.navigator.push(route);
  };

  const badge = badgeText(count);
  // The support row skips the pressed look but keeps the handlers and the menu, so a long press
  // works there too.
  return (
    <div
      className={`vitrel-conversation${press.pressed && !support ? ' vitrel-pressed' : ''}`}
      role="button"
      tabIndex={0}
      data-testid={support ? 'conversation-cs' : 'conversation-row'}
      {...press.handlers}
      onClick={() => {
        // The release of a long press is no tap.
        if (!press.pressed) void open();
      }}
    >
      <span className="vitrel-conversation-avatar">
        {support ? (
          <img src={SUPPORT_PICTURE} alt="" width={48} height={48} className="vitrel-conversation-logo" />
        ) : (
          <NetworkImage src={conversation.talkerAvatar} width={48} height={48} imageStyle={{ borderRadius: 6 }} />
        )}
        {badge && <span className="vitrel-conversation-badge">{badge}</span>}
      </span>
      <span className="vitrel-conversation-text">
        <span className="vitrel-conversation-line">
          <span className="vitrel-conversation-name">{support ? tr('澜启客服', 'Vitrel Support') : (conversation.talkerName ?? '')}</span>
          <span className="vitrel-conversation-time">{phoneFormat.millionSecondsToSpecificString(conversation.lastUpdateTime)}</span>
        </span>
        <span className="vitrel-conversation-summary">{conversation.lastMessageContent ?? ''}</span>
      </span>
      {press.menu}
    </div>
  );
}
