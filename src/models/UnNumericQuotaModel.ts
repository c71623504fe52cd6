import { defineFields, readFields, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

type Key = FieldKey<UnNumericQuotaModel>;

const FIELDS = defineFields<UnNumericQuotaModel>({
  id: 'int', idInServer: 'text', localMatterId: 'int', category: 'text', userId: 'text', lastUpdateTime: 'int',
  objectId: 'text', name: 'text', weight: 'int', status: 'int', orderIndex: 'int', completeTime: 'int',
  dirtyUpdateTime: 'int unwritten',
});

const VALUE_KEYS: readonly Key[] = ['name', 'weight', 'status', 'orderIndex', 'completeTime'];

const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'lastUpdateTime', 'name', 'weight', 'status', 'orderIndex', 'completeTime',
];

const UPDATE_KEYS: readonly Key[] = [
  'id', 'idInServer', 'objectId', 'name', 'weight', 'status', 'orderIndex', 'completeTime',
];

/** A step of a matter or a plan: a checklist item with a weight. */
export class UnNumericQuotaModel extends FieldRecord {
  id: number | null = null;
  idInServer: string | null = null;
  localMatterId: number | null = null;
  category: string | null = null;
  userId: string | null = null;
  lastUpdateTime: number | null = null;
  /** Server id of the owning matter; null until that matter has one. */
  objectId: string | null = null;
  name: string | null = null;
  weight: number | null = null;
  /** Done only when 1. */
  status: number | null = null;
  /** 1 for the first step of a matter. */
  orderIndex: number | null = null;
  completeTime: number | null = null;
  /** 0 clean, 1 changed locally, null deleted locally. */
  dirtyUpdateTime: number | null = null;

  static fromJson(map: JsonMap): UnNumericQuotaModel {
    return readFields(new UnNumericQuotaModel(), map, FIELDS);
  }

  /** A copy for editing; the copy is not marked dirty. */
  clone(): UnNumericQuotaModel {
    return Object.assign(new UnNumericQuotaModel(), this, { dirtyUpdateTime: null });
  }

  toJson(): FieldMap {
    return writePresent<UnNumericQuotaModel>(this, FIELDS.fullKeys);
  }

  /** The values a feedback carries for this step. */
  toValueJson(): FieldMap {
    return writeAll<UnNumericQuotaModel>(this, VALUE_KEYS);
  }

  downloadUpdateToJson(): FieldMap {
    return writeAll<UnNumericQuotaModel>(this, DOWNLOAD_UPDATE_KEYS);
  }

  updateToJson(): FieldMap {
    return writeAll<UnNumericQuotaModel>(this, UPDATE_KEYS);
  }
}
