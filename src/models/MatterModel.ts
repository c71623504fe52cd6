import { defineFields, readFields, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

type Key = FieldKey<MatterModel>;

const FIELDS = defineFields<MatterModel, 'ctis'>({
  id: 'int', idInServer: 'text', userId: 'text', title: 'text', remark: 'text', isCompleted: 'int',
  completedTime: 'int', importantLevel: 'int', lastUpdateTime: 'int', createTime: 'int', startTime: 'int',
  expiredTime: 'int', category: 'text', planId: 'text', planUserId: 'text', planStatus: 'text',
  planUserName: 'text', planUserAvatar: 'text', teamId: 'text', teamName: 'text', teamAvatar: 'text',
  departmentId: 'text', departmentName: 'text', notificationTime: 'int', tag: 'text', listId: 'text',
  dirtyUpdateTime: 'int', localListId: 'int',
  // The store's "ctis" column is checked like any int, then dropped.
  ctis: 'int dropped',
});

const DOWNLOAD_UPDATE_KEYS: readonly Key[] = [
  'idInServer', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel', 'lastUpdateTime',
  'createTime', 'startTime', 'expiredTime', 'notificationTime', 'tag', 'listId', 'localListId',
];

const SINGLE_UPDATE_KEYS: readonly Key[] = [
  'id', 'idInServer', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel',
  'lastUpdateTime', 'startTime', 'expiredTime', 'notificationTime', 'tag', 'listId',
];

// Remark and completion are carried too, so offline edits of plan matters reach the service.
const PLAN_UPDATE_KEYS: readonly Key[] = [
  'id', 'idInServer', 'remark', 'isCompleted', 'completedTime', 'importantLevel', 'lastUpdateTime',
  'notificationTime', 'tag', 'listId',
];

/** A matter (to-do or memo). Every field may be empty (null); times are epoch milliseconds. */
export class MatterModel extends FieldRecord {
  id: number | null = null;
  idInServer: string | null = null;
  userId: string | null = null;
  title: string | null = null;
  /** Quill Delta JSON text. */
  remark: string | null = null;
  /** null open, 1 completed, 0 abandoned. */
  isCompleted: number | null = null;
  /** Close time; on an open matter the pin time (pinned when set). */
  completedTime: number | null = null;
  /** 1 critical, 2 high, 3 normal, 4 or null low. */
  importantLevel: number | null = null;
  lastUpdateTime: number | null = null;
  createTime: number | null = null;
  startTime: number | null = null;
  expiredTime: number | null = null;
  /** "single", "plan" or "friend". */
  category: string | null = null;
  planId: string | null = null;
  planUserId: string | null = null;
  planStatus: string | null = null;
  planUserName: string | null = null;
  planUserAvatar: string | null = null;
  teamId: string | null = null;
  teamName: string | null = null;
  teamAvatar: string | null = null;
  departmentId: string | null = null;
  departmentName: string | null = null;
  notificationTime: number | null = null;
  tag: string | null = null;
  /** 0 clean, 1 changed locally, null deleted locally. */
  dirtyUpdateTime: number | null = null;
  localListId: number | null = null;
  listId: string | null = null;

  static fromJson(map: JsonMap): MatterModel {
    return readFields(new MatterModel(), map, FIELDS);
  }

  toJson(): FieldMap {
    return writePresent<MatterModel>(this, FIELDS.fullKeys);
  }

  /** The columns a downloaded version writes over the local row. */
  downloadUpdateToJson(): FieldMap {
    return writeAll<MatterModel>(this, DOWNLOAD_UPDATE_KEYS);
  }

  /** One entry of the upload of a changed "single" matter. */
  singleUpdateToJson(): FieldMap {
    return writeAll<MatterModel>(this, SINGLE_UPDATE_KEYS);
  }

  /** One entry of the upload of a changed matter made from a plan. */
  planUpdateToJson(): FieldMap {
    return writeAll<MatterModel>(this, PLAN_UPDATE_KEYS);
  }
}
