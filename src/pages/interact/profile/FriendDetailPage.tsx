/*
 * Shows another user's profile and offers the actions on them: chat, add, accept, delete, report.
 * The component keeps no profile data itself; it builds one FriendDetailState from the passed
 * model and the providers, opens it on mount, closes it on unmount and redraws when it notifies.
 * Buttons and the sheet call the state's methods, and the service's replies arrive in the state,
 * which then triggers the redraw. Dialogs, routes and closing are handed to the state as
 * callbacks, so it needs no React.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tr } from '../../../generated/tr';
import type { FriendModel } from '../../../models/FriendModel';
import type { PageProps } from '../../../platform/Navigator';
import { ContactProvider } from '../../../provider/ContactProvider';
import { HomeProvider } from '../../../provider/HomeProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { MessageProvider } from '../../../provider/MessageProvider';
import { REQUEST_TEXT_LIMIT, sourceText } from '../../../provider/message/friendActions';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { EmptyWidget } from '../../../utils/EmptyWidget';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { askLimitedText } from '../../utils/LimitedTextDialog';
import { NetworkImage } from '../../utils/NetworkImage';
import { FriendDetailState } from './FriendDetailState';
import { pageNamed } from '../../pageNames';
import './friendDetail.css';
import '../../utils/fitSheet.css';

/**
 * The model only seeds the state. Rendering reads state.friendData, which replies and contact
 * changes may have altered since.
 */
export interface FriendDetailArgs {
  friendModel: FriendModel;
}

/** The profile of another user: who they are, how you met, and every action on them. */
export function FriendDetailPage({ args, pop }: PageProps<FriendDetailArgs>) {
  const services = useHomeServices();
  const contact = useProviderLookup(ContactProvider);
  const message = useProviderLookup(MessageProvider);
  const main = useProviderLookup(MainProvider);
  const home = useProviderLookup(HomeProvider);
  const { overlay, navigator } = services.ui;
  // The initializer runs once, so the state and its request handlers survive every redraw. The
  // model and callbacks it captures are those of the first render; a later render with another
  // friendModel does not rebuild it.
  const [state] = useState(
    () =>
      new FriendDetailState(args.friendModel, {
        ws: services.ws,
        overlay,
        navigator,
        contact,
        message,
        badges: home,
        showResourceLimitDialog: (text) => main.showResourceLimitDialog(text),
        now: services.now,
        askRequestText: () =>
          askLimitedText(overlay, {
            title: tr('发送好友请求', 'Send Friend Request'),
            text: tr('发送验证请求并经过对方同意后，方可成为好友', 'Request must be accepted to become friends'),
            maxLength: REQUEST_TEXT_LIMIT,
          }),
        pages: {
          // The route needs no arguments because openChat sets the talker on the message provider
          // before asking for it.
          singleChat: () => pageNamed('SingleChatPage', {}),
          report: (friendData) => pageNamed('ReportUserPage', { friendData }),
          avatar: (avatar) => pageNamed('AvatarViewPage', { avatar }),
        },
        close: () => pop(),
      }),
  );
  // The state edits friendData in place, so its reference cannot signal a change. React compares
  // the version number instead and redraws only when that differs.
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.version,
  );
  // Opening waits for the mount because it registers reply handlers. The cleanup only schedules
  // the disposal, which an immediate remount can still call off.
  useEffect(() => {
    void state.open();
    return () => state.close();
  }, [state]);

  const openSheet = async () => {
    // Read once before the sheet opens, so the action carried out matches the label that was
    // tapped even if the friendship changes while the sheet is up.
    const friend = state.isFriend;
    const choice = await overlay.dialog<'main' | 'report'>(
      (close) => (
        <IonList lines="full" className="vitrel-action-sheet vitrel-fit-sheet" data-testid="profile-sheet">
          <IonItem button detail={false} onClick={() => close('main')}>
            <IonLabel className={friend ? 'vitrel-profile-danger' : 'vitrel-profile-sheet-main'} color={friend ? 'danger' : undefined}>
              {friend ? tr('删除该好友', 'Delete Friend') : tr('添加到通讯录', 'Add to Contacts')}
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => close('report')}>
            <IonLabel className="vitrel-profile-sheet-report">{tr('举报该用户', 'Report User')}</IonLabel>
          </IonItem>
        </IonList>
      ),
      { sheet: true },
    );
    // The sheet has gone before the page it opens comes in.
    if (choice === 'report') state.openReport();
    if (choice !== 'main') return;
    // Neither call changes the friendship at once: deletion first asks for confirmation, and both
    // then wait for the service's reply, handled in the state.
    if (friend) await state.deleteFriendFunction();
    else state.addFriendFunction();
  };

  const data = state.friendData;
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  let body;
  // The empty id has to be tested first: open() returns early for it and never sets isLoaded, so
  // the spinner would otherwise stay forever.
  if (!state.friendId) body = <EmptyWidget />;
  else if (!state.isLoaded) body = <div className="vitrel-profile-loading"><IonSpinner name="dots" color="primary" /></div>;
  else {
    // A stranger with a live request sees both the accept and the add button; with an expired
    // request, the notice and the add button. A friend sees only the message button, even if a
    // request is still stored.
    body = (
      <div className="vitrel-profile" data-testid="profile-body">
        <div className="vitrel-profile-header">
          <button type="button" className="vitrel-profile-avatar" aria-label={tr('查看头像', 'View avatar')} onClick={() => state.openAvatar()}>
            <NetworkImage src={text('avatar')} width={60} height={60} imageStyle={{ borderRadius: 5 }} />
          </button>
          <div className="vitrel-profile-names">
            <div className="vitrel-profile-name">{state.showName}</div>
            <div className="vitrel-profile-dim">{tr('我的记号：', 'My ID: ') + text('loginName')}</div>
          </div>
        </div>
        {state.requestContentList.length > 0 && (
          <div className="vitrel-profile-requests" data-testid="profile-requests">
            {state.requestContentList.map((line, i) => (
              <div key={i} className="vitrel-profile-dim">{`${state.showName}：${line}`}</div>
            ))}
          </div>
        )}
        <div className="vitrel-profile-row">
          <span>{tr('来源', 'Source')}</span>
          <span className="vitrel-profile-dim">{sourceText(state.sourceType)}</span>
        </div>
        {!state.isFriend && state.requestMessage && (
          state.isRequestExpired ? (
            <div className="vitrel-profile-expired" data-testid="profile-expired">{tr('请求已失效', 'Expired')}</div>
          ) : (
            <IonButton expand="block" fill="outline" className="vitrel-profile-button" onClick={() => state.acceptRequest()}>
              {tr('通过验证', 'Accepted')}
            </IonButton>
          )
        )}
        {state.isFriend ? (
          <IonButton expand="block" color="secondary" className="vitrel-profile-button" onClick={() => void state.openChat()}>
            {tr('发消息', 'Message')}
          </IonButton>
        ) : (
          <IonButton expand="block" color="secondary" className="vitrel-profile-button" onClick={() => state.addFriendFunction()}>
            {tr('添加到通讯录', 'Add to Contacts')}
          </IonButton>
        )}
      </div>
    );
  }

  // The menu button waits for isLoaded, like the body, so a profile without an id has no menu
  // either.
  return (
    <IonPage data-testid="friend-detail-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('用户资料管理', 'Profile')}</IonTitle>
          {state.isLoaded && (
            <IonButtons slot="end">
              <IonButton aria-label={tr('更多', 'More')} onClick={() => void openSheet()}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
