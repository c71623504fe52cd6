import { readInt, readText, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

type Key = FieldKey<AddonsModel>;

const FULL_KEYS: readonly Key[] = [
  'id', 'idInServer', 'localMatterId', 'localResourcePath', 'lastUpdateTime', 'objectId', 'resourceURI',
  'title', 'remark', 'type', 'orderIndex', 'size', 'sha256',
];

// The projections leave out the local path and owner: they never leave the phone
// and a download never overwrites them.
const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'lastUpdateTime', 'resourceURI', 'title', 'remark', 'orderIndex', 'type', 'size', 'sha256',
];

const UPDATE_KEYS: readonly Key[] = [
  'id', 'idInServer', 'objectId', 'resourceURI', 'title', 'remark', 'orderIndex', 'type', 'size', 'sha256',
];

/** An item attached to a matter that points to a resource; "plan" is the kind the app handles. */
export class AddonsModel {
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
    const m = new AddonsModel();
    m.id = readInt(map, 'id');
    m.idInServer = readText(map, 'idInServer');
    m.localMatterId = readInt(map, 'localMatterId');
    m.localResourcePath = readText(map, 'localResourcePath');
    // The service sends these two; an addon keeps neither, but they must still be texts.
    readText(map, 'category');
    readText(map, 'userId');
    m.lastUpdateTime = readInt(map, 'lastUpdateTime');
    m.objectId = readText(map, 'objectId');
    m.resourceURI = readText(map, 'resourceURI');
    m.title = readText(map, 'title');
    m.remark = readText(map, 'remark');
    m.dirtyUpdateTime = readInt(map, 'dirtyUpdateTime');
    m.type = readText(map, 'type');
    m.orderIndex = readInt(map, 'orderIndex');
    m.size = readInt(map, 'size');
    m.sha256 = readText(map, 'sha256');
    return m;
  }

  toJson(): FieldMap {
    return writePresent<AddonsModel>(this, FULL_KEYS);
  }

  downloadUpdateToJson(): FieldMap {
    return writeAll<AddonsModel>(this, DOWNLOAD_UPDATE_KEYS);
  }

  updateToJson(): FieldMap {
    return writeAll<AddonsModel>(this, UPDATE_KEYS);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
