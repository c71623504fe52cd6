import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProviderLookup } from '../../provider/ProviderScope';
import { BackButton } from './BackButton';
import { LoginPhonePinState } from './LoginPhonePinState';
import { useLoginServices } from './LoginServices';
import './login.css';

/** The second step of the SMS sign-in: the six-digit code, with a resend after 60 s. */
export function LoginPhonePin({ args, pop }: PageProps<{ phone: string }>) {
  const main = useProviderLookup(MainProvider);
  const services = useLoginServices();
  const [state] = useState(() => new LoginPhonePinState(args.phone, main, services, () => pop()));
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.version,
  );
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // On open and after a wrong code. The loading dialog holds the focus for a moment, and Ionic
    // hands it back after the dialog has gone: keep asking for a short while, and again once the
    // dialog is dismissed.
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      el.focus();
      if (document.activeElement !== el && ++tries < 40) timer = setTimeout(attempt, 25);
    };
    const again = () => {
      tries = 0;
      clearTimeout(timer);
      timer = setTimeout(attempt, 0);
    };
    attempt();
    document.addEventListener('ionLoadingDidDismiss', again, { once: true });
    return () => {
      clearTimeout(timer);
      document.removeEventListener('ionLoadingDidDismiss', again);
    };
  }, [state.focusRequest]);

  const counting = state.countNum !== 0;
  return (
    <IonPage data-testid="login-phone-pin">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 className="vitrel-pin-heading">{tr('请输入验证码', 'Enter Verification Code')}</h1>
        <p className="vitrel-login-hint">
          {tr('已发送短信验证码至 +86 ', 'Verification code sent to +86 ')}
          {args.phone}
        </p>
        <label className="vitrel-pin-cells">
          {Array.from({ length: 6 }, (_, i) => (
            <span key={i} className={i < state.code.length ? 'vitrel-pin-cell filled' : 'vitrel-pin-cell'}>
              {state.code[i] ?? ''}
            </span>
          ))}
          <input
            ref={input}
            className="vitrel-pin-input"
            aria-label={tr('验证码', 'Verification code')}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            autoFocus
            value={state.code}
            onChange={(e) => state.onCodeChanged(e.target.value)}
          />
        </label>
        <p className="vitrel-pin-resend">
          <button
            type="button"
            className={counting ? 'vitrel-link vitrel-disabled' : 'vitrel-link'}
            onClick={() => state.resend()}
          >
            {counting ? tr(`重新获取(${state.countNum})`, `Resend (${state.countNum})`) : tr('重新获取', 'Resend')}
          </button>
        </p>
      </IonContent>
    </IonPage>
  );
}
