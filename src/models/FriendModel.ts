import { defineFields, hashFields, readFields, sameFields, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

type Key = FieldKey<FriendModel>;

// No "indexTag": the contact list sets it, it is never read or written.
const FIELDS = defineFields<FriendModel>({
  id: 'int', idInServer: 'text', friendId: 'text', remarkName: 'text', lastUpdateTime: 'int',
  extraData: 'text', avatar: 'text', nickName: 'text', loginName: 'text', showName: 'text',
});
const FULL_KEYS = FIELDS.fullKeys;

const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'lastUpdateTime', 'friendId', 'remarkName', 'extraData', 'avatar', 'nickName', 'loginName',
  'showName',
];

/** A friend of the signed-in user, and an item of the A-Z indexed contact list. */
export class FriendModel extends FieldRecord {
  id: number | null = null;
  idInServer: string | null = null;
  friendId: string | null = null;
  remarkName: string | null = null;
  lastUpdateTime: number | null = null;
  /** JSON text {"sourceType", "sourceShareId"}: how the friendship came about. */
  extraData: string | null = null;
  avatar: string | null = null;
  nickName: string | null = null;
  loginName: string | null = null;
  /** The contact list sorts and indexes by this. */
  showName: string | null = null;

  // Set by the contact list, never stored, sent or compared.
  /** The letter the A-Z list files the friend under. */
  indexTag: string | null = null;
  /** Whether the A-Z list shows a section header before this friend. */
  isListHeader = false;

  static fromJson(map: JsonMap): FriendModel {
    return readFields(new FriendModel(), map, FIELDS);
  }

  /** The A-Z list's tag query. */
  getIndexTag(): string | null {
    return this.indexTag;
  }

  toJson(): FieldMap {
    return writePresent<FriendModel>(this, FULL_KEYS);
  }

  /** The change set that overwrites a stored friend row with the service's version. */
  downloadUpdateToJson(): FieldMap {
    return writeAll<FriendModel>(this, DOWNLOAD_UPDATE_KEYS);
  }

  equals(other: unknown): boolean {
    return other instanceof FriendModel && sameFields<FriendModel>(this, other, FULL_KEYS);
  }

  hashCode(): number {
    return hashFields<FriendModel>(this, FULL_KEYS);
  }
}
