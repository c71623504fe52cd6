/*
 * Works on integers made from byte blocks as long as the modulus, raised to e mod n by one power
 * function built per key. Encryption pads the message randomly before the power; verification
 * applies it to the signature and compares the result with a block rebuilt from the message.
 */
import forge from 'node-forge';
import { Bytes } from './Bytes';
import { modPower } from './MontgomeryPow';
import { RsaMath } from './RsaMath';

/** An RSA public key: PKCS#1 v1.5 encryption and SHA-256 signature checks. */
export class RsaPublicKey {
  readonly length: number;
  private readonly _pow: (x: bigint, e: bigint) => bigint;

  constructor(
    readonly n: bigint,
    readonly e: bigint,
    private readonly _random: (length: number) => Uint8Array = Bytes.random,
  ) {
    this.length = RsaMath.byteLength(n);
    this._pow = modPower(n);
  }

  /** Reads a PEM "PUBLIC KEY" (SubjectPublicKeyInfo) or "RSA PUBLIC KEY" (PKCS#1). */
  static fromPem(pem: string): RsaPublicKey {
    const key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
    if (!key.n || !key.e) throw new Error('not an RSA public key');
    return new RsaPublicKey(BigInt(`0x${key.n.toString(16)}`), BigInt(`0x${key.e.toString(16)}`));
  }

  encrypt(message: Uint8Array): Uint8Array {
    const k = this.length;
    if (message.length > k - 11) throw new Error('message too long');
    const em = new Uint8Array(k);
    em[1] = 2;
    // A view into em, so filling it writes the block. With k = 128 and 24 message bytes it spans 2
    // to 102; byte 103 stays zero as the separator.
    const ps = em.subarray(2, k - message.length - 1);
    fillNonZero(ps, this._random);
    em.set(message, k - message.length);
    return RsaMath.toBytes(this._pow(RsaMath.toBigInt(em), this.e), k);
  }

  /** Whether `signature` is this key's PKCS#1 v1.5 signature over the SHA-256 of `message`. */
  verify(message: Uint8Array, signature: Uint8Array): boolean {
    if (signature.length !== this.length) return false;
    const s = RsaMath.toBigInt(signature);
    // s + n would give the same power, so only the reduced form passes.
    if (s >= this.n) return false;
    const digest = forge.md.sha256.create().update(Bytes.toBinary(message)).digest().getBytes();
    const expected = RsaMath.signatureBlock(Bytes.fromBinary(digest), this.length);
    return this._pow(s, this.e) === RsaMath.toBigInt(expected);
  }
}

function fillNonZero(out: Uint8Array, random: (length: number) => Uint8Array): void {
  let filled = 0;
  while (filled < out.length) {
    // Eight spare bytes usually make up for skipped zeros; a zero here would end the padding early
    // on decryption.
    for (const b of random(out.length - filled + 8)) {
      if (b !== 0 && filled < out.length) out[filled++] = b;
    }
  }
}
