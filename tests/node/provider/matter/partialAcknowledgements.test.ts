import { describe, expect, it } from 'vitest';
import { MatterModel } from '../../../../src/models/MatterModel';
import { matterFixtures, NOW } from './matterSetup';

const T1 = NOW + 5_000;
const T2 = NOW + 9_000;
const { started } = matterFixtures();

const onService = { title: 'x', category: 'single', idInServer: 's1', lastUpdateTime: NOW };

describe('an acknowledgement clears only what its send carried', () => {
  it('an offline rename goes up with the later online completion, and the answer then clears the mark', async () => {
    const h = await started();
    const id = await h.addMatter(onService);
    await h.provider.getListAndRefresh();
    h.main.online = false;
    await h.provider.updateMatterItemTitle('renamed offline', id);
    h.main.online = true;
    await h.provider.updateMatterItemCompleteStatus(1, NOW, id);
    expect(h.main.uploads.at(-1)).toMatchObject({ action: 'updateSingleMatter', data: { idInServer: 's1', title: 'renamed offline', isCompleted: 1 } });
    await h.reply('updateSingleMatter', { code: 200, data: [{ id, lastUpdateTime: T1 }], message: 'single' });
    expect(await h.stores.matter.getItem(id)).toMatchObject({ lastUpdateTime: T1, dirtyUpdateTime: 0 });
  });

  it.each([
    ['sent', true],
    ['only recorded, offline', false],
  ])('an edit made while an earlier one was under way (%s) keeps the mark after the earlier answer', async (_how, online) => {
    const h = await started();
    const id = await h.addMatter(onService);
    await h.provider.getListAndRefresh();
    await h.provider.updateMatterItemTitle('first', id);
    h.main.online = online;
    await h.provider.updateMatterItemImportantLevel(3, id);
    await h.reply('updateSingleMatter', { code: 200, data: [{ id, lastUpdateTime: T1 }], message: 'single' });
    // The service's time is taken, the mark stays: the next comparison uploads the row instead of downloading over it.
    expect(await h.stores.matter.getItem(id)).toMatchObject({ lastUpdateTime: T1, dirtyUpdateTime: 1 });
    if (online) {
      await h.reply('updateSingleMatter', { code: 200, data: [{ id, lastUpdateTime: T2 }], message: 'single' });
      expect(await h.stores.matter.getItem(id)).toMatchObject({ lastUpdateTime: T2, dirtyUpdateTime: 0 });
    }
  });
});

describe('one upload per new matter', () => {
  it('edits before the upload is answered wait, then go up as a change under the new server id', async () => {
    const h = await started();
    const id = await h.provider.insertMatterItem(Object.assign(new MatterModel(), { title: 'new', category: 'single', createTime: NOW }));
    await h.provider.updateMatterItemTitle('renamed', id);
    expect(h.main.uploads.map((u) => u.action)).toEqual(['uploadSingleMatter']);
    expect(h.provider.pendingUploadKeys()).toEqual(new Set(['singleMatterLastUpdateTime']));

    await h.reply('uploadSingleMatter', { code: 200, data: [{ id, idInServer: 's9', lastUpdateTime: T1 }] });
    expect(h.main.uploads.map((u) => u.action)).toEqual(['uploadSingleMatter', 'updateSingleMatter']);
    expect(h.main.uploads[1].data).toMatchObject({ id, idInServer: 's9', title: 'renamed' });
    expect(await h.stores.matter.getItem(id)).toMatchObject({ idInServer: 's9', dirtyUpdateTime: 1 });
    expect(h.provider.pendingUploadKeys()).toEqual(new Set());
  });

});
