import type { JsonMap } from '../../models/FieldCodec';
import { NumericQuotaModel } from '../../models/NumericQuotaModel';
import { PlanModel } from '../../models/PlanModel';
import { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';

/** The "data" map of a "getPlanList" or "getMorePlanList" answer, as the service sends it. */
export interface PlanListData {
  /** Only in the answer for one tree. */
  rootPlan?: JsonMap;
  /** Wire spelling. The page's root plans, or every plan below the top plan. */
  chidrenPlans?: JsonMap[];
  /** Goal maps by plan id. */
  numericQuotas?: Record<string, JsonMap[]>;
  /** Step maps by plan id. */
  unNumericQuotas?: Record<string, JsonMap[]>;
}

/** An answer's data read into records. */
export interface PlanListRead {
  rootPlan: PlanModel | null;
  /** Null when the answer had no "chidrenPlans". */
  children: PlanModel[] | null;
  goals: Map<string, NumericQuotaModel[]>;
  steps: Map<string, UnNumericQuotaModel[]>;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMapList(value: unknown): value is JsonMap[] {
  return Array.isArray(value) && value.every(isMap);
}

function isQuotaMap(value: unknown): value is Record<string, JsonMap[]> {
  return isMap(value) && Object.values(value).every((list) => list === null || isMapList(list));
}

const absent = (value: unknown) => value === undefined || value === null;

/** Whether `value` has the shape of a plan-list answer's data; shared with the stand-in, which checks what it sends. */
export function isPlanListData(value: unknown): value is PlanListData {
  return (
    isMap(value) &&
    (absent(value.rootPlan) || isMap(value.rootPlan)) &&
    (absent(value.chidrenPlans) || isMapList(value.chidrenPlans)) &&
    (absent(value.numericQuotas) || isQuotaMap(value.numericQuotas)) &&
    (absent(value.unNumericQuotas) || isQuotaMap(value.unNumericQuotas))
  );
}

function readQuotas<T>(map: Record<string, JsonMap[]> | undefined | null, read: (m: JsonMap) => T): Map<string, T[]> {
  const out = new Map<string, T[]>();
  if (!map) return out;
  for (const [planId, list] of Object.entries(map)) out.set(planId, (list ?? []).map(read));
  return out;
}

/** Reads an answer's data; null when it is not a non-empty map of the right shape, or a record in it has a wrong field. */
export function readPlanListData(data: unknown): PlanListRead | null {
  if (!isPlanListData(data) || Object.keys(data).length === 0) return null;
  try {
    return {
      rootPlan: data.rootPlan ? PlanModel.fromJson(data.rootPlan) : null,
      children: data.chidrenPlans ? data.chidrenPlans.map((m) => PlanModel.fromJson(m)) : null,
      goals: readQuotas(data.numericQuotas, (m) => NumericQuotaModel.fromJson(m)),
      steps: readQuotas(data.unNumericQuotas, (m) => UnNumericQuotaModel.fromJson(m)),
    };
  } catch {
    return null;
  }
}

/** Whether a data map carries a tree ("rootPlan" present). */
export function isTreeData(data: unknown): boolean {
  return isMap(data) && !absent(data.rootPlan);
}
