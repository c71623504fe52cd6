import { useEffect, useState } from 'react';
import { tr } from '../../generated/tr';
import { page, type PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProvider } from '../../provider/ProviderScope';
import type { Reply } from '../../services/WSService';
import { LoadingRequest } from '../../utils/LoadingRequest';
import { LoginRules } from '../login/LoginRules';
import { AccountPageFrame, MainButton } from './AccountPageFrame';
import { useAccountServices } from './AccountServices';
import { ForgetPWDCodePage } from './ForgetPWDCodePage';

/** The first step of the password recovery: a code for the bound phone. */
export function ForgetPWDSendPage({ pop }: PageProps<Record<string, never>>) {
  const phoneNumber = useProvider(MainProvider, (m) => m.user.phone ?? '');
  const services = useAccountServices();
  const [request] = useState(() => new LoadingRequest(services.ws, services.ui.overlay));
  const valid = LoginRules.isMobileNumber(phoneNumber);

  useEffect(() => {
    const route = services.ws.addRouter('sendPhoneCode', (reply: Reply) => {
      if (!request.take()) return;
      const { overlay, navigator } = services.ui;
      if (reply.code === 202) {
        overlay.toast(tr('验证码已于一分钟内发送过，请查阅您的短信', 'Verification code sent within the last minute, check SMS'));
      } else if (reply.code !== 200) {
        overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
        return;
      }
      void navigator.replace(page('ForgetPWDCodePage', ForgetPWDCodePage, { phone: phoneNumber }));
    });
    return () => {
      route.remove();
      request.dispose();
    };
  }, [services, request, phoneNumber]);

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
