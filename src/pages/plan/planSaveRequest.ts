/*
 * Builds the payloads that save a plan: everything for a new one, or only the difference against
 * the loaded plan for an edited one. For an edit, plan fields are compared under a shared rule of
 * equality, while goals and steps both pass through one generic diff that sorts them into
 * inserted, updated and deleted. Executors beyond the first become further copies of the plan.
 * Nothing is sent from here, and owner or dependency changes are made on fresh PlanModel copies,
 * never on the plans passed in.
 */
import type { FieldMap } from '../../models/FieldCodec';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import { PlanModel } from '../../models/PlanModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';

type Value = string | number | null;
type PlanKey = keyof PlanModel & string;

/** Plan fields an edit compares, in the order they travel in "updateData". */
const PLAN_DIFF_KEYS: readonly PlanKey[] = [
  'title', 'remark', 'actionOwnerId', 'repeatCategory', 'repeatType', 'startTime', 'endTime',
  'expiredTimeDurationAfterStart', 'startTimeDurationAfterCreate', 'repeatCycleNum', 'dependId', 'repeatStartYear',
  'repeatStartMonth', 'repeatStartWeek', 'repeatStartDay', 'repeatStartHour', 'repeatStartMinute', 'repeatStartSecond',
  'repeatEndYear', 'repeatEndMonth', 'repeatEndWeek', 'repeatEndDay', 'repeatEndHour', 'repeatEndMinute',
  'repeatEndSecond', 'repeatCalendar', 'repeatAdjustCreateTimeDuration',
];
/**
 * A kept goal is updated only through these fields; a change to a field outside the list is not
 * sent. Because lastUpdateTime is compared too, a goal whose time alone differs counts as changed.
 */
const GOAL_DIFF_KEYS = ['lastUpdateTime', 'name', 'unit', 'weight', 'targetValue', 'completeValue', 'orderIndex', 'completeTime'] as const;
const STEP_DIFF_KEYS = ['lastUpdateTime', 'name', 'weight', 'status', 'orderIndex', 'completeTime'] as const;

export interface InsertPlanData {
  planModels: FieldMap[];
  planNumericQuota: FieldMap[];
  planUnNumericQuota: FieldMap[];
}

export interface UpdatePlanData {
  /**
   * Whole plans for the executors beyond the one the edited plan goes to, or null when there are
   * none.
   */
  planModels: FieldMap[] | null;
  updateData: Record<string, Value> | null;
  /**
   * The six quota fields are set only when they hold something, so an absent one means no change
   * of that sort.
   */
  insertNumericQuota?: FieldMap[];
  /**
   * Keyed by server id, then by field name.
   */
  updateNumericQuota?: Record<string, Record<string, Value>>;
  deleteNumericQuota?: string[];
  insertUnNumericQuota?: FieldMap[];
  updateUnNumericQuota?: Record<string, Record<string, Value>>;
  deleteUnNumericQuota?: string[];
  planId: string | null;
}

/** What the form holds of goals and steps, each in the order they entered it, with the loaded ones by server id. */
export interface QuotaEdits {
  goals: readonly NumericQuotaModel[];
  steps: readonly UnNumericQuotaModel[];
  originGoals: ReadonlyMap<string, NumericQuotaModel>;
  originSteps: ReadonlyMap<string, UnNumericQuotaModel>;
}

/** Two empty values are equal; an empty text is empty. */
const same = (a: Value | undefined, b: Value | undefined) => (a === '' ? null : (a ?? null)) === (b === '' ? null : (b ?? null));

/**
 * Later sources win in Object.assign, so an entry in fields overrides both the plan's value and
 * the executor. The copy is shallow.
 */
function copyFor(plan: PlanModel, executor: string, fields: Partial<PlanModel> = {}): PlanModel {
  return Object.assign(new PlanModel(), plan, { actionOwnerId: executor, ...fields });
}

/** A new plan whole: one plan per executor (none: the user's own), the goals and steps once. */
export function insertPlanData(built: PlanModel, executors: readonly string[], edits: Pick<QuotaEdits, 'goals' | 'steps'>): InsertPlanData {
  // Executors ['a', 'b'] give two plans that differ only in owner; with an empty list the built
  // plan goes as it is, with the owner it already has.
  const plans = executors.length === 0 ? [built] : executors.map((id) => copyFor(built, id));
  return {
    planModels: plans.map((p) => p.toJson()),
    planNumericQuota: edits.goals.map((g) => g.toJson()),
    planUnNumericQuota: edits.steps.map((s) => s.toJson()),
  };
}

/** The changed fields of each kept record, the new ones and the loaded ones no longer held. */
function quotaDiff<T extends { idInServer: string | null; toJson(): FieldMap }>(
  current: readonly T[],
  origin: ReadonlyMap<string, T>,
  keys: readonly (keyof T & string)[],
): { insert: FieldMap[]; update: Record<string, Record<string, Value>>; remove: string[] } {
  const insert: FieldMap[] = [];
  const update: Record<string, Record<string, Value>> = {};
  const kept = new Set<string>();
  for (const record of current) {
    const id = record.idInServer;
    // Without a server id there is no loaded record to compare with, so the record goes whole.
    if (!id) {
      insert.push(record.toJson());
      continue;
    }
    const loaded = origin.get(id);
    // An id missing from the loaded map has no base for a difference, so the record adds nothing
    // to the result.
    if (!loaded) continue;
    // Marked before comparing, so an unchanged record is not taken for a removed one below.
    kept.add(id);
    const changed: Record<string, Value> = {};
    for (const key of keys) {
      const value = record[key] as Value;
      // A loaded weight of 3 that is now undefined is recorded as null, since JSON would drop an
      // undefined field; a loaded null that is now '' counts as equal and is left out.
      if (!same(value, loaded[key] as Value)) changed[key] = value ?? null;
    }
    if (Object.keys(changed).length > 0) update[id] = changed;
  }
  // With loaded ids a and b, and a current list of a plus one record without id, the result is one
  // insert and remove = ['b'].
  return { insert, update, remove: [...origin.keys()].filter((id) => !kept.has(id)) };
}

/**
 * An edited plan as a difference against the plan as loaded, or null when
 * nothing changed. The built plan takes over the loaded dependency, which the
 * form cannot show, so an edit never clears it.
 */
export function updatePlanData(built: PlanModel, editPlan: PlanModel, executors: readonly string[], edits: QuotaEdits): UpdatePlanData | null {
  const plan = Object.assign(new PlanModel(), built, { dependId: editPlan.dependId });
  const current = editPlan.actionOwnerId;
  let extra: string[] = [];
  if (executors.length === 1) {
    plan.actionOwnerId = executors[0];
  } else if (executors.length > 1) {
    // The loaded owner keeps the plan while still chosen, else the first executor takes it over.
    // Loaded owner 'b' with ['a', 'b', 'c'] leaves the plan with b and puts a and c in extra;
    // loaded owner 'x' gives it to a, with b and c in extra.
    plan.actionOwnerId = current && executors.includes(current) ? current : executors[0];
    extra = executors.filter((id) => id !== plan.actionOwnerId);
  }
  if (plan.actionOwnerId) plan.actionOwnerType = 'people';

  const updateData: Record<string, Value> = {};
  for (const key of PLAN_DIFF_KEYS) {
    const value = plan[key] as Value;
    if (same(value, editPlan[key] as Value)) continue;
    updateData[key] = value ?? null;
    // The owner type is not among the compared keys, so it travels only beside a changed owner.
    if (key === 'actionOwnerId') updateData.actionOwnerType = 'people';
  }
  // The copies are new plans: they must not carry the edited plan's server id, and they start
  // without its dependency.
  const planModels = extra.map((id) => copyFor(plan, id, { actionOwnerType: 'people', idInServer: null, dependId: null }).toJson());

  const goals = quotaDiff(edits.goals, edits.originGoals, GOAL_DIFF_KEYS);
  const steps = quotaDiff(edits.steps, edits.originSteps, STEP_DIFF_KEYS);
  // The id joins updateData only after the check for emptiness; added earlier, it would make every
  // edit look like a change.
  const data: UpdatePlanData = {
    planModels: planModels.length > 0 ? planModels : null,
    updateData: Object.keys(updateData).length > 0 ? { ...updateData, idInServer: editPlan.idInServer } : null,
  } as UpdatePlanData;
  const optional: [keyof UpdatePlanData, unknown[] | Record<string, unknown>][] = [
    ['insertNumericQuota', goals.insert],
    ['updateNumericQuota', goals.update],
    ['deleteNumericQuota', goals.remove],
    ['insertUnNumericQuota', steps.insert],
    ['updateUnNumericQuota', steps.update],
    ['deleteUnNumericQuota', steps.remove],
  ];
  let quotaChanged = false;
  for (const [key, value] of optional) {
    // An empty list or map is skipped, which keeps its key out of the payload and leaves
    // quotaChanged as it was.
    if (Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0) continue;
    (data as unknown as Record<string, unknown>)[key] = value;
    quotaChanged = true;
  }
  if (!quotaChanged && data.planModels === null && data.updateData === null) return null;
  data.planId = editPlan.idInServer;
  return data;
}
