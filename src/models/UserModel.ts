import { defineFields, readFields, readText, sameFields, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';
import { UserRolesModel } from './UserRolesModel.ts';

type Key = FieldKey<UserModel>;

// The fields are read and written around "roleList", which comes and goes as a JSON text;
// "currentTime" is only ever read.
const FIELDS_BEFORE_ROLES = defineFields<UserModel>({
  id: 'text', loginName: 'text', nickName: 'text', phone: 'text', email: 'text', createTime: 'int',
  lastLoginTime: 'int', lastLoginIP: 'text', status: 'text', unLockTime: 'int', avatar: 'text',
});
const FIELDS_AFTER_ROLES = defineFields<UserModel>({
  accessToken: 'text', refreshToken: 'text', currentTime: 'int unwritten', wechatId: 'text', alipayId: 'text',
  deviceId: 'text', appleId: 'text',
});

// Tokens and the server clock are left out: the automatic sign-in compares users
// to tell whether the account itself changed.
const EQUAL_KEYS: readonly Key[] = [
  'id', 'loginName', 'nickName', 'phone', 'email', 'createTime', 'status', 'unLockTime', 'avatar',
  'alipayId', 'wechatId', 'deviceId', 'lastLoginIP', 'lastLoginTime', 'appleId',
];

const REPLACED_KEYS: readonly (Key | 'roleList')[] = [
  'id', 'loginName', 'nickName', 'phone', 'email', 'createTime', 'lastLoginTime', 'lastLoginIP', 'status',
  'unLockTime', 'avatar', 'roleList', 'wechatId', 'alipayId', 'deviceId', 'appleId',
];

function copyField<K extends keyof UserModel>(to: UserModel, from: UserModel, key: K): void {
  to[key] = from[key];
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readRoleList(map: JsonMap): UserRolesModel[] | null {
  const text = readText(map, 'roleList');
  if (text === null) return null;
  const decoded: unknown = JSON.parse(text);
  if (decoded === null) return [];
  if (!Array.isArray(decoded) || !decoded.every(isMap)) {
    throw new TypeError('"roleList" must hold a JSON list of role maps');
  }
  return decoded.map((role) => UserRolesModel.fromJson(role));
}

/** The signed-in user as the service describes it, with the two tokens of the connection. */
export class UserModel extends FieldRecord {
  /** Also names the user's store files and account entry. */
  id: string | null = null;
  loginName: string | null = null;
  nickName: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  createTime: number | null = null;
  lastLoginTime: number | null = null;
  lastLoginIP: string | null = null;
  status: string | null = null;
  unLockTime: number | null = null;
  avatar: string | null = null;
  /** null when the service sent none; an empty list is not the same. */
  roleList: UserRolesModel[] | null = null;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  /** The service's clock when it sent the record. */
  currentTime: number | null = null;
  wechatId: string | null = null;
  alipayId: string | null = null;
  deviceId: string | null = null;
  appleId: string | null = null;

  static fromJson(map: JsonMap): UserModel {
    const m = readFields(new UserModel(), map, FIELDS_BEFORE_ROLES);
    m.roleList = readRoleList(map);
    return readFields(m, map, FIELDS_AFTER_ROLES);
  }

  /** Takes the fresh account fields into `current`, keeping its tokens; returns `current`. */
  static replaceUser(current: UserModel, fresh: UserModel): UserModel {
    for (const key of REPLACED_KEYS) copyField(current, fresh, key);
    return current;
  }

  toJson(): FieldMap {
    const out = writePresent<UserModel>(this, FIELDS_BEFORE_ROLES.fullKeys);
    if (this.roleList !== null) out.roleList = JSON.stringify(this.roleList.map((role) => role.toJson()));
    return Object.assign(out, writePresent<UserModel>(this, FIELDS_AFTER_ROLES.fullKeys));
  }

  /** Role lists match when both are absent or both hold as many roles; role ids are not compared. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof UserModel)) return false;
    const sameRoles =
      this.roleList === null || other.roleList === null
        ? this.roleList === other.roleList
        : this.roleList.length === other.roleList.length;
    return sameRoles && sameFields<UserModel>(this, other, EQUAL_KEYS);
  }
}
