/*
 * Lists the requests of the "request_friend" chat and lets the user accept, open or delete each
 * one. The page reads messages from MessageProvider's current chat, so that chat must stay set
 * while the page is on top; one effect restores it on re-entry and another clears it after
 * closing. Accepting is split in two: accept() sends through a shared LoadingRequest, and one
 * socket route handles the reply, writes the new state to the message and refreshes the list. Each
 * row keeps its own menu and long-press state.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { personAdd } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { tr } from '../../generated/tr';
import { FriendModel } from '../../models/FriendModel';
import type { MessageModel } from '../../models/MessageModel';
import type { PageProps } from '../../platform/Navigator';
import { ContactProvider } from '../../provider/ContactProvider';
import { HomeProvider } from '../../provider/HomeProvider';
import { MainProvider } from '../../provider/MainProvider';
import { MessageProvider } from '../../provider/MessageProvider';
import { friendActions, serverFailed, serverSucceeded, showFriendLimit } from '../../provider/message/friendActions';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import type { Reply } from '../../services/WSService';
import { EmptyWidget } from '../../utils/EmptyWidget';
import { LoadingRequest } from '../../utils/LoadingRequest';
import { Utils } from '../../utils/Utils';
import { useHomeServices } from '../HomeServices';
import { BackButton } from '../login/BackButton';
import { NetworkImage } from '../utils/NetworkImage';
import { requestContent, requestList, requestState } from './friendRequestRules';
import { pageNamed } from '../pageNames';
import { friendDetailPage } from '../pageRoutes';
import './contact.css';

/**
 * How long a pointer must stay down on a row before the menu opens in place of the profile.
 */
const LONG_PRESS_MS = 500;

function FriendRequestItem({ requestMessage, accept }: { requestMessage: MessageModel; accept: (m: MessageModel) => void }) {
  const content = requestContent(requestMessage);
  const home = useProviderLookup(HomeProvider);
  const dot = useProvider(HomeProvider, (h) => h.doesFriendRequestHaveBadge(requestMessage.id));
  const contact = useProviderLookup(ContactProvider);
  const message = useProviderLookup(MessageProvider);
  const { ui, now } = useHomeServices();
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Outlives the timer, so the click that follows the release can tell a long press from a tap.
  const longPressed = useRef(false);
  // Stands after the hooks because React needs the same hooks on each draw; a message without
  // readable content gives no row.
  if (!content) return null;

  const open = async () => {
    const senderId = requestMessage.senderId!;
    // A known friend is opened with the stored model. For a stranger a temporary one is filled
    // from the request's own content, with the source fields packed into extraData as JSON.
    let friend: FriendModel | null = contact.friendIndexMap.has(senderId) ? contact.getFriendModelByFriendId(senderId) : null;
    if (!friend) {
      friend = new FriendModel();
      friend.friendId = senderId;
      friend.loginName = content.loginName;
      friend.nickName = content.nickName;
      friend.avatar = content.avatar;
      friend.extraData = JSON.stringify({ sourceType: content.sourceType, sourceShareId: content.sourceShareId });
    }
    // The badge is removed before this page is replaced, so the navigation waits for it.
    await home.removeFriendRequestBadge(requestMessage.id);
    void ui.navigator.replace(friendDetailPage(friend));
  };
  const down = (e: PointerEvent) => {
    longPressed.current = false;
    // The coordinates are copied at press time, so the menu appears where the finger went down and
    // not where it is half a second later.
    const at = { x: e.clientX, y: e.clientY };
    press.current = setTimeout(() => {
      longPressed.current = true;
      setMenu(at);
    }, LONG_PRESS_MS);
  };
  // Also runs when the pointer leaves the row: released or moved off after 300 ms, the press opens
  // no menu. Once the timer has fired, clearing it changes nothing and the menu stays.
  const up = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  const remove = async () => {
    // The menu closes first, so it does not stay open behind the question; the message is deleted
    // only on a yes.
    setMenu(null);
    if (await Utils.showAlertChoice(ui.overlay, tr('确定要删除该条消息吗', 'Delete this message?'))) await message.deleteMessageItem(requestMessage);
  };

  // The time is read on each draw, so a request can turn to 'expired' only when something redraws
  // the row.
  const state = requestState(requestMessage, now());
  return (
    <div
      className={menu ? 'vitrel-request-row highlighted' : 'vitrel-request-row'}
      data-testid={`request-${requestMessage.id}`}
      onPointerDown={down}
      onPointerUp={up}
      onPointerLeave={up}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // After a long press the release still produces a click, which must not open the profile.
        if (!longPressed.current) void open();
      }}
    >
      <span className="vitrel-request-avatar">
        <NetworkImage src={content.avatar} width={48} height={48} imageStyle={{ borderRadius: 5 }} />
        {dot && <span className="vitrel-request-dot" aria-label={tr('新', 'New')} />}
      </span>
      <span className="vitrel-request-text">
        <span className="vitrel-request-name">{content.nickName}</span>
        <span className="vitrel-request-line">{content.text}</span>
      </span>
      <span className="vitrel-request-state">
        {state === 'added' && tr('已添加', 'Added')}
        {state === 'denied' && tr('已拒绝', 'Denied')}
        {state === 'expired' && tr('已过期', 'Expired')}
        {state === 'accept' && (
          <IonButton
            size="small"
            onClick={(e) => {
              // The button lies inside the row, so without this the click would accept the request
              // and open the profile as well.
              e.stopPropagation();
              accept(requestMessage);
            }}
          >
            {tr('接受', 'Accept')}
          </IonButton>
        )}
      </span>
      {menu && (
        <>
          <div
            className="vitrel-request-menu-backdrop"
            onClick={(e) => {
              // The press on the backdrop reaches the row's down handler and resets longPressed,
              // so a click that bubbled up would count as a tap and leave the page.
              e.stopPropagation();
              setMenu(null);
            }}
          />
          <button
            type="button"
            className="vitrel-request-menu"
            style={{ left: menu.x, top: menu.y }}
            onClick={(e) => {
              e.stopPropagation();
              void remove();
            }}
          >
            {tr('删除消息', 'Delete')}
          </button>
        </>
      )}
    </div>
  );
}

/** The friend requests others sent: the open "request_friend" window, recent ones first. */
export function FriendRequestPage({ pop }: PageProps<unknown>) {
  const message = useProvider(MessageProvider);
  const contact = useProviderLookup(ContactProvider);
  const main = useProviderLookup(MainProvider);
  const services = useHomeServices();
  const { ui, now } = services;
  // One request object serves all rows, created once per mount so that accept() and the route
  // below share it.
  const [accepting] = useState(() => new LoadingRequest(services.ws, ui.overlay));
  // Tells code that resumes after an await, or in a timer, whether the page is still mounted.
  const open = useRef(true);

  useEffect(() => {
    // One handler for every row: the reply names the message by its local id.
    const route = services.ws.addRouter('acceptFriendRequest', async (reply: Reply) => {
      if (!accepting.take()) return;
      // The id may come as a number or a numeric text: 12 and "12" both give 12. Other types give
      // NaN, which the branches below treat as no message to update.
      const data = reply.data;
      // The service answers with the local id of the request that was accepted.
      const id = typeof data === 'number' || typeof data === 'string' ? Number(data) : Number.NaN;
      switch (reply.code) {
        case 604:
          showFriendLimit(data, { toast: (t) => ui.overlay.toast(t), showResourceLimitDialog: (t) => main.showResourceLimitDialog(t) });
          return;
        case 20:
          ui.overlay.toast(tr('对方与你已是好友关系', 'Already friends'));
          // The two already are friends, so the message gets the same responseCode 3 as after a
          // successful accept.
          if (Number.isFinite(id)) await message.updateMessgeItem({ responseCode: 3 }, id);
          return;
        case 43:
          ui.overlay.toast(tr('请求已失效', 'Expired'));
          return;
        case 200: {
          // Without a finite id nothing is written and changed is 0; with no row changed there is
          // neither a refresh nor a success toast.
          const changed = Number.isFinite(id) ? await message.store.updateMessage({ responseCode: 3 }, id) : 0;
          if (changed > 0 && open.current) {
            await message.getChatListAndRefresh();
            // Checked a second time because the page can close while the list is being refreshed.
            if (open.current) ui.overlay.toast(serverSucceeded());
          }
          return;
        }
        default:
          ui.overlay.toast(serverFailed());
      }
    });
    return () => {
      route.remove();
      accepting.dispose();
    };
  }, [services, accepting, message, main, ui]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      // On the next turn, so a remount in the same turn (a development double mount) keeps the open chat.
      setTimeout(() => {
        // Clears the chat only if it is still this page's own: another page may have set a
        // different one by now, and that must stay.
        if (!open.current && message.isOpenChat('request_friend', '')) message.clearChatTalker();
      }, 0);
    };
  }, [message]);

  const accept = (m: MessageModel) => {
    const c = requestContent(m);
    // A message without readable content is not accepted, and nothing is stored or sent for it.
    if (!c) return;
    const friend = new FriendModel();
    friend.friendId = m.senderId;
    friend.showName = c.nickName;
    friend.avatar = c.avatar;
    // The sender's name and picture from the request are handed to the contacts before the request
    // goes out, so this does not wait for the server's answer.
    contact.insertTempFriendData(friend);
    const { action, data } = friendActions.accept(m);
    accepting.send(action, data);
  };

  // On top again (a page above it closed) while another chat is open: this page's chat comes back.
  const pageRef = useRef<HTMLDivElement>(null);
  // Only the setter is used: counting up forces a draw, because the list below is read from
  // MessageProvider while drawing.
  const [, redraw] = useState(0);
  useEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    const entered = async () => {
      // Nothing to do on a normal entry, where the chat is already the current one.
      if (message.isOpenChat('request_friend', '')) return;
      await message.setChatTalker('request_friend', '');
      if (open.current) redraw((n) => n + 1);
    };
    // The page stack tells the view that enters, which holds this page; the event does not bubble.
    const listener = (e: Event) => {
      // The listener sits on the document and hears every entering view, so only a view that
      // contains this page's element counts.
      if (e.target instanceof Node && e.target.contains(el)) void entered();
    };
    // The third argument selects the capture phase, in which the document sees even an event that
    // does not bubble. The removal needs the same value, or the listener would stay.
    document.addEventListener('ionViewWillEnter', listener, true);
    return () => document.removeEventListener('ionViewWillEnter', listener, true);
  }, [message]);

  // Built anew on each draw with the current time, so the split into recent and earlier requests
  // follows the clock at that draw.
  const entries = requestList(message.chatMessageIdList, message.chatMessageMap, now());
  const findFriends = (
    <button
      type="button"
      className="vitrel-find-friends"
      onClick={() => void ui.navigator.replace(pageNamed('SearchFriendPage', {}))}
    >
      <span className="vitrel-find-friends-icon">
        <IonIcon icon={personAdd} aria-hidden="true" />
      </span>
      {tr('查找好友', 'Find Friends')}
    </button>
  );

  return (
    <IonPage data-testid="friend-request-page" ref={pageRef}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('好友请求', 'Friend Requests')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {findFriends}
        {entries.length === 0 ? (
          <div className="vitrel-request-empty">
            <EmptyWidget text={tr('暂无好友请求', 'No friend requests')} />
          </div>
        ) : (
          entries.map((e) =>
            e.kind === 'header' ? (
              <div key={e.group} className="vitrel-request-header">
                {e.group === 'recent' ? tr('近三天', 'Recent (3 days)') : tr('三天前', 'Earlier')}
              </div>
            ) : (
              <FriendRequestItem key={e.message.id} requestMessage={e.message} accept={accept} />
            ),
          )
        )}
      </IonContent>
    </IonPage>
  );
}
