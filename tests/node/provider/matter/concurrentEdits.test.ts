import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../../src/createApp';
import { addMatter, storesOf } from './twoPhones';
import { phoneHoldings, serviceHoldings, simCycle, SimWorld, type SimPhone } from './simWorld';

let world: SimWorld;
let a: SimPhone;
let b: SimPhone;
beforeAll(async () => {
  world = new SimWorld('user-concurrent', 1);
  await world.start();
  a = await world.phone('ca');
  b = await world.phone('cb');
}, 60_000);
afterAll(() => world.stop());

async function both(): Promise<void> {
  for (const p of [a, b]) expect(await simCycle(world, p)).toBe(true);
}

async function localId(app: App, title: string): Promise<number> {
  const found = [...((await storesOf(app).matter.getList('all')) ?? new Map()).values()].find((m) => m.title === title);
  return found!.id!;
}

describe('two phones edit one matter at once, both online', () => {
  it.each([
    ['completes', 'renames', 1],
    ['completes', 'renames', 25],
    ['renames', 'completes', 5],
  ])('A %s and B %s %i ms later: within two cycles all hold the service row, with both edits', async (first, second, gap) => {
    const title = `m-${first}-${gap}`;
    await addMatter(a.app, title);
    await world.rest();
    await both();
    const edits: Record<string, (p: SimPhone) => Promise<unknown>> = {
      completes: async (p) => p.app.matter.updateMatterItemCompleteStatus(1, world.clock.now(), await localId(p.app, title)),
      renames: async (p) => p.app.matter.updateMatterItemTitle(`${title} renamed`, await localId(p.app, title)),
    };
    await edits[first](a);
    await world.run(gap);
    await edits[second](b);
    await world.rest();
    await both();
    await both();
    const service = serviceHoldings(world).matters.filter((m) => String(m[1]).startsWith(title));
    expect(service).toEqual([[expect.any(String), `${title} renamed`, 1, null, null, null]]);
    for (const p of [a, b]) expect((await phoneHoldings(p.app)).rows.matters.filter((m) => String(m[1]).startsWith(title))).toEqual(service);
  });
});
