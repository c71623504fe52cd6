import { readInt, readText, writeAll, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

type Key = FieldKey<MatterModel>;

const FULL_KEYS: readonly Key[] = [
  'id', 'idInServer', 'userId', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel',
  'lastUpdateTime', 'createTime', 'startTime', 'expiredTime', 'category', 'planId', 'planUserId',
  'planStatus', 'planUserName', 'planUserAvatar', 'teamId', 'teamName', 'teamAvatar', 'departmentId',
  'departmentName', 'notificationTime', 'tag', 'listId', 'dirtyUpdateTime', 'localListId',
];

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
export class MatterModel {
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
    const m = new MatterModel();
    m.id = readInt(map, 'id');
    m.idInServer = readText(map, 'idInServer');
    m.userId = readText(map, 'userId');
    m.title = readText(map, 'title');
    m.remark = readText(map, 'remark');
    m.isCompleted = readInt(map, 'isCompleted');
    m.completedTime = readInt(map, 'completedTime');
    m.importantLevel = readInt(map, 'importantLevel');
    m.lastUpdateTime = readInt(map, 'lastUpdateTime');
    m.createTime = readInt(map, 'createTime');
    m.startTime = readInt(map, 'startTime');
    m.expiredTime = readInt(map, 'expiredTime');
    m.category = readText(map, 'category');
    m.planId = readText(map, 'planId');
    m.planUserId = readText(map, 'planUserId');
    m.planStatus = readText(map, 'planStatus');
    m.planUserName = readText(map, 'planUserName');
    m.planUserAvatar = readText(map, 'planUserAvatar');
    m.teamId = readText(map, 'teamId');
    m.teamName = readText(map, 'teamName');
    m.teamAvatar = readText(map, 'teamAvatar');
    m.departmentId = readText(map, 'departmentId');
    m.departmentName = readText(map, 'departmentName');
    m.notificationTime = readInt(map, 'notificationTime');
    m.tag = readText(map, 'tag');
    m.listId = readText(map, 'listId');
    m.dirtyUpdateTime = readInt(map, 'dirtyUpdateTime');
    m.localListId = readInt(map, 'localListId');
    // The store's "ctis" column is checked like any int, then dropped.
    readInt(map, 'ctis');
    return m;
  }

  toJson(): FieldMap {
    return writePresent<MatterModel>(this, FULL_KEYS);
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

  toJSON(): FieldMap {
    return this.toJson();
  }
}
