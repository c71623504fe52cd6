import { defineFields, readFields, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

type Key = FieldKey<NumericQuotaModel>;

const FIELDS = defineFields<NumericQuotaModel>({
  id: 'int', idInServer: 'text', localMatterId: 'int', category: 'text', userId: 'text', lastUpdateTime: 'int',
  objectId: 'text', name: 'text', unit: 'text', weight: 'int', targetValue: 'int', completeValue: 'int',
  orderIndex: 'int', completeTime: 'int', dirtyUpdateTime: 'int unwritten',
});

const VALUE_KEYS: readonly Key[] = ['name', 'unit', 'weight', 'targetValue', 'completeValue', 'completeTime'];

const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'lastUpdateTime', 'name', 'unit', 'weight', 'targetValue', 'completeValue', 'orderIndex',
  'completeTime',
];

const UPDATE_KEYS: readonly Key[] = [
  'id', 'idInServer', 'objectId', 'name', 'unit', 'weight', 'targetValue', 'completeValue', 'orderIndex',
  'completeTime',
];

/** A goal of a matter or a plan: a measured target with a weight. */
export class NumericQuotaModel extends FieldRecord {
  id: number | null = null;
  idInServer: string | null = null;
  localMatterId: number | null = null;
  category: string | null = null;
  userId: string | null = null;
  lastUpdateTime: number | null = null;
  /** Server id of the owning matter; null until that matter has one. */
  objectId: string | null = null;
  name: string | null = null;
  unit: string | null = null;
  weight: number | null = null;
  targetValue: number | null = null;
  /** Shown as 0 when null. */
  completeValue: number | null = null;
  /** 1 for the first goal of a matter. */
  orderIndex: number | null = null;
  completeTime: number | null = null;
  /** 0 clean, 1 changed locally, null deleted locally. */
  dirtyUpdateTime: number | null = null;

  static fromJson(map: JsonMap): NumericQuotaModel {
    return readFields(new NumericQuotaModel(), map, FIELDS);
  }

  /** A copy for editing; the copy is not marked dirty. */
  clone(): NumericQuotaModel {
    return Object.assign(new NumericQuotaModel(), this, { dirtyUpdateTime: null });
  }

  toJson(): FieldMap {
    return writePresent<NumericQuotaModel>(this, FIELDS.fullKeys);
  }

  /** The values a feedback carries for this goal. */
  toValueJson(): FieldMap {
    return writeAll<NumericQuotaModel>(this, VALUE_KEYS);
  }

  downloadUpdateToJson(): FieldMap {
    return writeAll<NumericQuotaModel>(this, DOWNLOAD_UPDATE_KEYS);
  }

  updateToJson(): FieldMap {
    return writeAll<NumericQuotaModel>(this, UPDATE_KEYS);
  }
}
