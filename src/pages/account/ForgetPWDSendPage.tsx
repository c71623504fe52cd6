/*
 * Requests a recovery code for the phone number stored on the signed-in user, shown masked and not
 * editable. The number comes from the provider, is checked before sending, and is passed on to the
 * code page when the reply allows it. Replies that don't allow it leave the page open.
 */
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProvider } from '../../provider/ProviderScope';
import type { Reply } from '../../services/WSService';
import { LoginRules } from '../login/LoginRules';
import { AccountPageFrame, MainButton } from './AccountPageFrame';
import { useAccountServices } from './AccountServices';
import { usePageRequest } from './usePageRequest';
import { codeSentGoesOn } from './codeSent';
import { pageNamed } from '../pageNames';

/** The first step of the password recovery: a code for the bound phone. */
export function ForgetPWDSendPage({ pop }: PageProps<Record<string, never>>) {
  // A user without a phone gives an empty text here, and the field below then shows its
  // placeholder, since masking needs more than 10 characters.
  const phoneNumber = useProvider(MainProvider, (m) => m.user.phone ?? '');
  const services = useAccountServices();
  const request = usePageRequest('sendPhoneCode', (reply: Reply) => {
    const { overlay, navigator } = services.ui;
    // codeSentGoesOn shows its own toast for 202 and for failures, so nothing more is said here.
    // Code 202 goes on as well, because a code sent within the last minute is already with the
    // user.
    if (codeSentGoesOn(reply.code, overlay)) void navigator.replace(pageNamed('ForgetPWDCodePage', { phone: phoneNumber }));
  });
  const valid = LoginRules.isMobileNumber(phoneNumber);

  const send = () => {
    if (!valid) return;
    request.send('sendPhoneCode', { phone: phoneNumber });
  };

  return (
    <AccountPageFrame title={tr('身份验证', 'Verify Identity')} onBack={() => pop()} testId="forget-pwd-send">
      <p className="vitrel-login-hint">{tr('请先获取手机验证码', 'Get SMS code')}</p>
      <div className="vitrel-login-row">
        <span className="vitrel-login-prefix">+86</span>
        <input
          className="vitrel-login-input"
          aria-label={tr('手机号', 'Phone number')}
          placeholder={tr('请输入手机号', 'Enter phone number')}
          readOnly
          value={phoneNumber.length > 10 ? LoginRules.maskPhone(phoneNumber) : ''}
        />
      </div>
      <MainButton active={valid} onClick={send}>
        {tr('获取验证码', 'Get Verification Code')}
      </MainButton>
    </AccountPageFrame>
  );
}
