import { defineFields, readFields, writePresent } from './FieldCodec.ts';
import type { FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

const FIELDS = defineFields<MatterArchiveModel, 'tag'>({
  id: 'int', idInServer: 'text', userId: 'text', title: 'text', remark: 'text', isCompleted: 'int',
  completedTime: 'int', importantLevel: 'int', archiveTime: 'int', createTime: 'int', startTime: 'int',
  expiredTime: 'int', category: 'text', planId: 'text', planUserId: 'text', planStatus: 'text',
  planUserName: 'text', planUserAvatar: 'text', teamId: 'text', teamName: 'text', teamAvatar: 'text',
  departmentId: 'text', departmentName: 'text',
  // An archived matter carries no tag: checked as a text, then dropped.
  tag: 'text dropped',
  listName: 'text', ctis: 'int', numericData: 'text', unnumericData: 'text', addonsData: 'text',
  feedbackData: 'text',
});

// "ctis" is read after "listName" but written last.
const FULL_KEYS = [...FIELDS.fullKeys.filter((key) => key !== 'ctis'), 'ctis' as const];

/**
 * An archived matter as the service keeps it. Never changed locally; its goals,
 * steps, addons and feedback stay frozen as JSON texts and are not decoded here.
 */
export class MatterArchiveModel extends FieldRecord {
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
    return readFields(new MatterArchiveModel(), map, FIELDS);
  }

  toJson(): FieldMap {
    return writePresent<MatterArchiveModel>(this, FULL_KEYS);
  }
}
