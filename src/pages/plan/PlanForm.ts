import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { PlanModel } from '../../models/PlanModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import { ChangeNotifier } from '../../provider/ChangeNotifier';
import { type LeadPreset, type LeadUnit, type PlanUnit, weekdayOf } from './planEditorRules';

/**
 * The fields of the plan editor's form, apart from the holder's operations, so the
 * modules that read a plan into the form, check it and make a plan of it take the
 * form without importing the holder.
 */
export class PlanForm extends ChangeNotifier {
  title!: string;
  remark!: string;
  /** The unit's code, set from the choice by `verifyPlanData`. */
  repeatCategory: string | null = null;
  isLoopPlan!: boolean;
  repeatCategoryList!: PlanUnit[];
  adjustCreateNumChoice!: LeadPreset;
  repeatAdjustCreateNumChoice!: LeadPreset;
  adjustCreateNum!: number;
  repeatAdjustCreateNum!: number;
  adjustCreateNumKey!: LeadUnit;
  repeatAdjustCreateNumKey!: LeadUnit;
  adjustCreateDuration = 0;
  repeatAdjustCreateDuration = 0;
  repeatCategoryChoice: PlanUnit | null = null;
  repeatStartDateTime: Date | null = null;
  repeatEndDateTime: Date | null = null;
  startDateTimeMin: Date | null = null;
  endDateTimeMax: Date | null = null;
  startDateTime: Date | null = null;
  endDateTime: Date | null = null;
  repeatDateTimeMin: Date | null = null;
  repeatDateTimeMax: Date | null = null;
  repeatCycleNum!: number;
  isLunarCalendar = false;
  startMonth = 1;
  startWeek = 1;
  startDay = 1;
  startHour = 0;
  startMinute = 0;
  endMonth = 1;
  endWeek = 1;
  endDay = 1;
  endHour = 23;
  endMinute = 59;
  startCycleNum = 1;
  endCycleNum = 1;
  actionOwnerIdList: string[] = [];
  readonly originNumericQuota = new Map<string, NumericQuotaModel>();
  readonly originUnNumericQuota = new Map<string, UnNumericQuotaModel>();
  numericQuotaMap = new Map<number, NumericQuotaModel>();
  unNumericQuotaMap = new Map<number, UnNumericQuotaModel>();
  numericQuotaNameList: string[] = [];
  unNumericQuotaNameList: string[] = [];
  numericQuotaIndex = 0;
  unNumericQuotaIndex = 0;
  numericQuotaOrderList: number[] = [];
  unNumericQuotaOrderList: number[] = [];
  isSending = false;
  /** Text of the new-step input. */
  stepText = '';
  isStepExpanded = true;
  isTimeExpanded = true;
  isExecutorExpanded = true;
  isGoalExpanded = true;

  constructor(
    readonly fatherPlan: PlanModel | null,
    readonly editPlan: PlanModel | null,
  ) {
    super();
  }

  /** The unit the form shows: the choice, or the first offered while none is chosen. */
  get shownUnit(): PlanUnit | null {
    return this.repeatCategoryChoice ?? this.repeatCategoryList[0] ?? null;
  }
}

/** A weekly window keeps its days as weekdays. */
export function keepWeekdays(f: PlanForm): void {
  f.startDay = weekdayOf(f.startDay);
  f.endDay = weekdayOf(f.endDay);
}
