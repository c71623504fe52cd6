/*
 * Builds the body of a home tab: two fixed rows with badges above a list of conversations, or a
 * search button when that list is empty. Conversation ids and models are read straight from the
 * message provider, and a refresh flag triggers the redraw. Badge counts come from the home
 * provider. The scroll element is joined to a scroll controller after mount and released on
 * unmount.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { clipboardOutline, peopleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/SScope';
import { tr } from '../../generated/tr';
import { HomeProvider } from '../../provider/HomeProvider';
import { MessageProvider } from '../../provider/MessageProvider';
import { CHAT_SYSTEM, SYSTEM_TALKER } from '../../provider/message/messageRules';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { ScrollController } from '../../provider/ScrollController';
import { useHomeServices } from '../HomeServices';
import { scrollHandle } from '../utils/scrollHandle';
import { ConversationItem } from './conversation/ConversationItem';
import { InteractAppBar } from './InteractAppBar';
import { pageNamed } from '../pageNames';
import './interact.css';

/**
 * A count of 0 draws no badge, which lets the page pass 0 for a badge list that does not exist.
 */
function FixedRow(props: { icon: string; label: string; count: number; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="vitrel-interact-row" data-testid={props.testId} onClick={props.onTap}>
      <span className="vitrel-interact-tile">
        <IonIcon icon={props.icon} />
        {props.count > 0 && <span className="vitrel-conversation-badge">{props.count}</span>}
      </span>
      <span className="vitrel-interact-label">{props.label}</span>
    </button>
  );
}

/** The interact tab: Contacts and System Messages, then the conversations or the hint to add a friend. */
export function InteractPage() {
  // Made once for the home frame: the language is read here, so a switch redraws it.
  useS();
  const { ui } = useHomeServices();
  const message = useProviderLookup(MessageProvider);
  // The result is dropped on purpose: selecting the flag redraws the page when it changes, and the
  // lists and the map are then read afresh from the provider below.
  useProvider(MessageProvider, (m) => m.conversationRefreshFlag);
  const requests = useProvider(HomeProvider, (h) => h.globalBadgeMap.friendRequest?.length ?? 0);
  const notices = useProvider(HomeProvider, (h) => h.globalBadgeMap.systemMsg?.length ?? 0);
  const home = useProviderLookup(HomeProvider);
  // The list scrolls with the home frame's "message" controller, else one of its own.
  const [bodySC] = useState(() => home.getBodyScrollController('message') ?? new ScrollController());
  const content = useRef<HTMLIonContentElement>(null);
  // The scroll element arrives through a promise, so the page may be gone by then. The live flag
  // keeps a late answer from attaching, and release stays a no-op until something was attached.
  useEffect(() => {
    let live = true;
    let release = () => {};
    void content.current?.getScrollElement().then((element) => {
      if (!live) return;
      const { handle, stop } = scrollHandle(element, 'y');
      const detach = bodySC.attach(handle);
      release = () => (stop(), detach());
    });
    return () => {
      live = false;
      release();
    };
  }, [bodySC]);
  // Pinned conversations come first. An id also serves as the React key, so it must not occur in
  // both lists.
  const ids = [...message.sortTopConversationList, ...message.sortNormalConversationList];
  const openNotices = async () => {
    // The talker is set before the page is pushed, because ChatPageState copies the open chat
    // once, in its constructor. An answer of false cancels the push.
    if ((await message.setChatTalker(CHAT_SYSTEM, SYSTEM_TALKER)) !== false) await ui.navigator.push(pageNamed('SystemChatPage', {}));
  };
  return (
    <div className="home-tab-page" data-testid="interact-page">
      <InteractAppBar />
      <IonContent ref={content} forceOverscroll={false}>
        <FixedRow icon={peopleOutline} label={tr('通讯录', 'Contacts')} count={requests} testId="interact-contacts" onTap={() => void ui.navigator.push(pageNamed('ContactPage', {}))} />
        <FixedRow icon={clipboardOutline} label={tr('系统消息', 'System Messages')} count={notices} testId="interact-notices" onTap={() => void openNotices()} />
        {ids.length === 0 ? (
          <button type="button" className="vitrel-interact-empty" data-testid="interact-empty" onClick={() => void ui.navigator.push(pageNamed('SearchFriendPage', {}))}>
            {tr('试试加个好友吧', 'Start by adding a friend')}
          </button>
        ) : (
          <div data-testid="conversation-list">
            {ids.map((id) => {
              // An id without a model in the map draws nothing, yet it still counts as a
              // conversation, so the hint to add a friend stays hidden.
              const c = message.conversationMap.get(id);
              return c ? <ConversationItem key={id} conversation={c} /> : null;
            })}
          </div>
        )}
      </IonContent>
    </div>
  );
}
