import { isZh, tr } from '../../generated/tr';
import type { WeChat } from '../../platform/WeChat';
import { EnvelopeCipher } from '../../services/EnvelopeCipher';

const MOBILE_NUMBER = /^((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$/;

/** The rules of the sign-in and password pages: phone numbers, their display and the password digest. */
export const LoginRules = {
  isMobileNumber(text: string): boolean {
    return MOBILE_NUMBER.test(text);
  },

  /**
   * The digits of a typed or pasted number, at most eleven: full-width digits count as digits, and a
   * leading country code (+86, 0086, 86 before eleven digits) and spaces, dashes or letters go.
   */
  phoneDigits(raw: string): string {
    let digits = raw.normalize('NFKC').trim().replace(/^(\+|00)86/, '').replace(/\D/g, '');
    if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
    return digits.slice(0, 11);
  },

  /** The 4th to the 7th character become "****". */
  maskPhone(phone: string): string {
    if (phone.length <= 3) return phone;
    return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  },

  /** The only form in which a password reaches the service: MD5 of its UTF-8 bytes, lower-case hex. */
  passwordDigest(password: string): string {
    return EnvelopeCipher.md5Hex(password);
  },

  /** A fresh random state for each WeChat authorisation, so its answer can be matched to it. */
  weChatState(): string {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  },

  /**
   * Asks WeChat for an authorisation with a fresh state, handed to `keep` before the request goes out
   * (the answer may come at once); toasts "WeChat not installed" instead when it is not.
   */
  async authorizeWeChat(weChat: WeChat, toast: (text: string) => void, keep: (state: string) => void): Promise<void> {
    if (!(await weChat.isInstalled())) {
      toast(tr('微信未安装', 'WeChat not installed'));
      return;
    }
    const state = LoginRules.weChatState();
    keep(state);
    await weChat.authorize({ scope: 'snsapi_userinfo', state });
  },

  /** The "language" the service answers in. */
  languageValue(): 'zh_CN' | 'en_US' {
    return isZh() ? 'zh_CN' : 'en_US';
  },
};
