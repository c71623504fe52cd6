import type { FrameCipher } from '../FrameCipher';

/** AES-CBC of the browser's WebCrypto: native code, many times faster than script on a 64 KB frame. */
export class WebCryptoFrameCipher implements FrameCipher {
  constructor(private readonly _subtle: SubtleCrypto) {}

  /** The browser's WebCrypto, when this page has one (a secure context). */
  static ifAvailable(): WebCryptoFrameCipher | undefined {
    const subtle = globalThis.crypto?.subtle;
    return subtle ? new WebCryptoFrameCipher(subtle) : undefined;
  }

  async decryptAesCbc(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array | null> {
    if (key.length !== 16 || iv.length !== 16 || data.length === 0 || data.length % 16 !== 0) return null;
    try {
      const aes = await this._subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['decrypt']);
      return new Uint8Array(await this._subtle.decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, aes, data as BufferSource));
    } catch {
      // WebCrypto refuses bad filling with an error; for the envelope it is a frame that does not open.
      return null;
    }
  }
}
