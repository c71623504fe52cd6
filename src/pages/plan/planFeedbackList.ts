import { FeedBackModel } from '../../models/FeedBackModel';

export type FeedbackLoadStatus = 'loading' | 'done' | 'empty' | 'error' | 'wrong';

/** One reported goal as a card shows it; a missing value shows as empty, a missing completed value as 0. */
export interface FeedbackGoalRow {
  name: string;
  completeValue: string;
  targetValue: string;
  unit: string;
}

export interface FeedbackStepRow {
  name: string;
  done: boolean;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const shown = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The maps of a JSON text holding a list; null for an empty text, a text that is no list, or an empty list. */
function decodeList(text: string | null): Record<string, unknown>[] | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.filter(isMap);
}

export function feedbackGoals(feedback: FeedBackModel): FeedbackGoalRow[] | null {
  return decodeList(feedback.numericQuotaData)?.map((g) => ({
    name: shown(g.name),
    completeValue: shown(g.completeValue) || '0',
    targetValue: shown(g.targetValue),
    unit: shown(g.unit),
  })) ?? null;
}

export function feedbackSteps(feedback: FeedBackModel): FeedbackStepRow[] | null {
  return decodeList(feedback.unNumericQuotaData)?.map((s) => ({ name: shown(s.name), done: s.status === 1 })) ?? null;
}

/** "progress" for an empty result, "abandoned" for 0, "completed" for any other. */
export function feedbackResult(feedback: FeedBackModel): 'progress' | 'abandoned' | 'completed' {
  if (feedback.result === null) return 'progress';
  return feedback.result === 0 ? 'abandoned' : 'completed';
}

/** Records with a time newest first; those without one after them in arrival order. */
export function sortFeedback(list: readonly FeedBackModel[]): FeedBackModel[] {
  const timed = list.filter((f) => f.createTime !== null).sort((a, b) => b.createTime! - a.createTime!);
  return [...timed, ...list.filter((f) => f.createTime === null)];
}

/** The answer to "getPlanFeedbackList": the page's state and its records; a record of a wrong shape is left out. */
export function readFeedbackReply(reply: Record<string, unknown>): { status: FeedbackLoadStatus; list: FeedBackModel[] } {
  if (reply.code !== 200) return { status: 'error', list: [] };
  const data = reply.data;
  if (data === undefined || data === null || (Array.isArray(data) && data.length === 0)) return { status: 'empty', list: [] };
  if (!Array.isArray(data)) return { status: 'error', list: [] };
  const list: FeedBackModel[] = [];
  for (const entry of data) {
    if (!isMap(entry)) continue;
    try {
      list.push(FeedBackModel.fromJson(entry));
    } catch {
      // One broken record does not hide the others.
    }
  }
  return list.length === 0 ? { status: 'empty', list } : { status: 'done', list: sortFeedback(list) };
}
