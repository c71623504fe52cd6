import { isZh } from '../../generated/tr';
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

  /** The "language" the service answers in. */
  languageValue(): 'zh_CN' | 'en_US' {
    return isZh() ? 'zh_CN' : 'en_US';
  },
};
