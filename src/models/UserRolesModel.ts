import { readText, writeAll } from './FieldCodec.ts';
import type { FieldMap, JsonMap } from './FieldCodec.ts';

/** One role of the signed-in user. */
export class UserRolesModel {
  roleId: string | null = null;

  static fromJson(map: JsonMap): UserRolesModel {
    const m = new UserRolesModel();
    m.roleId = readText(map, 'roleId');
    return m;
  }

  /** Always holds "roleId", null when empty. */
  toJson(): FieldMap {
    return writeAll<UserRolesModel>(this, ['roleId']);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
