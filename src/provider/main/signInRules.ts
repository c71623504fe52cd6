import { tr } from '../../generated/tr';
import { UserModel } from '../../models/UserModel';
import type { FormatData } from '../../utils/FormatData';
import { ReplyShape } from '../matter/ReplyShape';

/** The user fields an account entry mirrors, under the same names. */
export const ACCOUNT_MIRROR = ['phone', 'wechatId', 'email', 'nickName', 'avatar'] as const;

const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 16 letters and digits from the secure random source, without modulo bias. */
export function randomPassword(length: number): string {
  let out = '';
  const buf = new Uint8Array(length * 2);
  while (out.length < length) {
    globalThis.crypto.getRandomValues(buf);
    for (const b of buf) {
      // 248 is the largest multiple of 62 below 256.
      if (b < 248 && out.length < length) out += PASSWORD_ALPHABET[b % 62];
    }
  }
  return out;
}

/** The toast of a refused automatic sign-in. */
export function autoLoginRefusal(code: unknown, data: unknown, formatData: Pick<FormatData, 'millionSecondsToSpecificString'>): string {
  switch (code) {
    case 401:
      return tr('登录凭证已失效', 'Login credentials expired');
    case 601:
      return tr('账号已被锁定，请联系客服解锁', 'Account locked, contact support');
    case 602: {
      let time = '';
      if (ReplyShape.isNonEmptyMap(data)) {
        try {
          const unLock = UserModel.fromJson(data).unLockTime;
          if (unLock !== null) time = formatData.millionSecondsToSpecificString(unLock);
        } catch {
          time = '';
        }
      }
      return tr(`账号已被限制登录，该限制会于${time}自动解除`, `Login restricted until ${time}`);
    }
    case 603:
      return tr('账号已被永久封禁', 'Account permanently banned');
    case 600:
      return tr('状态异常无法登录', 'Abnormal account status');
    default:
      return tr('当前版本不支持，无法登录', 'Unsupported version, login failed');
  }
}
