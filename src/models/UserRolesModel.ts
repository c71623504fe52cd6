import { defineFields, readFields, writeAll } from './FieldCodec.ts';
import type { FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

const FIELDS = defineFields<UserRolesModel>({ roleId: 'text' });

/** One role of the signed-in user. */
export class UserRolesModel extends FieldRecord {
  roleId: string | null = null;

  static fromJson(map: JsonMap): UserRolesModel {
    return readFields(new UserRolesModel(), map, FIELDS);
  }

  /** Always holds "roleId", null when empty. */
  toJson(): FieldMap {
    return writeAll<UserRolesModel>(this, FIELDS.fullKeys);
  }
}
