/*
 * Draws one system message as a bubble, a reminder card or a news card, by the kind systemCellOf
 * gives it. Early returns take the kinds in turn (empty, text, remind), so what reaches the last
 * section is news and TypeScript has narrowed the cell's type to match. One press menu serves the
 * three visible forms: its handlers go on the row, its pressed flag on the card's style and its
 * menu beside the card.
 */
import { IonIcon } from '@ionic/react';
import { clipboard } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import type { MessageModel } from '../../../models/MessageModel';
import { SystemClock } from '../../../platform/Clock';
import { HomeProvider } from '../../../provider/HomeProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { MessageProvider } from '../../../provider/MessageProvider';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { FormatData } from '../../../utils/FormatData';
import { useHomeServices } from '../../HomeServices';
import { openPlanRoot } from '../../memory/cell/cellRoutes';
import { NetworkImage, networkImageAddress, useServiceBaseUrl } from '../../utils/NetworkImage';
import { usePressMenu } from '../../utils/PressMenu';
import { ChatBubble } from '../chat/ChatBubble';
import { systemCellOf } from './systemCellRules';
import { pageNamed } from '../../pageNames';
import '../chat/chatCells.css';
import './systemChat.css';

/**
 * One formatter at module level serves all message rows, so a redraw does not build a new one.
 */
const phoneFormat = new FormatData(new SystemClock());

/** One system notice: a text, a card about a to-do a plan made, or a news card. */
export function SystemChatMessageItem({ messageModel }: { messageModel: MessageModel }) {
  const { ui, now } = useHomeServices();
  const message = useProviderLookup(MessageProvider);
  const home = useProviderLookup(HomeProvider);
  const user = useProvider(MainProvider, (m) => m.user);
  // Reads the flag by this message's id, the same id that unmark passes on below, so the dot
  // belongs to this one notice.
  const isNew = useProvider(HomeProvider, (h) => h.doesSystemMsgHaveBadge(messageModel.id));
  const serviceBaseUrl = useServiceBaseUrl();
  const cell = systemCellOf(messageModel);
  // The hooks run before the early return below, because React needs the same hooks in the same
  // order on each render. An empty cell therefore still calls this one, but its menu builder
  // yields null.
  const press = usePressMenu(() => (cell.kind === 'empty' ? null : [{ label: tr('删除消息', 'Delete'), onSelect: () => void message.deleteMessageItem(messageModel) }]));
  if (cell.kind === 'empty') return <div className="vitrel-chat-empty-row" />;

  if (cell.kind === 'text') {
    // The test on user.id comes first so that a user with no id yet does not match a message whose
    // senderId is just as empty.
    const own = !!user.id && messageModel.senderId === user.id;
    return (
      <ChatBubble
        own={own}
        press={press}
        mark="none"
        onResend={() => undefined}
        avatar={
          <span className="vitrel-chat-avatar">
            {own ? (
              <NetworkImage src={user.avatar} width={40} height={40} imageStyle={{ borderRadius: 4 }} />
            ) : (
              <span className="vitrel-system-avatar">
                <IonIcon icon={clipboard} />
              </span>
            )}
          </span>
        }
      >
        <span className="vitrel-chat-bubble-cut">{cell.text}</span>
      </ChatBubble>
    );
  }

  const unmark = () => void home.removeSystemMsgBadge(messageModel.id);
  if (cell.kind === 'remind') {
    // The second argument is the reference moment taken from now() at render, so the text changes
    // on a redraw and not merely because time passes.
    const when = phoneFormat.millionSecondsToSimpleString(cell.time, new Date(now()));
    return (
      <div className="vitrel-chat-row" {...press.handlers} data-testid="system-remind">
        <div className={`vitrel-system-card vitrel-system-remind${press.pressed ? ' vitrel-pressed' : ''}`}>
          <div className="vitrel-system-remind-text">
            {isNew && <span className="vitrel-system-dot" data-testid="system-new-dot" />}
            {tr(`您发布的计划"${cell.matterTitle}"在${when}创建了一则计划待办，已推送至您的待办收集箱中，请及时查看。`, `Your plan "${cell.matterTitle}" created a To-Do at ${when}. Check your Inbox.`)}
          </div>
          <div className="vitrel-system-remind-buttons">
            <button
              type="button"
              onClick={() => {
                // Both buttons clear the badge first and do not wait for it, so navigation starts
                // even while the removal is still running.
                unmark();
                void ui.navigator.push(pageNamed('MatterItemPage', { matterId: cell.matterId }));
              }}
            >
              查看该事项
            </button>
            <button
              type="button"
              onClick={() => {
                unmark();
                void openPlanRoot(ui, cell.planId);
              }}
            >
              查看该计划
            </button>
          </div>
        </div>
        {press.menu}
      </div>
    );
  }

  // Resolved once per render, so the click handler tests the very value it pushes. The handler
  // also checks press.pressed, which keeps a click from opening the page while the card is in its
  // pressed state.
  const address = networkImageAddress(cell.webUrl, serviceBaseUrl);
  return (
    <div className="vitrel-chat-row" {...press.handlers} data-testid="system-news">
      <button
        type="button"
        className={`vitrel-system-card vitrel-system-news${press.pressed ? ' vitrel-pressed' : ''}`}
        onClick={() => {
          // Only an allowed address opens; anything else opens nothing.
          if (address && !press.pressed) void ui.navigator.push(pageNamed('NewsWebPage', { url: address, title: cell.title ?? '' }));
        }}
      >
        <span className="vitrel-system-news-top">
          <NetworkImage src={cell.avatar} fallback="assets/images/logo.svg" width={30} height={30} imageStyle={{ borderRadius: 4 }} />
          <span className="vitrel-system-news-name">{cell.name}</span>
          <span className="vitrel-system-news-time">{phoneFormat.millionSecondsToSpecificString(cell.time)}</span>
        </span>
        <NetworkImage src={cell.imageUrl} fallback="" className="vitrel-system-news-image" imageStyle={{ width: '100%', objectFit: 'contain' }} />
        {cell.title !== null && <span className="vitrel-system-news-title">{cell.title}</span>}
      </button>
      {press.menu}
    </div>
  );
}
