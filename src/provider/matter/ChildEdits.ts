import type { ChangeMap } from '../../database/SqlTable';
import type { FieldMap } from '../../models/FieldCodec';
import type { SqlValue } from '../../platform/SqlDriver';
import type { SyncKey } from '../../services/SyncKinds';
import type { MatterSyncRoad } from './MatterSyncRoad';
import type { FamilySends } from './PendingSends';

/** What the edits read of a goal, step or addon. */
export interface ChildRecord {
  id: number | null;
  idInServer: string | null;
  localMatterId: number | null;
  /** The owning matter's server id; empty until the matter is on the service. */
  objectId: string | null;
  orderIndex: number | null;
  /** 0 clean, 1 changed since the last acknowledgement. */
  dirtyUpdateTime: number | null;
  toJson(): FieldMap;
}

/** One family of a matter's children: its sync key, actions and store calls. */
export interface ChildFamily<T extends ChildRecord> {
  syncKey: SyncKey;
  uploadAction: string;
  /** Empty for a family that has no field edits. */
  updateAction: string | null;
  renumberAction: string;
  deleteAction: string;
  /** The fields a field edit may change. */
  editable: readonly string[];
  insert(model: T): Promise<number>;
  /** The live row by local id. */
  read(id: number): Promise<T | null>;
  localUpdate(changes: ChangeMap, id: number): Promise<number>;
  delete(id: number): Promise<number>;
}

export interface ChildEditsDeps<T extends ChildRecord> {
  family: ChildFamily<T>;
  road: MatterSyncRoad;
  /** What the family has sent and not yet seen answered. */
  sends: FamilySends;
  /** Reloads the goals, steps and addons of the loaded matters among these. */
  reload(localMatterIds: readonly (number | null)[]): Promise<void>;
}

/**
 * The one edit pattern of a matter's goals, steps and addons. A child goes to
 * the service only once its matter is there (`objectId` set); before that an
 * edit only stamps the family's key, and the matter's acknowledgement links
 * the children and starts a cycle. `orderIndex` counts from 1 within a matter.
 */
export class ChildEdits<T extends ChildRecord> {
  constructor(private readonly _deps: ChildEditsDeps<T>) {}

  /** The new local id, 0 or less when the store refused the row. */
  async insert(model: T): Promise<number> {
    const { family, road, sends, reload } = this._deps;
    const id = await family.insert(model);
    if (id <= 0) return id;
    model.id = id;
    const json = model.toJson();
    // A row taken from the service is only stored.
    if (json.idInServer) return id;
    sends.edited(id);
    if (model.objectId) sends.uploadNew(id, family.uploadAction, json);
    else road.stamp(family.syncKey);
    await reload([model.localMatterId]);
    return id;
  }

  /** Rows changed; 0 when the child is missing, no editable field is given or nothing was written. */
  async update(changes: ChangeMap, localChildId: number): Promise<number> {
    const { family, road, sends, reload } = this._deps;
    const child = await family.read(localChildId);
    if (!child) return 0;
    const kept: Record<string, SqlValue> = {};
    for (const key of family.editable) {
      const value = changes[key];
      if (value !== undefined) kept[key] = value;
    }
    if (Object.keys(kept).length === 0) return 0;
    const changed = await family.localUpdate(kept, localChildId);
    if (changed <= 0) return 0;
    sends.edited(localChildId);
    await reload([child.localMatterId]);
    // Decided on the child as it was: an edit that sets `objectId` itself is only stamped.
    if (child.objectId && family.updateAction) {
      if (child.idInServer) {
        const data = { ...kept, id: localChildId, idInServer: child.idInServer };
        sends.sendChanges(family.updateAction, data, [{ id: localChildId, wasClean: child.dirtyUpdateTime === 0 }]);
        return changed;
      }
      // Not on the service yet: sent whole, unless its upload awaits the answer, which then sends the change.
      const current = await family.read(localChildId);
      if (current) {
        sends.uploadNew(localChildId, family.uploadAction, current.toJson());
        return changed;
      }
    }
    road.stamp(family.syncKey);
    return changed;
  }

  /**
   * Gives the children 1, 2, ... in the order of `ids`, writing only those whose
   * index changes; false when a write failed or an id has no model.
   */
  async renumber(localMatterId: number, models: ReadonlyMap<number, T>, ids: readonly number[]): Promise<boolean> {
    const { family, road, sends, reload } = this._deps;
    let failed = false;
    let written = false;
    let unsent = false;
    const entries: { id: number; idInServer: string; orderIndex: number }[] = [];
    const sent: { id: number; wasClean: boolean }[] = [];
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i];
      const model = models.get(id);
      if (!model) {
        failed = true;
        continue;
      }
      const orderIndex = i + 1;
      if (model.orderIndex === orderIndex) continue;
      // The stored mark, not the held copy's: a change still pending is not carried by the new index.
      const wasClean = (await family.read(id))?.dirtyUpdateTime === 0;
      if ((await family.localUpdate({ orderIndex }, id)) <= 0) {
        failed = true;
        continue;
      }
      written = true;
      sends.edited(id);
      if (model.objectId && model.idInServer) {
        entries.push({ id, idInServer: model.idInServer, orderIndex });
        sent.push({ id, wasClean });
      } else {
        unsent = true;
      }
    }
    if (entries.length > 0) {
      await reload([localMatterId]);
      sends.sendChanges(family.renumberAction, { uploadData: entries }, sent);
      if (unsent) road.stamp(family.syncKey);
    } else {
      // Reloaded here too, so the holder's sorted children follow the rows.
      if (written) await reload([localMatterId]);
      road.stamp(family.syncKey);
    }
    return !failed;
  }

  /** Null without a local id, false when no row was marked deleted. */
  async delete(model: T): Promise<boolean | null> {
    const { family, road, sends, reload } = this._deps;
    if (model.id === null) return null;
    if ((await family.delete(model.id)) <= 0) return false;
    if (model.localMatterId !== null) await reload([model.localMatterId]);
    // Without a server id there is nothing to name on the service; the tombstone
    // takes the id when the upload is acknowledged and the next cycle deletes it.
    if (model.objectId && model.idInServer) sends.sendDelete(family.deleteAction, { idInServer: model.idInServer }, model.id);
    else road.stamp(family.syncKey);
    return true;
  }
}
