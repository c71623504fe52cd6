/*
 * Restarts a phone whose new row reached the service but whose upload answer was lost, and checks
 * that the row ends up there exactly once, or stays gone if it was deleted meanwhile. One scenario
 * runs over a table of four row families, and a last test restarts a phone with upload marks that
 * no longer have a purpose. Every test creates its own phones, but all belong to one user and one
 * service, so rows are looked up by names unique to the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../../src/createApp';
import { ListModel } from '../../../../src/models/ListModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { addMatter, cycle, holdings, storesOf, TwoPhones, type Phone } from './twoPhones';

const world = new TwoPhones('user-restart');
beforeAll(() => world.start());
afterAll(() => world.stop());

/** Cuts the phone off for good once `action` has left: the service takes the frame, the run never hears its answer. */
function cutAfter(p: Phone, action: string): void {
  // Other actions pass untouched, so an owner matter can be uploaded and answered before the cut.
  // The handler removes itself first and so fires once, and the phone is switched off before its
  // socket closes, so any reaction to the close finds it already off.
  p.afterSend = (sent) => {
    if (sent !== action) return;
    p.afterSend = null;
    p.switchOff();
    p.app.ws.closeConnection();
  };
}

async function ownerOn(p: Phone, title: string): Promise<{ id: number; idInServer: string }> {
  // The local id is there at once, the server id only after the service has answered, hence the
  // polling before the row is read again.
  const id = await addMatter(p.app, title);
  await expect.poll(async () => (await storesOf(p.app).matter.getItem(id))?.idInServer ?? null).not.toBeNull();
  return { id, idInServer: (await storesOf(p.app).matter.getItem(id))!.idInServer! };
}

/** A goal or step of a matter the service knows. */
function child(insert: (app: App, owner: { localMatterId: number; objectId: string }, name: string) => Promise<number>) {
  return async (app: App, name: string, p: Phone) => {
    const owner = await ownerOn(p, `${name} owner`);
    return insert(app, { localMatterId: owner.id, objectId: owner.idInServer }, name);
  };
}

type Family = 'matters' | 'lists' | 'goals' | 'steps';

/** A new row of each family whose upload answer is lost; holdings name rows by server id, then their name. */
const rows: { family: Family; upload: string; table: string; make: (app: App, name: string, p: Phone) => Promise<number> }[] = [
  { family: 'matters', upload: 'uploadSingleMatter', table: 'matters', make: (app, name) => addMatter(app, name) },
  {
    family: 'lists',
    upload: 'uploadMatterList',
    table: 'matter_lists',
    make: (app, name) => app.matter.insertListItem(Object.assign(new ListModel(), { name, orderIndex: 3 })),
  },
  {
    family: 'goals',
    upload: 'uploadMatterNumericQuota',
    table: 'matter_goals',
    make: child((app, owner, name) =>
      app.matter.insertNumericQuotaItem(Object.assign(new NumericQuotaModel(), { ...owner, name, unit: 'p', weight: 1, targetValue: 10, orderIndex: 1 })),
    ),
  },
  {
    family: 'steps',
    upload: 'uploadMatterUnNumericQuota',
    table: 'matter_steps',
    make: child((app, owner, name) =>
      app.matter.insertUnNumericQuotaItem(Object.assign(new UnNumericQuotaModel(), { ...owner, name, weight: 1, orderIndex: 1 })),
    ),
  },
];

/**
 * Matters carry a title and the other families a name, so one lookup serves all four tables. The
 * match is exact: "goals of a restarted phone owner" does not count as "goals of a restarted
 * phone".
 */
const onService = (table: string, name: string) =>
  world.standIn.controls.read(table, { userId: world.userId }).filter((r) => (r.title ?? r.name) === name);

describe('a phone restarted while the answer to a new row\'s upload was lost', () => {
  it('deletes on the service, and on no phone brings back, a matter deleted before that answer', { timeout: 60_000 }, async () => {
    const [a, b] = [await world.phone('deleted-a'), await world.phone('deleted-b')];
    cutAfter(a, 'uploadSingleMatter');
    const id = await addMatter(a.app, 'deleted, then restarted');
    // The delete must wait until the service has stored the row; only then is it a row the service
    // knows and the phone has no server id for.
    await expect.poll(() => onService('matters', 'deleted, then restarted').length).toBe(1);
    a.app.matter.preDeleteMatterItem(id);
    await a.app.matter.deleteMatterItem();

    // From here on the restarted phone is the returned object, and `a` stands for the run that
    // ended.
    const again = await world.restart(a);
    await cycle(again);
    await cycle(b);
    // The second turn comes after b's, so a row that b had brought back would show up here.
    await cycle(again);

    expect(onService('matters', 'deleted, then restarted')).toEqual([]);
    for (const p of [again, b]) expect((await holdings(p.app)).matters.filter((m) => m[1] === 'deleted, then restarted')).toEqual([]);
    expect(again.app.matter.pendingUploadKeys()).toEqual(new Set());
  });

  it.each(rows)('uploads a new row of $family once, and it ends once and clean on the service and each phone', { timeout: 60_000 }, async (f) => {
    const [a, b] = [await world.phone(`${f.family}-a`), await world.phone(`${f.family}-b`)];
    const name = `${f.family} of a restarted phone`;
    cutAfter(a, f.upload);
    await f.make(a.app, name, a);
    await expect.poll(() => onService(f.table, name).length).toBe(1);

    const again = await world.restart(a);
    await cycle(again);
    await cycle(b);
    await cycle(again);

    const [serviceRow] = onService(f.table, name);
    expect(onService(f.table, name)).toHaveLength(1);
    for (const p of [again, b]) {
      // The name's position differs between families, so both places are tried.
      const held = (await holdings(p.app))[f.family].filter((r) => r[1] === name || r[2] === name);
      expect(held).toHaveLength(1);
      // The same server id on both phones proves that they hold the service's one row and not a
      // second copy.
      expect(held[0][0]).toBe(serviceRow.idInServer);
      expect(held[0].at(-1)).toBe(0);
    }
    expect(again.app.matter.pendingUploadKeys()).toEqual(new Set());
  });

  it('forgets a kept upload whose row has its server id or is gone, so no kind stays pending', { timeout: 60_000 }, async () => {
    const a = await world.phone('kept-a');
    const id = await addMatter(a.app, 'answered, mark kept');
    await expect.poll(async () => (await storesOf(a.app).matter.getItem(id))?.idInServer ?? null).not.toBeNull();
    await cycle(a);
    // The answer was written to the store, but the run ended before the mark was cleared.
    await a.app.preferences.saveUnansweredUploads(
      world.userId,
      new Map([[`matter:${id}`, 'singleMatterLastUpdateTime'], [`list:${id + 1000}`, 'matterListLastUpdateTime']]),
    );

    const again = await world.restart(a);
    // Read before any cycle runs, so the restart itself has to have dropped the marks.
    expect(again.app.matter.pendingUploadKeys()).toEqual(new Set());
    expect((await cycle(again)).filter((action) => action.includes('Upload'))).toEqual([]);
  });
});
