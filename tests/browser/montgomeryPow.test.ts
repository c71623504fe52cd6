import { describe, expect, it } from 'vitest';
import { MontgomeryPow } from '../../src/services/MontgomeryPow';
import { RsaMath } from '../../src/services/RsaMath';
import { modPowCases } from '../node/services/fixtures/modPowCases';

describe('modular powers in the browser', () => {
  it('run on WebAssembly SIMD here, as in the phone, and agree with BigInt', () => {
    const wrong: string[] = [];
    for (const { bits, m, base, exp } of modPowCases().filter((c) => c.bits >= 1023)) {
      const engine = MontgomeryPow.forModulus(m);
      expect(engine, `an engine for ${bits} bits`).not.toBeNull();
      if (engine!.pow(base, exp) !== RsaMath.modPow(base, exp, m)) wrong.push(`${bits} bits: ${base}^${exp} mod ${m}`);
    }
    expect(wrong).toEqual([]);
  });
});
