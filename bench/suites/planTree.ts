import { PlanModel } from '../../src/models/PlanModel.ts';
import { findChildrenPlan } from '../../src/provider/plan/planTree.ts';
import type { BenchSuite } from '../index.ts';
import { figure, medianMs, ratio } from '../measure.ts';

const SMALL = 500;
const LARGE = 5_000;
const DEPTH = 6;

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

function nestMs(n: number): Promise<number> {
  const plans = flatTree(n);
  const ids = [...plans.keys()];
  return medianMs(() => findChildrenPlan('top', 0, plans, ids), 21, 3);
}

const suite: BenchSuite = {
  name: 'planTree',
  async run() {
    const small = await nestMs(SMALL);
    const large = await nestMs(LARGE);
    // n log n allows (5000 log 5000) / (500 log 500) ≈ 13.7 for ten times the plans.
    const limit = (LARGE * Math.log(LARGE)) / (SMALL * Math.log(SMALL));
    console.log(
      `nest a flat plan tree (depth ${DEPTH}): ${SMALL} plans ${small.toFixed(3)} ms, ${LARGE} plans ${large.toFixed(3)} ms; ` +
        `${LARGE / SMALL}× the plans cost ${ratio(large, small)} the time (n log n allows ${limit.toFixed(1)}×)`,
    );
    figure('planTree.nest5000vs500', large / small, 'x', { max: Number(limit.toFixed(1)) });
  },
};

export default suite;
