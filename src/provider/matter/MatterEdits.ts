import type { ListModel } from '../../models/ListModel';
import type { MatterModel } from '../../models/MatterModel';
import type { SqlValue } from '../../platform/SqlDriver';
import type { MatterHost, MatterProviderDeps } from './types';
import { MatterRoad, PLAN_KEY, SINGLE_KEY } from './MatterRoad';
import { matterRow, wholeChange } from './PendingSends';
import type { SyncKey } from '../../services/SyncKinds';

type Fields = Partial<Record<keyof MatterModel, SqlValue>>;

/** How a property edit reaches the service once the row is written. */
type Sending =
  /** On the server by category, else the whole matter as new. */
  | 'pattern'
  /** On the server always as a personal matter's change, whatever the category. */
  | 'asSingle'
  /** As the pattern, but a matter not on the server is uploaded only when personal. */
  | 'onlySingleWhenNew'
  /** The category decides first: plan matters always send their change, on the server or not. */
  | 'planAlways';

/** Creating a matter and changing one property, with list counts and reminders. */
export class MatterEdits {
  constructor(
    private readonly _host: MatterHost,
    private readonly _deps: MatterProviderDeps,
    private readonly _road: MatterRoad,
  ) {}

  private get _store() {
    return this._deps.stores.matter;
  }

  async insertMatterItem(model: MatterModel): Promise<number> {
    const id = await this._store.insert(model);
    if (id <= 0) return id;
    model.id = id;
    if (model.localListId) await this._host.addMatterListCount(model.localListId);
    if (model.notificationTime !== null) this._road.detach('scheduling a reminder', this._road.scheduleReminder(model));
    // A row that carries a server id came from the service and is only stored.
    if (!model.idInServer) {
      this._road.pending.edited(matterRow(id));
      this._uploadNew(model, model.toJson());
    }
    this._host.matterMap.set(id, model);
    this._regroup();
    return id;
  }

  updateMatterItemTitle(title: string, localId: number): Promise<number> {
    return this._edit(localId, {
      refuse: (m) => !title || title === m.title,
      fields: { title },
      sending: 'asSingle',
      after: 'regroup',
      // The reminder's text is the title.
      work: (m) => {
        if (m.notificationTime !== null) this._road.detach('scheduling a reminder', this._road.scheduleReminder(m));
      },
    });
  }

  /** The empty text means no note. */
  updateMatterItemRemark(remark: string, localId: number): Promise<number> {
    const value = remark === '' ? null : remark;
    return this._edit(localId, {
      refuse: (m) => value === m.remark,
      fields: { remark: value },
      sending: 'onlySingleWhenNew',
      after: 'nothing',
    });
  }

  updateMatterItemImportantLevel(level: number, localId: number): Promise<number> {
    return this._edit(localId, {
      refuse: (m) => level === m.importantLevel,
      fields: { importantLevel: level },
      sending: 'onlySingleWhenNew',
      after: 'regroup',
    });
  }

  /** Completes (1), abandons (0) or reopens (null). */
  updateMatterItemCompleteStatus(isCompleted: number | null, completedTime: number | null, localId: number): Promise<number> {
    return this._edit(localId, {
      refuse: (m) => isCompleted === m.isCompleted,
      fields: { isCompleted, completedTime },
      sending: 'pattern',
      after: 'regroup',
      work: (m) => {
        if (m.isCompleted !== null) {
          // A closed matter never keeps its reminder, whether it had a time or not.
          this._road.detach('cancelling a reminder', this._road.cancelReminder(localId));
        } else if (m.notificationTime !== null && this._road.now < m.notificationTime) {
          this._road.detach('scheduling a reminder', this._road.scheduleReminder(m));
        }
      },
    });
  }

  /** Pins an open matter (a time) or unpins it (null). */
  updateMatterItemCompleteTime(completedTime: number | null, localId: number): Promise<number> {
    return this._edit(localId, {
      refuse: (m) => completedTime === m.completedTime || m.isCompleted !== null,
      fields: { completedTime },
      sending: 'pattern',
      after: 'regroup',
      afterSend: async () => {
        await this._deps.home.removeMatterPageBadge(localId);
      },
    });
  }

  /** Moves the matter into a user list, or out of every list with null. */
  async updateMatterListId(list: ListModel | null, localId: number): Promise<number> {
    const matter = await this._store.getItem(localId);
    if (!matter) return 0;
    const newLocal = list?.id ?? null;
    if (newLocal === matter.localListId) return 0;
    const oldLocal = matter.localListId;
    matter.localListId = newLocal;
    matter.listId = list?.idInServer ?? null;
    const n = await this._store.localUpdate({ localListId: matter.localListId, listId: matter.listId }, localId);
    if (n <= 0) return n;
    const wasDirty = matter.dirtyUpdateTime === 1;
    this._road.pending.edited(matterRow(localId));
    await this._host.getListAndRefresh();
    if (oldLocal) await this._host.reduceMatterListCount(oldLocal);
    if (newLocal) await this._host.addMatterListCount(newLocal);
    if (MatterRoad.isOnServer(matter)) {
      this._sendChange(matter, { listId: matter.listId }, wasDirty);
    } else {
      const json = matter.toJson();
      delete json.userId;
      this._uploadNew(matter, json);
    }
    return n;
  }

  updateStartAndExpiredTimes(startTime: number | null, expiredTime: number | null, localId: number): Promise<number> {
    return this._edit(localId, {
      refuse: () => false,
      fields: { startTime, expiredTime },
      sending: 'asSingle',
      after: 'regroup',
    });
  }

  updateNotificationTime(notificationTime: number | null, localId: number): Promise<number> {
    return this._edit(localId, {
      refuse: (m) => notificationTime === m.notificationTime,
      fields: { notificationTime },
      sending: 'planAlways',
      after: 'notify',
      work: async (m) => {
        // A closed matter's reminder is left alone.
        if (m.isCompleted !== null) return;
        await this._road.cancelReminder(localId);
        if (notificationTime !== null && this._road.now < notificationTime) await this._road.scheduleReminder(m);
      },
    });
  }

  /** Read, refuse, write, member work, send, copy: the road every property edit takes. */
  private async _edit(
    localId: number,
    edit: {
      refuse: (stored: MatterModel) => boolean;
      fields: Fields;
      sending: Sending;
      after: 'regroup' | 'notify' | 'nothing';
      work?: (changed: MatterModel) => void | Promise<void>;
      afterSend?: () => Promise<void>;
    },
  ): Promise<number> {
    const matter = await this._store.getItem(localId);
    if (!matter || edit.refuse(matter)) return 0;
    // Changes still pending from before go up together with this one.
    const wasDirty = matter.dirtyUpdateTime === 1;
    Object.assign(matter, edit.fields);
    const n = await this._store.localUpdate(edit.fields, localId);
    if (n <= 0) return n;
    this._road.pending.edited(matterRow(localId));
    await edit.work?.(matter);
    this._send(matter, edit.fields, edit.sending, wasDirty);
    await edit.afterSend?.();
    const held = this._host.matterMap.get(localId);
    if (held) {
      Object.assign(held, edit.fields);
      if (edit.after === 'regroup') this._regroup();
      else if (edit.after === 'notify') this._host.notifyListeners();
    }
    return n;
  }

  private _send(matter: MatterModel, fields: Fields, sending: Sending, wasDirty: boolean): void {
    const onServer = MatterRoad.isOnServer(matter);
    const single = MatterRoad.isSingle(matter);
    if (sending === 'planAlways' && !single) {
      this._sendTracked(matter, 'updatePlanMatter', this._changeData(matter, fields, wasDirty), PLAN_KEY, wasDirty);
      return;
    }
    if (onServer) {
      if (sending === 'asSingle') this._sendTracked(matter, 'updateSingleMatter', this._changeData(matter, fields, wasDirty), SINGLE_KEY, wasDirty);
      else this._sendChange(matter, fields, wasDirty);
      return;
    }
    if (sending === 'onlySingleWhenNew' && !single) return;
    this._uploadNew(matter, matter.toJson());
  }

  /**
   * A new matter goes up whole, once: while its upload awaits the answer a
   * further edit is only recorded, and the answer sends it as a change.
   */
  private _uploadNew(matter: MatterModel, json: Record<string, unknown>): void {
    const row = matterRow(matter.id!);
    const pending = this._road.pending;
    if (pending.uploading(row)) {
      this._road.stamp(SINGLE_KEY, true);
      return;
    }
    if (this._road.upload('uploadSingleMatter', json, SINGLE_KEY)) {
      pending.startUpload(row, SINGLE_KEY);
      pending.sent(row, SINGLE_KEY);
    }
  }

  /** A change of a matter the service knows, under the key of its kind. */
  private _sendChange(matter: MatterModel, fields: Fields, wasDirty: boolean): void {
    const data = this._changeData(matter, fields, wasDirty);
    if (MatterRoad.isSingle(matter)) this._sendTracked(matter, 'updateSingleMatter', data, SINGLE_KEY, wasDirty);
    else this._sendTracked(matter, 'updatePlanMatter', data, PLAN_KEY, wasDirty);
  }

  private _sendTracked(matter: MatterModel, action: string, data: Record<string, SqlValue>, key: SyncKey, whole: boolean): void {
    if (this._road.upload(action, data, key) && matter.idInServer) this._road.pending.sent(matterRow(matter.id!), key, whole);
  }

  /**
   * {"id", "idInServer", and each changed field, present even when empty}; the
   * whole changed row when earlier changes are still pending.
   */
  private _changeData(matter: MatterModel, fields: Fields, wasDirty: boolean): Record<string, SqlValue> {
    const data: Record<string, SqlValue> = { id: matter.id, idInServer: matter.idInServer };
    if (wasDirty) Object.assign(data, wholeChange(matter));
    for (const [key, value] of Object.entries(fields)) data[key] = value ?? null;
    return data;
  }

  private _regroup(): void {
    this._road.detach('regrouping', this._host.refresh());
  }
}
