import { describe, expect, it } from 'vitest';
import { faultRun } from './faultRun';

/**
 * A fixed set of seeds runs with the suite. FAULT_SEEDS names others ("11,23,42"
 * or "1-200") and FAULT_ROUNDS the rounds of each; a failure prints its seed and
 * the history of every row concerned.
 */
// Each of these met a fault before its mend.
const STANDING_SEEDS = '15,52,58,88';

function seeds(): number[] {
  return (process.env.FAULT_SEEDS || STANDING_SEEDS).split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    return to === undefined ? [from] : Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

const ROUNDS = Number(process.env.FAULT_ROUNDS ?? 60);

describe('two phones under connection faults', () => {
  it.each(seeds())('seed %i: the phones and the service converge at every checkpoint, nothing lost or doubled', { timeout: 600_000 }, async (seed) => {
    const result = await faultRun({ seed, rounds: ROUNDS });
    if (process.env.FAULT_SEEDS) {
      console.warn(`FAULT seed ${seed} rounds ${ROUNDS} checkpoints ${result.checkpoints} diverged ${result.diverged} lost ${result.lost} doubled ${result.doubled} drops ${result.drops}`);
    }
    expect(result.reports.join('\n\n')).toBe('');
    expect(result.checkpoints).toBeGreaterThan(0);
  });
});
