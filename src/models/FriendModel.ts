import { hashFields, readInt, readText, sameFields, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

type Key = FieldKey<FriendModel>;

const FULL_KEYS: readonly Key[] = [
  'id', 'idInServer', 'friendId', 'remarkName', 'lastUpdateTime', 'extraData', 'avatar', 'nickName',
  'loginName', 'showName',
];

const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'lastUpdateTime', 'friendId', 'remarkName', 'extraData', 'avatar', 'nickName', 'loginName',
  'showName',
];

/** A friend of the signed-in user, and an item of the A-Z indexed contact list. */
export class FriendModel {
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
    const m = new FriendModel();
    m.id = readInt(map, 'id');
    m.idInServer = readText(map, 'idInServer');
    m.friendId = readText(map, 'friendId');
    m.remarkName = readText(map, 'remarkName');
    m.lastUpdateTime = readInt(map, 'lastUpdateTime');
    m.extraData = readText(map, 'extraData');
    m.avatar = readText(map, 'avatar');
    m.nickName = readText(map, 'nickName');
    m.loginName = readText(map, 'loginName');
    m.showName = readText(map, 'showName');
    return m;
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

  toJSON(): FieldMap {
    return this.toJson();
  }
}
