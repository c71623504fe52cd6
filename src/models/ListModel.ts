import { readInt, readText, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

type Key = FieldKey<ListModel>;

const FULL_KEYS: readonly Key[] = [
  'id', 'idInServer', 'category', 'userId', 'lastUpdateTime', 'icon', 'name', 'count', 'colorValue',
  'orderIndex',
];

const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'lastUpdateTime', 'name', 'colorValue', 'icon', 'orderIndex', 'count',
];

// No "count": a change upload never sends the matter count, a download does overwrite it.
const UPDATE_KEYS: readonly Key[] = [
  'id', 'idInServer', 'lastUpdateTime', 'icon', 'name', 'colorValue', 'orderIndex',
];

/** A user list that matters are filed in. */
export class ListModel {
  id: number | null = null;
  idInServer: string | null = null;
  category: string | null = null;
  userId: string | null = null;
  lastUpdateTime: number | null = null;
  name: string | null = null;
  icon: string | null = null;
  /** Live matters filed in the list. */
  count: number | null = null;
  colorValue: number | null = null;
  /** 0 for the first list. */
  orderIndex: number | null = null;
  /** 0 clean, 1 changed locally, null deleted locally. */
  dirtyUpdateTime: number | null = null;

  static fromJson(map: JsonMap): ListModel {
    const m = new ListModel();
    m.id = readInt(map, 'id');
    m.idInServer = readText(map, 'idInServer');
    m.category = readText(map, 'category');
    m.userId = readText(map, 'userId');
    m.lastUpdateTime = readInt(map, 'lastUpdateTime');
    m.icon = readText(map, 'icon');
    m.name = readText(map, 'name');
    m.count = readInt(map, 'count');
    m.colorValue = readInt(map, 'colorValue');
    m.orderIndex = readInt(map, 'orderIndex');
    m.dirtyUpdateTime = readInt(map, 'dirtyUpdateTime');
    return m;
  }

  toJson(): FieldMap {
    return writePresent<ListModel>(this, FULL_KEYS);
  }

  downloadUpdateToJson(): FieldMap {
    return writeAll<ListModel>(this, DOWNLOAD_UPDATE_KEYS);
  }

  updateToJson(): FieldMap {
    return writeAll<ListModel>(this, UPDATE_KEYS);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
