import type { Reply, StandInModule } from '../types';
import { MATTER_TABLES_SCHEMA, MATTERS, PLANS as PLAN_MATTERS } from './matterTables';
import { PLAN_FEEDBACKS, PLANS } from './plansTables';
import { BAD_REQUEST, isMap, NOT_FOUND, UNSIGNED } from './rowActions';
import { prepare, type Row } from './UserRowTable';

const NOT_EXECUTOR: Reply = { code: 403, message: 'not the executor of this plan' };
const NOT_AUTHOR: Reply = { code: 403, message: 'not the author of this feedback' };
const MAX_CONTENT = 400;

/** A goal or step list: absent or null is none; otherwise a list of maps, kept as its JSON text. */
function valueList(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every(isMap)) return undefined;
  return JSON.stringify(value);
}

/**
 * Feedback on to-dos made from plans, one row per feedback under its author.
 * The actor is the signed-in user: only the executor holding the plan's to-do
 * may send feedback on it, naming the plan's real owner, and only the author
 * may revoke it.
 */
export const feedbackModule: StandInModule = {
  name: 'feedback',
  schema: `${MATTER_TABLES_SCHEMA}
    ${PLANS.schema}
    ${PLAN_FEEDBACKS.schema}
    CREATE INDEX IF NOT EXISTS plan_feedbacks_matter ON plan_feedbacks (userId, matterId);`,
  tables: ['plan_feedbacks'],
  actions: {
    uploadFeedback: ({ session, ctx, data }) => {
      const userId = session.userId;
      if (!userId) return UNSIGNED;
      if (!isMap(data)) return BAD_REQUEST;
      const { planId, planOwnerId, matterId, content, result } = data;
      if (typeof matterId !== 'string' || typeof planId !== 'string' || typeof planOwnerId !== 'string') return BAD_REQUEST;
      if (typeof content !== 'string' || content.length < 1 || content.length > MAX_CONTENT) return BAD_REQUEST;
      if (result !== null && result !== 0 && result !== 1) return BAD_REQUEST;
      const goals = valueList(data.numericQuota);
      const steps = valueList(data.unnumericQuota);
      if (goals === undefined || steps === undefined) return BAD_REQUEST;
      // The to-do the service made for this user from that plan, and the plan's owner as the service knows it.
      const matter = MATTERS.get(ctx.db, userId, matterId, PLAN_MATTERS);
      if (!matter || matter.planId !== planId || matter.planUserId !== planOwnerId) return NOT_EXECUTOR;
      const now = ctx.now();
      PLAN_FEEDBACKS.insert(ctx.db, userId, {
        planId, planOwnerId, matterId, matterOwnerId: userId, status: null, content,
        numericQuotaData: goals, unNumericQuotaData: steps, result: result as number | null, createTime: now,
      }, now);
      // A result closes the plan for its owner too: the canvas shows done or abandoned.
      if (result !== null) PLANS.update(ctx.db, planOwnerId, planId, { isCompleted: result as number }, now);
      return { code: 200, data: now };
    },
    getMatterFeedbackList: ({ session, ctx, data }) => {
      const userId = session.userId;
      if (!userId) return UNSIGNED;
      if (!isMap(data) || typeof data.matterId !== 'string') return BAD_REQUEST;
      // Another user's to-do answers as an unknown one.
      if (!MATTERS.get(ctx.db, userId, data.matterId, PLAN_MATTERS)) return NOT_FOUND;
      const rows = prepare(ctx.db, 'SELECT * FROM plan_feedbacks WHERE userId = ? AND matterId = ? ORDER BY rowid').all(userId, data.matterId) as Row[];
      return { code: 200, data: rows.map((r) => PLAN_FEEDBACKS.toJson(r)) };
    },
    revokeMatterFeedback: ({ session, ctx, data }) => {
      const userId = session.userId;
      if (!userId) return UNSIGNED;
      if (!isMap(data) || typeof data.id !== 'string') return BAD_REQUEST;
      const row = prepare(ctx.db, 'SELECT * FROM plan_feedbacks WHERE idInServer = ?').get(data.id) as Row | undefined;
      if (!row) return NOT_FOUND;
      if (row.userId !== userId) return NOT_AUTHOR;
      // Revoking the standing feedback that closed the to-do reopens it.
      const latest = prepare(
        ctx.db,
        'SELECT idInServer FROM plan_feedbacks WHERE userId = ? AND matterId = ? AND (status IS NULL OR status != 1) ORDER BY createTime DESC, rowid DESC LIMIT 1',
      ).get(userId, row.matterId) as { idInServer: string } | undefined;
      const reopens = row.status !== 1 && row.result !== null && latest?.idInServer === row.idInServer;
      PLAN_FEEDBACKS.update(ctx.db, userId, row.idInServer as string, { status: 1 }, ctx.now());
      if (reopens) PLANS.update(ctx.db, row.planOwnerId as string, row.planId as string, { isCompleted: null }, ctx.now());
      return { code: 200, data: reopens ? row.matterId : null };
    },
  },
};
