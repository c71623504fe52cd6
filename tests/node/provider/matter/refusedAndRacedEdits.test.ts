import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../../../../src/createApp';
import { ListModel } from '../../../../src/models/ListModel';
import { addMatter, storesOf } from './twoPhones';
import { phoneHoldings, serviceHoldings, simCycle, SimWorld, type SimPhone } from './simWorld';

let world: SimWorld;
let a: SimPhone;
let b: SimPhone;
beforeAll(async () => {
  world = new SimWorld('user-refused', 3);
  await world.start();
  a = await world.phone('ra');
  b = await world.phone('rb');
}, 60_000);
afterAll(() => world.stop());

/**
 * Phones take their turns one after another, so with (a, b) whatever a sends up is already on the
 * service when b compares. A cycle that does not report true fails the test at once.
 */
async function cycles(...phones: SimPhone[]): Promise<void> {
  for (const p of phones) expect(await simCycle(world, p)).toBe(true);
}

/**
 * Finds the local id by the title the phone holds now, so after a rename the new title has to be
 * passed. An unknown title makes the non-null assertion fail with a TypeError here.
 */
async function matterId(app: App, title: string): Promise<number> {
  const found = [...((await storesOf(app).matter.getList('all')) ?? new Map()).values()].find((m) => m.title === title);
  return found!.id!;
}

/** The service's time of the kind becomes the phone's, as when another phone's change gave it that time. */
function levelTimes(p: SimPhone, key: string): void {
  // Writes straight to the service's table, and only changes a row that already exists for this
  // user and key. With equal times on both sides, a comparison of times alone gives no reason to
  // send anything, so the change must go up on other grounds.
  world.standIn.db.sql
    .prepare('UPDATE sync_times SET time = ? WHERE userId = ? AND syncKey = ?')
    .run(p.app.sync.lastUpdateTimeList[key], world.userId, key);
}

/**
 * Compares everything held, not just the row under test, so a leftover of an earlier test fails
 * here too.
 */
async function agree(): Promise<void> {
  const service = serviceHoldings(world);
  for (const p of [a, b]) {
    const held = await phoneHoldings(p.app);
    expect(held.rows).toEqual(service);
    expect(held.unsettled).toEqual([]);
  }
}

describe('a change the service refused', () => {
  it.each([
    ['a rename answered 500', 'updateSingleMatter', { code: 500, message: 'internal error' }],
    ['a rename answered 404', 'updateSingleMatter', { code: 404, message: 'not found' }],
  ])('%s goes up at the next cycle even when the kind times look level', async (_what, action, reply) => {
    const title = `refused ${reply.code}`;
    await addMatter(a.app, title);
    await world.rest();
    await cycles(a, b);
    world.clock.pass(1_000);
    // Armed before the rename, since the phone is online and sends it straight away.
    world.standIn.controls.forceReply(action, reply, 1);
    await a.app.matter.updateMatterItemTitle(`${title}, renamed`, await matterId(a.app, title));
    await world.rest();
    // Done only after the world has come to rest, so the refusal has been dealt with before the
    // times are made equal.
    levelTimes(a, 'singleMatterLastUpdateTime');
    await cycles(a, b);
    expect(serviceHoldings(world).matters.map((m) => m[1])).toContain(`${title}, renamed`);
    await agree();
  });

  it.each([
    ['a matter', 'uploadSingleMatter', 'singleMatterLastUpdateTime', (app: App) => addMatter(app, 'limited matter')],
    ['a list', 'uploadMatterList', 'matterListLastUpdateTime', (app: App) => app.matter.insertListItem(Object.assign(new ListModel(), { name: 'limited list', orderIndex: 7 }))],
  ])('a new %s refused with 604 goes up at the next cycle even when the kind times look level', async (_what, action, key, make) => {
    world.clock.pass(1_000);
    world.standIn.controls.forceReply(action, { code: 604, message: 'resource limit reached' }, 1);
    await make(a.app);
    await world.rest();
    // Shows that the phone still counts the refused row as unsettled before the cycle; without
    // this check the test could also pass if the refusal had never taken effect.
    expect((await phoneHoldings(a.app)).unsettled).not.toEqual([]);
    levelTimes(a, key);
    await cycles(a, b);
    await agree();
  });
});

describe('a change made while the comparison brings the row down', () => {
  it('is kept and goes up, instead of being overwritten by the download', async () => {
    await addMatter(a.app, 'raced');
    await world.rest();
    await cycles(a, b);
    world.clock.pass(1_000);
    // An online rename: its answer leaves the row to be downloaded at the next comparison.
    await b.app.matter.updateMatterItemTitle('raced, renamed', await matterId(b.app, 'raced'));
    await world.rest();
    world.clock.pass(1_000);
    // The flag turns true once b has sent its request for the rows to download, which places the
    // next edit after the request rather than before the comparison.
    let asked = false;
    b.afterSend = (sent) => {
      if (sent === 'singleMatterRemotePrepareDownloadAndUpdate') asked = true;
    };
    expect(b.app.main.sendSyncTimesMessage()).toBe(true);
    await world.until(() => asked);
    b.afterSend = null;
    // Only the status field is cleared and the socket is not closed here, so the requested
    // download can still arrive while the edit is made. The old status is put back before the
    // cycles, which need it.
    const status = b.app.main.connectionStatus;
    b.app.main.connectionStatus = null;
    await b.app.matter.updateMatterItemTitle('raced, typed during the download', await matterId(b.app, 'raced, renamed'));
    b.app.main.connectionStatus = status;
    await world.rest();
    // b goes first to send up the title it kept, a then fetches it, and b's second turn shows that
    // nothing changes it back.
    await cycles(b, a, b);
    expect(serviceHoldings(world).matters.map((m) => m[1])).toContain('raced, typed during the download');
    await agree();
  });
});

describe('a delete the connection lost', () => {
  it('goes again at the next cycle even when the kind times look level', async () => {
    await addMatter(a.app, 'lost delete');
    await world.rest();
    await cycles(a, b);
    world.clock.pass(1_000);
    // The connection goes as soon as the delete leaves: it never reaches the service, and nothing answers a delete.
    // The service's time is made the phone's, as when another phone's change gave the kind that time.
    a.afterSend = (sent) => {
      if (sent !== 'deleteSingleMatter') return;
      a.drop();
      levelTimes(a, 'singleMatterLastUpdateTime');
    };
    // The delete takes no id of its own: this call names the matter, so it has to come first.
    a.app.matter.preDeleteMatterItem(await matterId(a.app, 'lost delete'));
    await a.app.matter.deleteMatterItem();
    // Cleared before the cycles, otherwise the repeated delete would be cut off like the first
    // one.
    a.afterSend = null;
    await world.rest();
    await cycles(a, b);
    expect(serviceHoldings(world).matters.map((m) => m[1])).not.toContain('lost delete');
    await agree();
  });
});
