/*
 * Leads from a small privacy menu to a read-only view of the user's data and on to a page that has
 * this data mailed out. The pages are reached through the navigator by name, each pushed on top of
 * the last. The export page does the real work: it checks the address, asks for confirmation,
 * sends the request and then waits for whichever answer comes first, the HTTP reply or a push
 * frame over the socket. A shared flag lets only that first answer close the loading dialog, show
 * a message and perhaps leave the page.
 */
import { IonButton, IonInput, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProviderLookup } from '../../provider/ProviderScope';
import type { Reply } from '../../services/WSService';
import { Utils } from '../../utils/Utils';
import { AccountPageFrame } from '../account/AccountPageFrame';
import { useAccountServices } from '../account/AccountServices';
import { UserAvatar } from '../account/UserAvatar';
import { LoginRules } from '../login/LoginRules';
import { exportPersonalData, isExportEmail } from './PrivacyExport';
import { pageNamed } from '../pageNames';
import './setting.css';


/** Where the privacy pages start: the personal data and the privacy policy. */
export function PrivacyPage({ pop }: PageProps<unknown>) {
  const { ui } = useAccountServices();
  return (
    <AccountPageFrame title={tr('隐私保护', 'Privacy')} onBack={() => pop()} testId="privacy-page">
      <IonList lines="none" className="vitrel-rounded-rows">
        <IonItem button detail onClick={() => void ui.navigator.push(pageNamed('PrivacyPersonalPage', {}))}>
          <IonLabel>{tr('个人信息浏览与导出', 'View & Export Data')}</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => void ui.navigator.push(pageNamed('PrivacyPolicy', {}))}>
          <IonLabel>{tr('隐私政策', 'Privacy Policy')}</IonLabel>
        </IonItem>
      </IonList>
    </AccountPageFrame>
  );
}

/** What the service holds of the user, read once when the page opens. */
export function PrivacyPersonalPage({ pop }: PageProps<unknown>) {
  const main = useProviderLookup(MainProvider);
  const { ui } = useAccountServices();
  // The lazy initialiser runs on the first render only, so the page keeps showing the user object
  // it opened with even if main.user is replaced meanwhile.
  const [user] = useState(() => main.user);
  // The label doubles as the React key, so no two rows may share one. The phone number is masked
  // before it is shown, and a missing or empty one reads as not linked.
  const rows: Array<[string, React.ReactNode]> = [
    [tr('头像', 'Avatar'), <UserAvatar key="a" src={user.avatar} size={50} />],
    [tr('昵称', 'Nickname'), user.nickName ?? ''],
    [tr('记号', 'ID'), user.loginName ?? ''],
    [tr('手机', 'Phone'), user.phone ? LoginRules.maskPhone(user.phone) : tr('未绑定', 'Not linked')],
  ];
  return (
    <AccountPageFrame title={tr('个人信息浏览与导出', 'View & Export Data')} onBack={() => pop()} testId="privacy-personal">
      <IonList lines="none" className="vitrel-rounded-rows">
        {rows.map(([label, value]) => (
          <IonItem key={label}>
            <IonLabel className="vitrel-setting-label">{label}</IonLabel>
            {typeof value === 'string' ? <IonNote slot="end">{value}</IonNote> : <span slot="end">{value}</span>}
          </IonItem>
        ))}
      </IonList>
      <IonButton fill="clear" expand="block" onClick={() => void ui.navigator.push(pageNamed('PrivacyPersonalExportPage', {}))}>
        {tr('导出个人信息', 'Export Data')}
      </IonButton>
    </AccountPageFrame>
  );
}

/** Asks the service to mail the personal data to an address, once a day. */
export function PrivacyPersonalExportPage({ pop }: PageProps<unknown>) {
  const main = useProviderLookup(MainProvider);
  const services = useAccountServices();
  const { ui, platform } = services;
  const [email, setEmail] = useState('');
  const input = useRef<HTMLIonInputElement>(null);
  // Both the push frame and the HTTP answer may end the export; the page closes once.
  const outstanding = useRef(false);
  // Kept in a ref so that finish can close the dialog whichever answer calls it.
  const loading = useRef<ReturnType<typeof Utils.showLoadingDialog> | null>(null);
  const closed = useRef(false);

  // The first caller lowers the flag and later ones return at once. If a push frame with code 200
  // comes first, it shows the toast and pops; the HTTP reply "1" that follows then finds the flag
  // down and does nothing. A failure leaves the page open, so the user can correct the address and
  // submit again.
  const finish = (ok: boolean, message: string) => {
    if (!outstanding.current) return;
    outstanding.current = false;
    void Utils.closeLoadingDialog(loading.current);
    ui.overlay.toast(message);
    if (ok && !closed.current) {
      closed.current = true;
      pop();
    }
  };

  // The route below is registered once per services object, while finish is made anew on each
  // render. Going through the ref lets the old handler reach the current one without registering
  // again.
  const finishRef = useRef(finish);
  finishRef.current = finish;
  useEffect(() => {
    // Frames that arrive while no export is waiting are ignored. The frame carries only success or
    // failure here; the once-a-day refusal is told apart only in the HTTP answer.
    const route = services.ws.addRouter('exportPrivacy', (reply: Reply) => {
      if (!outstanding.current) return;
      if (reply.code === 200) finishRef.current(true, tr('服务器处理成功', 'Server Processing Succeeded'));
      else finishRef.current(false, tr('服务器处理失败', 'Server Processing Failed'));
    });
    // Lowering the flag on unmount keeps a late HTTP answer from showing a toast or popping a page
    // that is no longer this one.
    return () => {
      route.remove();
      outstanding.current = false;
    };
  }, [services]);

  // The button passes nothing and uses the state; the Enter key passes the field's own value. The
  // address is checked before the confirmation, so a malformed one is never offered for
  // confirming.
  const submit = async (text = email) => {
    platform.appControl.hideKeyboard();
    if (!isExportEmail(text)) {
      ui.overlay.toast(tr('邮箱格式不正确', 'Invalid email'));
      return;
    }
    const ok = await Utils.showAlertChoice(
      ui.overlay,
      tr('请检查并确认你的邮箱地址，你的个人信息将被发送到：', 'Confirm sending to: ') + text,
    );
    if (!ok) return;
    loading.current = Utils.showLoadingDialog(ui.overlay);
    // Must be raised before the request goes out: the push frame can overtake the HTTP reply, and
    // finish drops any answer that comes while the flag is down.
    outstanding.current = true;
    // Request errors come back as the outcome 'failed' instead of being thrown, so one of the
    // finish calls below is reached and the loading dialog gets closed.
    const outcome = await exportPersonalData(
      { http: platform.http, log: platform.log, serviceBaseUrl: platform.settings.serviceBaseUrl },
      services.getConfig('exportPrivacyUrl'),
      main.user.accessToken ?? '',
      text,
    );
    if (outcome === 'accepted') finish(true, tr('服务器处理成功', 'Server Processing Succeeded'));
    else if (outcome === 'tooSoon') finish(false, tr('个人信息导出24小时内仅可申请一次', 'Limit: 1 export per 24 hours'));
    else finish(false, tr('服务器处理失败', 'Server Processing Failed'));
  };

  return (
    <AccountPageFrame title={tr('导出个人信息', 'Export Data')} onBack={() => pop()} testId="privacy-export">
      <p className="vitrel-center">{tr('头像、昵称、记号及手机号将整理成文件发送到你指定的邮箱', 'Data will be sent to your email')}</p>
      <p className="vitrel-center vitrel-setting-warning">{tr('个人信息导出24小时内仅可申请一次', 'Limit: 1 export per 24 hours')}</p>
      <div className="vitrel-login-row">
        <span className="vitrel-login-prefix">{tr('邮箱地址：', 'Email:')}</span>
        <IonInput
          ref={input}
          className="vitrel-export-email"
          aria-label={tr('邮箱地址', 'Email address')}
          placeholder={tr('填写邮箱地址', 'Enter email')}
          inputmode="email"
          type="email"
          maxlength={400}
          clearInput
          value={email}
          onIonInput={(e) => setEmail(String(e.detail.value ?? '').slice(0, 400))}
          onKeyDown={(e) => {
            // From the field itself: the key can come before the last typed text has been drawn.
            if (e.key === 'Enter') void submit(e.target instanceof HTMLInputElement ? e.target.value.slice(0, 400) : email);
          }}
        />
      </div>
      <IonButton expand="block" onClick={() => void submit()}>
        {tr('导出', 'Export')}
      </IonButton>
    </AccountPageFrame>
  );
}
