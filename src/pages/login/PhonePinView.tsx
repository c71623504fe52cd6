/*
 * Draws the code page from a PhonePinState and ties the state's open and close to the mounted
 * view. One input takes the digits and six cells show them. Each edit goes to the state, which
 * drops non-digits and sends the code once it is complete, so the view holds no copy of its own.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { tr } from '../../generated/tr';
import { BackButton } from './BackButton';
import { useFocusRequest } from './useFocusRequest';
import type { PhonePinState } from './PhonePinState';
import './login.css';

/** The screen of a six-digit SMS code page; the state decides what the code does. */
export function PhonePinView({ state, onBack, testId }: { state: PhonePinState; onBack: () => void; testId: string }) {
  // The state object stays the same while its fields change, so React is given its version to
  // compare instead.
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.version,
  );
  const input = useRef<HTMLInputElement>(null);

  // `open` starts the count-down and registers the answer's route; `close` undoes both on unmount
  // or when another state is passed in.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // The counter moves after a rejected code, which brings the focus back to the emptied input.
  useFocusRequest(input, state.focusRequest);

  // Affects only the look: at 1 the button reads "Resend (1)" and at 0 "Resend". It stays
  // clickable throughout, and `resend` itself ignores a tap while the count is 1 or more.
  const counting = state.countNum !== 0;
  return (
    <IonPage data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={onBack} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 className="vitrel-pin-heading">{tr('请输入验证码', 'Enter Verification Code')}</h1>
        <p className="vitrel-login-hint">
          {tr('已发送短信验证码至 +86 ', 'Verification code sent to +86 ')}
          {state.phone}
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
