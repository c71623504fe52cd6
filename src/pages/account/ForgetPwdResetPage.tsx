/*
 * Sets a new password without the old one, proving the right to do so with the phone number and
 * token received as page arguments. Both fields mark the form as touched, PasswordRules turns the
 * two texts into an error number, and resetErrorText turns that into the message. The password is
 * sent as a digest, and the reply code decides whether the page closes. The change page reuses
 * resetErrorText for its own messages.
 */
import { useState } from 'react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import type { Reply } from '../../services/WSService';
import { LoginRules } from '../login/LoginRules';
import { AccountPageFrame, MainButton } from './AccountPageFrame';
import { useAccountServices } from './AccountServices';
import { usePageRequest } from './usePageRequest';
import { PasswordField } from './PasswordField';
import { PasswordRules } from './PasswordRules';

/**
 * The numbers are those of PasswordRules and must change together with them.
 */
export function resetErrorText(kind: number): string {
  switch (kind) {
    case 1:
      return tr('两次输入的密码不相同', 'Passwords do not match');
    case 2:
      return tr('密码长度低于6位', 'Password too short (min 6 characters)');
    case 3:
      return tr('密码长度高于18位', 'Password too long (max 18 characters)');
    // Covers 0, no error. The change page handles its extra number 4 itself before calling this.
    default:
      return '';
  }
}

/** The last step of the recovery: the new password, set with the one-time token. */
export function ForgetPwdResetPage({ args, pop }: PageProps<{ phone: string; tmpToken: string }>) {
  const services = useAccountServices();
  const request = usePageRequest('resetUserPassword', (reply: Reply) => {
    const overlay = services.ui.overlay;
    if (reply.code === 200) {
      overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
      pop();
    } else if (reply.code === 403) {
      // Unlike a 500, a 403 closes the page, so trying again means going through the recovery
      // steps anew.
      pop();
      overlay.toast(tr('网络超时', 'Network Timeout'));
    } else if (reply.code === 500) {
      // The page stays open with its texts and token, so the same reset can be sent again.
      overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
    } else {
      overlay.toast(tr('出错了', 'Error Occurred'));
      pop();
    }
  });
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Nothing is said before the first change.
  const [touched, setTouched] = useState(false);
  // The difference is tested before the length: "abcdef" and "abc" give 1, "abc" twice gives 2,
  // and 19 equal characters give 3. The 1 of the untouched form isn't shown, because the error
  // line tests touched as well.
  const error = touched ? PasswordRules.reset(password, confirmation) : 1;
  const valid = touched && error === 0;


  const submit = () => {
    // Enter in the second field calls submit directly, past the inactive button, so the check is
    // needed here too. An invalid form leaves the keyboard open.
    if (!valid) return;
    services.platform.appControl.hideKeyboard();
    request.send('resetUserPassword', {
      phone: args.phone,
      tmpToken: args.tmpToken,
      password: LoginRules.passwordDigest(password),
    });
  };

  return (
    <AccountPageFrame onBack={() => pop()} testId="forget-pwd-reset">
      <h1 className="vitrel-account-heading">{tr('重置密码', 'Reset Password')}</h1>
      <p className="vitrel-login-hint">{tr('请输入新密码，长度6-18位', 'New password (6-18 characters)')}</p>
      <PasswordField
        value={password}
        hint={tr('请输入密码', 'Enter password')}
        autoFocus
        onChange={(t) => {
          setPassword(t);
          setTouched(true);
        }}
      />
      <PasswordField
        value={confirmation}
        hint={tr('请再次输入密码', 'Re-enter password')}
        onEnter={submit}
        onChange={(t) => {
          setConfirmation(t);
          setTouched(true);
        }}
      />
      <p className="vitrel-account-error" role="alert">
        {touched ? resetErrorText(error) : ''}
      </p>
      <MainButton active={valid} onClick={submit}>
        {tr('确定', 'OK')}
      </MainButton>
    </AccountPageFrame>
  );
}
