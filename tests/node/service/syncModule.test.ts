import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFrameCodec } from '../../../service/JsonFrameCodec';
import { StandIn } from '../../../service/StandIn';
import { allModules } from '../../../service/modules';
import { fakeSession } from './rowFixture';

let standIn: StandIn;
beforeEach(async () => {
  standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec, pingIntervalMs: 0 });
});
afterEach(async () => {
  await standIn.stop();
});

/**
 * The data goes in twice, as the action's argument and as part of the whole frame; extras such as
 * "syncMsg" join the frame alone.
 */
async function call(session: ReturnType<typeof fakeSession>, action: string, data: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  await standIn.dispatch(session, action, data, { action, data, ...extra });
  return session.frames.at(-1)!.map;
}

/**
 * Folds a user's rows into key and time pairs; a user without rows gives an empty object.
 */
const times = (userId: string) =>
  Object.fromEntries(standIn.controls.read('sync_times', { userId }).map((r) => [r.syncKey, r.time]));

describe('sync module of the stand-in', () => {
  it.each(['syncTimes', 'syncTimesUpdate', 'syncDownloadClient', 'syncUpdateClient', 'updateClient'])(
    '%s refuses a socket that has not signed in',
    async (action) => {
      // One set of data serves the five actions and names a real option, a time and a locale, so
      // the refusal comes from the missing user; the empty tables show that nothing was written
      // before it.
      expect(await call(fakeSession(null), action, { option: 'clientLastUpdateTime', newTime: 1, locale: 'en_US' })).toEqual({ code: 401, message: 'not signed in' });
      expect(standIn.controls.read('sync_times')).toEqual([]);
      expect(standIn.controls.read('client_settings')).toEqual([]);
    },
  );

  it('answers "syncTimes" with the signed-in user\'s own times only', async () => {
    standIn.controls.seed('sync_times', [
      { userId: 'u1', syncKey: 'contactLastUpdateTime', time: 10 },
      { userId: 'u2', syncKey: 'contactLastUpdateTime', time: 99 },
      { userId: 'u2', syncKey: 'matterListLastUpdateTime', time: 98 },
    ]);
    const u1 = fakeSession('u1');
    // A user id named by the client changes nothing: the actor is the session's user.
    expect(await call(u1, 'syncTimes', { userId: 'u2' })).toEqual({ code: 200, data: { _id: 'syncTimes-u1', userId: 'u1', contactLastUpdateTime: 10 } });
  });

  it('takes "syncTimesUpdate" only for a known key and a time', async () => {
    const u1 = fakeSession('u1');
    expect(await call(u1, 'syncTimesUpdate', { option: 'singleMatterLastUpdateTime', oldTime: null, newTime: 500 })).toEqual({ code: 200 });
    expect(await call(u1, 'syncTimesUpdate', { option: 'singleMatterLastUpdateTime', newTime: 600 })).toEqual({ code: 200 });
    // The four refusals: a name that is a field of the answer and not a sync key, a time as text,
    // a negative time and a missing one.
    for (const bad of [
      { option: 'userId', newTime: 1 },
      { option: 'singleMatterLastUpdateTime', newTime: '7' },
      { option: 'singleMatterLastUpdateTime', newTime: -1 },
      { option: 'singleMatterLastUpdateTime' },
    ]) {
      expect((await call(u1, 'syncTimesUpdate', bad)).code, JSON.stringify(bad)).toBe(400);
    }
    // Still 600 from the second good call, so none of the refused calls touched the stored time.
    expect(times('u1')).toEqual({ singleMatterLastUpdateTime: 600 });
  });

  it('keeps its own time for a kind another device changed after the phone read the times', async () => {
    const phone = fakeSession('u1', 1);
    const other = fakeSession('u1', 2);
    standIn.controls.seed('sync_times', [{ userId: 'u1', syncKey: 'singleMatterLastUpdateTime', time: 100 }]);
    // Both sockets must be live for the service to tell them apart.
    const live = standIn.ctx.sessions;
    // Fake sessions are not in the service's own list, so the list is replaced for this test and
    // put back in the finally block.
    standIn.ctx.sessions = () => [phone, other];
    try {
      // Reading the times marks where each device stands; changes made by others are counted from
      // here.
      await call(phone, 'syncTimes');
      await call(other, 'syncTimes');
      await call(other, 'uploadSingleMatter', { id: 7, title: 'from the other phone', createTime: 1 });
      const moved = times('u1').singleMatterLastUpdateTime;
      // The upload itself moved the stored time on from the seeded 100.
      expect(moved).toBeGreaterThan(100);
      // The phone's cycle never saw that row: its time would hide it from the phone.
      expect(await call(phone, 'syncTimesUpdate', { option: 'singleMatterLastUpdateTime', oldTime: 100, newTime: moved })).toEqual({ code: 200 });
      // The phone still gets code 200, yet the time it reported is not stored. Were it stored, the
      // phone's next comparison would find equal times and skip the other device's row.
      expect(times('u1').singleMatterLastUpdateTime).not.toBe(moved);
      // A second attempt with another time is held back as well: one ignored report does not clear
      // the mark.
      await call(phone, 'syncTimesUpdate', { option: 'singleMatterLastUpdateTime', oldTime: 100, newTime: 900_000 });
      expect(times('u1').singleMatterLastUpdateTime).not.toBe(900_000);
      // The other phone's own change is no news to it, and a fresh read starts the phone's books anew.
      await call(other, 'syncTimesUpdate', { option: 'singleMatterLastUpdateTime', oldTime: 100, newTime: 900_001 });
      expect(times('u1').singleMatterLastUpdateTime).toBe(900_001);
      // Having read the times again, the phone now knows of the change, and its next report is
      // taken.
      await call(phone, 'syncTimes');
      await call(phone, 'syncTimesUpdate', { option: 'singleMatterLastUpdateTime', oldTime: 900_001, newTime: 900_002 });
      expect(times('u1').singleMatterLastUpdateTime).toBe(900_002);
    } finally {
      standIn.ctx.sessions = live;
    }
  });

  it('changes one setting with "updateClient" and takes the edit\'s time from its sync note', async () => {
    const u1 = fakeSession('u1');
    const u2 = fakeSession('u2', 2);
    // A second user's settings are stored first, so a change that ignored the user would show up
    // in them.
    await call(u2, 'syncUpdateClient', { theme: 'mango', locale: 'zh_CN', darkMode: 1, matterViewKey: null, matterPageLayout: null });
    await call(u1, 'syncUpdateClient', { theme: 'sakura', locale: 'zh_CN', darkMode: 0, matterViewKey: 'k', matterPageLayout: 'a,b' });
    const note = JSON.stringify({ option: 'clientLastUpdateTime', oldTime: null, newTime: 4_242 });
    // Null is a value here, not an omission: darkMode goes from 0 to null while the settings not
    // named keep theirs.
    expect(await call(u1, 'updateClient', { darkMode: null }, { syncMsg: note })).toEqual({ code: 200 });

    expect(await call(u1, 'syncDownloadClient')).toEqual({
      code: 200,
      data: { theme: 'sakura', locale: 'zh_CN', darkMode: null, matterViewKey: 'k', matterPageLayout: 'a,b' },
    });
    expect(times('u1')).toEqual({ clientLastUpdateTime: 4_242 });
    expect(standIn.controls.read('client_settings', { userId: 'u2' })[0]).toMatchObject({ theme: 'mango', darkMode: 1 });
    // The bulk upload carried no sync note, so it left no time behind.
    expect(times('u2')).toEqual({});
  });

  // The third row has a valid setting but a note for contacts: a wrong note refuses the whole
  // change, not just its time.
  it.each([
    ['a wrong type', { darkMode: 2 }, undefined],
    ['no setting at all', { userId: 'u2' }, undefined],
    ['a note for another key', { locale: 'en_US' }, JSON.stringify({ option: 'contactLastUpdateTime', oldTime: 1, newTime: 2 })],
  ])('refuses "updateClient" with %s', async (_name, data, syncMsg) => {
    const u1 = fakeSession('u1');
    expect((await call(u1, 'updateClient', data, syncMsg ? { syncMsg } : {})).code).toBe(400);
    expect(standIn.controls.read('client_settings')).toEqual([]);
  });

  it('answers "syncDownloadClient" without data for a user who never stored settings, and refuses bad uploads', async () => {
    const u1 = fakeSession('u1');
    // Data is null and not an empty object, so a phone can tell "nothing stored" from stored
    // settings.
    expect(await call(u1, 'syncDownloadClient')).toEqual({ code: 200, data: null });
    expect((await call(u1, 'syncUpdateClient', { theme: 3 })).code).toBe(400);
    expect(standIn.controls.read('client_settings')).toEqual([]);
  });
});
