/*
 * Checks what becomes of a matter that one phone deletes offline while the other renames it: the
 * later rename wins, and the matter returns everywhere with its goals. A second delete, made after
 * the deleting phone has received the renamed version, must then hold. Both tests share one
 * SimWorld and its two phones, and time moves on before each delete and rename so that their order
 * is never in doubt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../../src/createApp';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { addMatter, storesOf } from './twoPhones';
import { phoneHoldings, serviceHoldings, simCycle, SimWorld, type SimPhone } from './simWorld';

let world: SimWorld;
let a: SimPhone;
let b: SimPhone;
beforeAll(async () => {
  world = new SimWorld('user-come-back', 2);
  await world.start();
  a = await world.phone('da');
  b = await world.phone('db');
}, 60_000);
afterAll(() => world.stop());

/**
 * Cycles the phones strictly in the order given, and a phone may be named more than once, as in
 * cycles(b, b, a).
 */
async function cycles(...phones: SimPhone[]): Promise<void> {
  for (const p of phones) expect(await simCycle(world, p)).toBe(true);
}

/** Offline, an edit is only recorded. A second passes first: two phones never act in the same millisecond here. */
async function offline(p: SimPhone, edit: (app: App) => Promise<unknown>): Promise<void> {
  world.clock.pass(1_000);
  const status = p.app.main.connectionStatus;
  p.app.main.connectionStatus = null;
  // The status is put back even when the edit throws, so a failure in one test does not leave the
  // phone offline for the next.
  try {
    await edit(p.app);
  } finally {
    p.app.main.connectionStatus = status;
  }
}

/**
 * Deletes in two calls that belong together: the first names the matter, the second takes no
 * argument and carries the deletion out.
 */
async function remove(app: App, title: string): Promise<void> {
  const found = [...((await storesOf(app).matter.getList('all')) ?? new Map()).values()].find((m) => m.title === title);
  app.matter.preDeleteMatterItem(found!.id!);
  await app.matter.deleteMatterItem();
}

async function rename(app: App, from: string, to: string): Promise<void> {
  // Puts the rename a second after whatever was done before it, which makes it newer than the
  // other phone's offline delete.
  world.clock.pass(1_000);
  const found = [...((await storesOf(app).matter.getList('all')) ?? new Map()).values()].find((m) => m.title === from);
  await app.matter.updateMatterItemTitle(to, found!.id!);
}

describe('a matter one phone deleted offline while the other changed it', () => {
  it('comes back with its goals, on both phones and the service', async () => {
    const id = await addMatter(a.app, 'with goal');
    await world.rest();
    const owner = await storesOf(a.app).matter.getItem(id);
    await a.app.matter.insertNumericQuotaItem(
      Object.assign(new NumericQuotaModel(), { localMatterId: id, objectId: owner!.idInServer, name: 'g', unit: 'p', weight: 1, targetValue: 5, orderIndex: 1 }),
    );
    await world.rest();
    await cycles(a, b);
    await offline(b, (app) => remove(app, 'with goal'));
    await rename(a.app, 'with goal', 'with goal, renamed');
    await world.rest();
    await cycles(b, b, a);
    const service = serviceHoldings(world);
    expect(service.matters.filter((m) => m[1] === 'with goal, renamed')).toHaveLength(1);
    // The goal is searched by the server id the matter had before the delete, so the matter must
    // come back under its old id with its goal still attached, once and not twice.
    expect(service.goals.filter((g) => g[1] === owner!.idInServer)).toHaveLength(1);
    for (const p of [a, b]) {
      const held = await phoneHoldings(p.app);
      expect(held.rows.matters).toEqual(service.matters);
      expect(held.rows.goals).toEqual(service.goals);
      expect(held.unsettled).toEqual([]);
    }
  });

  it('once back, a second delete by the phone that saw the newest version holds', async () => {
    await addMatter(a.app, 'twice');
    await world.rest();
    await cycles(a, b);
    await offline(b, (app) => remove(app, 'twice'));
    await rename(a.app, 'twice', 'twice, renamed');
    await world.rest();
    await cycles(b);
    // B has to hold the renamed version before it deletes again. Otherwise this would only repeat
    // the first conflict, in which the rename is the newer change.
    expect((await phoneHoldings(b.app)).rows.matters.filter((m) => m[1] === 'twice, renamed')).toHaveLength(1);
    await offline(b, (app) => remove(app, 'twice, renamed'));
    // B goes first to bring its delete to the service, and A's cycle then has to accept it instead
    // of sending the matter back.
    await cycles(b, a, b);
    const service = serviceHoldings(world);
    expect(service.matters.filter((m) => String(m[1]).startsWith('twice'))).toEqual([]);
    for (const p of [a, b]) expect((await phoneHoldings(p.app)).rows.matters).toEqual(service.matters);
  });
});
