/*
 * Runs faultRun over a set of seeds and expects the phones and the service to agree at each
 * checkpoint despite dropped connections. A separate test runs one seed twice and compares
 * everything recorded, because a failing seed is of use only if it can be played again.
 */
import { describe, expect, it } from 'vitest';
import { faultRun } from './faultRun';
import { serviceHoldings } from './simWorld';

/**
 * A fixed set of seeds runs with the suite. FAULT_SEEDS names others ("11,23,42"
 * or "1-200") and FAULT_ROUNDS the rounds of each; a failure prints its seed and
 * the history of every row concerned.
 */
// Each of these met a fault before its mend.
const STANDING_SEEDS = '15,52,58,88';

function seeds(): number[] {
  // Each part is a single seed or a range with both ends included, so "11,40-42" gives 11, 40, 41
  // and 42. An empty FAULT_SEEDS falls back to the standing seeds.
  return (process.env.FAULT_SEEDS || STANDING_SEEDS).split(',').flatMap((part) => {
    const [from, to] = part.split('-').map(Number);
    return to === undefined ? [from] : Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

const ROUNDS = Number(process.env.FAULT_ROUNDS ?? 60);

describe('the fault run', () => {
  it('gives the same run for the same seed: every frame of both phones, the drops and what each side ends with', { timeout: 120_000 }, async () => {
    const once = async () => {
      const frames: string[] = [];
      let ended = '';
      const result = await faultRun({
        seed: 7,
        rounds: 12,
        // Wraps each phone's send to note the time, phone, action and data of a frame before
        // passing it on unchanged.
        watch: (world) => {
          world.phones.forEach((p, i) => {
            const send = p.app.ws.sendMessage.bind(p.app.ws);
            p.app.ws.sendMessage = (action, options) => {
              frames.push(`${world.clock.now()} ${i} ${action} ${JSON.stringify(options?.data ?? null)}`);
              return send(action, options);
            };
          });
          const stop = world.stop.bind(world);
          // The service's rows are read just before the world stops, as the run's final state.
          world.stop = async () => {
            ended = JSON.stringify(serviceHoldings(world));
            await stop();
          };
        },
      });
      return { frames, ended, drops: result.drops, reports: result.reports };
    };
    const first = await once();
    const second = await once();
    // Without a single drop the comparison would say nothing about repeating the faults.
    expect(first.drops).toBeGreaterThan(0);
    expect(second).toEqual(first);
  });
});

describe('two phones under connection faults', () => {
  it.each(seeds())('seed %i: the phones and the service converge at every checkpoint, nothing lost or doubled', { timeout: 600_000 }, async (seed) => {
    const result = await faultRun({ seed, rounds: ROUNDS });
    if (process.env.FAULT_SEEDS) {
      console.warn(`FAULT seed ${seed} rounds ${ROUNDS} checkpoints ${result.checkpoints} diverged ${result.diverged} lost ${result.lost} doubled ${result.doubled} drops ${result.drops}`);
    }
    // The reports are joined and compared with an empty string so that a failure prints them in
    // full.
    expect(result.reports.join('\n\n')).toBe('');
    // A run that reached no checkpoint would also have no reports, so it must not pass.
    expect(result.checkpoints).toBeGreaterThan(0);
  });
});
