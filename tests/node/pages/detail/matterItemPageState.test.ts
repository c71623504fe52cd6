import { describe, expect, it } from 'vitest';
import { ClientModel } from '../../../../src/models/ClientModel';
import { FriendModel } from '../../../../src/models/FriendModel';
import { ListModel } from '../../../../src/models/ListModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UserModel } from '../../../../src/models/UserModel';
import { readPageLayout } from '../../../../src/pages/memory/detail/matterPageLayout';
import { MatterItemPageState, type MatterItemPageArgs } from '../../../../src/pages/memory/detail/MatterItemPageState';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';
import { FormatData } from '../../../../src/utils/FormatData';
import { matterFixtures, NOW, HOUR } from '../../provider/matter/matterSetup';
import type { MatterHarness } from '../../provider/matter/matterHarness';

const fixtures = matterFixtures();

/**
 * `fields` is assigned last and wins over the defaults, so a test names just what differs from a
 * personal matter created an hour before `NOW`.
 */
function matter(fields: Partial<MatterModel>): MatterModel {
  return Object.assign(new MatterModel(), { userId: 'u1', title: 'Buy milk', category: 'single', createTime: NOW - HOUR }, fields);
}

interface Setup {
  h: MatterHarness;
  state: MatterItemPageState;
  id: number;
  main: { user: UserModel; client: ClientModel; layouts: string[] };
}

async function openPage(fields: Partial<MatterModel> = {}, options: { args?: MatterItemPageArgs; friends?: FriendModel[]; layout?: string } = {}): Promise<Setup> {
  const h = await fixtures.started();
  const id = await h.provider.insertMatterItem(matter(fields));
  const main = {
    user: UserModel.fromJson({ id: 'u1', avatar: 'https://example.org/me.png' }),
    client: Object.assign(new ClientModel(), { matterPageLayout: options.layout ?? null }),
    layouts: [] as string[],
    // Works through `this`, so the page has to call it as a method of `main`. It also updates the
    // client, as the page's block order is read from that setting.
    async changeClientMatterPageLayout(text: string) {
      this.layouts.push(text);
      this.client.matterPageLayout = text;
    },
    getNumericQuotaLimit: () => 20,
    getUnnumericQuotaLimit: () => 20,
    showResourceLimitDialog: async () => {},
  };
  const friends = options.friends ?? [];
  // `args` replaces the default as a whole. The row inserted above then exists but need not be
  // found, for example with { id: 999 }.
  const state = new MatterItemPageState(options.args ?? { id }, {
    matter: h.provider,
    main: main as never,
    contact: { getFriendModelByFriendId: (fid) => friends.find((f) => f.friendId === fid) ?? null },
    formatData: Object.assign(new FormatData(new ManualClock(NOW)), { getDateTimeNowMillionSeconds: () => NOW }),
  });
  await state.open();
  return { h, state, id, main };
}

/**
 * Reads the row from the store, so a test can tell a saved change from one that was made just in
 * the page's memory.
 */
const stored = async (s: Setup) => (await s.h.provider.stores.matter.getItem(s.id))!;

describe('matter detail page: opening and page states', () => {
  it('opens by local id and by server id with the matter, its goals in order and the refresh hook', async () => {
    const s = await openPage({ idInServer: 'srv-1' });
    // Inserted in the order B, A, C but expected as A, B, C: the goals sort by index, and one
    // without an index goes last. The refresh below is needed because the page was opened before
    // these goals existed.
    for (const [name, orderIndex] of [['B', 2], ['A', 1], ['C', null]] as const) {
      await s.h.provider.insertNumericQuotaItem(Object.assign(new NumericQuotaModel(), { localMatterId: s.id, name, unit: 'x', targetValue: 1, weight: 1, orderIndex }));
    }
    await s.state.refresh();
    expect([s.state.pageStatus, s.state.isSingleMatter, s.state.matterItem!.title]).toEqual(['completed', true, 'Buy milk']);
    expect(s.state.numericQuotaSortedList.map((g) => s.state.numericQuota.get(g)!.name)).toEqual(['A', 'B', 'C']);
    expect(s.h.provider.matterItemPageRefresh).not.toBeNull();

    const byServer = new MatterItemPageState({ matterId: 'srv-1' }, s.state.deps);
    await byServer.open();
    expect([byServer.pageStatus, byServer.matterItem!.id]).toEqual(['completed', s.id]);
    s.state.leave();
    expect(s.h.provider.matterItemPageRefresh).toBeNull();
  });

  // Null arguments mean opening by the id of the inserted row, while {} really passes neither id.
  // For a friend matter the contact is looked up first and the matter's own owner name and picture
  // are the fallback. If the owner cannot be shown from either, the page ends in 'error', whereas
  // an unknown category leads to 'newVersion'.
  it.each<[string, Partial<MatterModel>, MatterItemPageArgs | null, FriendModel[], string]>([
    ['neither id', {}, {}, [], 'error'],
    ['a local id with no row', {}, { id: 999 }, [], 'empty'],
    ['a server id with no local row', {}, { matterId: 'nowhere' }, [], 'empty'],
    ['an unknown category', { category: 'team' }, null, [], 'newVersion'],
    ['a friend matter without owner', { category: 'friend' }, null, [], 'error'],
    ['a friend matter of a contact', { category: 'friend', planUserId: 'f1' }, null, [Object.assign(new FriendModel(), { friendId: 'f1', showName: 'Ann', avatar: 'https://a/1.png' })], 'completed'],
    // The owner left the contacts: the matter's own owner name and picture stand in.
    ['a friend matter of a former contact', { category: 'friend', planUserId: 'f9', planUserName: 'Bo', planUserAvatar: 'https://a/9.png' }, null, [], 'completed'],
    ['a friend matter of a former contact without picture', { category: 'friend', planUserId: 'f9', planUserName: 'Bo' }, null, [], 'error'],
    ['a plan matter', { category: 'plan', planId: 'p1' }, null, [], 'completed'],
  ])('%s', async (_name, fields, args, friends, status) => {
    const s = await openPage(fields, { args: args ?? undefined, friends });
    expect(s.state.pageStatus).toBe(status);
    // The status is decided from local data alone: even a server id without a local row must not
    // make the page request anything.
    expect(s.h.ws.sent.filter((f) => f.action.startsWith('get'))).toEqual([]);
  });

  it('a friend matter shows its owner; a matter deleted meanwhile turns the page empty', async () => {
    const s = await openPage({ category: 'friend', planUserId: 'f9', planUserName: 'Bo', planUserAvatar: 'https://a/9.png' });
    expect([s.state.sourceName, s.state.sourceAvatar, s.state.isSingleMatter]).toEqual(['Bo', 'https://a/9.png', false]);
    expect(s.state.sourceFriend()).toMatchObject({ friendId: 'f9', nickName: 'Bo', avatar: 'https://a/9.png', isListHeader: false });
    // Deleting takes two calls: this one marks the id, and `deleteMatterItem`, which has no
    // argument, removes the marked matter.
    s.h.provider.preDeleteMatterItem(s.id);
    await s.h.provider.deleteMatterItem();
    await s.state.refresh();
    expect(s.state.pageStatus).toBe('empty');
  });
});

describe('matter detail page: title on leaving', () => {
  it.each([
    ['an unchanged title writes nothing', ['Buy milk'], 'Buy milk'],
    ['a changed title is saved', ['Buy milk!'], 'Buy milk!'],
    ['the current text is saved, not an earlier one', ['Buy', 'Bu', 'Buy oat milk'], 'Buy oat milk'],
    ['an emptied field keeps the stored title', ['Buy milk!', ''], 'Buy milk'],
    ['a blank field keeps the stored title', ['   '], 'Buy milk'],
  ])('%s', async (_name, typed, expected) => {
    const s = await openPage();
    for (const text of typed) s.state.onTitleChange(text);
    // Sent, or only recorded while the new matter's own upload awaits its answer.
    const handedOn = () => s.h.main.uploads.length + s.h.sync.stamps.length;
    // Inserting the matter may already have produced an upload, so the test compares with a count
    // taken just before leaving and not with zero.
    const before = handedOn();
    s.state.leave();
    // `leave` is not awaited, so the test waits 50 ms of real time for a save it may have started.
    // Without the wait, the checks for 'nothing written' could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect((await stored(s)).title).toBe(expected);
    expect(handedOn() > before).toBe(expected !== 'Buy milk');
  });

  // The title changes elsewhere (a sync download) and the page reloads (a block edit, the refresh hook).
  it.each<[string, Partial<MatterModel>, string[], string]>([
    ['an untouched field does not write the old title back', {}, [], 'Buy oat milk'],
    ['a field the user changed still saves', {}, ['Buy soy milk'], 'Buy soy milk'],
    ['a field emptied and refilled from the new title saves nothing', {}, [''], 'Buy oat milk'],
    ['a plan matter never sends its title', { category: 'plan', planId: 'p1' }, [], 'Buy oat milk'],
    ['a friend matter never sends its title, even with text in the field', { category: 'friend', planUserId: 'f9', planUserName: 'Bo', planUserAvatar: 'https://a/9.png' }, ['Mine now'], 'Buy oat milk'],
  ])('after a reload with a title changed elsewhere, %s', async (_name, fields, typed, expected) => {
    const s = await openPage({ idInServer: 'srv-1', ...fields });
    // Writes to the store past the provider and the page, so the page keeps the old title until
    // the refresh. Simply comparing the field with the stored title on leaving would then see 'Buy
    // milk' against 'Buy oat milk' and write the old title back.
    await s.h.stores.matter.netUpdate({ title: 'Buy oat milk' }, s.id);
    await s.state.refresh();
    // For the empty text, the blur refills the field from the title loaded by the refresh, so on
    // leaving it no longer counts as a change by the user.
    for (const text of typed) {
      s.state.onTitleChange(text);
      s.state.onTitleBlur();
    }
    const before = s.h.main.uploads.length + s.h.sync.stamps.length;
    s.state.leave();
    await new Promise((r) => setTimeout(r, 50));
    expect((await stored(s)).title).toBe(expected);
    expect(s.h.main.uploads.length + s.h.sync.stamps.length > before).toBe(expected !== 'Buy oat milk');
  });

  it('leaving an emptied field shows the stored title again', async () => {
    const s = await openPage();
    s.state.onTitleChange('');
    // The return value is the text to put back into the field. The second blur gives null because
    // the field already holds the stored title again.
    expect(s.state.onTitleBlur()).toBe('Buy milk');
    expect(s.state.onTitleBlur()).toBeNull();
  });
});

describe('matter detail page: block order', () => {
  // A setting is accepted if it holds each id from 1 to 8 exactly once; otherwise the whole
  // default order is used and nothing is repaired. '1,1,3,4,5,6,7,8' has the right length but
  // lacks 2, so a check of the length alone would not be enough.
  it.each([
    ['the default without a setting', null, ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['a valid order', '8,7,6,5,4,3,2,1', ['8', '7', '6', '5', '4', '3', '2', '1']],
    ['seven ids', '1,2,3,4,5,6,7', ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['nine ids', '1,2,3,4,5,6,7,8,8', ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['a repeat', '1,1,3,4,5,6,7,8', ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['an id outside 1 to 8', '9,2,3,4,5,6,7,8', ['1', '2', '3', '4', '5', '6', '7', '8']],
  ])('%s', (_name, text, order) => {
    expect(readPageLayout(text)).toEqual(order);
  });

  it('a new order is saved as the setting and shown', async () => {
    const s = await openPage({}, { layout: '1,2,3,4,5,6,7' });
    expect(s.state.pageLayoutList).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // The ids are joined with commas for the setting, the same form `readPageLayout` takes apart,
    // so the saved order can be read back.
    await s.state.changeLayout(['2', '1', '3', '4', '5', '6', '7', '8']);
    expect(s.main.layouts).toEqual(['2,1,3,4,5,6,7,8']);
    expect(s.state.pageLayoutList).toEqual(['2', '1', '3', '4', '5', '6', '7', '8']);
  });
});

describe('matter detail page: time setters', () => {
  const at = (hours: number) => NOW + hours * HOUR;
  type Times = { startTime?: number | null; expiredTime?: number | null; notificationTime?: number | null };
  // After the name come the stored times, the row being set, the picked time, and the expected
  // start, deadline and reminder. A deadline needs a start and may not lie before it, or it is
  // dropped. A reminder is moved instead: picking hour 9 with a deadline at hour 5 gives 5, and
  // moving the deadline to 4 pulls a reminder from 8 to 4. A reminder in the past is cleared.
  it.each<[string, Times, 'start' | 'deadline' | 'reminder', number | null, [number | null, number | null, number | null]]>([
    ['a start before the deadline keeps it', { startTime: at(1), expiredTime: at(5) }, 'start', at(2), [at(2), at(5), null]],
    ['a start after the deadline clears it', { startTime: at(1), expiredTime: at(5) }, 'start', at(6), [at(6), null, null]],
    ['clearing the start clears the deadline', { startTime: at(1), expiredTime: at(5) }, 'start', null, [null, null, null]],
    ['a deadline before the start clears it', { startTime: at(3) }, 'deadline', at(2), [at(3), null, null]],
    ['a deadline without a start is not kept', {}, 'deadline', at(2), [null, null, null]],
    ['a deadline before the reminder moves the reminder to it', { startTime: at(1), notificationTime: at(8) }, 'deadline', at(4), [at(1), at(4), at(4)]],
    ['a reminder in the past is cleared', { notificationTime: at(3) }, 'reminder', at(-1), [null, null, null]],
    ['a reminder after the deadline becomes the deadline', { startTime: at(1), expiredTime: at(5) }, 'reminder', at(9), [at(1), at(5), at(5)]],
    ['a reminder in the future is kept', {}, 'reminder', at(2), [null, null, at(2)]],
  ])('%s', async (_name, times, row, picked, [start, deadline, reminder]) => {
    const s = await openPage(times);
    if (row === 'start') await s.state.setStartTime(picked);
    else if (row === 'deadline') await s.state.setExpiredTime(picked);
    else await s.state.setNotificationTime(picked);
    expect([s.state.startDateTime, s.state.expiredDateTime, s.state.notificationDateTime]).toEqual([start, deadline, reminder]);
    const row2 = await stored(s);
    // The adjusted times have to be stored too, not just shown, or the cleared deadline would
    // return with the next reload.
    expect([row2.startTime, row2.expiredTime, row2.notificationTime]).toEqual([start, deadline, reminder]);
    // Scheduled reminders are recorded under the local id plus 100. The check applies if the
    // reminder is set and differs from the one before; the next line expects a cancellation if an
    // existing reminder was cleared.
    if (reminder !== null && reminder !== (times.notificationTime ?? null)) expect(s.h.main.scheduled.get(s.id + 100)?.time).toBe(reminder);
    if (reminder === null && times.notificationTime) expect(s.h.main.cancelled).toContain(s.id + 100);
    expect(s.state.notificationTimeOption).toBe(reminder === null ? '无' : s.state.timeText(reminder));
  });
});

describe('matter detail page: list, notes and priority', () => {
  async function withLists() {
    const s = await openPage();
    for (const name of ['Work', 'Home']) await s.h.provider.insertListItem(Object.assign(new ListModel(), { name }));
    // Loads the inserted lists into the provider, so that the picker has entries to offer.
    await s.h.provider.getListList();
    return s;
  }

  it('the list picker offers no list first, then the lists; choosing moves the matter, choosing the current one does nothing', async () => {
    const s = await withLists();
    const entries = s.state.listPickerEntries()!;
    expect(entries.map((e) => e.name)).toEqual(['无', 'Work', 'Home']);
    await s.state.chooseList(entries[2].id);
    expect((await stored(s)).localListId).toBe(entries[2].id);
    expect(s.state.listName()).toBe('Home');
    // The count is taken after the first choice, so an unchanged number shows that choosing the
    // current list again uploads nothing.
    const uploads = s.h.main.uploads.length;
    await s.state.chooseList(entries[2].id);
    expect(s.h.main.uploads.length).toBe(uploads);
    // The id 0 stands for no list in the picker, but the row stores null.
    await s.state.chooseList(0);
    expect((await stored(s)).localListId).toBeNull();
    expect(s.state.listName()).toBe('无');
  });

  it('without user lists the picker does not open', async () => {
    const s = await openPage();
    expect(s.state.listPickerEntries()).toBeNull();
  });

  it('notes: a different text is stored, the same text or no result is not', async () => {
    const s = await openPage({ remark: '[{"insert":"a\\n"}]' });
    const before = s.h.main.uploads.length;
    await s.state.saveRemark(undefined);
    // The same text as the stored remark counts as no change, and undefined means the editor
    // returned no result; neither may cause an upload.
    await s.state.saveRemark('[{"insert":"a\\n"}]');
    expect(s.h.main.uploads.length).toBe(before);
    await s.state.saveRemark('[{"insert":"b\\n"}]');
    expect(s.state.matterItem!.remark).toBe('[{"insert":"b\\n"}]');
  });

  // The scale is reversed: the level is 5 minus the rating, so 1 gives 4 and 2 gives 3.
  it.each([
    [1, 4],
    [4, 1],
    [2, 3],
  ])('a rating of %i stores the level %i, also on a plan matter', async (rating, level) => {
    const s = await openPage({ category: 'plan', planId: 'p1' });
    await s.state.rate(rating);
    expect((await stored(s)).importantLevel).toBe(level);
    expect(s.state.matterItem!.importantLevel).toBe(level);
  });

  it('delete from the page removes the matter at once', async () => {
    const s = await openPage();
    await s.state.deleteMatter();
    expect(await s.h.provider.stores.matter.getItem(s.id)).toBeNull();
    // The page marks and deletes in one go, and null shows that no mark is left for a later
    // `deleteMatterItem` to act on.
    expect(s.h.provider.preDeleteMatterId).toBeNull();
  });
});

describe('matter detail page: completion of a personal matter', () => {
  it('completing a pinned matter overwrites the pin time; undoing empties it', async () => {
    // `completedTime` is set while the matter is not completed, and in that state it holds the pin
    // time. Completing reuses the same field, so undoing leaves null and does not bring the pin
    // back.
    const s = await openPage({ completedTime: NOW - HOUR });
    await s.state.setCompleteStatus(1, NOW);
    expect([s.state.matterItem!.isCompleted, s.state.matterItem!.completedTime]).toEqual([1, NOW]);
    await s.state.setCompleteStatus(null, null);
    expect([(await stored(s)).isCompleted, (await stored(s)).completedTime]).toEqual([null, null]);
    // Status 0 is a finished state of its own and keeps its time, here 1 ms later than the first,
    // so it must not be treated like null.
    await s.state.setCompleteStatus(0, NOW + 1);
    expect([s.state.matterItem!.isCompleted, s.state.matterItem!.completedTime]).toEqual([0, NOW + 1]);
  });
});
