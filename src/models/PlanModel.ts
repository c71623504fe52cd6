import { defineFields, readFields, writePresent } from './FieldCodec.ts';
import type { FieldMap, JsonMap } from './FieldCodec.ts';
import { FieldRecord } from './FieldRecord.ts';

const FIELDS = defineFields<PlanModel>({
  idInServer: 'text', title: 'text', remark: 'text', tag: 'text', createUserId: 'text', createTime: 'int',
  isCompleted: 'int', isReaded: 'int', fatherId: 'text', rootId: 'text', category: 'text', teamId: 'text',
  actionOwnerType: 'text', actionOwnerId: 'text', actionOwnerName: 'text', actionOwnerAvatar: 'text',
  actionId: 'text', startTime: 'int', endTime: 'int', templateId: 'text', repeatCategory: 'text',
  repeatType: 'text', repeatStatus: 'int', repeatTerm: 'int', dependId: 'text', repeatCalendar: 'int',
  repeatCycleNum: 'int', repeatStartYear: 'int', repeatEndYear: 'int', repeatStartMonth: 'int',
  repeatEndMonth: 'int', repeatStartDay: 'int', repeatEndDay: 'int', repeatStartWeek: 'int',
  repeatEndWeek: 'int', repeatStartHour: 'int', repeatEndHour: 'int', repeatStartMinute: 'int',
  repeatEndMinute: 'int', repeatStartSecond: 'int', repeatEndSecond: 'int',
  repeatAdjustCreateTimeDuration: 'int', startTimeDurationAfterCreate: 'int',
  expiredTimeDurationAfterStart: 'int',
});

// "actionId" is read after the owner fields but written right after "teamId".
const FULL_KEYS = FIELDS.fullKeys.filter((key): boolean => key !== 'actionId');
FULL_KEYS.splice(FULL_KEYS.indexOf('teamId') + 1, 0, 'actionId');

/** A plan, kept by the service; plans form trees and may repeat by a rule. */
export class PlanModel extends FieldRecord {
  idInServer: string | null = null;
  title: string | null = null;
  remark: string | null = null;
  tag: string | null = null;
  createUserId: string | null = null;
  createTime: number | null = null;
  /** null open, 0 abandoned, 2 partly completed, any other value completed. */
  isCompleted: number | null = null;
  isReaded: number | null = null;
  /** null for a root plan. */
  fatherId: string | null = null;
  /** The tree's root plan; null for a root plan. */
  rootId: string | null = null;
  category: string | null = null;
  teamId: string | null = null;
  /** Set once the service has made the executor's to-do; the plan is then no longer editable. */
  actionId: string | null = null;
  /** "people", or null when the plan has no executor. */
  actionOwnerType: string | null = null;
  actionOwnerId: string | null = null;
  actionOwnerName: string | null = null;
  actionOwnerAvatar: string | null = null;
  startTime: number | null = null;
  /** null = permanent. */
  endTime: number | null = null;
  templateId: string | null = null;
  /** A period unit ("year" … "hour"), "father", "term", or null for no repetition. */
  repeatCategory: string | null = null;
  /** "build" or "template". */
  repeatType: string | null = null;
  /** Running only when 1. */
  repeatStatus: number | null = null;
  repeatTerm: number | null = null;
  dependId: string | null = null;
  /** Yearly rules: 1 lunar, 0 solar. */
  repeatCalendar: number | null = null;
  /** Cycle length in units of `repeatCategory`. */
  repeatCycleNum: number | null = null;
  repeatStartYear: number | null = null;
  repeatEndYear: number | null = null;
  repeatStartMonth: number | null = null;
  repeatEndMonth: number | null = null;
  repeatStartDay: number | null = null;
  repeatEndDay: number | null = null;
  repeatStartWeek: number | null = null;
  repeatEndWeek: number | null = null;
  repeatStartHour: number | null = null;
  repeatEndHour: number | null = null;
  repeatStartMinute: number | null = null;
  repeatEndMinute: number | null = null;
  repeatStartSecond: number | null = null;
  repeatEndSecond: number | null = null;
  /** Repeating plans: the lead time, negated, in ms. */
  repeatAdjustCreateTimeDuration: number | null = null;
  /** Plans without repetition: the lead time in ms. */
  startTimeDurationAfterCreate: number | null = null;
  /** Plans without repetition: deadline less start, in ms. */
  expiredTimeDurationAfterStart: number | null = null;

  static fromJson(map: JsonMap): PlanModel {
    return readFields(new PlanModel(), map, FIELDS);
  }

  toJson(): FieldMap {
    return writePresent<PlanModel>(this, FULL_KEYS);
  }
}
