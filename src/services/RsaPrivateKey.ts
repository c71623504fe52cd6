import forge from 'node-forge';
import { Bytes } from './Bytes';
import { modPower } from './MontgomeryPow';
import { RsaMath } from './RsaMath';

interface CrtParts {
  n: bigint;
  e: bigint;
  p: bigint;
  q: bigint;
  dP: bigint;
  dQ: bigint;
  qInv: bigint;
}

/**
 * An RSA private key: PKCS#1 v1.5 decryption and SHA-256 signatures.
 * Private operations use the Chinese remainder theorem, their two halves on
 * WebAssembly where it can (else on BigInt), many times faster than node-forge;
 * inputs are blinded so timing does not follow the ciphertext, and signatures
 * are checked before they leave.
 */
export class RsaPrivateKey {
  readonly length: number;
  private readonly _key: CrtParts;
  private readonly _powN: (x: bigint, e: bigint) => bigint;
  private readonly _powP: (x: bigint, e: bigint) => bigint;
  private readonly _powQ: (x: bigint, e: bigint) => bigint;
  private _blindE: bigint;
  private _blindInv: bigint;

  constructor(parts: CrtParts, random: (length: number) => Uint8Array = Bytes.random) {
    this._key = parts;
    this.length = RsaMath.byteLength(parts.n);
    this._powN = modPower(parts.n);
    this._powP = modPower(parts.p);
    this._powQ = modPower(parts.q);
    for (;;) {
      const r = RsaMath.toBigInt(random(this.length)) % parts.n;
      if (r < 2n) continue;
      try {
        this._blindInv = RsaMath.modInverse(r, parts.n);
      } catch {
        continue; // r shares a factor with n
      }
      this._blindE = this._powN(r, parts.e);
      return;
    }
  }

  /** Reads a PEM "RSA PRIVATE KEY" (PKCS#1) or "PRIVATE KEY" (PKCS#8). */
  static fromPem(pem: string): RsaPrivateKey {
    const key = forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey;
    if (!key.n || !key.p || !key.q) throw new Error('not an RSA private key');
    const big = (x: forge.jsbn.BigInteger) => BigInt(`0x${x.toString(16)}`);
    return new RsaPrivateKey({
      n: big(key.n),
      e: big(key.e),
      p: big(key.p),
      q: big(key.q),
      dP: big(key.dP),
      dQ: big(key.dQ),
      qInv: big(key.qInv),
    });
  }

  /** The message of a PKCS#1 v1.5 encryption block, or null when the block is not one. */
  decrypt(ciphertext: Uint8Array): Uint8Array | null {
    if (ciphertext.length !== this.length) return null;
    const c = RsaMath.toBigInt(ciphertext);
    if (c >= this._key.n) return null;
    const em = RsaMath.toBytes(this._privateOp(c), this.length);
    if (em[0] !== 0 || em[1] !== 2) return null;
    let sep = 2;
    while (sep < em.length && em[sep] !== 0) sep++;
    // At least eight filling bytes.
    if (sep >= em.length || sep < 10) return null;
    return em.slice(sep + 1);
  }

  /** PKCS#1 v1.5 signature over the SHA-256 of `message`. */
  sign(message: Uint8Array): Uint8Array {
    const digest = forge.md.sha256.create().update(Bytes.toBinary(message)).digest().getBytes();
    const m = RsaMath.toBigInt(RsaMath.signatureBlock(Bytes.fromBinary(digest), this.length));
    const s = this._privateOp(m);
    // A fault in the CRT halves would leak a factor of n through the signature.
    if (this._powN(s, this._key.e) !== m) throw new Error('signature check failed');
    return RsaMath.toBytes(s, this.length);
  }

  private _privateOp(c: bigint): bigint {
    const { n, p, q, dP, dQ, qInv } = this._key;
    const blinded = (c * this._blindE) % n;
    const m1 = this._powP(blinded % p, dP);
    const m2 = this._powQ(blinded % q, dQ);
    let h = (qInv * (m1 - m2)) % p;
    if (h < 0n) h += p;
    const m = ((m2 + h * q) * this._blindInv) % n;
    // Fresh blinding for the next operation: (r^2)^e and (r^2)^-1.
    this._blindE = (this._blindE * this._blindE) % n;
    this._blindInv = (this._blindInv * this._blindInv) % n;
    return m;
  }
}
