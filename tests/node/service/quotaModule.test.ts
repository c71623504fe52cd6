/*
 * Runs one set of checks over two kinds of rows that belong to matters, goals and steps, with the
 * differences held in FAMILIES. Each test creates matters for ann and bob, sends actions through
 * rowFixture, and compares both the replies and the stored rows. The checks cover sign-in,
 * ownership, the limit per matter and a full sync cycle. Changes are also followed through the
 * per-user sync times, which tell when a family of rows last changed.
 */
import { describe, expect, it } from 'vitest';
import { quotaModule } from '../../../service/modules/quotaModule';
import { fakeSession, send, setLimit, syncTimes, standInPerTest } from './rowFixture';

const fixture = standInPerTest();
const si = () => fixture.standIn;
const ann = () => fakeSession('ann');
const bob = () => fakeSession('bob', 2);

type Ack = { id: number; idInServer: string; lastUpdateTime: number };

/**
 * Rows can be uploaded only to an existing matter, so tests create one first and use the server id
 * from its acknowledgement.
 */
async function newMatter(user = ann()): Promise<string> {
  const reply = await send(si(), user, 'uploadSingleMatter', { id: 1, title: 'Run' });
  return (reply!.data as Ack[])[0].idInServer;
}

/**
 * Action names are built from family: upload, update and delete go in front, while the sync steps
 * start with a small m, as in matterNumericQuotaLocalPrepareUpload. notKept lists fields that
 * belong to the other kind.
 */
const FAMILIES = [
  {
    kind: 'goals',
    family: 'MatterNumericQuota',
    key: 'matterNumericQuotaLastUpdateTime',
    table: 'matter_goals',
    limit: 'numericQuotaLimit',
    row: { name: 'distance', unit: 'km', weight: 1, targetValue: 10, completeValue: 0 },
    change: { completeValue: 4 },
    notKept: { status: 1 },
  },
  {
    kind: 'steps',
    family: 'MatterUnNumericQuota',
    key: 'matterUnNumericQuotaLastUpdateTime',
    table: 'matter_steps',
    limit: 'unnumericQuotaLimit',
    row: { name: 'warm up', weight: 1, status: 0 },
    change: { status: 1 },
    notKept: { unit: 'km', targetValue: 3 },
  },
] as const;

describe('quota module', () => {
  // The names come from the module itself, so an action added there is covered without a change
  // here.
  it.each(Object.keys(quotaModule.actions!))('%s refuses a socket that has not signed in', async (action) => {
    // The payload carries fields for several actions at once, and the session without a user must
    // get 401 whatever the action reads.
    const reply = await send(si(), fakeSession(null), action, { id: 1, objectId: 'm', idInServer: 'x', uploadData: [], idInServerList: [] });
    expect(reply).toEqual({ code: 401, message: 'not signed in' });
    expect(si().controls.read('matter_goals')).toEqual([]);
  });
});

describe.each(FAMILIES)('$kind of matters', ({ family, key, table, limit, row, change, notKept }) => {
  const rows = (where: Record<string, unknown> = {}) => si().controls.read(table, where);

  it('take edits on the user\'s own matters only', async () => {
    const matter = await newMatter();
    const theirs = await newMatter(bob());
    // The payload claims userId 'bob', yet the row must be stored under 'ann': the owner comes
    // from the session. localMatterId is sent too and must not be stored.
    const up = await send(si(), ann(), `upload${family}`, { id: 11, localMatterId: 3, objectId: matter, userId: 'bob', ...row });
    expect(up).toEqual({ code: 200, data: [{ id: 11, idInServer: expect.any(String), lastUpdateTime: expect.any(Number) }] });
    const id = (up!.data as Ack[])[0].idInServer;
    expect(rows()).toEqual([expect.objectContaining({ userId: 'ann', objectId: matter, idInServer: id, ...row })]);
    expect(rows()[0]).not.toHaveProperty('localMatterId');

    // Another user's matter, no matter and an unknown one all answer 404, so the reply does not
    // tell whether a foreign id exists.
    for (const objectId of [theirs, null, 'unknown']) {
      expect((await send(si(), ann(), `upload${family}`, { id: 12, objectId, ...row }))!.code, String(objectId)).toBe(404);
    }
    const updated = await send(si(), ann(), `update${family}`, { id: 11, idInServer: id, ...change, orderIndex: 9 });
    expect(updated).toEqual({ code: 200, data: [{ id: 11, lastUpdateTime: expect.any(Number) }] });
    // An update that names only fields this kind does not keep is refused with 400 and is not
    // acknowledged as an empty change.
    expect((await send(si(), ann(), `update${family}`, { id: 11, idInServer: id, ...notKept }))!.code).toBe(400);
    // Moving an own row to bob's matter is refused as well: the target is checked, not just the
    // row.
    expect((await send(si(), ann(), `update${family}`, { id: 11, idInServer: id, objectId: theirs, name: 'moved' }))!.code).toBe(404);
    expect((await send(si(), bob(), `update${family}`, { id: 1, idInServer: id, name: 'mine' }))!.code).toBe(404);
    // The batch form skips a foreign row and answers 200 with an empty list, where the single
    // update answers 404.
    expect(await send(si(), bob(), `update${family}OrderIndex`, { uploadData: [{ id: 1, idInServer: id, orderIndex: 5 }] })).toEqual({ code: 200, data: [] });
    expect(await send(si(), ann(), `update${family}OrderIndex`, { uploadData: [{ id: 11, idInServer: id, orderIndex: 2 }] })).toMatchObject({ data: [{ id: 11 }] });
    // Order index 2 replaces the earlier 9, while name and matter show that the refused updates
    // left no trace.
    expect(rows()[0]).toMatchObject({ ...change, orderIndex: 2, objectId: matter, name: row.name });

    expect((await send(si(), bob(), `delete${family}`, { idInServer: id }))!.code).toBe(404);
    const before = syncTimes(si(), 'ann')[key];
    // The sync message moves the family's time from before to before + 5, and the stored time must
    // be exactly that.
    expect(await send(si(), ann(), `delete${family}`, { idInServer: id }, { option: key, oldTime: before, newTime: before + 5 })).toMatchObject({ code: 200 });
    expect(rows()).toEqual([]);
    expect(syncTimes(si(), 'ann')[key]).toBe(before + 5);
  });

  it('answer 604 past the per-matter limit, taking an upload step whole or not at all', async () => {
    setLimit(si(), limit, 2);
    const [full, other] = [await newMatter(), await newMatter()];
    await send(si(), ann(), `upload${family}`, { id: 1, objectId: full, ...row });
    // The limit is 2 and the full matter holds one row, so two more would make 3. The row for the
    // other matter would fit, but it must not be written either.
    const step = await send(si(), ann(), `m${family.slice(1)}LocalPrepareUpload`, {
      uploadData: [
        { id: 2, idInServer: null, objectId: other, ...row },
        { id: 3, idInServer: null, objectId: full, ...row },
        { id: 4, idInServer: null, objectId: full, ...row },
      ],
    });
    expect(step).toMatchObject({ code: 604 });
    expect(rows().map((r) => r.objectId)).toEqual([full]);
    // The refused step used up no room: this second row still fits, and the next one is the third
    // and gets 604.
    await send(si(), ann(), `upload${family}`, { id: 5, objectId: full, ...row });
    expect(await send(si(), ann(), `upload${family}`, { id: 6, objectId: full, ...row })).toMatchObject({ code: 604 });
    expect(rows({ objectId: full })).toHaveLength(2);
  });

  it('run a cycle: compare, download, upload new and changed rows, delete on the service', async () => {
    const a = ann();
    const matter = await newMatter();
    const theirs = await newMatter(bob());
    await send(si(), bob(), `upload${family}`, { id: 1, objectId: theirs, ...row });
    const id = ((await send(si(), a, `upload${family}`, { id: 1, objectId: matter, ...row }))!.data as Ack[])[0].idInServer;

    // Bob has a row by now too, but the listing holds just ann's, with id and time and no content.
    const listed = await send(si(), a, `sync${family}`, { columns: { lastUpdateTime: 1 } });
    expect(listed).toEqual({ code: 200, data: [{ idInServer: id, lastUpdateTime: expect.any(Number) }] });
    // The unknown id is left out without an error, so one stale id does not spoil the download.
    expect(await send(si(), a, `m${family.slice(1)}RemotePrepareDownload`, { idInServerList: [id, 'unknown'] })).toEqual({
      code: 200,
      data: [expect.objectContaining({ idInServer: id, objectId: matter, ...row })],
    });
    // Rows whose matter is not the user's, or that name none, are left out of the answer.
    const up = await send(si(), a, `m${family.slice(1)}LocalPrepareUpload`, {
      uploadData: [
        { id: 2, idInServer: null, objectId: matter, ...row },
        { id: 3, idInServer: null, objectId: null, ...row },
        { id: 4, idInServer: null, objectId: theirs, ...row },
      ],
    });
    expect(up).toEqual({ code: 200, data: [{ id: 2, idInServer: expect.any(String), lastUpdateTime: expect.any(Number) }] });
    const changed = await send(si(), a, `m${family.slice(1)}LocalPrepareUploadAndUpdate`, {
      uploadData: [{ id: 1, idInServer: id, objectId: matter, ...row, ...change, orderIndex: 1 }],
    });
    // Changed rows are acknowledged without idInServer, since the sender already named it.
    expect(changed).toEqual({ code: 200, data: [{ id: 1, lastUpdateTime: expect.any(Number) }] });
    expect(rows({ idInServer: id })[0]).toMatchObject({ ...change, orderIndex: 1 });
    const before = syncTimes(si(), 'ann')[key];
    expect(await send(si(), a, `m${family.slice(1)}RemotePrepareDelete`, { idInServerList: [id] })).toEqual({ code: 200, data: [id] });
    // No sync message was sent with this delete, so the service has to move the time forward
    // itself.
    expect(syncTimes(si(), 'ann')[key]).toBeGreaterThan(before);
    // The row left to ann is the one uploaded with id 2. Bob still has exactly one, so the row
    // aimed at his matter was not stored.
    expect(rows({ userId: 'ann' })).toHaveLength(1);
    expect(rows({ userId: 'bob' })).toHaveLength(1);
  });
});
