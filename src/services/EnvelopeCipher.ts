import forge from 'node-forge';
import { Bytes } from './Bytes';

/** The symmetric layer and the digest of the envelope: AES-128-CBC with PKCS#7, MD5. */
export const EnvelopeCipher = {
  encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
    const cipher = forge.cipher.createCipher('AES-CBC', forge.util.createBuffer(Bytes.toBinary(key)));
    cipher.start({ iv: Bytes.toBinary(iv) });
    cipher.update(forge.util.createBuffer(Bytes.toBinary(plain)));
    cipher.finish();
    return Bytes.fromBinary(cipher.output.getBytes());
  },

  /** The plain bytes, or null for a wrong key size, a broken length or bad block filling. */
  decrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array | null {
    if (key.length !== 16 || iv.length !== 16 || data.length === 0 || data.length % 16 !== 0) return null;
    const decipher = forge.cipher.createDecipher('AES-CBC', forge.util.createBuffer(Bytes.toBinary(key)));
    decipher.start({ iv: Bytes.toBinary(iv) });
    decipher.update(forge.util.createBuffer(Bytes.toBinary(data)));
    if (!decipher.finish()) return null;
    return Bytes.fromBinary(decipher.output.getBytes());
  },

  /** Lower-case hex MD5 of the UTF-8 bytes of `text`. */
  md5Hex(text: string): string {
    return forge.md.md5.create().update(text, 'utf8').digest().toHex();
  },
};
