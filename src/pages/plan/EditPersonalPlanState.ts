import { tr } from '../../generated/tr';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import { PlanModel } from '../../models/PlanModel';
import { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { Clock } from '../../platform/Clock';
import { ChangeNotifier } from '../../provider/ChangeNotifier';
import { sortByOrderIndex } from '../../provider/matter/sortByOrderIndex';
import type { PlanProvider } from '../../provider/PlanProvider';
import {
  correctDay,
  isPlanUnit,
  leadDuration,
  leadHours,
  type LeadPreset,
  type LeadUnit,
  type PlanUnit,
  timeRowsOf,
  type TimeRow,
  unitChoices,
  weekdayOf,
} from './planEditorRules';
import { moveItem } from '../utils/moveItem';
import { insertPlanData, updatePlanData, type QuotaEdits } from './planSaveRequest';

export const SINGLE_UPDATE_AND_UPLOAD = 'singleUpdateAndUpload';
const SAVE_TIMEOUT_MS = 5_000;

/** What the editor uses to send a plan and hear the answer. */
export interface PlanSaveChannel {
  sendMessage(action: string, options?: { data?: unknown }): boolean;
  addRouter(action: string, handler: (reply: Record<string, unknown>) => void): { remove(): void } | void;
}

export interface EditPersonalPlanDeps {
  plans: Pick<PlanProvider, 'findFatherRepeatCategory' | 'getPlanItemNumericQuotaList' | 'getPlanItemUnNumericQuotaList'>;
  /** The corrected local now. */
  now: () => Date;
  toast: (message: string) => void;
  getUnnumericQuotaLimit: () => number;
  showResourceLimitDialog: (text: string) => unknown;
  ws: PlanSaveChannel;
  clock: Pick<Clock, 'setTimeout'>;
  /** Whether the connection is open now, and a way to hear when that changes. */
  connection: { readonly connectionStatus: number | null; addListener(listener: () => void): () => void };
  /** Closes the editor with the answer's data, or with nothing. */
  close: (result: Record<string, unknown> | null) => void;
}

export interface EditPersonalPlanInput {
  fatherPlan?: PlanModel | null;
  editPlan?: PlanModel | null;
}

/** One row of the window: where in a term the plan starts or ends. */
export type WindowRow = 'start' | 'end';

/** What became of the text of the new-step input when it lost the focus. */
export type StepInputOutcome = 'empty' | 'limit' | 'duplicate' | 'added';

const date = (ms: number | null | undefined): Date | null => (ms === null || ms === undefined ? null : new Date(ms));

/**
 * The plan editor's form: the fields of one plan being made or changed, the
 * operations of its controls, its checks, and the plan it makes. Unit and
 * lead-time choices are held as codes; labels are drawn from them for display.
 */
export class EditPersonalPlanState extends ChangeNotifier {
  readonly fatherPlan: PlanModel | null;
  readonly editPlan: PlanModel | null;
  title: string;
  remark: string;
  /** The unit's code, set from the choice by `verifyPlanData`. */
  repeatCategory: string | null = null;
  isLoopPlan: boolean;
  repeatCategoryList: PlanUnit[];
  adjustCreateNumChoice: LeadPreset;
  repeatAdjustCreateNumChoice: LeadPreset;
  adjustCreateNum: number;
  repeatAdjustCreateNum: number;
  adjustCreateNumKey: LeadUnit;
  repeatAdjustCreateNumKey: LeadUnit;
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
  repeatCycleNum: number;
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
  /** Moves with every save sent, so a late time-out never ends a later save. */
  private _saveToken = 0;
  private _timedOut = false;
  private _registration: { remove(): void } | null = null;
  private _stopWatching: (() => void) | null = null;
  private _mounted = false;
  /** Set once an answer closed the editor; nothing reopens it. */
  private _done = false;

  constructor(
    private readonly _deps: EditPersonalPlanDeps,
    input: EditPersonalPlanInput = {},
  ) {
    super();
    const father = input.fatherPlan ?? null;
    const plan = input.editPlan ?? null;
    this.fatherPlan = father;
    this.editPlan = plan;
    this.title = plan?.title ?? '';
    this.remark = plan?.remark ?? '';
    const fatherUnit = father?.repeatCategory ?? null;
    const ownUnit = plan?.repeatCategory ?? null;
    this.isLoopPlan = fatherUnit === null || fatherUnit === 'term' ? ownUnit !== null && ownUnit !== 'term' : true;
    if (plan?.actionOwnerId) this.actionOwnerIdList = [plan.actionOwnerId];
    this.repeatCycleNum = plan?.repeatCycleNum ?? 1;

    const effective = fatherUnit === 'father' ? _deps.plans.findFatherRepeatCategory(father?.idInServer) : fatherUnit;
    this.repeatCategoryList = unitChoices(effective);
    this._readRule(plan);
    const lead = this._readLead(plan);
    this.adjustCreateNumChoice = this.repeatAdjustCreateNumChoice = lead.preset;
    this.adjustCreateNumKey = this.repeatAdjustCreateNumKey = lead.unit;
    this.adjustCreateNum = lead.num;
    this.repeatAdjustCreateNum = lead.repeatNum;
    this._readDates(father, plan);
    this._readQuotas(plan);
  }

  /** The unit the form shows: the choice, or the first offered while none is chosen. */
  get shownUnit(): PlanUnit | null {
    return this.repeatCategoryChoice ?? this.repeatCategoryList[0] ?? null;
  }

  // --- Controls of the form --------------------------------------------------

  setTitle(text: string): void {
    this.title = text;
  }

  toggleSection(section: 'isStepExpanded' | 'isTimeExpanded' | 'isExecutorExpanded' | 'isGoalExpanded'): void {
    this[section] = !this[section];
    this.notifyListeners();
  }

  setRepeatCycleNum(n: number): void {
    this.repeatCycleNum = n;
    this.notifyListeners();
  }

  /** A unit chosen: both terms back to 1; under the weekly rule the days become weekdays. */
  setUnit(unit: PlanUnit): void {
    this.repeatCategoryChoice = unit;
    this.startCycleNum = 1;
    this.endCycleNum = 1;
    if (unit === 'week') this._keepWeekdays();
    this.notifyListeners();
  }

  setTerm(row: WindowRow, term: number): void {
    if (row === 'start') {
      this.startCycleNum = term;
      if (this.endCycleNum < term) this.endCycleNum = term;
    } else {
      this.endCycleNum = term;
    }
    this.notifyListeners();
  }

  setMonth(row: WindowRow, month: number): void {
    if (row === 'start') {
      this.startDay = correctDay(this.startDay, month);
      this.startMonth = month;
    } else {
      this.endDay = correctDay(this.endDay, month);
      this.endMonth = month;
    }
    this.notifyListeners();
  }

  /** A day of the month, or a weekday 1 (Monday) to 7 (Sunday) under the weekly rule. */
  setDay(row: WindowRow, day: number): void {
    this._set(row === 'start' ? 'startDay' : 'endDay', this.shownUnit === 'week' ? weekdayOf(day) : day);
  }

  setHour(row: WindowRow, hour: number): void {
    this._set(row === 'start' ? 'startHour' : 'endHour', hour);
  }

  setMinute(row: WindowRow, minute: number): void {
    this._set(row === 'start' ? 'startMinute' : 'endMinute', minute);
  }

  toggleLunarCalendar(): void {
    this.isLunarCalendar = !this.isLunarCalendar;
    this.notifyListeners();
  }

  setDate(field: 'startDateTime' | 'endDateTime' | 'repeatStartDateTime' | 'repeatEndDateTime', value: Date): void {
    this[field] = value;
    this.notifyListeners();
  }

  // --- Lead time -------------------------------------------------------------

  setAdjustPreset(isLoopPlan: boolean, preset: LeadPreset): void {
    if (isLoopPlan) this.repeatAdjustCreateNumChoice = preset;
    else this.adjustCreateNumChoice = preset;
    this.setAdjustResult(isLoopPlan, preset);
    this.notifyListeners();
  }

  setAdjustNum(isLoopPlan: boolean, n: number): void {
    if (isLoopPlan) this.repeatAdjustCreateNum = n;
    else this.adjustCreateNum = n;
    this.setAdjustResult(isLoopPlan, isLoopPlan ? this.repeatAdjustCreateNumChoice : this.adjustCreateNumChoice);
    this.notifyListeners();
  }

  setAdjustUnit(isLoopPlan: boolean, unit: LeadUnit): void {
    if (isLoopPlan) this.repeatAdjustCreateNumKey = unit;
    else this.adjustCreateNumKey = unit;
    this.setAdjustResult(isLoopPlan, isLoopPlan ? this.repeatAdjustCreateNumChoice : this.adjustCreateNumChoice);
    this.notifyListeners();
  }

  /** Sets the variant's lead time from a preset and, for "custom", its number and unit. */
  setAdjustResult(isLoopPlan: boolean, preset: LeadPreset | string): void {
    if (!['none', 'minute10', 'day1', 'custom'].includes(preset)) return;
    const p = preset as LeadPreset;
    if (isLoopPlan) this.repeatAdjustCreateDuration = leadDuration(p, this.repeatAdjustCreateNum, this.repeatAdjustCreateNumKey);
    else this.adjustCreateDuration = leadDuration(p, this.adjustCreateNum, this.adjustCreateNumKey);
  }

  // --- Recurrence and checks -------------------------------------------------

  /** Turns recurrence on or off within what the father allows. */
  changeLoopStatus(wanted: boolean): void {
    const fatherUnit = this.fatherPlan?.repeatCategory ?? null;
    if (fatherUnit === 'term') {
      this._deps.toast(tr('父计划是循环计划生成的期计划，无法修改循环状态', 'Parent plan is recurring; cannot modify'));
      return;
    }
    if (fatherUnit === null) {
      if (wanted === this.isLoopPlan) return;
      this.isLoopPlan = wanted;
      this.repeatCategoryChoice = wanted ? (this.repeatCategoryList[0] ?? null) : null;
      this.notifyListeners();
      return;
    }
    if (this.isLoopPlan) {
      this._deps.toast(tr('父计划为循环计划，无法修改循环状态', 'Parent plan is recurring; cannot modify'));
      return;
    }
    this.isLoopPlan = true;
    this.repeatCategoryChoice = this.repeatCategoryList[0] ?? null;
    this.notifyListeners();
  }

  /** The form's checks in order; the first failure shows its toast. */
  verifyPlanData(): boolean {
    const fail = (zh: string, en: string) => {
      this._deps.toast(tr(zh, en));
      return false;
    };
    if (this.title === '') return fail('计划标题不能为空', 'Title required');
    const fatherUnit = this.fatherPlan?.repeatCategory ?? null;
    if (this.isLoopPlan) {
      const unit = this.shownUnit;
      if (unit) this.repeatCategory = unit;
      if (this.repeatCategory !== 'father') {
        if (this.repeatCategory === 'week') this._keepWeekdays();
        if (this.repeatCycleNum < 1) return fail('循环周期数不能小于1', 'Cycle count must ≥1');
        if (this.repeatCycleNum === 1) {
          if (!this.verifyRepeatSetting(this.repeatCategory)) return false;
        } else {
          if (this.startCycleNum > this.repeatCycleNum || this.endCycleNum > this.repeatCycleNum) {
            return fail('循环模式下，开始期数和结束期数不能大于循环周期数', 'Start/End term cannot exceed cycle count');
          }
          if (this.startCycleNum > this.endCycleNum) return fail('循环模式下，开始期数不能大于结束期数', 'Start term > End term');
          if (this.startCycleNum === this.endCycleNum && !this.verifyRepeatSetting(this.repeatCategory)) return false;
        }
      }
    } else if (fatherUnit !== null && fatherUnit !== 'term') {
      return fail('上层计划为循环型，本计划必须是循环型', 'Parent plan is recurring; this must also recur');
    }
    if (this.isLoopPlan) {
      if (this.repeatStartDateTime && this.repeatEndDateTime && this.repeatStartDateTime > this.repeatEndDateTime) {
        return fail('有效期开始时间不能晚于结束时间', 'Start time cannot be after End time');
      }
    } else if (this.startDateTime && this.endDateTime && this.startDateTime > this.endDateTime) {
      return fail('开始时间不能晚于结束时间', 'Start time cannot be after End time');
    }
    return true;
  }

  /** Whether the window does not end before it starts inside one period of `unit`. */
  verifyRepeatSetting(unit: string | null): boolean {
    type Step = [start: number, end: number, zh: string, en: string];
    const month: Step = [this.startMonth, this.endMonth, '同一年份下循环开始月份不能大于结束月份', 'Start month > End month'];
    const day: Step = [this.startDay, this.endDay, '同一年月循环开始日不能大于结束日', 'Start day > End day'];
    const weekday: Step = [this.startDay, this.endDay, '同一周循环开始日不能大于结束日 ', 'Start week > End week'];
    const hour: Step = [this.startHour, this.endHour, '同一天循环开始小时不能大于结束小时', 'Start hour > End hour'];
    const minute: Step = [this.startMinute, this.endMinute, '同一天同一小时循环开始分钟不能大于结束分钟', 'Start minute > End minute'];
    const chains: Record<string, Step[]> = {
      year: [month, day, hour, minute],
      month: [day, hour, minute],
      week: [weekday, hour, minute],
      day: [hour, minute],
      hour: [minute],
    };
    for (const [start, end, zh, en] of (unit && chains[unit]) || []) {
      if (end < start) {
        this._deps.toast(tr(zh, en));
        return false;
      }
      if (end !== start) return true;
    }
    return true;
  }

  /** A new plan made from the form; numbers the goal and step copies by their display order. */
  buildPlanModel(): PlanModel {
    const father = this.fatherPlan;
    const plan = Object.assign(new PlanModel(), {
      title: this.title,
      remark: this.remark === '' ? null : this.remark,
      fatherId: father?.idInServer ?? null,
      rootId: father ? (father.rootId ?? father.idInServer) : null,
    });
    const ms = (d: Date | null) => (d ? d.getTime() : null);
    if (this.isLoopPlan) {
      const unit = this.repeatCategory;
      plan.repeatCategory = unit;
      if (unit === 'father') {
        plan.repeatType = 'template';
        plan.startTime = father?.startTime ?? null;
        plan.endTime = father?.endTime ?? null;
      } else {
        plan.repeatType = unit !== 'year' && father?.repeatType ? 'template' : 'build';
        plan.startTime = ms(this.repeatStartDateTime);
        plan.endTime = ms(this.repeatEndDateTime);
        plan.repeatCycleNum = this.repeatCycleNum;
        this._writeWindow(plan, unit);
        plan.repeatAdjustCreateTimeDuration = -this.repeatAdjustCreateDuration;
      }
    } else {
      plan.repeatCategory = this.editPlan?.repeatCategory === 'term' ? 'term' : null;
      if (this.startDateTime) plan.startTime = this.startDateTime.getTime() - this.adjustCreateDuration;
      plan.startTimeDurationAfterCreate = this.adjustCreateDuration;
      if (this.endDateTime) {
        if (!this.startDateTime) plan.endTime = this.endDateTime.getTime();
        else plan.expiredTimeDurationAfterStart = this.endDateTime.getTime() - this.startDateTime.getTime();
      }
    }
    this.numericQuotaOrderList.forEach((key, i) => {
      const goal = this.numericQuotaMap.get(key);
      if (goal) goal.orderIndex = i + 1;
    });
    this.unNumericQuotaOrderList.forEach((key, i) => {
      const step = this.unNumericQuotaMap.get(key);
      if (step) step.orderIndex = i + 1;
    });
    return plan;
  }

  // --- Saving ----------------------------------------------------------------

  /** Registers this editor's answer handler; the newest editor receives the answers. */
  mount(): void {
    // A page can be mounted again after an unmount (StrictMode does so at once): it registers anew.
    if (this._mounted || this._done) return;
    this._mounted = true;
    this._registration = this._deps.ws.addRouter(SINGLE_UPDATE_AND_UPLOAD, (reply) => this.singleUpdateAndUploadHandle(reply)) ?? null;
    let open = this._deps.connection.connectionStatus === 1;
    this._stopWatching = this._deps.connection.addListener(() => {
      const now = this._deps.connection.connectionStatus === 1;
      // No answer comes over a closed connection: a timed-out save lets go of the form.
      if (open && !now && this.isSending && this._timedOut) this._unlock();
      open = now;
    });
  }

  /** Removes only this editor's handler. */
  unmount(): void {
    this._mounted = false;
    this._registration?.remove();
    this._registration = null;
    this._stopWatching?.();
    this._stopWatching = null;
  }

  /** Whether the send bar withholds sending: the plan made its to-do, or is a generated term. */
  get isReadOnly(): boolean {
    return !!this.editPlan && (!!this.editPlan.actionId || this.editPlan.repeatCategory === 'term');
  }

  /** The send bar's tap: checks, then sends a new plan or the changes; one save at a time. */
  send(): void {
    if (this.isSending || this.isReadOnly) return;
    this.isSending = true;
    this.notifyListeners();
    if (!this.verifyPlanData()) {
      this._unlock();
      return;
    }
    if (!this.editPlan || !this.editPlan.idInServer) this.insertPlansFunction();
    else this.updatePlanFunction();
  }

  insertPlansFunction(): void {
    const built = this.buildPlanModel();
    this._sendSave(insertPlanData(built, this.actionOwnerIdList, this._quotaEdits()));
  }

  updatePlanFunction(): void {
    const built = this.buildPlanModel();
    const data = updatePlanData(built, this.editPlan!, this.actionOwnerIdList, this._quotaEdits());
    if (!data) {
      this._deps.toast(tr('未做任何改动，无需变更', 'No changes made'));
      this._unlock();
      return;
    }
    this._sendSave(data);
  }

  singleUpdateAndUploadHandle(reply: Record<string, unknown>): void {
    if (!this._mounted || this._done) return;
    if (reply.code === 200) {
      this.isSending = false;
      this._done = true;
      const data = reply.data;
      const result = typeof data === 'object' && data !== null && !Array.isArray(data) && Object.keys(data).length > 0 ? (data as Record<string, unknown>) : null;
      this.unmount();
      this._deps.close(result);
      return;
    }
    this._deps.toast(tr('服务器处理失败', 'Server Processing Failed'));
    this._unlock();
  }

  private _quotaEdits(): QuotaEdits {
    return {
      goals: [...this.numericQuotaMap.values()],
      steps: [...this.unNumericQuotaMap.values()],
      originGoals: this.originNumericQuota,
      originSteps: this.originUnNumericQuota,
    };
  }

  private _sendSave(data: unknown): void {
    const token = ++this._saveToken;
    this._timedOut = false;
    this._deps.clock.setTimeout(() => {
      if (!this._mounted || this._done || token !== this._saveToken || !this.isSending) return;
      this._deps.toast(tr('网络超时', 'Network Timeout'));
      // The answer may still come; the form stays locked until it does or the connection is gone.
      if (this._deps.connection.connectionStatus === 1) this._timedOut = true;
      else this._unlock();
    }, SAVE_TIMEOUT_MS);
    this._deps.ws.sendMessage(SINGLE_UPDATE_AND_UPLOAD, { data });
  }

  private _unlock(): void {
    this.isSending = false;
    this._timedOut = false;
    this.notifyListeners();
  }

  // --- Executors, steps and goals --------------------------------------------

  /** Adds an executor once; false when already there. */
  addExecutor(id: string): boolean {
    if (!id || this.actionOwnerIdList.includes(id)) return false;
    this.actionOwnerIdList = [...this.actionOwnerIdList, id];
    this.notifyListeners();
    return true;
  }

  removeExecutor(id: string): void {
    this.actionOwnerIdList = this.actionOwnerIdList.filter((x) => x !== id);
    this.notifyListeners();
  }

  setStepText(text: string): void {
    this.stepText = text;
  }

  /** The new-step input lost the focus: its trimmed text becomes a step, unless refused. */
  commitStepInput(): StepInputOutcome {
    const name = this.stepText.trim();
    if (!name) return 'empty';
    const limit = this._deps.getUnnumericQuotaLimit();
    if (this.unNumericQuotaOrderList.length >= limit) {
      void this._deps.showResourceLimitDialog(tr(`单待办/计划仅支持最多${limit}条步骤`, `Max ${limit} steps per to-do`));
      return 'limit';
    }
    if (this.unNumericQuotaNameList.includes(name)) {
      this._deps.toast(tr('步骤名重复', 'Duplicate step name'));
      return 'duplicate';
    }
    const key = this.unNumericQuotaIndex++;
    this.unNumericQuotaNameList.push(name);
    this.unNumericQuotaOrderList = [...this.unNumericQuotaOrderList, key];
    this.unNumericQuotaMap.set(key, Object.assign(new UnNumericQuotaModel(), { name }));
    this.stepText = '';
    this.notifyListeners();
    return 'added';
  }

  removeStep(key: number): void {
    const step = this.unNumericQuotaMap.get(key);
    if (!step) return;
    this.unNumericQuotaMap.delete(key);
    this.unNumericQuotaOrderList = this.unNumericQuotaOrderList.filter((k) => k !== key);
    this.unNumericQuotaNameList = this.unNumericQuotaNameList.filter((n) => n !== step.name);
    this.notifyListeners();
  }

  /** Adds a goal under a new key; the caller has checked its name and the limit. */
  addGoal(goal: NumericQuotaModel): number {
    const key = this.numericQuotaIndex++;
    this.numericQuotaMap.set(key, goal);
    this.numericQuotaOrderList = [...this.numericQuotaOrderList, key];
    if (goal.name) this.numericQuotaNameList.push(goal.name);
    this.notifyListeners();
    return key;
  }

  /** Puts a changed goal in place of the one under `key`; a new name frees the old one. */
  replaceGoal(key: number, goal: NumericQuotaModel): void {
    const old = this.numericQuotaMap.get(key);
    if (!old) return;
    if (old.name !== goal.name) {
      this.numericQuotaNameList = this.numericQuotaNameList.filter((n) => n !== old.name);
      if (goal.name) this.numericQuotaNameList.push(goal.name);
    }
    this.numericQuotaMap.set(key, goal);
    this.notifyListeners();
  }

  removeGoal(key: number): void {
    const goal = this.numericQuotaMap.get(key);
    if (!goal) return;
    this.numericQuotaMap.delete(key);
    this.numericQuotaOrderList = this.numericQuotaOrderList.filter((k) => k !== key);
    this.numericQuotaNameList = this.numericQuotaNameList.filter((n) => n !== goal.name);
    this.notifyListeners();
  }

  /**
   * Moves an entry of the goal or step order as a drag reports it: `to` counts
   * the places before the entry is taken out, so a row dropped below lands one earlier.
   */
  move(list: 'numericQuotaOrderList' | 'unNumericQuotaOrderList', from: number, to: number): void {
    const order = moveItem(this[list], from, to);
    if (order.every((key, i) => key === this[list][i])) return;
    this[list] = order;
    this.notifyListeners();
  }

  /** The rows of the time section that show now, top to bottom. */
  get timeRows(): TimeRow[] {
    return timeRowsOf(this.isTimeExpanded, this.isLoopPlan, this.shownUnit);
  }

  /** What the send bar reads, and whether it takes taps. */
  get sendBar(): { text: string; active: boolean } {
    if (this.editPlan?.actionId) return { text: tr('已生成待办通知到人，不可修改', 'To-Do notified; cannot edit'), active: false };
    if (this.editPlan?.repeatCategory === 'term') return { text: tr('本计划是循环父计划生成的期计划，不可修改', 'Recurring sub-plan; cannot edit'), active: false };
    return { text: this.isSending ? tr('正在发送中', 'Sending...') : tr('发送到服务器', 'Send to Server'), active: true };
  }

  // --- Initialisation ----------------------------------------------------------

  private _set(field: 'startDay' | 'endDay' | 'startHour' | 'endHour' | 'startMinute' | 'endMinute', value: number): void {
    if (this[field] === value) return;
    this[field] = value;
    this.notifyListeners();
  }

  private _keepWeekdays(): void {
    this.startDay = weekdayOf(this.startDay);
    this.endDay = weekdayOf(this.endDay);
  }

  /** The form from a stored rule. */
  private _readRule(plan: PlanModel | null): void {
    this.startCycleNum = plan?.repeatStartYear ?? 1;
    this.endCycleNum = plan?.repeatEndYear ?? this.repeatCycleNum;
    this.startMonth = plan?.repeatStartMonth ?? 1;
    this.endMonth = plan?.repeatEndMonth ?? 1;
    this.startWeek = plan?.repeatStartWeek ?? 1;
    this.endWeek = plan?.repeatEndWeek ?? 1;
    this.startDay = plan?.repeatStartDay ?? 1;
    this.endDay = plan?.repeatEndDay ?? 1;
    this.startHour = plan?.repeatStartHour ?? 0;
    this.endHour = plan?.repeatEndHour ?? 23;
    this.startMinute = plan?.repeatStartMinute ?? 0;
    this.endMinute = plan?.repeatEndMinute ?? 59;
    this.isLunarCalendar = plan?.repeatCalendar === 1;
    const unit = plan?.repeatCategory;
    if (!isPlanUnit(unit)) {
      this.repeatCategoryChoice = this.repeatCategoryList[0] ?? null;
      return;
    }
    this.repeatCategoryChoice = unit;
    const terms: Partial<Record<PlanUnit, [number, number]>> = {
      month: [this.startMonth, this.endMonth],
      week: [this.startWeek, this.endWeek],
      day: [this.startDay, this.endDay],
      hour: [this.startHour, this.endHour],
    };
    const t = terms[unit];
    if (t) [this.startCycleNum, this.endCycleNum] = t;
    if (unit === 'week') this._keepWeekdays();
  }

  private _readLead(plan: PlanModel | null): { preset: LeadPreset; unit: LeadUnit; num: number; repeatNum: number } {
    if (!plan) return { preset: 'none', unit: 'day', num: 1, repeatNum: 1 };
    if (this.isLoopPlan) {
      this.repeatAdjustCreateDuration = -(plan.repeatAdjustCreateTimeDuration ?? 0);
      return { preset: 'custom', unit: 'hour', num: 0, repeatNum: leadHours(this.repeatAdjustCreateDuration) };
    }
    this.adjustCreateDuration = plan.startTimeDurationAfterCreate ?? 0;
    return { preset: 'custom', unit: 'hour', num: leadHours(this.adjustCreateDuration), repeatNum: 0 };
  }

  private _readDates(father: PlanModel | null, plan: PlanModel | null): void {
    const now = this._deps.now();
    const lead = plan?.startTimeDurationAfterCreate ?? 0;
    const planStart = plan?.startTime ?? null;
    const planEnd =
      plan?.expiredTimeDurationAfterStart !== null && plan?.expiredTimeDurationAfterStart !== undefined
        ? date((planStart ?? 0) + lead + plan.expiredTimeDurationAfterStart)
        : null;
    if (!father) {
      this.repeatDateTimeMin = now;
      this.startDateTimeMin = now;
      if (this.isLoopPlan) {
        this.startDateTime = now;
        this.repeatEndDateTime = date(plan?.endTime);
      } else {
        this.startDateTime = planStart !== null ? date(planStart + lead) : now;
        this.endDateTime = planEnd;
      }
      this.repeatStartDateTime = plan ? date(planStart) : now;
      return;
    }
    if (father.startTime === null) {
      this.endDateTime = date(plan?.endTime);
    } else {
      const fatherStart = father.startTime + (father.startTimeDurationAfterCreate ?? 0);
      this.repeatDateTimeMin = date(father.startTime);
      this.startDateTimeMin = date(fatherStart);
      this.repeatStartDateTime = date(planStart ?? father.startTime);
      this.startDateTime = planStart !== null ? date(planStart + lead) : this.startDateTimeMin;
      this.endDateTimeMax = father.expiredTimeDurationAfterStart !== null ? date(fatherStart + father.expiredTimeDurationAfterStart) : null;
      this.endDateTime = planEnd ?? this.endDateTimeMax;
    }
    this.repeatDateTimeMax = date(father.endTime);
    this.repeatEndDateTime = date(plan?.endTime ?? father.endTime);
  }

  private _readQuotas(plan: PlanModel | null): void {
    const id = plan?.idInServer ?? null;
    for (const goal of this._deps.plans.getPlanItemNumericQuotaList(id)) {
      if (goal.idInServer) this.originNumericQuota.set(goal.idInServer, goal);
      if (goal.name) this.numericQuotaNameList.push(goal.name);
      this.numericQuotaMap.set(this.numericQuotaIndex++, goal.clone());
    }
    this.numericQuotaOrderList = sortByOrderIndex(this.numericQuotaMap);
    for (const step of this._deps.plans.getPlanItemUnNumericQuotaList(id)) {
      if (step.idInServer) this.originUnNumericQuota.set(step.idInServer, step);
      if (step.name) this.unNumericQuotaNameList.push(step.name);
      this.unNumericQuotaMap.set(this.unNumericQuotaIndex++, step.clone());
    }
    this.unNumericQuotaOrderList = sortByOrderIndex(this.unNumericQuotaMap);
  }

  /** The window's fields for `unit`; the ones the unit does not name stay empty. */
  private _writeWindow(plan: PlanModel, unit: string | null): void {
    const positions = { month: false, day: false, hour: true };
    switch (unit) {
      case 'year':
        plan.repeatStartYear = this.startCycleNum;
        plan.repeatEndYear = this.endCycleNum;
        plan.repeatCalendar = this.isLunarCalendar ? 1 : 0;
        Object.assign(positions, { month: true, day: true });
        break;
      case 'month':
        plan.repeatStartMonth = this.startCycleNum;
        plan.repeatEndMonth = this.endCycleNum;
        positions.day = true;
        break;
      case 'week':
        plan.repeatStartWeek = this.startCycleNum;
        plan.repeatEndWeek = this.endCycleNum;
        positions.day = true;
        break;
      case 'day':
        plan.repeatStartDay = this.startCycleNum;
        plan.repeatEndDay = this.endCycleNum;
        break;
      case 'hour':
        plan.repeatStartHour = this.startCycleNum;
        plan.repeatEndHour = this.endCycleNum;
        positions.hour = false;
        break;
      default:
        return;
    }
    if (positions.month) {
      plan.repeatStartMonth = this.startMonth;
      plan.repeatEndMonth = this.endMonth;
    }
    if (positions.day) {
      plan.repeatStartDay = this.startDay;
      plan.repeatEndDay = this.endDay;
    }
    if (positions.hour) {
      plan.repeatStartHour = this.startHour;
      plan.repeatEndHour = this.endHour;
    }
    plan.repeatStartMinute = this.startMinute;
    plan.repeatEndMinute = this.endMinute;
    plan.repeatStartSecond = 0;
    plan.repeatEndSecond = 0;
  }
}
