import type { BenchSuite } from '../index.ts';
import { figure, median } from '../measure.ts';
import { faultRun } from '../../tests/node/provider/matter/faultRun.ts';

/**
 * The two-phone fault run's cost per round, its checkpoints included, when the
 * service starts with one phone's worth of rows (200 matters, each with a goal
 * and a step) and with ten; and what the fixed seeds of the node tests cost at
 * the 1× figure. Seeds and sizes take turns.
 */
const PHONE_WORTH = 200;
const ROUNDS = Number(process.env.BENCH_FAULT_ROUNDS ?? 30);
const TURNS = Number(process.env.BENCH_FAULT_TURNS ?? 3);
/** The standing seeds of the node tests and their rounds (faultRun.test.ts). */
const STANDING = { seeds: 4, rounds: 60 };

async function perRoundMs(seed: number, preload: number): Promise<{ perRound: number; total: number }> {
  const began = performance.now();
  const result = await faultRun({ seed, rounds: ROUNDS, preload });
  if (result.reports.length) throw new Error(`the fault run failed under the bench:\n${result.reports.join('\n')}`);
  return { perRound: result.roundsMs / ROUNDS, total: performance.now() - began };
}

const suite: BenchSuite = {
  name: 'fault run',
  async run() {
    const one: number[] = [];
    const ten: number[] = [];
    const runs: number[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      const seed = 1 + turn;
      const small = await perRoundMs(seed, PHONE_WORTH);
      one.push(small.perRound);
      runs.push(small.total - small.perRound * ROUNDS);
      ten.push((await perRoundMs(seed, PHONE_WORTH * 10)).perRound);
    }
    const at1 = median(one);
    const at10 = median(ten);
    figure('faultRun.round.1x', at1, 'ms');
    figure('faultRun.round.10x', at10, 'ms');
    // Ten times the rows may cost at most ten times as much a round: no step scans all rows for each row.
    figure('faultRun.round.10x/1x', at10 / at1, 'ratio', { max: 10 });
    // The fixed seeds with their start, at the 1× cost (the tests' own rows are fewer still).
    const ci = (STANDING.seeds * (STANDING.rounds * at1 + median(runs))) / 1000;
    figure('faultRun.standingSeeds', ci, 's', { max: 120 });
  },
};

export default suite;
