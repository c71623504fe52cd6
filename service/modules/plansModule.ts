/*
 * Answers a signed-in user's requests about their own plans: reading the root list page by page or
 * one whole tree, saving, switching repetition, deleting, and reading feedback. Reads gather plan
 * rows first, then fetch the goals and steps for exactly those ids, and the combined reply must
 * pass the shape check before it leaves. A tree is rebuilt in memory from father links, and
 * deletion uses the same walk, so what is shown below a plan is also what goes with it. After a
 * successful save or a switch to running, a scheduler pass follows, so to-dos that are due appear
 * at once.
 */
import { isPlanListData, type PlanListData } from '../../src/provider/plan/planListReply';
import type { Reply, StandInContext, StandInModule } from '../types';
import { singleUpdateAndUpload } from './planEdits';
import { runPlanSchedule } from './planScheduler';
import { PLAN_FEEDBACKS, PLAN_GOALS, PLAN_STEPS, PLANS } from './plansTables';
import { BAD_REQUEST, isMap, nextTime, NOT_FOUND, UNSIGNED } from './rowActions';
import { prepare, type Row, type UserRowTable } from './UserRowTable';

const DEFAULT_LIMIT = 15;
const MAX_LIMIT = 100;

/** "isCompleted" filters: ended is done or abandoned, active is open or partly done. */
const COMPLETION_FILTERS: Readonly<Record<string, string>> = {
  finished: 'isCompleted IS NOT NULL AND isCompleted != 2',
  unfinished: '(isCompleted IS NULL OR isCompleted = 2)',
};

/** The goal and step maps of `planIds`, by plan id, each list in its order. */
function quotaMaps(ctx: StandInContext, userId: string, planIds: readonly string[]): Pick<PlanListData, 'numericQuotas' | 'unNumericQuotas'> {
  const byPlan = (table: UserRowTable) => {
    // The ids travel as one JSON array in a single parameter, so the SQL text stays the same
    // however many plans are asked for.
    const rows = prepare(
      ctx.db,
      `SELECT * FROM ${table.table} WHERE userId = ? AND objectId IN (SELECT value FROM json_each(?)) ORDER BY orderIndex, rowid`,
    ).all(userId, JSON.stringify(planIds)) as Row[];
    const out: Record<string, Row[]> = {};
    // Rows arrive sorted by orderIndex, so pushing them keeps each plan's list in order. A plan
    // without goals or steps gets no key here rather than an empty list.
    for (const row of rows) (out[row.objectId as string] ??= []).push(table.toJson(row));
    return out;
  };
  return { numericQuotas: byPlan(PLAN_GOALS), unNumericQuotas: byPlan(PLAN_STEPS) };
}

function answer(data: PlanListData): Reply {
  // What the app reads is checked by the app's own reader.
  if (!isPlanListData(data)) throw new Error('plan list answer of a wrong shape');
  return { code: 200, data };
}

function pageOf(ctx: StandInContext, userId: string, data: Row, needStart: boolean): Reply {
  const limit = data.limit ?? DEFAULT_LIMIT;
  // The list request starts at 0 when no start is given, while the "more" request leaves it
  // undefined, which the integer check below refuses, so a missing offset never repeats the first
  // page.
  const start = data.start ?? (needStart ? undefined : 0);
  // An absent or null filter becomes an empty string and adds no condition. A name the table
  // lacks, such as "done", gives undefined and is refused below.
  const filter = data.isCompleted === undefined || data.isCompleted === null ? '' : COMPLETION_FILTERS[String(data.isCompleted)];
  if (!Number.isSafeInteger(limit) || (limit as number) < 1 || (limit as number) > MAX_LIMIT) return BAD_REQUEST;
  if (!Number.isSafeInteger(start) || (start as number) < 0 || filter === undefined) return BAD_REQUEST;
  const where = filter ? ` AND ${filter}` : '';
  // Only plans without a father are paged; sub-plans come with their tree. The rowid settles equal
  // creation times, so the order is fixed between pages: limit 15 with start 15 gives the 16th to
  // the 30th plan.
  const rows = prepare(
    ctx.db,
    `SELECT * FROM plans WHERE userId = ? AND fatherId IS NULL${where} ORDER BY createTime DESC, rowid DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, start) as Row[];
  const ids = rows.map((r) => r.idInServer as string);
  return answer({ chidrenPlans: rows.map((r) => PLANS.toJson(r)), ...quotaMaps(ctx, userId, ids) });
}

/** The plans below `top`, each after its father, in the order they were made. */
export function plansBelow(ctx: StandInContext, userId: string, top: Row): Row[] {
  // A top plan without rootId is its own tree's id. For a sub-plan the whole tree is loaded, and
  // the walk below keeps only what hangs under it.
  const treeId = (top.rootId as string | null) ?? (top.idInServer as string);
  const rows = prepare(ctx.db, 'SELECT * FROM plans WHERE userId = ? AND (rootId = ? OR idInServer = ?) ORDER BY rowid').all(
    userId,
    treeId,
    treeId,
  ) as Row[];
  const byFather = new Map<string, Row[]>();
  for (const row of rows) {
    const father = row.fatherId as string | null;
    // Map.set returns the map, so the second get hands back the list just created for a father met
    // for the first time.
    if (father) (byFather.get(father) ?? byFather.set(father, []).get(father)!).push(row);
  }
  const out: Row[] = [];
  // Starting with the top's own id keeps it out of the result and lets the walk end even if father
  // links form a loop.
  const seen = new Set<string>([top.idInServer as string]);
  const queue = [top.idInServer as string];
  // The walk goes level by level. With B and D under A, and C under B, calling it for A gives B,
  // D, C; calling it for B gives only C.
  while (queue.length > 0) {
    for (const child of byFather.get(queue.shift()!) ?? []) {
      const id = child.idInServer as string;
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(child);
      queue.push(id);
    }
  }
  return out;
}

function treeOf(ctx: StandInContext, userId: string, rootId: unknown): Reply {
  if (typeof rootId !== 'string' || !rootId) return BAD_REQUEST;
  // Another user's plan answers as an unknown one does.
  const top = PLANS.get(ctx.db, userId, rootId);
  if (!top) return { code: 204 };
  const below = plansBelow(ctx, userId, top);
  // The requested plan's id is added because plansBelow leaves it out, and its own goals and steps
  // belong in the reply too.
  const ids = [rootId, ...below.map((r) => r.idInServer as string)];
  return answer({ rootPlan: PLANS.toJson(top), chidrenPlans: below.map((r) => PLANS.toJson(r)), ...quotaMaps(ctx, userId, ids) });
}

/** Personal plans: the root list by pages and filters, one tree, saving, pausing and deleting a plan, and its feedback. */
export const plansModule: StandInModule = {
  name: 'plans',
  schema: `${PLANS.schema}
    ${PLAN_GOALS.schema}
    ${PLAN_STEPS.schema}
    ${PLAN_FEEDBACKS.schema}
    CREATE INDEX IF NOT EXISTS plan_feedbacks_plan ON plan_feedbacks (planId);
    CREATE INDEX IF NOT EXISTS plans_tree ON plans (userId, rootId);
    CREATE INDEX IF NOT EXISTS plan_goals_plan ON plan_goals (userId, objectId);
    CREATE INDEX IF NOT EXISTS plan_steps_plan ON plan_steps (userId, objectId);`,
  tables: ['plans', 'plan_goals', 'plan_steps', 'plan_feedbacks'],
  actions: {
    getPlanList: ({ session, ctx, data }) => {
      if (!session.userId) return UNSIGNED;
      if (!isMap(data)) return BAD_REQUEST;
      // A null rootId counts as given, so it reaches treeOf and is refused there instead of
      // falling back to the list.
      return data.rootId !== undefined ? treeOf(ctx, session.userId, data.rootId) : pageOf(ctx, session.userId, data, false);
    },
    getMorePlanList: ({ session, ctx, data }) => {
      if (!session.userId) return UNSIGNED;
      return pageOf(ctx, session.userId, data, true);
    },
    singleUpdateAndUpload: ({ session, ctx, data }) => {
      if (!session.userId) return UNSIGNED;
      const reply = singleUpdateAndUpload(ctx, session.userId, data);
      // A plan whose lead time has already come gets its to-do now, not a tick later.
      if (reply.code === 200) runPlanSchedule(ctx);
      return reply;
    },
    setPlanRepeat: ({ session, ctx, data }) => {
      if (!session.userId) return UNSIGNED;
      const status = data.status;
      if (status !== 0 && status !== 1) return BAD_REQUEST;
      // Only the owner switches a plan; a generated term has no repetition of its own.
      const plan = PLANS.get(ctx.db, session.userId, data.planId);
      if (!plan) return NOT_FOUND;
      if (plan.repeatCategory === 'term' || !plan.repeatCategory) return BAD_REQUEST;
      PLANS.update(ctx.db, session.userId, plan.idInServer as string, { repeatStatus: status }, nextTime(ctx));
      // Switching on can make periods due right away, so a pass runs now; switching off creates
      // nothing and needs none. The pass covers the running plans of every user, not just this
      // one.
      if (status === 1) runPlanSchedule(ctx);
      return { code: 200, data: plan.idInServer, message: status };
    },
    deletePlanById: ({ session, ctx, data }) => {
      if (!session.userId) return UNSIGNED;
      const userId = session.userId;
      const plan = PLANS.get(ctx.db, userId, data.planId);
      if (!plan) return NOT_FOUND;
      // The ids must be collected before the deletes, since the walk reads the very rows that are
      // about to go.
      const ids = [plan.idInServer as string, ...plansBelow(ctx, userId, plan).map((r) => r.idInServer as string)];
      // One transaction removes goals, steps and plans together, so a failure midway leaves the
      // tree whole.
      ctx.db.sql.transaction(() => {
        for (const table of [PLAN_GOALS, PLAN_STEPS]) {
          prepare(ctx.db, `DELETE FROM ${table.table} WHERE userId = ? AND objectId IN (SELECT value FROM json_each(?))`).run(userId, JSON.stringify(ids));
        }
        prepare(ctx.db, 'DELETE FROM plans WHERE userId = ? AND idInServer IN (SELECT value FROM json_each(?))').run(userId, JSON.stringify(ids));
      })();
      return { code: 200, data: plan.idInServer };
    },
    getPlanFeedbackList: ({ session, ctx, data }) => {
      if (!session.userId) return UNSIGNED;
      // Feedback only of the user's own plans; another's answers as an unknown one.
      if (!PLANS.get(ctx.db, session.userId, data.planId)) return NOT_FOUND;
      // The query goes by plan alone because userId in this table is whoever gave the feedback,
      // not the plan's owner. The ownership check above is what limits the answer to the caller's
      // plans.
      const rows = prepare(ctx.db, 'SELECT * FROM plan_feedbacks WHERE planId = ? ORDER BY rowid').all(data.planId) as Row[];
      return { code: 200, data: rows.map((r) => PLAN_FEEDBACKS.toJson(r)) };
    },
  },
};
