/**
 * The platform's own AES-128-CBC (PKCS#7) decryption, for the envelope's large
 * frames. Absent where the platform has none: the envelope then decrypts in
 * script, as it does in Node.
 */
export interface FrameCipher {
  /** The plain bytes, or null when the data cannot be decrypted (bad length or filling). */
  decryptAesCbc(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Promise<Uint8Array | null>;
}
