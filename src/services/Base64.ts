const CANONICAL = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 with "=" filling; decoding refuses anything else rather than guessing. */
export const Base64 = {
  encode(bytes: Uint8Array): string {
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(binary);
  },

  /** The bytes, or null when the text is not canonical-length standard base64. */
  decode(text: string): Uint8Array | null {
    if (text.length % 4 !== 0 || !CANONICAL.test(text)) return null;
    // The platform's decoder is many times faster on large frames; the check above keeps it strict.
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  },
};
