/*
 * Collects the current password and a new one typed twice, and sends the digests of the current
 * and new ones, not the typed text. The three texts and the touched flag feed PasswordRules on
 * each render, and the resulting error number drives both the message under the fields and whether
 * the button and submit are active. The reply code then decides whether the page closes or stays
 * open for another try.
 */
import { useState } from 'react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import type { Reply } from '../../services/WSService';
import { LoginRules } from '../login/LoginRules';
import { AccountPageFrame, MainButton } from './AccountPageFrame';
import { useAccountServices } from './AccountServices';
import { usePageRequest } from './usePageRequest';
import { resetErrorText } from './ForgetPwdResetPage';
import { PasswordField } from './PasswordField';
import { PasswordRules } from './PasswordRules';
import { pageNamed } from '../pageNames';

/** Changes the password: the current one and the new one twice. */
export function AccountPwdEditPage({ pop }: PageProps<Record<string, never>>) {
  const services = useAccountServices();
  const request = usePageRequest('updateUserPassword', (reply: Reply) => {
    const overlay = services.ui.overlay;
    // Codes 42 and 500 keep the page and the typed texts, so the user can correct them or send
    // again; 200 and unlisted codes close it.
    if (reply.code === 200) {
      overlay.toast(tr('服务器处理成功', 'Server Processing Succeeded'));
      pop();
    } else if (reply.code === 42) {
      overlay.toast(tr('新密码不能与原密码相同', 'New password matches current'));
    } else if (reply.code === 500) {
      overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
    } else {
      overlay.toast(tr('出错了', 'Error Occurred'));
      pop();
    }
  });
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [touched, setTouched] = useState(false);
  // The current password is judged first: with "abc" as current the error is 4 even if the new
  // texts differ. With "abcdef" as current, "1234567" and "123456" give 1, and "123" twice gives
  // 2.
  const error = touched ? PasswordRules.change(current, next, repeat) : 0;
  // The untouched page also has error 0, so touched must be tested too or the empty form would
  // count as valid.
  const valid = touched && error === 0;


  const change = (set: (t: string) => void) => (t: string) => {
    set(t);
    setTouched(true);
  };

  const submit = () => {
    // Runs before the check, so Enter on an invalid form still closes the keyboard.
    services.platform.appControl.hideKeyboard();
    if (!valid) return;
    request.send('updateUserPassword', {
      oldPassword: LoginRules.passwordDigest(current),
      password: LoginRules.passwordDigest(next),
    });
  };

  const forgot = (
    <button
      type="button"
      className="vitrel-link vitrel-account-forgot"
      onClick={() => void services.ui.navigator.replace(pageNamed('ForgetPWDSendPage', {}))}
    >
      {tr('忘记密码？', 'Forgot Password?')}
    </button>
  );

  return (
    <AccountPageFrame title={tr('重置密码', 'Reset Password')} onBack={() => pop()} testId="pwd-edit">
      <p className="vitrel-login-hint">
        {tr('请输入原密码和新密码，长度6-18位', 'Enter current and new password (6-18 characters)')}
      </p>
      <PasswordField value={current} hint={tr('请输入原密码', 'Current password')} autoFocus onChange={change(setCurrent)} trailing={forgot} />
      <PasswordField value={next} hint={tr('请输入新密码', 'New password')} onChange={change(setNext)} />
      <PasswordField value={repeat} hint={tr('请再次输入新密码', 'Confirm new password')} onChange={change(setRepeat)} onEnter={submit} />
      <p className="vitrel-account-error" role="alert">
        {error === 4 ? tr('原密码长度不符合要求', 'Invalid current password') : resetErrorText(error)}
      </p>
      <MainButton active={valid} onClick={submit}>
        {tr('确定', 'OK')}
      </MainButton>
    </AccountPageFrame>
  );
}
