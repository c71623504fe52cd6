import { MatterModel } from '../../models/MatterModel';
import type { SyncKey } from '../../services/SyncKinds';
import type { MatterReply, MatterStepLists } from './types';
import type { MatterSyncDeps } from './MatterSyncHost';
import { MatterRoad, REMINDER_ID_OFFSET } from './MatterRoad';
import { deleteMatterCascade } from './deleteMatterCascade';
import { mergeDownloadedCopies } from './mergeDownloadedCopies';
import { matterRow } from './PendingSends';
import { StepReplyBooks } from './StepReplyBooks';

/** The kinds of a matter's children that the phone's cycles compare (addons come with the service's announcements). */
const CHILD_KEYS: readonly SyncKey[] = ['matterNumericQuotaLastUpdateTime', 'matterUnNumericQuotaLastUpdateTime'];

function isOpen(matter: MatterModel): boolean {
  return matter.isCompleted === null;
}

/**
 * The step answers of one matter family ("singleMatter" or "planMatter") and
 * the two row operations the reconciliation does on matters.
 */
export class MatterSyncSteps {
  private readonly _steps: StepReplyBooks;

  constructor(
    private readonly _prefix: 'singleMatter' | 'planMatter',
    private readonly _syncKey: SyncKey,
    private readonly _lists: MatterStepLists,
    private readonly _deps: MatterSyncDeps,
  ) {
    this._steps = new StepReplyBooks(_deps.books, _syncKey, _deps.log);
  }

  /**
   * New matters from the service, stored under their local list: the rows in
   * one transaction, then the list counts, "new" marks, reminders and one
   * regrouping for the whole answer.
   */
  async remotePrepareDownloadHandle(reply: MatterReply): Promise<void> {
    const step = `${this._prefix}RemotePrepareDownload`;
    const rows = this._steps.readRows(step, reply, MatterModel.fromJson);
    if (!rows) {
      await this._steps.book(step, 0);
      return;
    }
    const { holder, badges, stores, reminders } = this._deps;
    const stored: MatterModel[] = [];
    let done = 0;
    try {
      const lists = await stores.list.getLiveIdsByIdINServer();
      done = await stores.matter.transaction(async () => {
        // A row already here (an earlier answer brought it) is not stored twice; read inside the
        // transaction, so an answer handled meanwhile has finished writing.
        const here = await stores.matter.getLiveIdsByIdINServer();
        // A row the phone deleted and sent the delete for (its own, deleted before its upload was answered).
        const gone = await stores.matter.getTrashIdsByIdINServer();
        const deleted = (serverId: string) =>
          gone.has(serverId) && (this._deps.pending.wasDeleteSent(matterRow(gone.get(serverId)!)) || this._deps.pending.wasDeleteSentFor(serverId));
        return this._steps.walk(step, this._lists.download(), rows, async (row) => {
          if (row.idInServer && (here.has(row.idInServer) || deleted(row.idInServer))) return true;
          row.id = null;
          row.localListId = (row.listId && lists.get(row.listId)) || null;
          const id = await stores.matter.insert(row);
          if (id < 1) return false;
          row.id = id;
          stored.push(row);
          if (row.idInServer && gone.has(row.idInServer)) await this._comesBack(row.idInServer);
          return true;
        });
      });
    } catch (error) {
      this._deps.log.debug(`${step} failed`, error instanceof Error ? error.message : String(error));
      done = 0;
    }
    const perList = new Map<number, number>();
    for (const row of stored) {
      holder.matterMap.set(row.id!, row);
      if (row.localListId !== null) perList.set(row.localListId, (perList.get(row.localListId) ?? 0) + 1);
      if (row.notificationTime !== null) {
        MatterRoad.scheduleReminderWith(reminders, row).catch((error: unknown) =>
          this._deps.log.debug('scheduling a reminder failed', error instanceof Error ? error.message : String(error)),
        );
      }
    }
    for (const [listId, count] of perList) await holder.addMatterListCount(listId, count);
    const fresh = stored.filter(isOpen).map((row) => row.id!);
    if (fresh.length) await badges.addMatterPageBadges(fresh);
    await this._steps.book(step, done);
    if (this._prefix === 'singleMatter') await holder.refresh();
    else await holder.getListAndRefresh();
  }

  /**
   * A matter deleted here comes back down (the service kept it, changed
   * since): the children its delete took come back with it at the next comparison of their kinds.
   */
  private async _comesBack(idInServer: string): Promise<void> {
    const { quota, addons } = this._deps.stores;
    await quota.forgetDeletedOf(idInServer);
    await addons.forgetDeletedOf(idInServer);
    for (const key of CHILD_KEYS) this._deps.pending.compareAgain(key);
  }

  /** The service's versions over the local rows, written in one transaction. */
  async remotePrepareDownloadAndUpdateHandle(reply: MatterReply): Promise<void> {
    const step = `${this._prefix}RemotePrepareDownloadAndUpdate`;
    const rows = this._steps.readRows(step, reply, MatterModel.fromJson);
    if (!rows) {
      await this._steps.book(step, 0);
      return;
    }
    const { stores } = this._deps;
    let done = 0;
    try {
      const lists = await stores.list.getLiveIdsByIdINServer();
      done = await stores.matter.transaction(() =>
        this._steps.walk(step, this._lists.downloadAndUpdate(), rows, async (row) => {
          row.localListId = (row.listId && lists.get(row.listId)) || null;
          return (await this.syncUpdateMatterItem(row)) > 0;
        }),
      );
    } catch (error) {
      this._deps.log.debug(`${step} failed`, error instanceof Error ? error.message : String(error));
      done = 0;
    }
    await this._steps.book(step, done);
    await this._deps.holder.getListAndRefresh();
  }

  /** Server ids and times of uploaded new personal matters, passed on to their goals, steps and addons. */
  async localPrepareUploadHandle(reply: MatterReply): Promise<void> {
    const { matter, quota, addons } = this._deps.stores;
    const { pending } = this._deps;
    const walked = await this._steps.writeBack(reply, {
      step: `${this._prefix}LocalPrepareUpload`,
      max: this._lists.upload().length,
      needsServerId: true,
      limitAware: true,
      // One transaction per row: a download answer handled meanwhile either brought its copy
      // before (dropped here) or sees the id after.
      write: ({ id, lastUpdateTime, idInServer }) =>
        matter.transaction(async () => {
          const row = matterRow(id);
          pending.finishUpload(row);
          const keepDirty = !pending.settle(row);
          if ((await matter.updateAfterSync(lastUpdateTime, id, { idInServer, keepDirty })) < 1) return false;
          const deleted = (await matter.getItemIncludingDeleted(id))?.dirtyUpdateTime === null;
          await this._dropCopies(id, idInServer!, deleted);
          await quota.updateObjectIdAfterArrive(id, idInServer);
          await addons.updateObjectIdAfterArrive(id, idInServer);
          // Deleted before its upload was answered: now the delete has the id it needs.
          if (deleted && this._deps.send('deleteSingleMatter', { idInServer })) pending.deleteSent(row, 'singleMatterLastUpdateTime', idInServer);
          return true;
        }),
    });
    if (walked) await this._deps.holder.getListAndRefresh();
  }

  /** Server times of uploaded changed matters. */
  async localPrepareUploadAndUpdateHandle(reply: MatterReply): Promise<void> {
    const { matter } = this._deps.stores;
    const walked = await this._steps.writeBack(reply, {
      step: `${this._prefix}LocalPrepareUploadAndUpdate`,
      max: this._lists.uploadAndUpdate().length,
      needsServerId: false,
      limitAware: false,
      write: async ({ id, lastUpdateTime }) =>
        (await matter.updateAfterSync(lastUpdateTime, id, { keepDirty: !this._deps.pending.settle(matterRow(id)) })) > 0,
    });
    if (walked) await this._deps.holder.getListAndRefresh();
  }

  /**
   * Overwrites the live matter of the row's server id with the service's
   * version and brings its list counts, "new" mark and reminder up to date.
   */
  async syncUpdateMatterItem(row: MatterModel): Promise<number> {
    const { stores, holder, badges, reminders } = this._deps;
    if (!row.idInServer) return 0;
    const local = await stores.matter.getItemByIdINServer(row.idInServer);
    if (!local || local.id === null) return 0;
    const id = local.id;
    row.id = id;
    if (row.lastUpdateTime !== null && this._deps.pending.changedSinceCompared(matterRow(id), local.dirtyUpdateTime === 1)) {
      // Changed here since the comparison sent it down: the change goes up under the service's time instead.
      const kept = await stores.matter.updateAfterSync(row.lastUpdateTime, id, { keepDirty: true });
      if (kept > 0) this._deps.pending.compareAgain(this._syncKey);
      return kept;
    }
    const written = await stores.matter.netUpdate(row.downloadUpdateToJson(), id);
    if (written < 1) return written;
    this._deps.pending.downloaded(matterRow(id));
    if (isOpen(row)) await badges.addMatterPageBadge(id);
    if (local.localListId !== row.localListId) {
      if (local.localListId !== null) await holder.reduceMatterListCount(local.localListId);
      if (row.localListId !== null) await holder.addMatterListCount(row.localListId);
    }
    const hadReminder = isOpen(local) && local.notificationTime !== null;
    const hasReminder = isOpen(row) && row.notificationTime !== null;
    if (hadReminder && local.notificationTime === row.notificationTime && hasReminder) return written;
    if (hadReminder) await reminders.cancelNotification(id + REMINDER_ID_OFFSET);
    if (hasReminder) await MatterRoad.scheduleReminderWith(reminders, row);
    return written;
  }

  /**
   * Copies of the phone's own row that a download brought leave the view and
   * their list's count; when the row itself was deleted meanwhile, they are
   * deleted with what hangs on them.
   */
  private async _dropCopies(id: number, idInServer: string, deleted: boolean): Promise<void> {
    const { stores, holder, log } = this._deps;
    if (deleted) {
      for (const copy of await stores.matter.getOtherLiveIdsByIdINServer(idInServer, id)) {
        await this.syncDeleteMatterItemDirectly(copy);
        holder.matterMap.delete(copy);
      }
      return;
    }
    const lists = new Map<number, number | null>();
    for (const copy of await stores.matter.getOtherLiveIdsByIdINServer(idInServer, id)) {
      lists.set(copy, (await stores.matter.getItem(copy))?.localListId ?? null);
    }
    for (const copy of await mergeDownloadedCopies(stores, id, idInServer)) {
      log.debug('a downloaded copy of an own matter was folded into it');
      holder.matterMap.delete(copy);
      // The copy's reminder goes with it; the phone's own matter keeps its own.
      await this._deps.reminders.cancelNotification(copy + REMINDER_ID_OFFSET);
      const list = lists.get(copy);
      if (list !== null && list !== undefined) await holder.reduceMatterListCount(list);
    }
  }

  /** Marks the matter deleted with its goals, steps and addons; the view drops it at the next reload. */
  async syncDeleteMatterItemDirectly(localMatterId: number): Promise<number> {
    const { stores, holder, badges, reminders } = this._deps;
    const local = await stores.matter.getItem(localMatterId);
    if (!local) return 0;
    return deleteMatterCascade(
      {
        stores,
        reduceMatterListCount: (listId) => holder.reduceMatterListCount(listId),
        removeMatterPageBadge: (id) => badges.removeMatterPageBadge(id),
        cancelNotification: (id) => reminders.cancelNotification(id),
      },
      local,
    );
  }
}
