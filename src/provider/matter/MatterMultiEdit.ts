/*
 * Toggles and fills the host's `selectedMatterIdList` and runs bulk deletion, completion and
 * archiving over it. Deletion and completion change the local rows first, one by one, and then
 * hand the collected rows to the road as batches, one per sync key. Archiving runs the other way
 * round: the request goes out first, and the reply handler stores and removes rows according to
 * the answer. Selected ids are resolved through `matterMap`, so a matter that is not loaded there
 * is passed over.
 */
import { MatterArchiveModel } from '../../models/MatterArchiveModel';
import type { MatterHost, MatterProviderDeps, MatterReply } from './types';
import type { MatterArchive } from './MatterArchive';
import type { MatterDeletion } from './MatterDeletion';
import { MatterRoad, PLAN_KEY, SINGLE_KEY } from './MatterRoad';
import { matterRow } from './PendingSends';
import { ReplyShape } from './ReplyShape';

/**
 * What the delete and archive batches carry for one matter. Completion builds its own shape
 * instead, since it also sends the local id and the time.
 */
interface BatchEntry {
  category: 'single' | 'plan';
  idInServer: string;
}

/** The selection of the multi-select mode and its bulk actions. */
export class MatterMultiEdit {
  constructor(
    private readonly _host: MatterHost,
    private readonly _deps: MatterProviderDeps,
    private readonly _road: MatterRoad,
    private readonly _deletion: MatterDeletion,
    private readonly _archive: MatterArchive,
  ) {}

  selectMultiPageMatter(localMatterId: number): void {
    const list = this._host.selectedMatterIdList;
    // A second tap on the same matter takes it out again. `indexOf` finds the first match only, so
    // the list has to stay free of duplicates, which both selecting methods ensure by checking
    // before they push.
    const at = list.indexOf(localMatterId);
    if (at < 0) list.push(localMatterId);
    else list.splice(at, 1);
    this._host.notifyListeners();
  }

  /** Key 0 is the page of the view itself, any other a user list's local id. */
  selectAllListMatter(listKey: number, options: { isCancle?: boolean } = {}): void {
    const host = this._host;
    let groups: readonly (readonly number[] | null | undefined)[];
    if (listKey === 0) {
      groups = [host.defaultOnTopMatterIdList, host.defaultExpiredMatterIdList, host.defaultMatterIdList, host.sortCompletedMatterIdList];
    } else {
      const byList = host.listSortMatterIdMap.get(listKey);
      // A list without sorted groups changes nothing, so the listeners are not notified either.
      if (!byList) return;
      groups = [byList.onTop, byList.expired, byList.default, byList.completed];
    }
    // This is the host's own array, edited in place. With [3, 5] selected and a group of [5, 7],
    // selecting gives [3, 5, 7], while `isCancle` gives [3]. Ids outside the visited groups keep
    // their selection in both cases.
    const selected = host.selectedMatterIdList;
    for (const group of groups) {
      for (const id of group ?? []) {
        const at = selected.indexOf(id);
        if (options.isCancle) {
          if (at >= 0) selected.splice(at, 1);
        } else if (at < 0) {
          selected.push(id);
        }
      }
    }
    host.notifyListeners();
  }

  async multiDeleteMatter(): Promise<void> {
    const host = this._host;
    const singles: BatchEntry[] = [];
    const plans: BatchEntry[] = [];
    // The loop awaits store calls, and a tap in between can change the selection; walking a copy
    // keeps ids from being skipped or added midway.
    for (const id of [...host.selectedMatterIdList]) {
      const loaded = host.matterMap.get(id);
      if (!loaded) continue;
      if (loaded.idInServer) {
        if (MatterRoad.isSingle(loaded)) singles.push({ category: 'single', idInServer: loaded.idInServer });
        else plans.push({ category: 'plan', idInServer: loaded.idInServer });
      }
      // The tombstone is made from the stored row, not from the loaded copy. A matter without a
      // server id gets one as well, but is missing from the uploads, as there is no id to name it
      // by.
      const live = await this._deps.stores.matter.getItem(id);
      if (live && (await this._deletion.tombstone(live))) host.matterMap.delete(id);
    }
    if (singles.length > 0) this._road.upload('multiDeleteMatter', singles, SINGLE_KEY);
    if (plans.length > 0) this._road.upload('multiDeleteMatter', plans, PLAN_KEY);
    await host.refresh();
  }

  /** Status 1 completes the selected personal matters, any other abandons them; plan matters keep their state. */
  async multiCompleteSingleMatter(status: number): Promise<number> {
    const host = this._host;
    const batch: { id: number; idInServer: string; completedTime: number }[] = [];
    // Rows whose earlier changes are still pending: the batch does not carry those, so it cannot clear them.
    const carriedWhole: number[] = [];
    const { pending } = this._road;
    for (const id of [...host.selectedMatterIdList]) {
      const loaded = host.matterMap.get(id);
      if (!loaded || !MatterRoad.isSingle(loaded)) continue;
      // Read before `localUpdate`, because the check of `dirtyUpdateTime` below asks about the
      // state the row had before this edit.
      const stored = await this._deps.stores.matter.getItem(id);
      const now = this._road.now;
      const n = await this._deps.stores.matter.localUpdate({ isCompleted: status, completedTime: now }, id);
      // A row the store did not change stays out of the batch and keeps both its reminder and its
      // loaded state.
      if (n <= 0) continue;
      pending.edited(matterRow(id));
      if (stored?.dirtyUpdateTime !== 1 && loaded.idInServer) carriedWhole.push(id);
      batch.push({ id, idInServer: loaded.idInServer ?? '', completedTime: now });
      this._road.detach('cancelling a reminder', this._road.cancelReminder(id));
      loaded.isCompleted = status;
      loaded.completedTime = now;
    }
    // The selection ends here even if no row was completed, hence the notification on the empty
    // path, which skips the refresh.
    host.selectedMatterIdList = [];
    if (batch.length === 0) {
      host.notifyListeners();
      return 0;
    }
    // Only a batch that was really sent may book its rows as sent; otherwise their edits stay
    // pending.
    if (this._road.upload(status === 1 ? 'multiCompleteMatter' : 'multiAbandonMatter', batch, SINGLE_KEY)) {
      // Every pending change, but not every field: the answer leaves the row owing a download.
      for (const id of carriedWhole) pending.sent(matterRow(id), SINGLE_KEY, false);
    }
    await host.refresh();
    return batch.length;
  }

  /** Only matters the service knows can be archived; nothing changes here until it answers. */
  async multiArchiveMatter(): Promise<void> {
    const host = this._host;
    const batch: BatchEntry[] = [];
    for (const id of host.selectedMatterIdList) {
      const loaded = host.matterMap.get(id);
      if (!loaded?.idInServer) continue;
      batch.push({ category: MatterRoad.isSingle(loaded) ? 'single' : 'plan', idInServer: loaded.idInServer });
    }
    // Sent straight over the socket, not through the road, so no sync key is stamped and no local
    // edit is booked for it.
    if (batch.length > 0) this._deps.ws.sendMessage('multiArchiveMatter', { data: batch });
  }

  async multiArchiveMatterHandle(reply: MatterReply): Promise<void> {
    const { code, data, message } = reply;
    if (code === 604) {
      this._archive.showArchiveFull();
      // Rows that come with a refusal are not taken: the next archive page brings what the service kept.
      if (ReplyShape.isNonEmptyList(data)) this._road.toast('服务器处理失败', 'Server Processing Failed');
      return;
    }
    if (code !== 200) {
      this._road.toast('服务器处理失败', 'Server Processing Failed');
      return;
    }
    // A successful answer needs both lists: `data` holds the rows for the archive, `message` the
    // server ids to remove from the live matters. If either is empty or malformed, nothing is
    // stored, removed or announced.
    if (!ReplyShape.isNonEmptyList(data) || !ReplyShape.isNonEmptyList(message)) return;
    const store = this._deps.stores.matter;
    for (const entry of data) {
      if (!ReplyShape.isMap(entry)) continue;
      // Caught per entry, so that one unreadable row does not stop the ones after it.
      try {
        await store.insertArchive(MatterArchiveModel.fromJson(entry));
      } catch (error) {
        this._road.logFailure('storing an archived matter', error);
      }
    }
    for (const id of message) {
      const idInServer = ReplyShape.text(id);
      if (idInServer !== null) await this._deletion.deleteMatterItem({ idInServer });
    }
    this._road.toast('服务器处理成功', 'Server Processing Succeeded');
  }
}
