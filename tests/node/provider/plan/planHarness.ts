import { JsonFrameCodec } from '../../../../service/JsonFrameCodec';
import { StandIn } from '../../../../service/StandIn';
import { allModules } from '../../../../service/modules';
import type { Session } from '../../../../service/types';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';
import type { UiContext } from '../../../../src/platform/UiContext';
import { PlanProvider, type PlanReply } from '../../../../src/provider/PlanProvider';
import { FormatData } from '../../../../src/utils/FormatData';

export const T0 = Date.parse('2026-06-15T10:00:00+08:00');

/** A plan map as the service sends it. */
export const planMap = (id: string | null, fields: Record<string, unknown> = {}) => ({ ...(id ? { idInServer: id } : {}), title: `plan ${id}`, ...fields });

/**
 * A plan state holder with a fake router and connection, a manual clock and a
 * recording screen context. `reply` hands an answer to the registered handler.
 */
export function planHarness() {
  const clock = new ManualClock(T0);
  const routes = new Map<string, (reply: PlanReply) => unknown>();
  const ws = {
    sent: [] as { action: string; data: Record<string, unknown> }[],
    online: true,
    addRouter: (action: string, handler: (reply: PlanReply) => unknown) => void routes.set(action, handler),
    sendMessage(action: string, options: { data?: unknown } = {}) {
      if (!this.online) return false;
      this.sent.push({ action, data: options.data as Record<string, unknown> });
      return true;
    },
  };
  const listeners = new Set<() => void>();
  const main = {
    sessionGeneration: 0,
    connectionStatus: 1 as number | null,
    addListener(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    setConnection(status: number | null) {
      this.connectionStatus = status;
      for (const l of listeners) l();
    },
  };
  const toasts: string[] = [];
  const provider = new PlanProvider({ ws, formatData: new FormatData(clock), clock, main });
  provider.setContext({ overlay: { toast: (m: string) => toasts.push(m) } } as unknown as UiContext);
  let notified = 0;
  provider.addListener(() => notified++);
  return {
    clock,
    ws,
    main,
    toasts,
    provider,
    get notified() {
      return notified;
    },
    reply(action: string, map: PlanReply) {
      routes.get(action)!(map);
    },
    /** The data of the last frame sent. */
    lastSent: () => ws.sent.at(-1),
  };
}

export type PlanHarness = ReturnType<typeof planHarness>;

/** A stand-in with every module; sends of the harness reach it as the user's session and its answers come back. */
export async function planOnStandIn(userId: string) {
  const standIn = await StandIn.start({ modules: allModules, codec: JsonFrameCodec, pingIntervalMs: 0 });
  const h = planHarness();
  const pending: Promise<void>[] = [];
  const session: Session = {
    id: 1, userId, client: {}, sendRaw() {}, close() {},
    send: (action, map) => h.reply(action, map),
  };
  h.ws.sendMessage = (action: string, options: { data?: unknown } = {}) => {
    h.ws.sent.push({ action, data: options.data as Record<string, unknown> });
    pending.push(standIn.dispatch(session, action, (options.data ?? {}) as Record<string, unknown>));
    return true;
  };
  return {
    standIn,
    h,
    session,
    settle: async () => {
      while (pending.length > 0) await pending.shift();
    },
  };
}

/** Seeds plans of `userId` straight into the stand-in, with server times. */
export function seedPlans(standIn: StandIn, userId: string, plans: Record<string, unknown>[]): void {
  standIn.controls.seed('plans', plans.map((p, i) => ({ userId, lastUpdateTime: i + 1, title: `plan ${String(p.idInServer)}`, ...p })));
}
