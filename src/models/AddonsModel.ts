import { defineFields, readFields, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

type Key = FieldKey<AddonsModel>;

const FIELDS = defineFields<AddonsModel, 'category' | 'userId'>({
  id: 'int', idInServer: 'text', localMatterId: 'int', localResourcePath: 'text',
  // The service sends these two; an addon keeps neither, but they must still be texts.
  category: 'text dropped', userId: 'text dropped',
  lastUpdateTime: 'int', objectId: 'text', resourceURI: 'text', title: 'text', remark: 'text',
  dirtyUpdateTime: 'int unwritten', type: 'text', orderIndex: 'int', size: 'int', sha256: 'text',
});

// The projections leave out the local path and owner: they never leave the phone
// and a download never overwrites them.
const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'lastUpdateTime', 'resourceURI', 'title', 'remark', 'orderIndex', 'type', 'size', 'sha256',
];

const UPDATE_KEYS: readonly Key[] = [
  'id', 'idInServer', 'objectId', 'resourceURI', 'title', 'remark', 'orderIndex', 'type', 'size', 'sha256',
];

/** An item attached to a matter that points to a resource; "plan" is the kind the app handles. */
export class AddonsModel extends FieldRecord {
  id: number | null = null;
  idInServer: string | null = null;
  localMatterId: number | null = null;
  localResourcePath: string | null = null;
  lastUpdateTime: number | null = null;
  /** Server id of the owning matter; null until that matter has one. */
  objectId: string | null = null;
  /** For a "plan" addon: the linked plan's server id. */
  resourceURI: string | null = null;
  title: string | null = null;
  remark: string | null = null;
  /** 0 clean, 1 changed locally, null deleted locally. */
  dirtyUpdateTime: number | null = null;
  type: string | null = null;
  /** 1 for the first addon of a matter. */
  orderIndex: number | null = null;
  size: number | null = null;
  sha256: string | null = null;

  static fromJson(map: JsonMap): AddonsModel {
    return readFields(new AddonsModel(), map, FIELDS);
  }

  toJson(): FieldMap {
    return writePresent<AddonsModel>(this, FIELDS.fullKeys);
  }

  downloadUpdateToJson(): FieldMap {
    return writeAll<AddonsModel>(this, DOWNLOAD_UPDATE_KEYS);
  }

  updateToJson(): FieldMap {
    return writeAll<AddonsModel>(this, UPDATE_KEYS);
  }
}
