import type { ListDBHelper } from '../../database/ListDBHelper';
import type { MatterDBHelper } from '../../database/MatterDBHelper';
import type { ChangeMap } from '../../database/SqlTable';
import { tr } from '../../generated/tr';
import type { ListModel } from '../../models/ListModel';
import type { Log } from '../../platform/Log';
import type { SqlValue } from '../../platform/SqlDriver';
import type { SyncKey } from '../../services/SyncKinds';
import { ackEntries } from './ackEntries';
import type { MatterSyncRoad } from './MatterSyncRoad';
import type { FamilySends } from './PendingSends';

const KEY: SyncKey = 'matterListLastUpdateTime';

/** The only fields a user edit of a list may change. */
const EDITABLE = ['name', 'icon', 'colorValue'] as const;

/** The part of the matter state holder that the list edits read and reload. */
export interface ListEditsHost {
  readonly matterListMap: ReadonlyMap<number, ListModel>;
  sortMatterListList: number[];
  notifyListeners(): void;
  getListListAndRefresh(): Promise<void>;
  getListAndRefresh(): Promise<void>;
}

export interface ListEditsDeps {
  host: ListEditsHost;
  lists: Pick<
    ListDBHelper,
    'insertList' | 'getListItem' | 'localUpdateListItem' | 'deleteListItem' | 'updateAfterSync' | 'updateListCount' | ListCopyCalls
  >;
  matters: Pick<MatterDBHelper, 'updateListIdAfterArrive' | 'updateLocalListIdAfterArrive'>;
  road: MatterSyncRoad;
  sends: FamilySends;
  showResourceLimitDialog(message: string): Promise<void>;
  log: Log;
}

/**
 * The user's own lists: create, rename or recolour, reorder, delete, the matter
 * counts, and the service's answers to those edits. Lists count `orderIndex`
 * from 0. Every edit writes the store first, reloads the lists, then uploads.
 */
export class ListEdits {
  constructor(private readonly _deps: ListEditsDeps) {}

  /** The new local id, 0 or less when the store refused the row. */
  async insertListItem(model: ListModel): Promise<number> {
    const { lists, host, sends } = this._deps;
    const id = await lists.insertList(model);
    if (id <= 0) return id;
    model.id = id;
    await host.getListListAndRefresh();
    // A list downloaded from the service is only stored.
    if (!model.idInServer) {
      sends.edited(id);
      sends.uploadNew(id, 'uploadMatterList', model.toJson());
    }
    return id;
  }

  /** Rows changed; 0 when the list is missing, no editable field is given or nothing was written. */
  async updateMatterList(changes: ChangeMap, localListId: number): Promise<number> {
    const { lists, host, road, sends } = this._deps;
    const list = await lists.getListItem(localListId);
    if (!list) return 0;
    const kept: Record<string, SqlValue> = {};
    for (const key of EDITABLE) {
      const value = changes[key];
      if (value !== undefined) kept[key] = value;
    }
    if (Object.keys(kept).length === 0) return 0;
    const changed = await lists.localUpdateListItem(kept, localListId);
    if (changed <= 0) return 0;
    sends.edited(localListId);
    await host.getListListAndRefresh();
    if (list.idInServer) {
      const data = { ...kept, id: localListId, idInServer: list.idInServer };
      sends.sendChanges('updateMatterList', data, [{ id: localListId, wasClean: list.dirtyUpdateTime === 0 }]);
    } else {
      // Not yet acknowledged: the service gets the whole list, unless its upload awaits the answer, which then sends the change.
      const current = await lists.getListItem(localListId);
      if (current) sends.uploadNew(localListId, 'uploadMatterList', current.toJson());
      else road.stamp(KEY);
    }
    return changed;
  }

  /**
   * Moves the list at `oldIndex` to `newIndex` of the lists that remain without it,
   * then renumbers from 0, writing and sending only the lists whose index changed.
   */
  async dragListAndUpdate(oldIndex: number, newIndex: number): Promise<void> {
    const { lists, host, road, sends } = this._deps;
    if (oldIndex === newIndex) return;
    const order = [...host.sortMatterListList];
    if (!isIndex(oldIndex, order.length) || !isIndex(newIndex, order.length)) return;
    const [moved] = order.splice(oldIndex, 1);
    order.splice(newIndex, 0, moved);
    // A new array, so that screens holding the old one see the change.
    host.sortMatterListList = order;
    host.notifyListeners();

    let reload = false;
    let unsentMoved = false;
    const entries: { id: number; idInServer: string; orderIndex: number }[] = [];
    const sent: { id: number; wasClean: boolean }[] = [];
    for (let i = 0; i < order.length; i++) {
      const id = order[i];
      const list = host.matterListMap.get(id);
      if (!list || list.orderIndex === i) continue;
      // The stored mark, not the held copy's: a change still pending is not carried by the new index.
      const wasClean = (await lists.getListItem(id))?.dirtyUpdateTime === 0;
      const changed = await lists.localUpdateListItem({ orderIndex: i }, id);
      if (changed <= 0) {
        reload = true;
        continue;
      }
      sends.edited(id);
      list.orderIndex = i;
      if (list.idInServer) {
        entries.push({ id, idInServer: list.idInServer, orderIndex: i });
        sent.push({ id, wasClean });
      } else {
        unsentMoved = true;
      }
    }
    if (reload) await host.getListListAndRefresh();
    if (entries.length > 0) {
      sends.sendChanges('updateMatterListOrderIndex', { uploadData: entries }, sent);
      if (unsentMoved) road.stamp(KEY);
    } else {
      road.stamp(KEY);
    }
  }

  /** Null without a local id, false when no row was deleted. Matters keep their list links. */
  async deleteMatterList(model: ListModel): Promise<boolean | null> {
    const { lists, host, road, sends } = this._deps;
    if (model.id === null) return null;
    const changed = await lists.deleteListItem(model.id);
    if (changed <= 0) return false;
    await host.getListListAndRefresh();
    if (model.idInServer) sends.sendDelete('deleteMatterList', { idInServer: model.idInServer }, model.id);
    else road.stamp(KEY);
    return true;
  }

  async addMatterListCount(localListId: number, by = 1): Promise<void> {
    await this._setCount(localListId, (count) => (count === null ? by : count + by));
  }

  /** Never below 0. */
  async reduceMatterListCount(localListId: number): Promise<void> {
    await this._setCount(localListId, (count) => (count === null || count < 2 ? 0 : count - 1));
  }

  private async _setCount(localListId: number, next: (count: number | null) => number): Promise<void> {
    const { lists, host } = this._deps;
    const list = await lists.getListItem(localListId);
    if (!list) return;
    const changed = await lists.updateListCount(next(list.count), localListId);
    if (changed > 0) await host.getListListAndRefresh();
  }

  async uploadMatterListHandle(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const { lists, matters, host, road, sends, log } = this._deps;
    if (reply.code === 604) {
      road.fail(KEY, true);
      this._deps
        .showResourceLimitDialog(tr('待办类别个数已达上限', 'Category limit reached'))
        .catch((error: unknown) => log.debug('matter lists: the limit dialog failed:', describe(error)));
      return;
    }
    const entries = ackEntries(reply, this._deps.log);
    if (!entries) {
      road.fail(KEY);
      return;
    }
    let written = 0;
    let mattersRelinked = false;
    for (const { id, lastUpdateTime, idInServer } of entries) {
      if (id === null || lastUpdateTime === null || idInServer === null) continue;
      const complete = sends.pending.answerUpload(sends.row(id));
      if ((await lists.updateAfterSync(lastUpdateTime, id, { idInServer, keepDirty: !complete })) <= 0) continue;
      if ((await matters.updateListIdAfterArrive(idInServer, id)) > 0) mattersRelinked = true;
      if (await foldListCopies(lists, matters, id, idInServer)) mattersRelinked = true;
      written++;
      // Edits made while the upload was under way were only stamped: they go up as a change now.
      const current = complete ? null : await lists.getListItem(id);
      if (current) {
        const change = { id, idInServer, name: current.name, icon: current.icon, colorValue: current.colorValue };
        sends.sendChanges('updateMatterList', change, [{ id, wasClean: false }]);
      }
    }
    await host.getListListAndRefresh();
    if (entries.length === 0 || written < entries.length) road.fail(KEY);
    if (mattersRelinked) await host.getListAndRefresh();
  }

  /** The answer to "updateMatterList" and to "updateMatterListOrderIndex". */
  async updateMatterListHandle(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const { lists, host, road, sends } = this._deps;
    const entries = ackEntries(reply, this._deps.log);
    if (!entries || entries.length === 0) {
      road.fail(KEY);
      return;
    }
    let written = 0;
    for (const { id, lastUpdateTime } of entries) {
      if (id === null || lastUpdateTime === null) continue;
      const keepDirty = !sends.pending.settle(sends.row(id));
      if ((await lists.updateAfterSync(lastUpdateTime, id, { keepDirty })) > 0) written++;
    }
    await host.getListListAndRefresh();
    if (written < entries.length) road.fail(KEY);
  }

  /** The tombstone stays either way. */
  async deleteMatterListHandle(reply: Readonly<Record<string, unknown>>): Promise<void> {
    const { road, log } = this._deps;
    if (reply.code === 200) {
      log.debug('matter lists: the service deleted a list');
      return;
    }
    log.debug('matter lists: the service refused a list delete, code', String(reply.code));
    road.fail(KEY);
  }
}

type ListCopyCalls = 'getListItem' | 'getOtherLiveIdsByIdINServer' | 'dropCopies' | 'updateListCount';

/**
 * When the phone's own new list learns its server id, copies of it that a
 * download brought while the upload's answer was missing are folded into it:
 * their matters and counts move over and the copies go without tombstones.
 * True when a matter row was moved.
 */
export async function foldListCopies(
  lists: Pick<ListDBHelper, ListCopyCalls>,
  matters: Pick<MatterDBHelper, 'updateLocalListIdAfterArrive'>,
  localListId: number,
  idInServer: string,
): Promise<boolean> {
  const copies = await lists.getOtherLiveIdsByIdINServer(idInServer, localListId);
  if (copies.length === 0) return false;
  let counted = 0;
  for (const copy of copies) counted += (await lists.getListItem(copy))?.count ?? 0;
  await lists.dropCopies(idInServer, localListId);
  const own = (await lists.getListItem(localListId))?.count ?? 0;
  if (counted > 0) await lists.updateListCount(own + counted, localListId);
  return (await matters.updateLocalListIdAfterArrive(idInServer, localListId)) > 0;
}

function isIndex(value: number, length: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < length;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
