/**
 * AES-128 in CBC mode with PKCS#7 filling, on byte arrays. Written for speed on
 * large frames (table lookups on 32-bit words); node-forge works on strings and
 * costs several times more per byte.
 */

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
// Signed words throughout: unsigned ones above 2^31 would leave the engine's integer registers.
const TE = [new Int32Array(256), new Int32Array(256), new Int32Array(256), new Int32Array(256)];
const TD = [new Int32Array(256), new Int32Array(256), new Int32Array(256), new Int32Array(256)];

/**
 * Multiplies a byte by two in the AES field: shift left, then fold an overflowing top bit back
 * with 0x1b. For example 0x57 gives 0xae, while 0x80 overflows and gives 0x1b.
 */
function xtime(a: number): number {
  return ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
}

/**
 * Field product by shift and add, where adding is xor. For mul(3, 9) the set bits of 9 pick 3 and
 * 24, and 3 ^ 24 is 27.
 */
function mul(a: number, b: number): number {
  let out = 0;
  for (; b; b >>= 1, a = xtime(a)) if (b & 1) out ^= a;
  return out;
}

function ror8(word: number): number {
  return (word >>> 8) | (word << 24);
}

(function buildTables() {
  // The S-box from the multiplicative inverse in GF(2^8) and the affine map.
  let p = 1;
  let q = 1;
  const rotl = (x: number, n: number) => ((x << n) | (x >> (8 - n))) & 0xff;
  // Each turn multiplies p by 3 and divides q by 3, so q stays the inverse of p. The powers of 3
  // pass through all 255 non-zero bytes before p is 1 again. The first turn gives p = 3 and q =
  // 0xf6, hence SBOX[3] = 0x7b.
  do {
    p = (p ^ xtime(p)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    SBOX[p] = q ^ rotl(q, 1) ^ rotl(q, 2) ^ rotl(q, 3) ^ rotl(q, 4) ^ 0x63;
  } while (p !== 1);
  // Zero has no inverse and the loop never reaches it, so its entry is set by hand, before the
  // inverse table is derived from the full S-box.
  SBOX[0] = 0x63;
  for (let i = 0; i < 256; i++) INV_SBOX[SBOX[i]] = i;
  for (let i = 0; i < 256; i++) {
    const s = SBOX[i];
    // One entry joins the byte substitution with that byte's share of the column mixing. For i =
    // 0, s is 0x63 and e is 0xc66363a5; the next table holds it turned by one byte, 0xa5c66363.
    let e = (xtime(s) << 24) | (s << 16) | (s << 8) | (xtime(s) ^ s);
    const si = INV_SBOX[i];
    let d = (mul(si, 14) << 24) | (mul(si, 9) << 16) | (mul(si, 13) << 8) | mul(si, 11);
    for (let t = 0; t < 4; t++) {
      TE[t][i] = e;
      TD[t][i] = d;
      e = ror8(e);
      d = ror8(d);
    }
  }
})();

const [TE0, TE1, TE2, TE3] = TE;
const [TD0, TD1, TD2, TD3] = TD;

/** The 44 words of the encryption schedule and the 44 of the equivalent decryption schedule. */
function schedules(key: Uint8Array): { enc: Int32Array; dec: Int32Array } {
  const enc = new Int32Array(44);
  for (let i = 0; i < 4; i++) enc[i] = readWord(key, i * 4);
  let rcon = 1;
  for (let i = 4; i < 44; i++) {
    let t = enc[i - 1];
    if (i % 4 === 0) {
      // Every fourth word takes its predecessor rotated by one byte, substituted, and xored with
      // the round constant in the top byte.
      t = ((SBOX[(t >>> 16) & 255] << 24) | (SBOX[(t >>> 8) & 255] << 16) | (SBOX[t & 255] << 8) | SBOX[t >>> 24]) ^ (rcon << 24);
      rcon = xtime(rcon);
    }
    enc[i] = enc[i - 4] ^ t;
  }
  const dec = new Int32Array(44);
  for (let round = 0; round <= 10; round++) {
    for (let j = 0; j < 4; j++) {
      // Decryption takes the round keys in reverse: round 0 uses words 40 to 43. The inner ones
      // also go through the inverse column mixing; SBOX cancels the inverse substitution built
      // into the TD tables, so only the mixing remains.
      const w = enc[(10 - round) * 4 + j];
      dec[round * 4 + j] =
        round === 0 || round === 10
          ? w
          : TD0[SBOX[w >>> 24]] ^ TD1[SBOX[(w >>> 16) & 255]] ^ TD2[SBOX[(w >>> 8) & 255]] ^ TD3[SBOX[w & 255]];
    }
  }
  return { enc, dec };
}

/**
 * Big-endian; the word is negative when the first byte is 0x80 or more, which is why top bytes are
 * taken with >>> 24 before they index a table.
 */
function readWord(b: Uint8Array, at: number): number {
  return (b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3];
}

function writeWord(b: Uint8Array, at: number, w: number): void {
  b[at] = w >>> 24;
  b[at + 1] = (w >>> 16) & 255;
  b[at + 2] = (w >>> 8) & 255;
  b[at + 3] = w & 255;
}

function checkSizes(key: Uint8Array, iv: Uint8Array): void {
  if (key.length !== 16 || iv.length !== 16) throw new Error('AES-128 needs a 16-byte key and vector');
}

export const Aes128Cbc = {
  encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
    checkSizes(key, iv);
    const { enc: k } = schedules(key);
    // Between 1 and 16, never 0: 20 bytes get 12 more, and 16 bytes get a whole extra block, so
    // decrypt can always find a filling to remove.
    const fill = 16 - (plain.length % 16);
    const out = new Uint8Array(plain.length + fill);
    out.set(plain);
    out.fill(fill, plain.length);
    let c0 = readWord(iv, 0);
    let c1 = readWord(iv, 4);
    let c2 = readWord(iv, 8);
    let c3 = readWord(iv, 12);
    for (let at = 0; at < out.length; at += 16) {
      // CBC chaining: c0 to c3 hold the previous cipher block, or the vector for the first one.
      let s0 = readWord(out, at) ^ c0 ^ k[0];
      let s1 = readWord(out, at + 4) ^ c1 ^ k[1];
      let s2 = readWord(out, at + 8) ^ c2 ^ k[2];
      let s3 = readWord(out, at + 12) ^ c3 ^ k[3];
      for (let r = 1; r < 10; r++) {
        // Taking each byte from the next column does the row shift. All four results need the old
        // state, so it is replaced only afterwards.
        const t0 = TE0[s0 >>> 24] ^ TE1[(s1 >>> 16) & 255] ^ TE2[(s2 >>> 8) & 255] ^ TE3[s3 & 255] ^ k[r * 4];
        const t1 = TE0[s1 >>> 24] ^ TE1[(s2 >>> 16) & 255] ^ TE2[(s3 >>> 8) & 255] ^ TE3[s0 & 255] ^ k[r * 4 + 1];
        const t2 = TE0[s2 >>> 24] ^ TE1[(s3 >>> 16) & 255] ^ TE2[(s0 >>> 8) & 255] ^ TE3[s1 & 255] ^ k[r * 4 + 2];
        const t3 = TE0[s3 >>> 24] ^ TE1[(s0 >>> 16) & 255] ^ TE2[(s1 >>> 8) & 255] ^ TE3[s2 & 255] ^ k[r * 4 + 3];
        s0 = t0;
        s1 = t1;
        s2 = t2;
        s3 = t3;
      }
      // The last round has no column mixing, so it uses the bare S-box. The result is both the
      // output and the next block's chaining value.
      c0 = ((SBOX[s0 >>> 24] << 24) | (SBOX[(s1 >>> 16) & 255] << 16) | (SBOX[(s2 >>> 8) & 255] << 8) | SBOX[s3 & 255]) ^ k[40];
      c1 = ((SBOX[s1 >>> 24] << 24) | (SBOX[(s2 >>> 16) & 255] << 16) | (SBOX[(s3 >>> 8) & 255] << 8) | SBOX[s0 & 255]) ^ k[41];
      c2 = ((SBOX[s2 >>> 24] << 24) | (SBOX[(s3 >>> 16) & 255] << 16) | (SBOX[(s0 >>> 8) & 255] << 8) | SBOX[s1 & 255]) ^ k[42];
      c3 = ((SBOX[s3 >>> 24] << 24) | (SBOX[(s0 >>> 16) & 255] << 16) | (SBOX[(s1 >>> 8) & 255] << 8) | SBOX[s2 & 255]) ^ k[43];
      writeWord(out, at, c0);
      writeWord(out, at + 4, c1);
      writeWord(out, at + 8, c2);
      writeWord(out, at + 12, c3);
    }
    return out;
  },

  /** The plain bytes, or null for a wrong key size, a broken length or bad filling. */
  decrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array | null {
    if (key.length !== 16 || iv.length !== 16 || data.length === 0 || data.length % 16 !== 0) return null;
    const { dec: k } = schedules(key);
    const out = new Uint8Array(data.length);
    let p0 = readWord(iv, 0);
    let p1 = readWord(iv, 4);
    let p2 = readWord(iv, 8);
    let p3 = readWord(iv, 12);
    for (let at = 0; at < data.length; at += 16) {
      const w0 = readWord(data, at);
      const w1 = readWord(data, at + 4);
      const w2 = readWord(data, at + 8);
      const w3 = readWord(data, at + 12);
      let s0 = w0 ^ k[0];
      let s1 = w1 ^ k[1];
      let s2 = w2 ^ k[2];
      let s3 = w3 ^ k[3];
      for (let r = 1; r < 10; r++) {
        // The columns are walked the opposite way from encrypt, s0, s3, s2, s1, to undo the row
        // shift.
        const t0 = TD0[s0 >>> 24] ^ TD1[(s3 >>> 16) & 255] ^ TD2[(s2 >>> 8) & 255] ^ TD3[s1 & 255] ^ k[r * 4];
        const t1 = TD0[s1 >>> 24] ^ TD1[(s0 >>> 16) & 255] ^ TD2[(s3 >>> 8) & 255] ^ TD3[s2 & 255] ^ k[r * 4 + 1];
        const t2 = TD0[s2 >>> 24] ^ TD1[(s1 >>> 16) & 255] ^ TD2[(s0 >>> 8) & 255] ^ TD3[s3 & 255] ^ k[r * 4 + 2];
        const t3 = TD0[s3 >>> 24] ^ TD1[(s2 >>> 16) & 255] ^ TD2[(s1 >>> 8) & 255] ^ TD3[s0 & 255] ^ k[r * 4 + 3];
        s0 = t0;
        s1 = t1;
        s2 = t2;
        s3 = t3;
      }
      const o0 = ((INV_SBOX[s0 >>> 24] << 24) | (INV_SBOX[(s3 >>> 16) & 255] << 16) | (INV_SBOX[(s2 >>> 8) & 255] << 8) | INV_SBOX[s1 & 255]) ^ k[40];
      const o1 = ((INV_SBOX[s1 >>> 24] << 24) | (INV_SBOX[(s0 >>> 16) & 255] << 16) | (INV_SBOX[(s3 >>> 8) & 255] << 8) | INV_SBOX[s2 & 255]) ^ k[41];
      const o2 = ((INV_SBOX[s2 >>> 24] << 24) | (INV_SBOX[(s1 >>> 16) & 255] << 16) | (INV_SBOX[(s0 >>> 8) & 255] << 8) | INV_SBOX[s3 & 255]) ^ k[42];
      const o3 = ((INV_SBOX[s3 >>> 24] << 24) | (INV_SBOX[(s2 >>> 16) & 255] << 16) | (INV_SBOX[(s1 >>> 8) & 255] << 8) | INV_SBOX[s0 & 255]) ^ k[43];
      writeWord(out, at, o0 ^ p0);
      writeWord(out, at + 4, o1 ^ p1);
      writeWord(out, at + 8, o2 ^ p2);
      writeWord(out, at + 12, o3 ^ p3);
      // The next block is chained to this cipher block, not to the plain bytes just written.
      p0 = w0;
      p1 = w1;
      p2 = w2;
      p3 = w3;
    }
    const fill = out[out.length - 1];
    if (fill < 1 || fill > 16) return null;
    // Every filling byte must repeat the count: a last byte of 3 needs three trailing 3s.
    for (let i = out.length - fill; i < out.length; i++) if (out[i] !== fill) return null;
    // A view, not a copy: its underlying buffer still includes the filling.
    return out.subarray(0, out.length - fill);
  },
};
