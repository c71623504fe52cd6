import { defineFields, readFields, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

type Key = FieldKey<ListModel>;

const FIELDS = defineFields<ListModel>({
  id: 'int', idInServer: 'text', category: 'text', userId: 'text', lastUpdateTime: 'int', icon: 'text',
  name: 'text', count: 'int', colorValue: 'int', orderIndex: 'int', dirtyUpdateTime: 'int unwritten',
});

const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'lastUpdateTime', 'name', 'colorValue', 'icon', 'orderIndex', 'count',
];

// No "count": a change upload never sends the matter count, a download does overwrite it.
const UPDATE_KEYS: readonly Key[] = [
  'id', 'idInServer', 'lastUpdateTime', 'icon', 'name', 'colorValue', 'orderIndex',
];

/** A user list that matters are filed in. */
export class ListModel extends FieldRecord {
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
    return readFields(new ListModel(), map, FIELDS);
  }

  toJson(): FieldMap {
    return writePresent<ListModel>(this, FIELDS.fullKeys);
  }

  downloadUpdateToJson(): FieldMap {
    return writeAll<ListModel>(this, DOWNLOAD_UPDATE_KEYS);
  }

  updateToJson(): FieldMap {
    return writeAll<ListModel>(this, UPDATE_KEYS);
  }
}
