/*
 * These tests cover the archive view, which shows rows from two sources: pages read from the local
 * table and pages delivered by the service. Opening the view or asking for more reads the next
 * table page and also requests a page from the service, whose rows are stored and replace the
 * table rows on screen when they arrive. Two maps keyed by server id hold what is shown, with an
 * offset for the table and an end flag for each source. Deleting and archiving take effect only
 * after the service has answered.
 */
import { describe, expect, it } from 'vitest';
import type { Overlay } from '../../../../src/platform/Overlay';
import { Utils } from '../../../../src/utils/Utils';
import type { MatterHarness } from './matterHarness';
import { HOUR, matterFixtures, NOW } from './matterSetup';

const FAILED = 'Server Processing Failed';

const { started } = matterFixtures({ withScreen: true });

/** Archived copies a0 (newest) … a{n-1}. */
async function archiveRows(h: MatterHarness, n: number): Promise<void> {
  // Each row is one second older than the one before, so newest first is also the order of the
  // numbers and a test can name the rows of a page in advance.
  for (let i = 0; i < n; i++) await h.addArchived({ idInServer: `a${i}`, title: `t${i}`, archiveTime: NOW - i * 1000 });
}

/** The service's JSON form of archived rows a{from} … a{to - 1}. */
function servicePage(from: number, to: number, title = 'net') {
  const rows = [];
  for (let i = from; i < to; i++) rows.push({ idInServer: `a${i}`, title: `${title}${i}`, archiveTime: NOW - i * 1000 });
  return rows;
}

const archivePageRequests = (h: MatterHarness) =>
  h.ws.sent.filter((s) => s.action === 'getArchiveMatterList').map((s) => s.data as Record<string, unknown>);

describe('archive paging', () => {
  it('offline, 45 table rows come in pages of 20, 20 and 5; each ask of the service toasts the failure', async () => {
    const h = await started();
    await archiveRows(h, 45);
    await h.provider.changeMemoryView('system', 'archive');
    expect([h.provider.localArchiveMatterData.size, h.provider.localArchiveOffset, h.provider.isLocalArchiveEnd]).toEqual([20, 20, false]);
    await h.provider.getMoreArchiveList();
    expect([h.provider.localArchiveMatterData.size, h.provider.localArchiveOffset, h.provider.isLocalArchiveEnd]).toEqual([40, 40, false]);
    await h.provider.getMoreArchiveList();
    // The third read finds only 5 rows, fewer than a page of 20, and that sets the end of the
    // table.
    expect([h.provider.localArchiveMatterData.size, h.provider.localArchiveOffset, h.provider.isLocalArchiveEnd]).toEqual([45, 45, true]);
    expect(h.provider.isArchiveLoading).toBe(false);
    expect(h.overlay.toasts).toEqual([FAILED, FAILED, FAILED]);
    // No service page has arrived, so start stays 0 while the limit grows to cover every row shown
    // from the table: 20, 40, then 45.
    expect(archivePageRequests(h).map((d) => [d.start, d.limit])).toEqual([[0, 20], [0, 40], [0, 45]]);
  });

  it('online, the service pages replace the table rows; start and limit follow what was shown', async () => {
    const h = await started();
    h.ws.online = true;
    await archiveRows(h, 45);
    await h.provider.changeMemoryView('system', 'archive');
    expect(archivePageRequests(h)).toEqual([{ limit: 20, start: 0 }]);

    // A full page of 20 clears the table rows from the screen and leaves the service end open,
    // since more rows may follow.
    await h.reply('getArchiveMatterList', { code: 200, data: servicePage(0, 20) });
    expect([h.provider.netArchiveMatterData.size, h.provider.localArchiveMatterData.size, h.provider.isNetArchiveEnd]).toEqual([20, 0, false]);
    expect(h.provider.netArchiveMatterData.get('a0')!.title).toBe('net0');

    await h.provider.getMoreArchiveList();
    // Clearing the shown table rows does not reset the offset, so the next table page begins at
    // a20. The request matches it, with start 20 for the service rows already held.
    expect([...h.provider.localArchiveMatterData.keys()]).toEqual(servicePage(20, 40).map((r) => r.idInServer));
    expect(archivePageRequests(h).at(-1)).toEqual({ limit: 20, start: 20 });
    expect(h.overlay.toasts).toEqual([]);
  });

  it('table pages that ran ahead of the service make the next ask catch up (start 20, limit 40)', async () => {
    const h = await started();
    h.ws.online = true;
    await archiveRows(h, 70);
    await h.provider.changeMemoryView('system', 'archive');
    await h.reply('getArchiveMatterList', { code: 200, data: servicePage(0, 20) });
    h.ws.online = false;
    await h.provider.getMoreArchiveList();
    await h.provider.getMoreArchiveList();
    h.ws.online = true;
    // The offset runs 20, 40, 60, 70 while the service has delivered 20 rows. The limit is the gap
    // between them: 40 - 20 = 20, 60 - 20 = 40 and 70 - 20 = 50, so one answer can close it.
    await h.provider.getMoreArchiveList();
    expect(h.provider.localArchiveOffset).toBe(80 - 10);
    expect(archivePageRequests(h).slice(1).map((d) => [d.start, d.limit])).toEqual([[20, 20], [20, 40], [20, 50]]);
  });

  it('sends the view category and bounds that are set, then limit and start', async () => {
    const h = await started();
    const view = h.provider.systemViewMap.get('archive')!;
    view.category = 'plan';
    view.createTimeStart = NOW - HOUR;
    view.expiredTimeEnd = NOW;
    await h.provider.changeMemoryView('system', 'archive');
    const data = archivePageRequests(h)[0];
    // Comparing entries checks the order of the keys as well, and that bounds the view leaves
    // unset are not sent at all.
    expect(Object.entries(data)).toEqual([
      ['category', 'plan'], ['createTimeStart', NOW - HOUR], ['expiredTimeEnd', NOW], ['limit', 20], ['start', 0],
    ]);
  });

  it.each([
    [19, true],
    [20, false],
    [25, false],
    [0, true],
  ])('a service page of %i rows sets the service end to %s', async (rows, end) => {
    const h = await started();
    await archiveRows(h, 3);
    await h.provider.changeMemoryView('system', 'archive');
    // The ids start at a100 and so cannot match a0 to a2. If the table rows vanish, it is because
    // the page replaced them, not because single ids were matched.
    await h.reply('getArchiveMatterList', { code: 200, data: servicePage(100, 100 + rows) });
    expect(h.provider.isNetArchiveEnd).toBe(end);
    // An empty page keeps the table rows on screen.
    expect(h.provider.localArchiveMatterData.size).toBe(rows === 0 ? 3 : 0);
  });

  it('stores the service rows once, skips rows without a server id, and a repeated id keeps its place', async () => {
    const h = await started();
    h.ws.online = true;
    await h.provider.changeMemoryView('system', 'archive');
    // The fourth row has no server id to serve as its key, so it is neither shown nor stored.
    await h.reply('getArchiveMatterList', { code: 200, data: [...servicePage(0, 3), { title: 'no id' }] });
    // Repeats a1 with a new title. The entry is updated where it stands, so the order remains a0,
    // a1, a2 and the table still holds 3 rows.
    await h.reply('getArchiveMatterList', { code: 200, data: servicePage(1, 2, 'again') });
    expect([...h.provider.netArchiveMatterData.keys()]).toEqual(['a0', 'a1', 'a2']);
    expect(h.provider.netArchiveMatterData.get('a1')!.title).toBe('again1');
    expect((await h.stores.matter.getArchiveList())!.size).toBe(3);
    await h.reply('getArchiveMatterList', { code: 500 });
    expect(h.overlay.toasts).toEqual([FAILED]);
  });

  it('a table page never shows again a row the service has delivered', async () => {
    const h = await started();
    h.ws.online = true;
    await archiveRows(h, 30);
    await h.provider.changeMemoryView('system', 'archive');
    // The service's rows are a newer set: a25 … a29 are among them.
    await h.reply('getArchiveMatterList', { code: 200, data: servicePage(25, 30) });
    // The next table page would cover a20 to a29, of which a25 to a29 are already shown from the
    // service. Those have to be left out, and a25 keeps the service's title.
    await h.provider.getMoreArchiveList();
    const shown = [...h.provider.netArchiveMatterData.keys(), ...h.provider.localArchiveMatterData.keys()];
    expect(new Set(shown).size).toBe(shown.length);
    expect(h.provider.netArchiveMatterData.get('a25')!.title).toBe('net25');
  });

  it('a second load while one runs does nothing', async () => {
    const h = await started();
    await archiveRows(h, 45);
    await h.provider.changeMemoryView('system', 'archive');
    // Not awaited, so the second call starts while the first is still loading. An offset of 40
    // means one page was added; two would have reached the end at 45.
    const first = h.provider.getMoreArchiveList();
    const second = h.provider.getMoreArchiveList();
    await Promise.all([first, second]);
    expect(h.provider.localArchiveOffset).toBe(40);
  });

  it('the timeline variant fills the table rows and leaves the service end alone', async () => {
    const h = await started();
    h.provider.isNetArchiveEnd = true;
    await h.reply('getTimeLineArchiveMatter', { code: 200, data: servicePage(0, 2) });
    expect([[...h.provider.localArchiveMatterData.keys()], h.provider.isNetArchiveEnd]).toEqual([['a0', 'a1'], true]);
    expect((await h.stores.matter.getArchiveList())!.size).toBe(2);
  });
});

describe('deleting an archived matter', () => {
  it('undo sends nothing; otherwise the delete goes out and the row goes only when the service confirms', async () => {
    const h = await started();
    await archiveRows(h, 2);
    await h.provider.changeMemoryView('system', 'archive');
    // Drops the page request made by opening the view, so that only deletes are counted from here
    // on.
    h.ws.sent = [];
    h.provider.preDeleteArchiveMatterItem('a0');
    // Undo forgets the parked id, which leaves the following deleteArchiveMatterItem with nothing
    // to send.
    h.provider.cancelDeleteArchiveMatterItem();
    await h.provider.deleteArchiveMatterItem();
    expect(h.ws.sent).toEqual([]);

    h.provider.preDeleteArchiveMatterItem('a0');
    await h.provider.deleteArchiveMatterItem();
    expect(h.ws.sent.map((s) => [s.action, s.data])).toEqual([['deleteArchiveMatter', { idInServer: 'a0' }]]);
    // Sending the delete does not touch the table. The row goes only when the answer comes back
    // with code 200 and its server id as data.
    expect(await h.stores.matter.getArchiveItemByIdINServer('a0')).not.toBeNull();
    await h.reply('deleteArchiveMatter', { code: 200, data: 'a0' });
    expect(await h.stores.matter.getArchiveItemByIdINServer('a0')).toBeNull();
    expect([...h.provider.localArchiveMatterData.keys()]).toEqual(['a1']);
  });

  it('a second park deletes the first; a row only in memory is still sent and removed on 200', async () => {
    const h = await started();
    await h.provider.changeMemoryView('system', 'archive');
    await h.reply('getArchiveMatterList', { code: 200, data: servicePage(0, 2) });
    // Removes the row from the table behind the provider's back, so a1 remains only in the map of
    // shown service rows.
    await h.stores.matter.deleteArchive('a1');
    h.provider.preDeleteArchiveMatterItem('a1');
    // Only one id can be parked. Parking a0 therefore carries out the waiting delete of a1 at once
    // and takes its place.
    h.provider.preDeleteArchiveMatterItem('a0');
    expect(h.provider.preDeleteArchiveIdInServer).toBe('a0');
    expect(h.ws.sent.filter((s) => s.action === 'deleteArchiveMatter').map((s) => s.data)).toEqual([{ idInServer: 'a1' }]);
    await h.reply('deleteArchiveMatter', { code: 200, data: 'a1' });
    expect([...h.provider.netArchiveMatterData.keys()]).toEqual(['a0']);
    // A refusal shows the failure text and keeps a0 on screen, because the service still has it.
    await h.reply('deleteArchiveMatter', { code: 403, data: 'a0' });
    expect(h.overlay.toasts).toContain(FAILED);
    expect(h.provider.netArchiveMatterData.has('a0')).toBe(true);
  });
});

describe('archiving a matter', () => {
  const archived = { idInServer: 'arch1', title: 'done', isCompleted: 1, archiveTime: NOW };

  it('on 200 stores the copy, tombstones the live matter, cancels its reminder and tells the service', async () => {
    const h = await started();
    const id = await h.addMatter({ title: 'done', category: 'single', idInServer: 's1', notificationTime: NOW + HOUR });
    await h.addGoal({ localMatterId: id, name: 'g' });
    // The cell opens the app's one loading dialog before it sends.
    Utils.showLoadingDialog(h.overlay as unknown as Overlay);
    expect(h.overlay.loadingOpen).toBe(1);
    // The answer names two different records: data is the archived copy with its own id arch1, and
    // message is the server id of the live matter, s1, by which the matter to delete is found.
    await h.reply('archiveMatter', { code: 200, data: archived, message: 's1' });
    expect(h.overlay.loadingOpen).toBe(0);
    expect((await h.stores.matter.getArchiveItemByIdINServer('arch1'))!.title).toBe('done');
    expect(await h.stores.matter.getItem(id)).toBeNull();
    expect((await h.stores.quota.getNumericQuotaListByMatterId(id))!.size).toBe(0);
    expect(h.main.cancelled).toEqual([id + 100]);
    // The live matter is deleted on the service as well, by the ordinary delete upload with s1 and
    // not with the id of the archived copy.
    expect(h.main.uploads.map((u) => [u.action, u.data])).toEqual([['deleteSingleMatter', { idInServer: 's1' }]]);
    expect(h.overlay.toasts).toEqual(['Server Processing Succeeded']);
    // Not shown until the archive view loads again.
    expect(h.provider.netArchiveMatterData.size + h.provider.localArchiveMatterData.size).toBe(0);
  });

  // The three refusals differ in what the user sees: 604 opens only the limit dialog, another code
  // shows only the failure toast, and a 200 that does not name the live matter shows nothing.
  it.each([
    ['604', { code: 604, data: archived, message: 's1' }, ['Archive full'], []],
    ['another code', { code: 500 }, [], [FAILED]],
    ['200 without the live id', { code: 200, data: archived }, [], []],
  ])('%s changes nothing', async (_name, reply, dialogs, toasts) => {
    const h = await started();
    const id = await h.addMatter({ title: 'done', category: 'single', idInServer: 's1' });
    await h.reply('archiveMatter', reply);
    expect(await h.stores.matter.getItem(id)).not.toBeNull();
    expect(await h.stores.matter.getArchiveItemByIdINServer('arch1')).toBeNull();
    expect([h.main.limitDialogs, h.overlay.toasts, h.main.uploads]).toEqual([dialogs, toasts, []]);
  });
});
