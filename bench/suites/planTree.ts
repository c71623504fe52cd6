import { PlanModel } from '../../src/models/PlanModel.ts';
import { findChildrenPlan } from '../../src/provider/plan/planTree.ts';
import type { BenchSuite } from '../index.ts';
import { figure, interleavedMedians, medianMs, ratio } from '../measure.ts';

const SMALL = 500;
const LARGE = 5_000;
const DEPTH = 6;
/** Each measurement is taken this many times, taking turns, against load drift. */
const ROUNDS = 7;
/** Plans per timed sample, at either size. */
const PLANS_PER_SAMPLE = 20_000;

/** `n` plans below "top", filled level by level up to `DEPTH`, in a shuffled reply order. */
function flatTree(n: number): Map<string, PlanModel> {
  const perLevel = Math.ceil(n / DEPTH);
  const plans: PlanModel[] = [];
  for (let i = 0; i < n; i++) {
    const level = Math.floor(i / perLevel);
    const fatherId = level === 0 ? 'top' : `p${(level - 1) * perLevel + (i % perLevel)}`;
    plans.push(Object.assign(new PlanModel(), {
      idInServer: `p${i}`, fatherId, createTime: (i * 7919) % 100_003,
      repeatType: i % 5 === 0 ? 'template' : null, actionOwnerType: i % 7 === 0 ? 'people' : null,
    }));
  }
  for (let i = plans.length - 1; i > 0; i--) {
    const j = (i * 104_729) % (i + 1);
    [plans[i], plans[j]] = [plans[j], plans[i]];
  }
  return new Map(plans.map((p) => [p.idInServer!, p]));
}

/**
 * Time of nesting `n` plans, or of the floor: sorting the plans' ids, work that
 * grows as n log n, as a tree built by sorting siblings may. A sample holds the
 * same number of plans at both sizes, so the small size is not timed on its own
 * near the timer's grain.
 */
function sampleMs(n: number, floor: boolean): Promise<number> {
  const plans = flatTree(n);
  const ids = [...plans.keys()];
  const work = floor ? () => [...ids].sort() : () => findChildrenPlan('top', 0, plans, ids);
  const calls = PLANS_PER_SAMPLE / n;
  return medianMs(() => {
    for (let c = 0; c < calls; c++) work();
  }, 21, 3).then((ms) => ms / calls);
}

const suite: BenchSuite = {
  name: 'planTree',
  async run() {
    const [small, smallFloor, large, largeFloor] = await interleavedMedians(
      ROUNDS,
      () => sampleMs(SMALL, false),
      () => sampleMs(SMALL, true),
      () => sampleMs(LARGE, false),
      () => sampleMs(LARGE, true),
    );
    // The nesting may grow as its floor grows (n log n), with room for the noise of these machines.
    const limit = 1.5;
    const growth = large / largeFloor / (small / smallFloor);
    console.log(
      `nest a flat plan tree (depth ${DEPTH}): ${SMALL} plans ${small.toFixed(3)} ms (floor ${smallFloor.toFixed(3)} ms), ` +
        `${LARGE} plans ${large.toFixed(3)} ms (floor ${largeFloor.toFixed(3)} ms); ${LARGE / SMALL}× the plans cost ${ratio(large, small)} the time`,
    );
    figure(`planTree.nest.${LARGE}`, large, 'ms');
    figure(`planTree.nest${LARGE}vs${SMALL}`, large / small, 'x');
    figure(`planTree.floor${LARGE}vs${SMALL}`, largeFloor / smallFloor, 'x');
    figure(`planTree.nest_vs_floor.${LARGE}_vs_${SMALL}`, growth, 'x', { max: limit });
  },
};

export default suite;
