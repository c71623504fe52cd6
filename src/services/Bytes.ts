const encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD instead of failing the frame.
const decoder = new TextDecoder('utf-8');

/** Byte helpers shared by the envelope code; node-forge speaks "binary strings". */
export const Bytes = {
  utf8(text: string): Uint8Array {
    return encoder.encode(text);
  },

  fromUtf8(bytes: Uint8Array): string {
    return decoder.decode(bytes);
  },

  /** One char per byte, as node-forge expects. */
  toBinary(bytes: Uint8Array): string {
    let out = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return out;
  },

  fromBinary(text: string): Uint8Array {
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 255;
    return out;
  },

  /** Bytes from the platform's secure random source. */
  random(length: number): Uint8Array {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};
