/*
 * Runs the modular power engine in a real browser on the larger fixture cases and compares each
 * result with a plain reference computation.
 */
import { describe, expect, it } from 'vitest';
import { MontgomeryPow } from '../../src/services/MontgomeryPow';
import { modPowCases, referenceModPow } from '../node/services/fixtures/modPowCases';

describe('modular powers in the browser', () => {
  it('run on WebAssembly SIMD here, as in the phone, and agree with a plain square-and-multiply', () => {
    const wrong: string[] = [];
    for (const { bits, m, base, exp } of modPowCases().filter((c) => c.bits >= 1023)) {
      const engine = MontgomeryPow.forModulus(m);
      expect(engine, `an engine for ${bits} bits`).not.toBeNull();
      // Mismatches are collected rather than asserted on the spot, so one failing run names the
      // wrong cases together.
      if (engine!.pow(base, exp) !== referenceModPow(base, exp, m)) wrong.push(`${bits} bits: ${base}^${exp} mod ${m}`);
    }
    expect(wrong).toEqual([]);
  });
});
