/*
 * Draws the sign-in screen from a LoginPageState and passes taps and typing back to it. The state
 * object mutates its fields in place and notifies; the page subscribes to it and to MainProvider,
 * then rebuilds the form for the current mode. On mount the state is opened first, then the back
 * handler is set and the agreement dialog may start; unmounting undoes the first two. The build
 * functions are plain helpers called during render, not components, so they hold no state of their
 * own.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore, type MouseEvent } from 'react';
import { isZh, tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProvider } from '../../provider/ProviderScope';
import { NetworkImage } from '../utils/NetworkImage';
import { AgreementPage, type AgreementChoice } from './AgreementPage';
import { LoginPageState } from './LoginPageState';
import { LoginRules } from './LoginRules';
import { useLoginServices, type LoginServices } from './LoginServices';
import { pageNamed } from '../pageNames';
import './login.css';

/** Shows the agreement until it is answered; the documents open over it and lead back to it. */
async function showAgreement(state: LoginPageState, services: LoginServices): Promise<void> {
  const { overlay, navigator } = services.ui;
  // Each pass shows the dialog once. Choosing "terms" closes it, opens that document, waits for it
  // to be left and then comes round to show the dialog again.
  for (;;) {
    const choice = await overlay.dialog<AgreementChoice>(
      (close) => <AgreementPage choose={close} disagree={() => services.exitApp()} />,
      { dismissible: false },
    );
    if (choice === 'agree') {
      // The dialog is already closed at this point and agree() is not awaited, so the page is
      // usable before the consent has been stored.
      state.agree();
      return;
    }
    // The page may have gone while the dialog was open; without this test a document would be
    // pushed with no login page behind it.
    if (!state.isShown) return;
    if (choice === 'terms') await navigator.pushForResult(pageNamed('TermsOfService', {}));
    else if (choice === 'privacy') await navigator.pushForResult(pageNamed('PrivacyPolicy', {}));
    else return;
  }
}

/** The sign-in screen: SMS code, phone and password, WeChat; the account history and the consent row. */
export function LoginPage(_props: PageProps<Record<string, never>>) {
  // Listening to the whole holder: the language switch and the consent redraw the page.
  const main = useProvider(MainProvider);
  const services = useLoginServices();
  // The initializer form creates the state once per mounted page, so typed text and the consent
  // tick survive redraws. It keeps the main and services of the first render.
  const [state] = useState(() => new LoginPageState(main, services));
  // The snapshot is the version and not the state object: the object stays the same reference
  // while its fields change, so React would see no difference in it.
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.version,
  );
  const zh = isZh();

  useEffect(() => {
    // Must come before showAgreement below, which reads isShown, and open() is what sets that
    // flag.
    state.open();
    const offBack = services.ui.navigator.onBack(() => {
      // The login page is never closed by the back key: the app goes to the background.
      void services.platform.appControl.minimizeApp();
      return true;
    });
    // The turn is taken synchronously, so running this effect again with the same state does not
    // open a second dialog.
    if (state.takeAgreementTurn()) void showAgreement(state, services);
    return () => {
      offBack();
      state.close();
    };
  }, [state, services]);

  // The body does not use zh; it is listed so that a language switch passes the context to the
  // provider again.
  useEffect(() => {
    main.initHomePageContext(services.ui);
  }, [main, services, zh]);

  // Opens a document from the consent row without waiting for it, unlike showAgreement, which has
  // to know when the document is left.
  const openPage = (which: 'terms' | 'privacy') =>
    void services.ui.navigator.push(
      which === 'terms' ? pageNamed('TermsOfService', {}) : pageNamed('PrivacyPolicy', {}),
    );

  const hideKeyboardOutsideControls = (e: MouseEvent) => {
    const target = e.target as HTMLElement;
    // closest() walks up from the tapped element, so a tap on an icon inside a button counts as
    // the button and leaves the keyboard alone.
    if (!target.closest('input, button, ion-button, a')) services.platform.appControl.hideKeyboard();
  };

  const buildLocaleSwitchButton = () => (
    <button type="button" className="vitrel-link vitrel-login-locale" onClick={() => state.changeLocale()}>
      {zh ? 'English' : '中文'}
    </button>
  );

  // Recomputed on each render from the state's copy; an empty list hides the arrow that opens the
  // history.
  const historyEntries = Object.entries(state.history);

  // Shared by both forms; the SMS form alone asks for the prefix. The field is controlled by
  // phoneText, which may be a masked number, so its value is for display and requests use
  // state.phone instead.
  const buildPhoneRow = (withPrefix: boolean) => (
    <div className="vitrel-login-row vitrel-login-phone-row">
      {withPrefix && <span className="vitrel-login-prefix">+86</span>}
      <input
        className="vitrel-login-input"
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        aria-label={tr('手机号', 'Phone number')}
        placeholder={tr('请输入手机号', 'Enter phone number')}
        value={state.phoneText}
        onChange={(e) => state.onPhoneChanged(e.target.value)}
      />
      {historyEntries.length > 0 && (
        <button
          type="button"
          className="vitrel-login-arrow"
          aria-label={tr('账号历史', 'Account history')}
          onClick={() => state.setHistoryOpen(!state.historyOpen)}
        >
          ▾
        </button>
      )}
      {state.historyOpen && buildHistoryList()}
    </div>
  );

  // Declared after buildPhoneRow, which calls it. That works because the builders first run in the
  // return statement at the end, when all of these constants are set.
  const buildHistoryList = () => (
    <>
      <div className="vitrel-login-history-backdrop" onClick={() => state.setHistoryOpen(false)} />
      <ul className="vitrel-login-history" data-testid="account-history">
        {historyEntries.map(([userId, entry]) => {
          // A stored entry may lack these fields or hold another type, so anything but a string
          // becomes empty, and an empty phone is not passed to maskPhone.
          const phone = typeof entry.phone === 'string' ? entry.phone : '';
          const avatar = typeof entry.avatar === 'string' ? entry.avatar : '';
          return (
            <li key={userId} className="vitrel-login-history-row">
              <button type="button" className="vitrel-login-history-pick" onClick={() => state.chooseHistory(userId)}>
                <NetworkImage src={avatar} className="vitrel-login-avatar" width={30} height={30} />
                <span className="vitrel-login-history-name">{String(entry.nickName ?? '')}</span>
                <span className="vitrel-login-history-phone">{phone ? LoginRules.maskPhone(phone) : ''}</span>
              </button>
              <button
                type="button"
                className="vitrel-login-history-delete"
                aria-label={tr('删除', 'Delete')}
                onClick={() => void state.removeHistory(userId)}
              >
                ✕
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );

  // This tick is state.agreed, which is separate from the stored consent of the first-run dialog:
  // agreeing there does not tick the box, and a sign-in still asks for it.
  const buildAgreeRow = () => (
    <div className="vitrel-login-agree">
      <span className="vitrel-login-tick-anchor">
        <button
          type="button"
          role="checkbox"
          aria-checked={state.agreed}
          aria-label={tr('同意服务条款及隐私政策', 'Agree to the Terms of Service and Privacy Policy')}
          className={state.agreed ? 'vitrel-login-tick ticked' : 'vitrel-login-tick'}
          onClick={() => state.toggleAgreed()}
        >
          <span className="vitrel-login-tick-mark" aria-hidden="true">
            {state.agreed ? '✓' : ''}
          </span>
        </button>
        {state.hintShown && (
          <span className="vitrel-login-hint-bubble" role="status">
            {tr('请先勾选同意', 'Please agree first')}
          </span>
        )}
      </span>
      <span className="vitrel-login-agree-text">
        {tr('已阅读并同意 ', 'I have read and agree to ')}
        <button type="button" className="vitrel-link" onClick={() => openPage('terms')}>
          {tr('服务条款', 'Terms of Service')}
        </button>
        {tr(' 及 ', ' and ')}
        <button type="button" className="vitrel-link" onClick={() => openPage('privacy')}>
          {tr('隐私政策', 'Privacy Policy')}
        </button>{' '}
      </span>
    </div>
  );

  const buildOtherLoginText = () => <p className="vitrel-login-or">{tr('或', 'or')}</p>;

  // Not dimmed by the phone field, since this way needs no number; the consent tick is checked in
  // loginByWeChat.
  const buildWechatLoginButton = () => (
    <IonButton expand="block" className="vitrel-login-wechat" onClick={() => void state.loginByWeChat()}>
      <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" className="vitrel-login-wechat-logo">
        <ellipse cx="9" cy="10" rx="7" ry="5.5" fill="currentColor" />
        <ellipse cx="16" cy="14.5" rx="6" ry="4.6" fill="currentColor" opacity="0.85" />
      </svg>
      {tr('通过 微信 登录', 'Sign in with WeChat')}
    </IonButton>
  );

  // The main button is dimmed but not disabled while the number is incomplete. A tap still reaches
  // requestPhoneCode, which returns without sending.
  const buildGetPhoneCodePage = () => (
    <>
      <div className="vitrel-login-title-row">
        <h1>{tr('手机快捷登录', 'Quick Login via SMS')}</h1>
        {buildLocaleSwitchButton()}
      </div>
      <p className="vitrel-login-hint">{tr('未注册过的手机号验证后自动登录', 'Unregistered numbers will auto-login after verification')}</p>
      {buildPhoneRow(true)}
      {buildAgreeRow()}
      <IonButton
        expand="block"
        className={state.phoneValid ? 'vitrel-login-main' : 'vitrel-login-main dim'}
        color={state.phoneValid ? 'secondary' : 'light'}
        onClick={() => state.requestPhoneCode()}
      >
        {tr('获取验证码', 'Get Verification Code')}
      </IonButton>
      <button type="button" className="vitrel-link vitrel-login-switch" onClick={() => state.setMode('phone')}>
        {tr('切换为手机密码登录', 'Switch to Password Login')}
      </button>
      {buildOtherLoginText()}
      {buildWechatLoginButton()}
    </>
  );

  // Affects only the button's look; loginByPassword makes the same check before sending. With a
  // valid number, five password characters leave the button dim and the sixth lights it. Keep the
  // two conditions equal.
  const canLogin = state.phoneValid && state.password.length >= 6;
  const buildPhonePwdPage = () => (
    <>
      <div className="vitrel-login-title-row">
        <h1>{tr('手机密码登录', 'Password Login')}</h1>
        {buildLocaleSwitchButton()}
      </div>
      <p className="vitrel-login-hint">{tr('未注册过的手机号请使用验证码注册', 'Unregistered numbers must use SMS to register')}</p>
      {buildPhoneRow(false)}
      <div className="vitrel-login-row">
        <input
          className="vitrel-login-input"
          type={state.passwordHidden ? 'password' : 'text'}
          aria-label={tr('密码', 'Password')}
          placeholder={tr('密码6-18位', 'Password (6-18 characters)')}
          maxLength={18}
          value={state.password}
          onChange={(e) => state.onPasswordChanged(e.target.value)}
        />
        <button
          type="button"
          className={state.passwordHidden ? 'vitrel-login-eye' : 'vitrel-login-eye shown'}
          aria-label={tr('显示密码', 'Show password')}
          aria-pressed={!state.passwordHidden}
          onClick={() => state.togglePasswordHidden()}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" fill="none" stroke="currentColor" strokeWidth="2" />
            <circle cx="12" cy="12" r="3" fill="currentColor" />
          </svg>
        </button>
      </div>
      {buildAgreeRow()}
      <IonButton
        expand="block"
        className={canLogin ? 'vitrel-login-main' : 'vitrel-login-main dim'}
        color={canLogin ? 'secondary' : 'light'}
        onClick={() => state.loginByPassword()}
      >
        {tr('登录', 'Login')}
      </IonButton>
      <button type="button" className="vitrel-link vitrel-login-switch" onClick={() => state.setMode('getPhoneCode')}>
        {tr('切换为手机验证码登录', 'Switch to SMS Login')}
      </button>
      {buildOtherLoginText()}
      {buildWechatLoginButton()}
    </>
  );

  return (
    <IonPage data-testid="login-page">
      <IonContent className="ion-padding">
        <div className="vitrel-login" onClick={hideKeyboardOutsideControls}>
          {state.mode === 'phone' ? buildPhonePwdPage() : buildGetPhoneCodePage()}
        </div>
      </IonContent>
    </IonPage>
  );
}
