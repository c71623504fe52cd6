import { readInt, readText, writePresent } from './FieldCodec.ts';
import type { FieldKey, FieldMap, JsonMap } from './FieldCodec.ts';

// "actionId" is written right after "teamId", not where it is read.
const FULL_KEYS: readonly FieldKey<PlanModel>[] = [
  'idInServer', 'title', 'remark', 'tag', 'createUserId', 'createTime', 'isCompleted', 'isReaded', 'fatherId',
  'rootId', 'category', 'teamId', 'actionId', 'actionOwnerType', 'actionOwnerId', 'actionOwnerName',
  'actionOwnerAvatar', 'startTime', 'endTime', 'templateId', 'repeatCategory', 'repeatType', 'repeatStatus',
  'repeatTerm', 'dependId', 'repeatCalendar', 'repeatCycleNum', 'repeatStartYear', 'repeatEndYear',
  'repeatStartMonth', 'repeatEndMonth', 'repeatStartDay', 'repeatEndDay', 'repeatStartWeek', 'repeatEndWeek',
  'repeatStartHour', 'repeatEndHour', 'repeatStartMinute', 'repeatEndMinute', 'repeatStartSecond',
  'repeatEndSecond', 'repeatAdjustCreateTimeDuration', 'startTimeDurationAfterCreate',
  'expiredTimeDurationAfterStart',
];

/** A plan, kept by the service; plans form trees and may repeat by a rule. */
export class PlanModel {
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
    const m = new PlanModel();
    m.idInServer = readText(map, 'idInServer');
    m.title = readText(map, 'title');
    m.remark = readText(map, 'remark');
    m.tag = readText(map, 'tag');
    m.createUserId = readText(map, 'createUserId');
    m.createTime = readInt(map, 'createTime');
    m.isCompleted = readInt(map, 'isCompleted');
    m.isReaded = readInt(map, 'isReaded');
    m.fatherId = readText(map, 'fatherId');
    m.rootId = readText(map, 'rootId');
    m.category = readText(map, 'category');
    m.teamId = readText(map, 'teamId');
    m.actionOwnerType = readText(map, 'actionOwnerType');
    m.actionOwnerId = readText(map, 'actionOwnerId');
    m.actionOwnerName = readText(map, 'actionOwnerName');
    m.actionOwnerAvatar = readText(map, 'actionOwnerAvatar');
    m.actionId = readText(map, 'actionId');
    m.startTime = readInt(map, 'startTime');
    m.endTime = readInt(map, 'endTime');
    m.templateId = readText(map, 'templateId');
    m.repeatCategory = readText(map, 'repeatCategory');
    m.repeatType = readText(map, 'repeatType');
    m.repeatStatus = readInt(map, 'repeatStatus');
    m.repeatTerm = readInt(map, 'repeatTerm');
    m.dependId = readText(map, 'dependId');
    m.repeatCalendar = readInt(map, 'repeatCalendar');
    m.repeatCycleNum = readInt(map, 'repeatCycleNum');
    m.repeatStartYear = readInt(map, 'repeatStartYear');
    m.repeatEndYear = readInt(map, 'repeatEndYear');
    m.repeatStartMonth = readInt(map, 'repeatStartMonth');
    m.repeatEndMonth = readInt(map, 'repeatEndMonth');
    m.repeatStartDay = readInt(map, 'repeatStartDay');
    m.repeatEndDay = readInt(map, 'repeatEndDay');
    m.repeatStartWeek = readInt(map, 'repeatStartWeek');
    m.repeatEndWeek = readInt(map, 'repeatEndWeek');
    m.repeatStartHour = readInt(map, 'repeatStartHour');
    m.repeatEndHour = readInt(map, 'repeatEndHour');
    m.repeatStartMinute = readInt(map, 'repeatStartMinute');
    m.repeatEndMinute = readInt(map, 'repeatEndMinute');
    m.repeatStartSecond = readInt(map, 'repeatStartSecond');
    m.repeatEndSecond = readInt(map, 'repeatEndSecond');
    m.repeatAdjustCreateTimeDuration = readInt(map, 'repeatAdjustCreateTimeDuration');
    m.startTimeDurationAfterCreate = readInt(map, 'startTimeDurationAfterCreate');
    m.expiredTimeDurationAfterStart = readInt(map, 'expiredTimeDurationAfterStart');
    return m;
  }

  toJson(): FieldMap {
    return writePresent<PlanModel>(this, FULL_KEYS);
  }

  toJSON(): FieldMap {
    return this.toJson();
  }
}
