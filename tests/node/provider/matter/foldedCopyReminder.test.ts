/*
 * Plays the service's replies by hand to reach the moment when one new matter exists twice on the
 * phone: once as the row made locally and once as a download of that same row. The last reply
 * links the local row to server id s9, and the test checks that the second row and its reminder
 * both go while the first row's reminder stays.
 */
import { describe, expect, it } from 'vitest';
import { MatterModel } from '../../../../src/models/MatterModel';
import { HOUR, matterFixtures, NOW } from './matterSetup';

/** Lets detached work (reminders, regrouping) settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const T1 = NOW + 5_000;
const { started } = matterFixtures();

describe('a downloaded copy of the phone\'s own new matter', () => {
  it('takes its reminder with it when it is folded into the matter; the matter keeps its own', async () => {
    const h = await started();
    const at = NOW + HOUR;
    const id = await h.provider.insertMatterItem(Object.assign(new MatterModel(), { title: 'call', category: 'single', notificationTime: at }));
    // The connection went before the upload's answer came.
    (h.ws as { connectionNumber?: number }).connectionNumber = 1;
    await h.reply('syncSingleMatter', { code: 200, data: [{ idInServer: 's9', lastUpdateTime: T1 }] });
    await h.reply('singleMatterRemotePrepareDownload', {
      code: 200,
      data: [{ idInServer: 's9', lastUpdateTime: T1, title: 'call', category: 'single', notificationTime: at }],
    });
    await settle();
    // Until its upload is answered, the local row has no link to s9, so the download is stored
    // under a second local id.
    const copy = [...(await h.stores.matter.getList('all'))!.keys()].find((k) => k !== id)!;
    expect([h.main.scheduled.has(id + 100), h.main.scheduled.has(copy + 100)]).toEqual([true, true]);

    await h.reply('singleMatterLocalPrepareUpload', { code: 200, data: [{ id, idInServer: 's9', lastUpdateTime: T1 }] });
    await settle();
    expect([...(await h.stores.matter.getList('all'))!.keys()]).toEqual([id]);
    expect([h.main.scheduled.has(id + 100), h.main.scheduled.has(copy + 100)]).toEqual([true, false]);
  });
});
