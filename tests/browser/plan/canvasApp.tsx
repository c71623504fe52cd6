import { expect } from 'vitest';
import { PlanRootItemGlobal } from '../../../src/pages/plan/PlanRootItemGlobal';
import { page as route } from '../../../src/platform/Navigator';
import { mountDetailApp } from '../detail/detailApp';

export const planMap = (id: string, fields: Record<string, unknown> = {}) => ({ idInServer: id, title: `Plan ${id}`, ...fields });

/** A tree of a top plan with `n` plans below it, three per father. */
export function treeReply(n: number, top: Record<string, unknown> = {}) {
  const children = Array.from({ length: n }, (_, i) => planMap(`p${i}`, { fatherId: i < 3 ? 'top' : `p${Math.floor(i / 3) - 1}`, createTime: i }));
  return { code: 200, data: { rootPlan: planMap('top', top), chidrenPlans: children } };
}

/** The canvas pushed on a fresh app whose sends report success, so answers handed to the router count. */
export async function openCanvas(planId: string | null, options: { zh?: boolean } = {}) {
  const a = await mountDetailApp({ zh: options.zh ?? false, now: Date.UTC(2026, 5, 15, 2, 0) });
  const sent: { action: string; data: unknown }[] = [];
  a.app.ws.sendMessage = (action, o) => {
    sent.push({ action, data: o?.data });
    return true;
  };
  const result = a.navigator.pushForResult(route('PlanRootItemGlobal', PlanRootItemGlobal, { planId }));
  await expect.element(a.screen.getByTestId('plan-root-item')).toBeVisible();
  return { ...a, sent, result, reply: (action: string, map: Record<string, unknown>) => a.app.ws.routeHandle(action, map) };
}
