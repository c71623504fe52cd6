/** Big-integer arithmetic of RSA after PKCS#1 v1.5; the keys themselves are RsaPublicKey and RsaPrivateKey. */
export const RsaMath = {
  /** DER of the SHA-256 AlgorithmIdentifier and digest header of a DigestInfo. */
  SHA256_DIGEST_INFO: Uint8Array.of(
    0x30, 0x31, 0x30, 0x0d, 0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x01, 0x05, 0x00, 0x04, 0x20,
  ),

  toBigInt(bytes: Uint8Array): bigint {
    if (bytes.length === 0) return 0n;
    let hex = '';
    for (let i = 0; i < bytes.length; i++) hex += HEX[bytes[i]];
    return BigInt(`0x${hex}`);
  },

  /** Big-endian bytes of `x`, left-filled with zeros to `length`. */
  toBytes(x: bigint, length: number): Uint8Array {
    const hex = x.toString(16);
    if (hex.length > length * 2) throw new Error('integer too large');
    const padded = hex.padStart(length * 2, '0');
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = parseInt(padded.substr(i * 2, 2), 16);
    return out;
  },

  byteLength(n: bigint): number {
    return Math.ceil(n.toString(16).length / 2);
  },

  /** base^exp mod m by left-to-right sliding windows of up to five bits. */
  modPow(base: bigint, exp: bigint, m: bigint): bigint {
    const b = base % m;
    if (exp === 0n) return 1n % m;
    // Odd powers b^1, b^3, … b^31.
    const b2 = (b * b) % m;
    const odd: bigint[] = [b];
    for (let i = 1; i < 16; i++) odd.push((odd[i - 1] * b2) % m);
    let r = 1n;
    RsaMath.windows(
      exp,
      (i) => (r = odd[i]),
      () => (r = (r * r) % m),
      (i) => (r = (r * odd[i]) % m),
    );
    return r;
  },

  /**
   * Walks `exp` (> 0) from its top bit in windows of up to five bits that end
   * in a one: `first(i)` takes the leading window's odd power b^(2i+1), then
   * `square()` comes once for every later bit and `multiply(i)` after each
   * later window's squares.
   */
  windows(exp: bigint, first: (odd: number) => void, square: () => void, multiply: (odd: number) => void): void {
    const bits = exp.toString(2);
    let started = false;
    let i = 0;
    while (i < bits.length) {
      if (bits.charCodeAt(i) === 48) {
        square();
        i++;
        continue;
      }
      let j = Math.min(i + 5, bits.length);
      while (bits.charCodeAt(j - 1) === 48) j--;
      const odd = parseInt(bits.slice(i, j), 2) >> 1;
      if (started) {
        for (let k = i; k < j; k++) square();
        multiply(odd);
      } else {
        first(odd);
        started = true;
      }
      i = j;
    }
  },

  modInverse(a: bigint, m: bigint): bigint {
    let [oldR, r] = [((a % m) + m) % m, m];
    let [oldS, s] = [1n, 0n];
    while (r !== 0n) {
      const q = oldR / r;
      [oldR, r] = [r, oldR - q * r];
      [oldS, s] = [s, oldS - q * s];
    }
    if (oldR !== 1n) throw new Error('not invertible');
    return ((oldS % m) + m) % m;
  },

  /** EMSA-PKCS1-v1_5 block of a SHA-256 digest for a modulus of `length` bytes. */
  signatureBlock(digest: Uint8Array, length: number): Uint8Array {
    const t = RsaMath.SHA256_DIGEST_INFO.length + digest.length;
    if (length < t + 11) throw new Error('key too short');
    const em = new Uint8Array(length).fill(0xff);
    em[0] = 0;
    em[1] = 1;
    em[length - t - 1] = 0;
    em.set(RsaMath.SHA256_DIGEST_INFO, length - t);
    em.set(digest, length - digest.length);
    return em;
  },
};

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
