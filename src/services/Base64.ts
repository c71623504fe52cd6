const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The six-bit value of each ASCII code, -1 for codes outside the alphabet ("=" among them). */
const VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 with "=" filling; decoding refuses anything else rather than guessing. */
export const Base64 = {
  encode(bytes: Uint8Array): string {
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(binary);
  },

  /**
   * The bytes, or null when the text is not canonical standard base64: a
   * length that is not a multiple of four, a character outside the alphabet,
   * "=" anywhere but at the end, or filling bits that are not zero.
   */
  decode(text: string): Uint8Array | null {
    const n = text.length;
    if (n % 4 !== 0) return null;
    if (n === 0) return new Uint8Array(0);
    const fill = text.charCodeAt(n - 1) !== 61 ? 0 : text.charCodeAt(n - 2) !== 61 ? 1 : 2;
    const out = new Uint8Array((n / 4) * 3 - fill);
    const whole = fill ? n - 4 : n;
    // One pass over a large frame; the checks are gathered and read once at the end.
    let codes = 0;
    let sign = 0;
    let o = 0;
    for (let i = 0; i < whole; i += 4) {
      const c0 = text.charCodeAt(i);
      const c1 = text.charCodeAt(i + 1);
      const c2 = text.charCodeAt(i + 2);
      const c3 = text.charCodeAt(i + 3);
      codes |= c0 | c1 | c2 | c3;
      const w = (VALUE[c0] << 18) | (VALUE[c1] << 12) | (VALUE[c2] << 6) | VALUE[c3];
      sign |= w;
      out[o++] = w >> 16;
      out[o++] = w >> 8;
      out[o++] = w;
    }
    if (fill) {
      const c0 = text.charCodeAt(whole);
      const c1 = text.charCodeAt(whole + 1);
      const c2 = fill === 1 ? text.charCodeAt(whole + 2) : 65;
      codes |= c0 | c1 | c2;
      const w = (VALUE[c0] << 18) | (VALUE[c1] << 12) | (VALUE[c2] << 6);
      sign |= w;
      // Bits past the last whole byte must be zero, else two texts would give the same bytes.
      if (w & (fill === 1 ? 0xff : 0xffff)) return null;
      out[o++] = w >> 16;
      if (fill === 1) out[o] = w >> 8;
    }
    // A code above 127 finds no table entry; a character outside the alphabet makes its word negative.
    return codes > 127 || sign < 0 ? null : out;
  },
};
