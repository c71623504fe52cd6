/*
 * Shows the chat with one friend, drawn from a `ChatPageState` that is created once and then
 * opened and closed together with the page. While no friend is known it shows an error if the
 * state has no chat, otherwise a spinner. Once the friend is there, the message list draws the
 * state's rows through `SingleChatMessageItem` and asks the state for older pages, and the input
 * bar hands its text to `state.send`. The header menu leads to the friend's profile.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { MessageProvider } from '../../../provider/MessageProvider';
import { useProvider } from '../../../provider/ProviderScope';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { ChatInputBar } from './ChatInputBar';
import { ChatMessageList } from './ChatMessageList';
import { ChatPageState } from './ChatPageState';
import { useChatPageState, useChatServices } from './useChatPage';
import { SingleChatMessageItem } from './SingleChatMessageItem';
import { friendDetailPage } from '../../pageRoutes';
import './chatPage.css';
import '../../utils/fitSheet.css';

/**
 * Both fields are optional: a chat opened from the conversation list passes neither, so nothing is
 * highlighted and the list is not told to start at the oldest message.
 */
export interface SingleChatArgs {
  /** From the message search: the text to highlight in the found message. */
  keyword?: string | null;
  /** Local id of the found message. */
  messageId?: number | null;
}

/** The chat with one friend, or with a user met through a request. */
export function SingleChatPage({ args, pop }: PageProps<SingleChatArgs>) {
  const services = useChatServices();
  const { ui } = useHomeServices();
  // The factory runs for the first render only, so later changes of `args` do not reach the state.
  const state = useChatPageState(() => new ChatPageState('single', services, args.keyword ?? null, args.messageId ?? null));
  // A null `nextOffset` means there is no further page to ask for.
  const hasOlder = useProvider(MessageProvider, (m) => m.nextOffset !== null);
  const friend = state.friendModel;

  // Leaving out `title` or `more` drops that part of the bar, as the error screen does.
  // `openSheet` is declared further down, which works because it is read on a tap, after the
  // render has set it.
  const header = (title?: string, more?: boolean) => (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton onBack={() => pop()} />
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {more && (
          <IonButtons slot="end">
            <IonButton aria-label={tr('更多', 'More')} onClick={() => void openSheet()}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );

  // The cancel entry closes the sheet without a value, so only the profile entry yields 'profile'.
  const openSheet = async () => {
    const choice = await ui.overlay.dialog<'profile'>(
      (close) => (
        <IonList lines="none" className="vitrel-action-sheet vitrel-fit-sheet" data-testid="chat-sheet">
          <IonItem button detail={false} onClick={() => close('profile')}>
            <IonLabel>{tr('查看好友资料', 'View Friend Profile')}</IonLabel>
          </IonItem>
          <div className="vitrel-chat-sheet-gap" />
          <IonItem button detail={false} onClick={() => close()}>
            <IonLabel color="danger">{tr('取消', 'Cancel')}</IonLabel>
          </IonItem>
        </IonList>
      ),
      { sheet: true },
    );
    // The friend is read from the state again because it may have changed while the sheet was
    // open. The profile replaces the chat page, whereas a tap on the friend's avatar in a message
    // pushes it on top.
    if (choice === 'profile' && state.friendModel) await ui.navigator.replace(friendDetailPage(state.friendModel));
  };

  if (!friend) {
    if (!state.hasChat) {
      return (
        <IonPage data-testid="single-chat-page">
          {header()}
          <IonContent>
            <div className="vitrel-chat-centre">{tr('出错了', 'Error Occurred')}</div>
          </IonContent>
        </IonPage>
      );
    }
    // A chat is set but its friend has not arrived yet; this screen has no header and so no back
    // button of its own.
    return (
      <IonPage data-testid="single-chat-page">
        <IonContent>
          <div className="vitrel-chat-centre">
            <IonSpinner name="dots" color="primary" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // The rows object is changed in place, so `revision` is passed along to make a change visible.
  // Each cell's key joins id and version: when message 7 ends its sending state, its key goes from
  // 7:0 to 7:1 and the cell mounts anew. The keyword goes only to the row whose id equals
  // `state.messageId`.
  return (
    <IonPage data-testid="single-chat-page">
      {header(friend.showName || friend.nickName || '', true)}
      <div
        className="vitrel-chat-body"
        onPointerDown={(e) => {
          // A press anywhere outside a text area takes the focus away, which also closes the
          // on-screen keyboard on touch devices; a press inside one must keep it.
          if (!(e.target as HTMLElement).closest('textarea')) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        {friend.lastUpdateTime === null && <div className="vitrel-chat-band">{tr('TA 还不是你的好友', 'TA is not your friend yet')}</div>}
        <ChatMessageList
          rows={state.rows}
          revision={state.rows.revision}
          hasOlder={hasOlder}
          onOlder={() => state.loadOlder()}
          signal={state.scrollSignal}
          startAtOldest={!!state.keyword}
          renderCell={(row) => (
            <SingleChatMessageItem
              key={`${row.id}:${row.version}`}
              messageModel={row.message}
              friendModel={friend}
              keyword={row.id === state.messageId ? state.keyword : null}
            />
          )}
        />
        <ChatInputBar onSend={(text) => state.send(text)} />
      </div>
    </IonPage>
  );
}
