import { readInt, readText, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

const FULL_KEYS: readonly FieldKey<MatterArchiveModel>[] = [
  'id', 'idInServer', 'userId', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel',
  'archiveTime', 'createTime', 'startTime', 'expiredTime', 'category', 'planId', 'planUserId',
  'planStatus', 'planUserName', 'planUserAvatar', 'teamId', 'teamName', 'teamAvatar', 'departmentId',
  'departmentName', 'listName', 'numericData', 'unnumericData', 'addonsData', 'feedbackData', 'ctis',
];

/**
 * An archived matter as the service keeps it. Never changed locally; its goals,
 * steps, addons and feedback stay frozen as JSON texts and are not decoded here.
 */
export class MatterArchiveModel {
  id: number | null = null;
  idInServer: string | null = null;
  userId: string | null = null;
  title: string | null = null;
  remark: string | null = null;
  isCompleted: number | null = null;
  completedTime: number | null = null;
  importantLevel: number | null = null;
  archiveTime: number | null = null;
  createTime: number | null = null;
  startTime: number | null = null;
  expiredTime: number | null = null;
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
  /** The list's name at archive time; an archived matter keeps no link to the list. */
  listName: string | null = null;
  ctis: number | null = null;
  /** JSON array of goals (`NumericQuotaModel.fromJson` form). */
  numericData: string | null = null;
  /** JSON array of steps (`UnNumericQuotaModel.fromJson` form). */
  unnumericData: string | null = null;
  addonsData: string | null = null;
  /** JSON array of feedback (`FeedBackModel.fromJson` form). */
  feedbackData: string | null = null;

  static fromJson(map: JsonMap): MatterArchiveModel {
    const m = new MatterArchiveModel();
    m.id = readInt(map, 'id');
    m.idInServer = readText(map, 'idInServer');
    m.userId = readText(map, 'userId');
    m.title = readText(map, 'title');
    m.remark = readText(map, 'remark');
    m.isCompleted = readInt(map, 'isCompleted');
    m.completedTime = readInt(map, 'completedTime');
    m.importantLevel = readInt(map, 'importantLevel');
    m.archiveTime = readInt(map, 'archiveTime');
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
    // An archived matter carries no tag: checked as a text, then dropped.
    readText(map, 'tag');
    m.listName = readText(map, 'listName');
    m.ctis = readInt(map, 'ctis');
    m.numericData = readText(map, 'numericData');
    m.unnumericData = readText(map, 'unnumericData');
    m.addonsData = readText(map, 'addonsData');
    m.feedbackData = readText(map, 'feedbackData');
    return m;
  }

  toJson(): FieldMap {
    return writePresent<MatterArchiveModel>(this, FULL_KEYS);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
