/*
 * Compares the WebAssembly power engine and the BigInt paths with a plain reference
 * implementation, over shared cases and over one long-lived engine. The reference itself is
 * checked against known results, since every other comparison rests on it. The remaining tests
 * cover module size and the moduli or platforms for which no engine is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modPower, moduleBytes, MontgomeryPow, SYNC_COMPILE_LIMIT } from '../../../src/services/MontgomeryPow';
import { RsaMath } from '../../../src/services/RsaMath';
import { modPowCases, referenceModPow } from './fixtures/modPowCases';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('modular powers on WebAssembly', () => {
  it('agree with a plain square-and-multiply on every case, from tiny moduli to 2048 bits, as do the BigInt windows', () => {
    const wrong: string[] = [];
    for (const { bits, m, base, exp } of modPowCases()) {
      const engine = MontgomeryPow.forModulus(m);
      // Only moduli under 3 bits may lack an engine here; those go through modPower instead.
      // Without this check a missing engine would pass unnoticed on the fallback.
      if (bits >= 3 && !engine) throw new Error(`no engine for a ${bits}-bit modulus`);
      const got = engine ? engine.pow(base, exp) : modPower(m)(base, exp);
      const want = referenceModPow(base, exp, m);
      if (got !== want) wrong.push(`${bits} bits: ${base}^${exp} mod ${m}`);
      if (RsaMath.modPow(base, exp, m) !== want) wrong.push(`BigInt windows, ${bits} bits: ${base}^${exp} mod ${m}`);
    }
    expect(wrong).toEqual([]);
  });

  it("are judged by a reference that knows small powers and Fermat's little theorem", () => {
    // By hand: 2^10 = 1024 leaves 24 modulo 1000, and 5^3 = 125 leaves 8 modulo 13. Anything
    // modulo 1 is 0, even a zeroth power.
    expect([referenceModPow(4n, 13n, 497n), referenceModPow(2n, 10n, 1000n), referenceModPow(7n, 0n, 1n), referenceModPow(5n, 3n, 13n)]).toEqual([445n, 24n, 0n, 8n]);
    // This p is a Mersenne prime, so a^(p-1) is 1 modulo p for every a that p does not divide.
    const p = (1n << 127n) - 1n;
    for (const a of [2n, 3n, 123456789n]) expect(referenceModPow(a, p - 1n, p)).toBe(1n);
  });

  it('keep one engine right across many powers, as a key does', () => {
    // The added 24,691 is odd, which makes this 1024-bit modulus odd as the engine requires.
    const m = (1n << 1023n) + 12345n * 2n + 1n;
    const engine = MontgomeryPow.forModulus(m)!;
    for (let x = 2n; x < 40n; x++) expect(engine.pow(x * 987654321n, m - 2n)).toBe(referenceModPow(x * 987654321n, m - 2n, m));
  });

  it('compile within what a browser compiles synchronously, for the halves and the whole of a 2048-bit key', () => {
    for (const limbs of [37, 74]) expect(moduleBytes(limbs).length).toBeLessThanOrEqual(SYNC_COMPILE_LIMIT);
  });

  it('have no engine for even or tiny moduli, and fall back to BigInt where WebAssembly is missing', () => {
    expect(MontgomeryPow.forModulus(1024n)).toBeNull();
    expect(MontgomeryPow.forModulus(1n)).toBeNull();
    // This modulus is odd and 601 bits long, so the null below comes from the missing WebAssembly
    // and not from the modulus. The afterEach hook puts the global back.
    const m = (1n << 600n) + 1n;
    vi.stubGlobal('WebAssembly', undefined);
    expect(MontgomeryPow.forModulus(m)).toBeNull();
    expect(modPower(m)(3n, 65537n)).toBe(referenceModPow(3n, 65537n, m));
  });
});
