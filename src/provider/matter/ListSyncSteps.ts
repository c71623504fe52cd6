import { ListModel } from '../../models/ListModel';
import type { MatterReply } from './types';
import type { MatterSyncDeps } from './MatterSyncHost';
import type { MatterStepLists } from './types';
import { StepReplyBooks } from './StepReplyBooks';
import { foldListCopies } from './ListEdits';
import { rowName } from './PendingSends';

/** The step answers of the user-list family and the two row operations it does on lists. */
export class ListSyncSteps {
  private readonly _steps: StepReplyBooks;

  constructor(
    private readonly _lists: MatterStepLists,
    private readonly _deps: MatterSyncDeps,
  ) {
    this._steps = new StepReplyBooks(_deps.books, 'matterListLastUpdateTime', _deps.log);
  }

  /** New lists from the service; a downloaded list counts its matters from 0. */
  async matterListRemotePrepareDownloadHandle(reply: MatterReply): Promise<void> {
    const step = 'matterListRemotePrepareDownload';
    const rows = this._steps.readRows(step, reply, (map) => ListModel.fromJson({ ...map, count: 0 }));
    if (!rows) {
      await this._steps.book(step, 0);
      return;
    }
    const { holder, stores } = this._deps;
    let relinked = false;
    // A list already here (an earlier answer brought it) is not stored twice.
    const here = await stores.list.getLiveIdsByIdINServer();
    const done = await this._steps.walk(step, this._lists.download(), rows, async (row) => {
      if (row.idInServer && here.has(row.idInServer)) return true;
      row.id = null;
      const id = await holder.insertListItem(row);
      if (id < 1) return false;
      if (row.idInServer && (await stores.matter.updateLocalListIdAfterArrive(row.idInServer, id)) > 0) relinked = true;
      return true;
    });
    await this._steps.book(step, done);
    await holder.getListListAndRefresh();
    if (relinked) await holder.getListAndRefresh();
  }

  /** The service's versions over the local lists, its counts included. */
  async matterListRemotePrepareDownloadAndUpdateHandle(reply: MatterReply): Promise<void> {
    const step = 'matterListRemotePrepareDownloadAndUpdate';
    const rows = this._steps.readRows(step, reply, ListModel.fromJson);
    if (!rows) {
      await this._steps.book(step, 0);
      return;
    }
    const done = await this._steps.walk(step, this._lists.downloadAndUpdate(), rows, async (row) => (await this.syncUpdateMatterList(row)) > 0);
    await this._steps.book(step, done);
    this._deps.holder.getListListAndRefresh().catch((error: unknown) => this._deps.log.debug('list reload failed', String(error)));
  }

  /** Server ids of uploaded new lists, passed on to the lists' matters. */
  async matterListLocalPrepareUploadHandle(reply: MatterReply): Promise<void> {
    const { holder, stores, pending } = this._deps;
    let relinked = false;
    const walked = await this._steps.writeBack(reply, {
      step: 'matterListLocalPrepareUpload',
      max: this._lists.upload().length,
      needsServerId: true,
      limitAware: true,
      write: async ({ id, lastUpdateTime, idInServer }) => {
        const keepDirty = !pending.answerUpload(rowName('list', id));
        if ((await stores.list.updateAfterSync(lastUpdateTime, id, { idInServer, keepDirty })) < 1) return false;
        if ((await stores.matter.updateListIdAfterArrive(idInServer!, id)) > 0) relinked = true;
        if (await foldListCopies(stores.list, stores.matter, id, idInServer!)) relinked = true;
        return true;
      },
    });
    if (relinked) await holder.getListAndRefresh();
    if (walked) await holder.getListListAndRefresh();
  }

  /** Server times of uploaded changed lists. */
  async matterListLocalPrepareUploadAndUpdateHandle(reply: MatterReply): Promise<void> {
    const { list } = this._deps.stores;
    const walked = await this._steps.writeBack(reply, {
      step: 'matterListLocalPrepareUploadAndUpdate',
      max: this._lists.uploadAndUpdate().length,
      needsServerId: false,
      limitAware: false,
      write: async ({ id, lastUpdateTime }) =>
        (await list.updateAfterSync(lastUpdateTime, id, { keepDirty: !this._deps.pending.settle(rowName('list', id)) })) > 0,
    });
    if (walked) await this._deps.holder.getListListAndRefresh();
  }

  /** Overwrites the live list of the row's server id; fields the service left out become empty. */
  async syncUpdateMatterList(row: ListModel): Promise<number> {
    if (!row.idInServer) return 0;
    const { list } = this._deps.stores;
    const local = await list.getListByIdINServer(row.idInServer);
    if (!local || local.id === null) return 0;
    row.id = local.id;
    if (row.lastUpdateTime !== null && this._deps.pending.changedSinceCompared(rowName('list', local.id), local.dirtyUpdateTime === 1)) {
      // Changed here since the comparison sent it down: the change goes up under the service's time instead.
      const kept = await list.updateAfterSync(row.lastUpdateTime, local.id, { keepDirty: true });
      if (kept > 0) this._deps.pending.compareAgain('matterListLastUpdateTime');
      return kept;
    }
    const written = await list.netUpdateListItem(row.downloadUpdateToJson(), local.id);
    if (written > 0) this._deps.pending.downloaded(rowName('list', local.id));
    return written;
  }

  /** Marks the list deleted; its matters keep their links. */
  syncDeleteMatterListDirectly(localListId: number): Promise<number> {
    return this._deps.stores.list.deleteListItem(localListId);
  }
}
