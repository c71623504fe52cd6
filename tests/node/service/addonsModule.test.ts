import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { addonsModule, pushMatterAddons } from '../../../service/modules/addonsModule';
import { fakeSession, send, setLimit, standInPerTest } from './rowFixture';

const fixture = standInPerTest();
/**
 * Reads standIn from the holder on each call, so a test gets the instance the holder has at that
 * moment.
 */
const si = () => fixture.standIn;
const ann = () => fakeSession('ann');
const bob = () => fakeSession('bob', 2);

type Ack = { id: number; idInServer: string; lastUpdateTime: number };
const rows = (where: Record<string, unknown> = {}) => si().controls.read('matter_addons', where);
const addon = { type: 'plan', resourceURI: 'plan-1', title: 'Plan', size: 12, sha256: 'ab' };

async function newMatter(user = ann()): Promise<string> {
  return ((await send(si(), user, 'uploadSingleMatter', { id: 1, title: 'Run' }))!.data as Ack[])[0].idInServer;
}

describe('addons module', () => {
  // The action names come from the module itself, so a newly added action is covered without
  // editing this list. One payload mixes the fields of several actions so that it can serve them
  // all.
  it.each(Object.keys(addonsModule.actions!))('%s refuses a socket that has not signed in', async (action) => {
    expect(await send(si(), fakeSession(null), action, { id: 1, objectId: 'm', idInServer: 'x', uploadData: [], idInServerList: [] })).toEqual({
      code: 401,
      message: 'not signed in',
    });
  });

  it('takes uploads, renumbering and deletes on the user\'s own matters, up to the per-matter limit', async () => {
    // With a limit of 1 the first add-on fills the matter, and the second upload below gets 604.
    setLimit(si(), 'addonesLimit', 1);
    const matter = await newMatter();
    const theirs = await newMatter(bob());
    const up = await send(si(), ann(), 'uploadMatterAddons', { id: 3, objectId: matter, localResourcePath: '/data/x', localMatterId: 1, ...addon });
    expect(up).toEqual({ code: 200, data: [{ id: 3, idInServer: expect.any(String), lastUpdateTime: expect.any(Number) }] });
    const id = (up!.data as Ack[])[0].idInServer;
    expect(rows()[0]).not.toHaveProperty('localResourcePath');
    expect(await send(si(), ann(), 'uploadMatterAddons', { id: 4, objectId: matter, ...addon })).toMatchObject({ code: 604 });
    // Their matter holds no add-on yet, so this 404 comes from ownership and not from the limit.
    expect((await send(si(), ann(), 'uploadMatterAddons', { id: 5, objectId: theirs, ...addon }))!.code).toBe(404);
    expect(await send(si(), ann(), 'updateMatterAddonsOrderIndex', { uploadData: [{ id: 3, idInServer: id, orderIndex: 2 }] })).toMatchObject({
      data: [{ id: 3 }],
    });
    expect(rows()).toEqual([expect.objectContaining({ objectId: matter, orderIndex: 2, ...addon })]);
    // Runs before the owner's delete, while the row still exists; otherwise the 404 would prove
    // nothing about ownership.
    expect((await send(si(), bob(), 'deleteMatterAddons', { idInServer: id }))!.code).toBe(404);
    expect(await send(si(), ann(), 'deleteMatterAddons', { idInServer: id })).toMatchObject({ code: 200 });
    expect(rows()).toEqual([]);
  });

  it('announces the user\'s addons by push and answers the steps of their reconciliation', async () => {
    const matter = await newMatter();
    // Another user's add-on is stored too, so a push that did not filter by user would carry two
    // rows and fail the exact comparison below.
    await send(si(), bob(), 'uploadMatterAddons', { id: 1, objectId: await newMatter(bob()), ...addon });
    const id = ((await send(si(), ann(), 'uploadMatterAddons', { id: 1, objectId: matter, ...addon }))!.data as Ack[])[0].idInServer;

    const socket = new WebSocket(si().wsUrl);
    const frames: { action: string; data: { code: number; data: unknown[] } }[] = [];
    socket.on('message', (m) => frames.push(JSON.parse(m.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    // The client can see the socket open before the service lists its session, so wait before
    // indexing it.
    await expect.poll(() => si().controls.sessions().length).toBe(1);
    // Sets the user directly in place of a sign-in; the push finds its sockets by this id.
    si().controls.sessions()[0].userId = 'ann';
    expect(pushMatterAddons(si().ctx, 'ann')).toBe(1);
    await expect.poll(() => frames.length).toBe(1);
    expect(frames[0]).toEqual({ action: 'syncMatterAddons', data: { code: 200, data: [expect.objectContaining({ idInServer: id, objectId: matter, ...addon })] } });
    socket.close();

    // The app never asks for the list itself.
    expect(await send(si(), ann(), 'syncMatterAddons', {})).toBeNull();
    expect(await send(si(), ann(), 'matterAddonsRemotePrepareDownload', { idInServerList: [id] })).toMatchObject({ code: 200, data: [{ idInServer: id }] });
    // The entry with a null objectId gets no acknowledgement: two go in, and only id 2 comes back.
    const up = await send(si(), ann(), 'matterAddonsLocalPrepareUpload', {
      uploadData: [{ id: 2, idInServer: null, objectId: matter, ...addon, title: 'Second' }, { id: 3, idInServer: null, objectId: null, ...addon }],
    });
    expect(up).toMatchObject({ code: 200, data: [{ id: 2 }] });
    expect(
      await send(si(), ann(), 'matterAddonsLocalPrepareUploadAndUpdate', { uploadData: [{ id: 1, idInServer: id, objectId: matter, ...addon, remark: 'r' }] }),
    ).toMatchObject({ code: 200, data: [{ id: 1 }] });
    expect(await send(si(), ann(), 'matterAddonsRemotePrepareDelete', { idInServerList: [id] })).toEqual({ code: 200, data: [id] });
    // One title is left: the first add-on was deleted and the entry without a matter was never
    // stored.
    expect(rows({ userId: 'ann' }).map((r) => r.title)).toEqual(['Second']);
  });
});
