import { tr } from '../../generated/tr';
import type { SyncKey } from '../../services/SyncKinds';
import type { MatterHost, MatterProviderDeps, MatterReply } from './types';
import { ackEntries, type AckEntry } from './ackEntries';
import { MatterRoad, PLAN_KEY, SINGLE_KEY } from './MatterRoad';
import type { MatterDeletion } from './MatterDeletion';
import { mergeDownloadedCopies } from './mergeDownloadedCopies';
import { matterRow, wholeChange } from './PendingSends';

/** The service's answers to matter uploads and changes, written back into the rows. */
export class MatterAcknowledgements {
  constructor(
    private readonly _host: MatterHost,
    private readonly _deps: MatterProviderDeps,
    private readonly _road: MatterRoad,
    private readonly _deletion: Pick<MatterDeletion, 'tombstone'>,
  ) {}

  async uploadSingleMatterHandle(reply: MatterReply): Promise<void> {
    const { main } = this._deps;
    if (reply.code === 604) {
      this._refused(SINGLE_KEY, true);
      this._road.detach('showing the inbox limit', main.showResourceLimitDialog(tr('收集箱已满', 'Inbox full')));
      return;
    }
    const entries = ackEntries(reply, this._deps.log);
    if (!entries || entries.length === 0) {
      this._refused(SINGLE_KEY);
      return;
    }
    const acknowledged: number[] = [];
    let allApplied = true;
    try {
      for (const entry of entries) {
        if (!(await this._applyUpload(entry, acknowledged))) allApplied = false;
      }
    } catch (error) {
      this._road.logFailure('applying an upload acknowledgement', error);
      allApplied = false;
    }
    if (allApplied) {
      await this._host.reloadmatterExtraMap(acknowledged);
      await this._host.refresh();
    } else {
      await this._host.getListAndRefresh();
      this._refused(SINGLE_KEY);
    }
  }

  /** The answer to a change, a bulk completion or a bulk abandon. */
  async updateMatterHandle(reply: MatterReply): Promise<void> {
    const key: SyncKey = reply.message === 'single' ? SINGLE_KEY : PLAN_KEY;
    const entries = ackEntries(reply, this._deps.log);
    if (!entries || entries.length === 0) {
      this._refused(key);
      return;
    }
    let allApplied = true;
    try {
      for (const entry of entries) {
        if (!(await this._applyUpdate(entry))) allApplied = false;
      }
    } catch (error) {
      this._road.logFailure('applying a change acknowledgement', error);
      allApplied = false;
    }
    if (allApplied) {
      await this._host.refresh();
    } else {
      this._refused(key);
      await this._host.getListAndRefresh();
    }
  }

  /** Reported, and the kind compared at the next cycle whatever its times: the change did not land. */
  private _refused(key: SyncKey, isLimited = false): void {
    this._deps.main.syncToServerFail(key, isLimited);
    // A refusal's message need not name the kind ("single" or not): both matter kinds are compared.
    this._road.pending.compareAgain(SINGLE_KEY);
    this._road.pending.compareAgain(PLAN_KEY);
  }

  private async _applyUpload({ id, lastUpdateTime: time, idInServer }: AckEntry, acknowledged: number[]): Promise<boolean> {
    if (id === null || time === null || idInServer === null) return false;
    const { stores } = this._deps;
    // One transaction: a download answer handled meanwhile either brought its copy before (folded here)
    // or sees the id and the sent delete after (and stores nothing).
    return stores.matter.transaction(() => this._writeUpload(id, time, idInServer, acknowledged));
  }

  private async _writeUpload(id: number, time: number, idInServer: string, acknowledged: number[]): Promise<boolean> {
    const { stores, main } = this._deps;
    const row = matterRow(id);
    const pending = this._road.pending;
    pending.finishUpload(row);
    // Edits made while the upload was under way were only recorded: they go up as a change now.
    const complete = pending.settle(row);
    if ((await stores.matter.updateAfterSync(time, id, { idInServer, keepDirty: !complete })) <= 0) return false;
    const stored = await stores.matter.getItemIncludingDeleted(id);
    const deleted = stored?.dirtyUpdateTime === null;
    if (deleted) {
      // Copies a download brought of a row deleted meanwhile go with what hangs on them.
      for (const copy of await stores.matter.getOtherLiveIdsByIdINServer(idInServer, id)) {
        const row = await stores.matter.getItem(copy);
        if (row) await this._deletion.tombstone(row);
        this._host.matterMap.delete(copy);
      }
    } else {
      for (const copy of await mergeDownloadedCopies(stores, id, idInServer)) this._host.matterMap.delete(copy);
    }
    const held = this._host.matterMap.get(id);
    if (held) {
      held.lastUpdateTime = time;
      held.idInServer = idInServer;
      acknowledged.push(id);
    }
    const linked =
      (await stores.quota.updateObjectIdAfterArrive(id, idInServer)) +
      (await stores.addons.updateObjectIdAfterArrive(id, idInServer));
    if (linked > 0) main.sendSyncTimesMessage();
    // Deleted while its upload was under way: the tombstone now has the id the delete needs.
    if (stored && deleted) {
      const deleteData = { idInServer };
      const key = MatterRoad.isSingle(stored) ? SINGLE_KEY : PLAN_KEY;
      const sent = this._road.upload(key === SINGLE_KEY ? 'deleteSingleMatter' : 'deletePlanMatter', deleteData, key);
      if (sent) pending.deleteSent(row, key, idInServer);
    } else if (stored && !complete) {
      const single = MatterRoad.isSingle(stored);
      const change = { id, idInServer, ...wholeChange(stored) };
      const key = single ? SINGLE_KEY : PLAN_KEY;
      if (this._road.upload(single ? 'updateSingleMatter' : 'updatePlanMatter', change, key)) pending.sent(row, key);
    }
    return true;
  }

  private async _applyUpdate({ id, lastUpdateTime: time }: AckEntry): Promise<boolean> {
    if (id === null || time === null) return false;
    const keepDirty = !this._road.pending.settle(matterRow(id));
    if ((await this._deps.stores.matter.updateAfterSync(time, id, { keepDirty })) <= 0) return false;
    const held = this._host.matterMap.get(id);
    if (held) held.lastUpdateTime = time;
    return true;
  }
}
