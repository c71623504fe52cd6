import { tr } from '../../generated/tr';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { PlanModel } from '../../models/PlanModel';
import { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { Clock } from '../../platform/Clock';
import type { PlanProvider } from '../../provider/PlanProvider';
import {
  correctDay,
  leadDuration,
  type LeadPreset,
  type LeadUnit,
  type PlanUnit,
  timeRowsOf,
  type TimeRow,
  unitChoices,
  weekdayOf,
} from './planEditorRules';
import { moveItem } from '../utils/moveItem';
import { buildPlanModel } from './buildPlanModel';
import { keepWeekdays, PlanForm } from './PlanForm';
import { verifyPlanData, verifyRepeatSetting } from './planFormChecks';
import { readDates, readLead, readQuotas, readRule } from './planFormRead';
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

/**
 * The plan editor's form: the fields of one plan being made or changed, the
 * operations of its controls, its checks, and the plan it makes. Unit and
 * lead-time choices are held as codes; labels are drawn from them for display.
 */
export class EditPersonalPlanState extends PlanForm {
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
    super(input.fatherPlan ?? null, input.editPlan ?? null);
    const father = this.fatherPlan;
    const plan = this.editPlan;
    this.title = plan?.title ?? '';
    this.remark = plan?.remark ?? '';
    const fatherUnit = father?.repeatCategory ?? null;
    const ownUnit = plan?.repeatCategory ?? null;
    this.isLoopPlan = fatherUnit === null || fatherUnit === 'term' ? ownUnit !== null && ownUnit !== 'term' : true;
    if (plan?.actionOwnerId) this.actionOwnerIdList = [plan.actionOwnerId];
    this.repeatCycleNum = plan?.repeatCycleNum ?? 1;

    const effective = fatherUnit === 'father' ? _deps.plans.findFatherRepeatCategory(father?.idInServer) : fatherUnit;
    this.repeatCategoryList = unitChoices(effective);
    readRule(this, plan);
    const lead = readLead(this, plan);
    this.adjustCreateNumChoice = this.repeatAdjustCreateNumChoice = lead.preset;
    this.adjustCreateNumKey = this.repeatAdjustCreateNumKey = lead.unit;
    this.adjustCreateNum = lead.num;
    this.repeatAdjustCreateNum = lead.repeatNum;
    readDates(this, father, plan, _deps.now());
    readQuotas(this, plan, _deps.plans);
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
    if (unit === 'week') keepWeekdays(this);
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
    return verifyPlanData(this, this._deps.toast);
  }

  /** Whether the window does not end before it starts inside one period of `unit`. */
  verifyRepeatSetting(unit: string | null): boolean {
    return verifyRepeatSetting(this, unit, this._deps.toast);
  }

  /** A new plan made from the form; numbers the goal and step copies by their display order. */
  buildPlanModel(): PlanModel {
    return buildPlanModel(this);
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


}
