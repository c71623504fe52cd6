/*
 * Sets two simulated phones of one user to edit the same row almost at once and checks that the
 * service and both phones end with the same row, holding both edits. One SimWorld, with its clock
 * and both phones, is shared by all tests here, so rows pile up and each test picks out its own by
 * title or server id. Most tests follow one path: make a row on phone A, cycle both phones so that
 * B holds it, edit on A, run the clock a little, edit on B, cycle again and compare the holdings.
 * The offline test instead cuts B off while it edits and leaves both edits in the same
 * millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../../src/createApp';
import { ListModel } from '../../../../src/models/ListModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { pushMatterAddons } from '../../../../service/modules/addonsModule';
import { addMatter, storesOf } from './twoPhones';
import { FAMILY_FIELDS, phoneHoldings, serviceHoldings, simCycle, SimWorld, type Family, type SimPhone } from './simWorld';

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

/**
 * The phones cycle one after the other, A first. What B sends up in its turn may therefore reach A
 * only at the next call, which is why the tests call this twice before they compare. A cycle that
 * does not report true fails the test at once.
 */
async function both(): Promise<void> {
  for (const p of [a, b]) expect(await simCycle(world, p)).toBe(true);
}

/**
 * Server id of the list named work, filled in by the first case that moves a matter and kept for
 * the later ones.
 */
let workList = '';

/**
 * Looks the matter up in the given phone's own store, since its local id need not be the same on
 * both phones. The first match wins, so titles must be unique, and a title the phone does not hold
 * makes this throw.
 */
async function localId(app: App, title: string): Promise<number> {
  const found = [...((await storesOf(app).matter.getList('all')) ?? new Map()).values()].find((m) => m.title === title);
  return found!.id!;
}

describe('two phones edit one matter at once, both online', () => {
  it.each([
    ['completes', 'renames', 1],
    ['completes', 'renames', 25],
    ['renames', 'completes', 5],
    ['moves', 'renames', 5],
    ['renames', 'moves', 5],
  ])('A %s and B %s %i ms later: within two cycles all hold the service row, with both edits', async (first, second, gap) => {
    // The case is part of the title, such as m-completes-renames-25. No title here is the
    // beginning of another, and the startsWith filters below rely on that.
    const title = `m-${first}-${second}-${gap}`;
    await addMatter(a.app, title);
    await world.rest();
    await both();
    // Each edit finds the local id on the phone it is given, so the same entry serves as the first
    // edit on A or the second on B.
    const edits: Record<string, (p: SimPhone) => Promise<unknown>> = {
      completes: async (p) => p.app.matter.updateMatterItemCompleteStatus(1, world.clock.now(), await localId(p.app, title)),
      renames: async (p) => p.app.matter.updateMatterItemTitle(`${title} renamed`, await localId(p.app, title)),
      moves: async (p) => {
        // The list row also comes from the acting phone's own store. When B is the one that moves,
        // it must have taken the list in a cycle beforehand.
        const list = [...((await storesOf(p.app).list.getListMap()) ?? new Map()).values()].find((l) => l.name === 'work');
        return p.app.matter.updateMatterListId(list!, await localId(p.app, title));
      },
    };
    const moved = first === 'moves' || second === 'moves';
    // The list is made on A when a moving case finds none there under the stored server id, and
    // later cases use it again. Both phones cycle before the id is read, so that B holds the list
    // too.
    if (moved && !(await storesOf(a.app).list.getListByIdINServer(workList))) {
      await a.app.matter.insertListItem(Object.assign(new ListModel(), { name: 'work', orderIndex: 1 }));
      await world.rest();
      await both();
      workList = [...((await storesOf(a.app).list.getListMap()) ?? new Map()).values()].find((l) => l.name === 'work')!.idInServer!;
    }
    await edits[first](a);
    // The gap decides how far A's edit has got when B makes its own, from 1 ms up to 25 ms.
    await world.run(gap);
    await edits[second](b);
    await world.rest();
    await both();
    await both();
    const service = serviceHoldings(world).matters.filter((m) => String(m[1]).startsWith(title));
    // Every pair contains a rename, so the title always ends in renamed. Completing is never
    // paired with moving, so the status is 1 exactly when the list id is null. For moves and
    // renames the row is a server id, the new title, three nulls and the id of the work list.
    // Comparing with a list of one row also rules out a doubled matter.
    expect(service).toEqual([[expect.any(String), `${title} renamed`, moved ? null : 1, null, null, moved ? workList : null]]);
    for (const p of [a, b]) expect((await phoneHoldings(p.app)).rows.matters.filter((m) => String(m[1]).startsWith(title))).toEqual(service);
  });
});

/** A matter of phone A that the service knows, with its server id. */
async function ownerOnService(title: string): Promise<{ id: number; idInServer: string }> {
  // The matter is read back after the world has rested because the server id is taken from the
  // stored row, not from the insert.
  const id = await addMatter(a.app, title);
  await world.rest();
  const stored = await storesOf(a.app).matter.getItem(id);
  return { id, idInServer: stored!.idInServer! };
}

/**
 * What differs between the kinds of row, so that one test body can serve them all. It calls make
 * on A, find on each phone for that phone's local id, then first on A and second on B. The two
 * edits must touch different fields, or expected could not hold the result of both.
 */
interface FamilyCase {
  family: Family;
  /** Makes the row on phone A; its server id once the service has it. */
  make(tag: string): Promise<string>;
  /** The local id of the row with that server id on a phone. */
  find(app: App, idInServer: string): Promise<number>;
  first(app: App, id: number): Promise<unknown>;
  second(app: App, id: number): Promise<unknown>;
  /** What the service's row holds afterwards, by field. */
  expected: Record<string, unknown>;
}

const sidOf = async (read: Promise<{ idInServer: string | null } | null>) => {
  for (let i = 0; i < 3 && !(await read); i++) await world.rest();
  return (await read)!.idInServer!;
};

const cases: FamilyCase[] = [
  {
    family: 'lists',
    make: async (tag) => {
      const id = await a.app.matter.insertListItem(Object.assign(new ListModel(), { name: `l-${tag}`, orderIndex: 3 }));
      // The rest comes before the read, so that the insert can reach the service and the stored
      // row can carry its server id.
      await world.rest();
      return sidOf(storesOf(a.app).list.getListItem(id));
    },
    find: async (app, sid) => (await storesOf(app).list.getListByIdINServer(sid))!.id!,
    first: (app, id) => app.matter.updateMatterList({ name: 'renamed list' }, id),
    second: (app, id) => app.matter.updateMatterList({ icon: 'star' }, id),
    expected: { name: 'renamed list', icon: 'star' },
  },
  {
    family: 'goals',
    make: async (tag) => {
      // A goal names its matter by local id and by server id, so the matter has to be on the
      // service before the goal is built.
      const owner = await ownerOnService(`g-${tag}`);
      const goal = Object.assign(new NumericQuotaModel(), {
        localMatterId: owner.id, objectId: owner.idInServer, name: 'goal', unit: 'p', weight: 1, targetValue: 10, completeValue: 0, orderIndex: 1,
      });
      const id = await a.app.matter.insertNumericQuotaItem(goal);
      await world.rest();
      return sidOf(storesOf(a.app).quota.getNumericQuotaItem(id));
    },
    find: async (app, sid) => (await storesOf(app).quota.getNumericQuotaByIdINServer(sid))!.id!,
    // A sets 4 of the 10 while B changes the name. The expected row also lists the target of 10,
    // which neither edit touches and both must leave alone.
    first: (app, id) => app.matter.updateMatterNumericQuota({ completeValue: 4 }, id),
    second: (app, id) => app.matter.updateMatterNumericQuota({ name: 'renamed goal' }, id),
    expected: { name: 'renamed goal', completeValue: 4, targetValue: 10 },
  },
  {
    family: 'steps',
    make: async (tag) => {
      // As with goals, the owner must have its server id before the step can refer to it.
      const owner = await ownerOnService(`s-${tag}`);
      const step = Object.assign(new UnNumericQuotaModel(), { localMatterId: owner.id, objectId: owner.idInServer, name: 'step', weight: 1, status: 0, orderIndex: 1 });
      const id = await a.app.matter.insertUnNumericQuotaItem(step);
      await world.rest();
      return sidOf(storesOf(a.app).quota.getUnNumericQuotaItem(id));
    },
    find: async (app, sid) => (await storesOf(app).quota.getUnNumericQuotaByIdINServer(sid))!.id!,
    first: (app, id) => app.matter.updateMatterUnNumericQuota({ status: 1 }, id),
    second: (app, id) => app.matter.updateMatterUnNumericQuota({ name: 'renamed step' }, id),
    expected: { name: 'renamed step', status: 1 },
  },
];

describe.each(cases)('two phones edit one row of $family at once, both online', (c) => {
  it.each([1, 25])('A edits one field and B another %i ms later: all hold the service row, with both edits', async (gap) => {
    const sid = await c.make(`${c.family}-${gap}`);
    await both();
    await c.first(a.app, await c.find(a.app, sid));
    await world.run(gap);
    await c.second(b.app, await c.find(b.app, sid));
    await world.rest();
    await both();
    await both();
    const fields = FAMILY_FIELDS[c.family] as readonly string[];
    const service = serviceHoldings(world)[c.family].filter((row) => row[0] === sid);
    expect(service).toHaveLength(1);
    // A service row starts with the server id, so the field at index 2 of FAMILY_FIELDS stands at
    // index 3 of the row. A name absent from FAMILY_FIELDS would give index 0 and compare the
    // server id, which fails the check. The field name is passed along so that a failure says
    // which one differed.
    for (const [field, value] of Object.entries(c.expected)) expect(service[0][fields.indexOf(field) + 1], field).toBe(value);
    for (const p of [a, b]) expect((await phoneHoldings(p.app)).rows[c.family].filter((row) => row[0] === sid)).toEqual(service);
  });
});

describe('two phones put the addons of one matter in different orders at once', () => {
  it('once the service announces its addons, all hold the order that reached it last, and nothing stays marked', async () => {
    const owner = await ownerOnService('addons');
    await both();
    const { controls, ctx } = world.standIn;
    // The rows go straight into the service's table as x 1, y 2 and z 3, so the phones learn of
    // them only through the announcement below.
    controls.seed('matter_addons', ['x', 'y', 'z'].map((title, i) => ({
      idInServer: `addon-${title}`, userId: world.userId, objectId: owner.idInServer, title, type: 'file', orderIndex: i + 1, lastUpdateTime: world.clock.now(),
    })));
    // The service announces its addons of its own accord; a phone takes them while a cycle of its own runs.
    const announce = async () => {
      // The cycles are opened before the push, because the push is taken only while one is
      // running.
      for (const p of [a, b]) expect(p.app.main.sendSyncTimesMessage()).toBe(true);
      pushMatterAddons(ctx, world.userId);
      await world.rest();
    };
    await announce();
    // Takes the wanted order as titles and turns it into this phone's local ids. The position in
    // the array becomes the order index: z, x, y ends as z 1, x 2, y 3.
    const reorder = async (p: SimPhone, order: string[]) => {
      const all = [...((await storesOf(p.app).addons.getList()) ?? new Map()).values()].filter((x) => x.objectId === owner.idInServer);
      // Stops here if the phone has not taken all three addons, since a shorter list would make
      // the new order meaningless.
      expect(all).toHaveLength(3);
      const models = new Map(all.map((x) => [x.id!, x]));
      const ids = order.map((title) => all.find((x) => x.title === title)!.id!);
      expect(await p.app.matter.updateMatterAddonsOrderIndex(all[0].localMatterId!, models, ids)).toBe(true);
    };
    await reorder(a, ['z', 'x', 'y']);
    await world.run(3);
    await reorder(b, ['y', 'z', 'x']);
    await world.rest();
    await announce();
    await announce();
    const service = serviceHoldings(world).addons.filter((row) => row[1] === owner.idInServer);
    const order = service.map((row) => [row[2], row[3]]).sort();
    // Either phone's order may be the last to arrive, so both are accepted, but only whole: A's
    // gives x 2, y 3, z 1 and B's gives x 3, y 1, z 2. A mixture of the two fails. The pairs are
    // compared as JSON because toContain tests for identity, which separate arrays would never
    // meet.
    expect([JSON.stringify([['x', 2], ['y', 3], ['z', 1]]), JSON.stringify([['x', 3], ['y', 1], ['z', 2]])]).toContain(JSON.stringify(order));
    for (const p of [a, b]) {
      const held = await phoneHoldings(p.app);
      expect(held.rows.addons.filter((row) => row[1] === owner.idInServer)).toEqual(service);
      expect(held.unsettled.filter((row) => row.startsWith('addons'))).toEqual([]);
    }
  });
});

describe('a change recorded offline', () => {
  it('goes up at the next cycle even when the other phone gave the kind the same time in the same millisecond', async () => {
    await addMatter(a.app, 'offline one');
    await addMatter(a.app, 'online one');
    await world.rest();
    await both();
    world.clock.pass(1_000);
    const status = b.app.main.connectionStatus;
    // With a null status B only records its edit. The old value is put back before A edits, and
    // the clock is not moved in between, so that both edits carry the same time.
    b.app.main.connectionStatus = null;
    await b.app.matter.updateMatterItemTitle('offline one, renamed', await localId(b.app, 'offline one'));
    b.app.main.connectionStatus = status;
    // The same millisecond on the other phone: the service takes that phone's time for the kind.
    await a.app.matter.updateMatterItemTitle('online one, renamed', await localId(a.app, 'online one'));
    await world.rest();
    // Confirms the situation the test is about: B and the service show the same time for the kind,
    // so the times alone would not reveal that B still has a rename to send.
    expect(b.app.sync.lastUpdateTimeList.singleMatterLastUpdateTime).toBe(
      world.standIn.controls.read('sync_times', { userId: world.userId, syncKey: 'singleMatterLastUpdateTime' })[0].time,
    );
    await both();
    await both();
    const titles = serviceHoldings(world).matters.map((m) => m[1]);
    // The service also holds the matters of earlier tests, so the two titles are looked for among
    // the others.
    expect(titles).toEqual(expect.arrayContaining(['offline one, renamed', 'online one, renamed']));
    for (const p of [a, b]) expect((await phoneHoldings(p.app)).rows.matters).toEqual(serviceHoldings(world).matters);
  });
});
