/*
 * Builds the drawer from the user held by MainProvider: avatar, nickname, three link icons and
 * three page entries. The links and entries are plain arrays rebuilt on each render and mapped to
 * elements, so the component keeps no state of its own. A tap pushes a named page on the navigator
 * taken from the home services.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { logoApple, logoWechat, personOutline, phonePortraitOutline, qrCodeOutline, serverOutline } from 'ionicons/icons';
import { useS } from '../../generated/SScope';
import { tr } from '../../generated/tr';
import { MainProvider } from '../../provider/MainProvider';
import { useProvider } from '../../provider/ProviderScope';
import { UserAvatar } from '../account/UserAvatar';
import { useHomeServices } from '../HomeServices';
import { pageNamed } from '../pageNames';
import './mine.css';

/**
 * An empty string counts as not linked, the same as null, so both '' and null draw the "off" icon.
 */
const present = (v: string | null) => v !== null && v !== '';

/** The left drawer of the interact tab: who is signed in, with which links, and the account pages. */
export function MineBody() {
  // Made once for the home frame: the language is read here, so a switch redraws it.
  useS();
  const user = useProvider(MainProvider, (m) => m.user);
  const { navigator } = useHomeServices().ui;
  // The label serves as React key and is also placed inside the spoken text, so labels must stay
  // distinct within this array.
  const bindings = [
    { icon: phonePortraitOutline, on: present(user.phone), label: tr('手机', 'Phone') },
    { icon: logoWechat, on: present(user.wechatId), label: tr('微信', 'WeChat') },
    { icon: logoApple, on: present(user.appleId), label: 'Apple' },
  ];
  // Each open is a function, so the route is built on the tap and not while rendering. The labels
  // are the React keys here too.
  const entries = [
    { icon: qrCodeOutline, label: tr('我的二维码', 'My QR Code'), open: () => pageNamed('AccountQrPage', {}) },
    { icon: personOutline, label: tr('个人信息管理', 'Account Management'), open: () => pageNamed('AccountDetailPage', {}) },
    { icon: serverOutline, label: tr('用户资源管理', 'Storage Management'), open: () => pageNamed('SystemSyncPage', {}) },
  ];
  return (
    <div className="vitrel-mine" data-testid="mine-body">
      <button
        type="button"
        className="vitrel-mine-avatar"
        aria-label={tr('查看头像', 'View avatar')}
        onClick={() => void navigator.push(pageNamed('AvatarViewPage', { avatar: user.avatar ?? '' }))}
      >
        <UserAvatar src={user.avatar} size={60} />
      </button>
      <p className="vitrel-mine-name">{user.nickName ?? ''}</p>
      <div className="vitrel-mine-bindings">
        {bindings.map((b) => (
          <IonIcon
            key={b.label}
            icon={b.icon}
            className={b.on ? 'on' : 'off'}
            aria-label={b.on ? tr(`已绑定${b.label}`, `${b.label} linked`) : tr(`未绑定${b.label}`, `${b.label} not linked`)}
          />
        ))}
      </div>
      <IonList className="vitrel-mine-entries" lines="none">
        {entries.map((e) => (
          <IonItem key={e.label} button detail onClick={() => void navigator.push(e.open())}>
            <IonIcon slot="start" icon={e.icon} className="vitrel-mine-entry-icon" aria-hidden="true" />
            <IonLabel>{e.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}
