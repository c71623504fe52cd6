import { readInt, readText, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

type Key = FieldKey<NumericQuotaModel>;

const FULL_KEYS: readonly Key[] = [
  'id', 'idInServer', 'localMatterId', 'category', 'userId', 'lastUpdateTime', 'objectId', 'name', 'unit',
  'weight', 'targetValue', 'completeValue', 'orderIndex', 'completeTime',
];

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
export class NumericQuotaModel {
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
    const m = new NumericQuotaModel();
    m.id = readInt(map, 'id');
    m.idInServer = readText(map, 'idInServer');
    m.localMatterId = readInt(map, 'localMatterId');
    m.category = readText(map, 'category');
    m.userId = readText(map, 'userId');
    m.lastUpdateTime = readInt(map, 'lastUpdateTime');
    m.objectId = readText(map, 'objectId');
    m.name = readText(map, 'name');
    m.unit = readText(map, 'unit');
    m.weight = readInt(map, 'weight');
    m.targetValue = readInt(map, 'targetValue');
    m.completeValue = readInt(map, 'completeValue');
    m.orderIndex = readInt(map, 'orderIndex');
    m.completeTime = readInt(map, 'completeTime');
    m.dirtyUpdateTime = readInt(map, 'dirtyUpdateTime');
    return m;
  }

  /** A copy for editing; the copy is not marked dirty. */
  clone(): NumericQuotaModel {
    return Object.assign(new NumericQuotaModel(), this, { dirtyUpdateTime: null });
  }

  toJson(): FieldMap {
    return writePresent<NumericQuotaModel>(this, FULL_KEYS);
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

  toJSON(): FieldMap {
    return this.toJson();
  }
}
