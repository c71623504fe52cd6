/*
 * Surrounds an EditPersonalPlanState with in-memory fakes, so a test can drive the editor without
 * a server, a screen or real time. What the state does outward lands in arrays such as toasts and
 * sent, which the test reads back. What reaches it goes through the clock, connection.set and
 * reply, and reply does nothing while no handler is registered.
 */
import type { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { PlanModel } from '../../../../src/models/PlanModel';
import type { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';
import { EditPersonalPlanState, type EditPersonalPlanInput } from '../../../../src/pages/plan/EditPersonalPlanState';

export const NOW = new Date('2026-06-15T10:00:00+08:00');
/**
 * The offset is appended here, so iso must come without one: at('2026-06-15T10:00:00') is the same
 * instant as NOW in whatever time zone the tests run.
 */
export const at = (iso: string) => new Date(`${iso}+08:00`);
export const plan = (fields: Partial<PlanModel> = {}) => Object.assign(new PlanModel(), fields);

export interface EditorOptions {
  /** What the open tree says a "father" unit follows. */
  fatherUnit?: string | null;
  goals?: NumericQuotaModel[];
  steps?: UnNumericQuotaModel[];
  stepLimit?: number;
}

/** An editor state with recording toasts, dialogs, sends and closes, a manual clock and a fake connection. */
export function editor(input: EditPersonalPlanInput = {}, options: EditorOptions = {}) {
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const sent: { action: string; data: unknown }[] = [];
  const closed: (Record<string, unknown> | null)[] = [];
  const handlers: ((reply: Record<string, unknown>) => void)[] = [];
  const clock = new ManualClock(NOW.getTime());
  const listeners = new Set<() => void>();
  const connection = {
    connectionStatus: 1 as number | null,
    addListener(l: () => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    set(status: number | null) {
      this.connectionStatus = status;
      // Walks a copy, so a listener added during the round is first called at the next status
      // change.
      for (const l of [...listeners]) l();
    },
  };
  const ws = {
    online: true,
    sendMessage(action: string, o: { data?: unknown } = {}) {
      // Recorded before the result is known: with online set to false the call returns false, yet
      // the message is still in sent.
      sent.push({ action, data: o.data });
      return this.online;
    },
    addRouter(_action: string, handler: (reply: Record<string, unknown>) => void) {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    },
  };
  const state = new EditPersonalPlanState(
    {
      plans: {
        findFatherRepeatCategory: () => options.fatherUnit ?? null,
        // Goals and steps are given only for a truthy id; without one the lists are empty whatever
        // the options say.
        getPlanItemNumericQuotaList: (id) => (id ? (options.goals ?? []) : []),
        getPlanItemUnNumericQuotaList: (id) => (id ? (options.steps ?? []) : []),
      },
      // Stays fixed at NOW; advancing the clock does not move it.
      now: () => NOW,
      toast: (m) => toasts.push(m),
      getUnnumericQuotaLimit: () => options.stepLimit ?? 20,
      showResourceLimitDialog: (t) => dialogs.push(t),
      ws,
      clock,
      connection,
      close: (r) => closed.push(r),
    },
    input,
  );
  return {
    state, toasts, dialogs, sent, closed, clock, connection, ws, handlers,
    /** Hands an answer to the newest registered handler, as the router does. */
    reply: (map: Record<string, unknown>) => handlers.at(-1)?.(map),
  };
}
