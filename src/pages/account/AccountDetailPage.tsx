/*
 * Draws the account rows from main.user and turns taps into actions. The rows are derived again on
 * each render, so a change that AccountDetailState stores through MainProvider shows once the
 * provider notifies. Taps go to one state object kept for the page's life, except the avatar tap,
 * which first opens a sheet here. The cropper is also drawn here and reaches the state as a
 * callback.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonNote, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { logoApple, logoWechat } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProvider } from '../../provider/ProviderScope';
import { BackButton } from '../login/BackButton';
import { accountRows, AccountDetailState, type AccountRow } from './AccountDetailState';
import { useAccountServices } from './AccountServices';
import { AvatarCropView } from './AvatarCropView';
import { UserAvatar } from './UserAvatar';
import './account.css';

/**
 * Functions rather than strings, so tr() runs at render and not when the module loads. The Record
 * type makes a row key without a label a compile error.
 */
const LABELS: Record<AccountRow['key'], () => string> = {
  avatar: () => tr('头像', 'Avatar'),
  nickName: () => tr('昵称', 'Nickname'),
  id: () => tr('记号', 'ID'),
  phone: () => tr('手机', 'Phone'),
  weChat: () => tr('微信账号', 'WeChat'),
  apple: () => tr('Apple账号', 'Apple ID'),
  password: () => tr('修改密码', 'Change Password'),
};

/** The sheet of the avatar row; it closes on a choice, before the picker comes up. */
function AvatarSheet({ close }: { close: (camera?: boolean) => void }) {
  // close(false) means the gallery, close(true) the camera, and close() without a value a cancel,
  // so the caller must tell false from undefined.
  return (
    <IonList className="vitrel-avatar-sheet vitrel-fit-sheet" lines="none" data-testid="avatar-sheet">
      <IonItem button detail={false} onClick={() => close(false)}>
        <IonLabel className="vitrel-center">{tr('从相册选择图片', 'Choose from gallery')}</IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => close(true)}>
        <IonLabel className="vitrel-center">{tr('相机', 'Camera')}</IonLabel>
      </IonItem>
      <div className="vitrel-avatar-sheet-gap" />
      <IonItem button detail={false} onClick={() => close()}>
        <IonLabel className="vitrel-center" color="danger">
          {tr('取消', 'Cancel')}
        </IonLabel>
      </IonItem>
    </IonList>
  );
}

/** The profile and the account links, each row starting its change. */
export function AccountDetailPage({ pop }: PageProps<Record<string, never>>) {
  const main = useProvider(MainProvider);
  const services = useAccountServices();
  // Built once and kept: the routes and the pending WeChat request live in this object, and a new
  // one per render would lose them. A cropper closed without a picture yields undefined, turned
  // into the null that CropImage promises.
  const [state] = useState(
    () =>
      new AccountDetailState(main, services, (image) =>
        services.ui.overlay
          .dialog<typeof image>((close) => <AvatarCropView image={image} close={close} />, { fullScreen: true })
          .then((file) => file ?? null),
      ),
  );
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const user = main.user;
  const tap = (key: AccountRow['key']) => {
    if (key === 'avatar') {
      void services.ui.overlay.dialog<boolean>((close) => <AvatarSheet close={close} />, { sheet: true }).then((camera) => {
        // A plain truth test would drop the gallery choice, which is false.
        if (camera !== undefined) void state.pickPhotoFrom(camera);
      });
    } else state.tap(key);
  };

  // The order of the tests matters: the avatar row also has a null value and would draw nothing if
  // null were tested first. After the string test only a mark remains.
  const value = (row: AccountRow) => {
    if (row.key === 'avatar') return <UserAvatar src={user.avatar} size={30} />;
    if (row.value === null) return null;
    if (typeof row.value === 'string') return <IonNote slot="end">{row.value}</IonNote>;
    return (
      <IonIcon
        slot="end"
        className="vitrel-account-mark"
        icon={row.value.mark === 'weChat' ? logoWechat : logoApple}
        aria-label={row.value.mark === 'weChat' ? tr('已绑定微信', 'WeChat linked') : tr('已绑定Apple账号', 'Apple ID linked')}
      />
    );
  };

  const rows = accountRows(user);
  // Rows without a chevron stay tappable, since state.tap answers them with a toast.
  const item = (row: AccountRow) => (
    <IonItem key={row.key} button detail={row.chevron} onClick={() => tap(row.key)} data-testid={`account-row-${row.key}`}>
      <IonLabel>{LABELS[row.key]()}</IonLabel>
      {row.key === 'avatar' ? <span slot="end">{value(row)}</span> : value(row)}
    </IonItem>
  );

  // The slices below rest on the order in accountRows: indexes 0 to 5 (avatar to apple) fill the
  // first list and index 6 (password) the second. A row added before password would push apple
  // into the second list.
  return (
    <IonPage data-testid="account-detail">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('个人信息管理', 'Account Management')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vitrel-account-detail">
        <IonList className="vitrel-account-rows">{rows.slice(0, 6).map(item)}</IonList>
        <IonList className="vitrel-account-rows">{rows.slice(6).map(item)}</IonList>
      </IonContent>
    </IonPage>
  );
}
