import { Aes128Cbc } from './Aes128Cbc';
import { Bytes } from './Bytes';
import { md5Hex } from './Md5';

/** The symmetric layer and the digest of the envelope: AES-128-CBC with PKCS#7, MD5. */
export const EnvelopeCipher = {
  encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
    return Aes128Cbc.encrypt(key, iv, plain);
  },

  /** The plain bytes, or null for a wrong key size, a broken length or bad block filling. */
  decrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array | null {
    return Aes128Cbc.decrypt(key, iv, data);
  },

  /**
   * Lower-case hex MD5 of the UTF-8 bytes of `text`. Never throws: a lone
   * surrogate is encoded as U+FFFD, as every UTF-8 encoder does.
   */
  md5Hex(text: string): string {
    return md5Hex(Bytes.utf8(text));
  },
};
