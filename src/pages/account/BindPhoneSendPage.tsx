/*
 * Takes a mobile number, asks the server to send it a code and moves on to the code page. Each
 * send registers a fresh reply handler that remembers the number it was sent for, and the reply
 * code, judged by codeSentGoesOn, decides whether to go on or stay. The handler and the request
 * are both released when the page unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import type { Reply, RouterRegistration } from '../../services/WSService';
import { LoadingRequest } from '../../utils/LoadingRequest';
import { LoginRules } from '../login/LoginRules';
import { useFocusRequest } from '../login/useFocusRequest';
import { AccountPageFrame, MainButton } from './AccountPageFrame';
import { useAccountServices } from './AccountServices';
import { codeSentGoesOn } from './codeSent';
import { pageNamed } from '../pageNames';

/** Only digits, 11 at most. */
export function phoneDigits(text: string): string {
  // Digits are picked out first and cut afterwards, so separators don't use up the 11 places:
  // "1a2-3" gives "123".
  return text.replace(/\D/g, '').slice(0, 11);
}

/** The first step of linking a phone: the number, and a code sent to it. */
export function BindPhoneSendPage({ pop }: PageProps<Record<string, never>>) {
  const services = useAccountServices();
  const [request] = useState(() => new LoadingRequest(services.ws, services.ui.overlay));
  const [phone, setPhone] = useState('');
  const valid = LoginRules.isMobileNumber(phone);
  // A ref rather than state, since changing the registration needs no new render and the cleanup
  // must see the latest one.
  const route = useRef<RouterRegistration | null>(null);
  const input = useRef<HTMLInputElement>(null);
  useFocusRequest(input, 0);

  useEffect(
    () => () => {
      route.current?.remove();
      request.dispose();
    },
    [request],
  );

  const send = () => {
    if (!valid) return;
    // Drops the handler of an earlier send, so that this page doesn't leave two handlers for one
    // action.
    route.current?.remove();
    // The field stays editable while the reply is on its way; this copy makes sure the code page
    // gets the number the code was requested for.
    const target = phone;
    route.current = services.ws.addRouter('bindPhoneSendCode', (reply: Reply) => {
      // A reply that the request doesn't accept is dropped here, before it can show a toast or
      // change the page.
      if (!request.take()) return;
      const { overlay, navigator } = services.ui;
      if (!codeSentGoesOn(reply.code, overlay)) return;
      void navigator.replace(pageNamed('BindPhoneCodePage', { phone: target }));
    });
    // Sent after addRouter, so the handler is in place before a reply can arrive.
    request.send('bindPhoneSendCode', { phone: target });
  };

  return (
    <AccountPageFrame title={tr('绑定手机号', 'Link Phone')} onBack={() => pop()} testId="bind-phone-send">
      <p className="vitrel-login-hint">{tr('获取手机验证码', 'Get SMS code')}</p>
      <div className="vitrel-login-row">
        <span className="vitrel-login-prefix">+86</span>
        <input
          className="vitrel-login-input"
          aria-label={tr('手机号', 'Phone number')}
          placeholder={tr('请输入手机号', 'Enter phone number')}
          inputMode="tel"
          ref={input}
          value={phone}
          onChange={(e) => setPhone(phoneDigits(e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send();
          }}
        />
      </div>
      <MainButton active={valid} onClick={send}>
        {tr('获取验证码', 'Get Verification Code')}
      </MainButton>
    </AccountPageFrame>
  );
}
