import type { MatterStores } from './types';

/**
 * When the phone's own new matter learns its server id, a copy of it that a
 * download brought while the upload's answer was missing is folded into it:
 * the copy's goals, steps and addons move over and the copy goes without a
 * tombstone (the service keeps the row). The local ids of the copies removed.
 */
export async function mergeDownloadedCopies(stores: MatterStores, localMatterId: number, idInServer: string): Promise<number[]> {
  const copies = await stores.matter.getOtherLiveIdsByIdINServer(idInServer, localMatterId);
  for (const copy of copies) {
    await stores.quota.moveToMatter(copy, localMatterId);
    await stores.addons.moveToMatter(copy, localMatterId);
    await stores.matter.dropItem(copy);
  }
  return copies;
}
