import { tr } from '../../generated/tr';
import type { Overlay } from '../../platform/Overlay';

/** The answer to a code request: 200 goes on, 202 goes on with the one-minute hint, anything else stays. */
export function codeSentGoesOn(code: unknown, overlay: Pick<Overlay, 'toast'>): boolean {
  if (code === 202) {
    overlay.toast(tr('验证码已于一分钟内发送过，请查阅您的短信', 'Verification code sent within the last minute, check SMS'));
    return true;
  }
  if (code === 200) return true;
  overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
  return false;
}
