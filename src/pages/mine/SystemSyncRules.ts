import { tr } from '../../generated/tr';

/** The five capacities: limit key, remaining key and the width entry the page adds. */
export const CAPACITIES = {
  matter: { limit: 'matterCountLimit', left: 'matterCountLeft', width: 'matterCountLeftWidth' },
  archive: { limit: 'matterArchiveCountLimit', left: 'matterArchiveCountLeft', width: 'matterArchiveCountWidth' },
  list: { limit: 'listMatterCountLimit', left: 'listMatterCountLeft', width: 'listMatterCountWidth' },
  plan: { limit: 'planCountLimit', left: 'planCountLeft', width: 'planCountWidth' },
  friend: { limit: 'friendCountLimit', left: 'friendCountLeft', width: 'friendCountWidth' },
} as const;

export type CapacityName = keyof typeof CAPACITIES;

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * The filled width of a bar on a track `w` wide: the share still free. Undefined when the
 * limit is there and the remaining value is not (the row then draws `w`). A limit of 0
 * with nothing remaining is an empty bar.
 */
export function barWidth(limit: unknown, left: unknown, w: number): number | undefined {
  if (!present(limit)) return w;
  if (!present(left)) return undefined;
  const l = Number(limit);
  const r = Number(left);
  if (r < 0) return 0;
  if (r > l) return w;
  if (l === 0) return 0;
  return (w * r) / l;
}

/** The reply's record with the five width entries added. */
export function withWidths(data: Record<string, unknown>, w: number): Record<string, unknown> {
  const out = { ...data };
  for (const c of Object.values(CAPACITIES)) {
    const width = barWidth(data[c.limit], data[c.left], w);
    if (width !== undefined) out[c.width] = width;
  }
  return out;
}

/** The capacity text under a bar; numbers print as they came. */
export function capacityText(limit: unknown, left: unknown): string {
  if (!present(limit)) {
    const used = present(left) ? String(left) : '[null]';
    return tr(`总容量无限，已用 ${used} 个`, `Unlimited total, used: ${used}`);
  }
  const rest = present(left) ? String(left) : '';
  return tr(`总容量 ${String(limit)} 个，剩余 ${rest} 个`, `Total: ${String(limit)}, remaining: ${rest}`);
}

export type SyncLine = 'syncing' | 'noHistory' | 'synced' | 'error';

/** The keys whose row shows "syncing" also while a limited key waits for the cycle's end. */
export const FIRST_GROUP = ['clientLastUpdateTime', 'contactLastUpdateTime', 'matterListLastUpdateTime'] as const;
export const SECOND_GROUP = [
  'singleMatterLastUpdateTime',
  'planMatterLastUpdateTime',
  'matterUnNumericQuotaLastUpdateTime',
  'matterNumericQuotaLastUpdateTime',
] as const;

/** A key row's line from S (a cycle runs), R (the key's success: true, false or null) and T (last sync time). */
export function syncLine(firstGroup: boolean, syncing: boolean, success: boolean | null, lastTime: number | null): SyncLine {
  const stillSyncing = firstGroup ? success !== true : success === false;
  if (syncing && stillSyncing) return 'syncing';
  if (lastTime === null) return 'noHistory';
  return success === true ? 'synced' : 'error';
}

export type SyncKeyRow = (typeof FIRST_GROUP)[number] | (typeof SECOND_GROUP)[number];

const KEY_TEXTS: Record<SyncKeyRow, Record<SyncLine, () => string>> = {
  clientLastUpdateTime: {
    syncing: () => tr('客户端配置数据正在同步中', 'Syncing client config...'),
    noHistory: () => tr('客户端配置数据无同步记录', 'No client sync history'),
    synced: () => tr('客户端配置数据已同步成功', 'Client config synced'),
    error: () => tr('客户端配置数据同步过程中发生错误', 'Client config sync error'),
  },
  contactLastUpdateTime: {
    syncing: () => tr('通讯录正在同步中', 'Syncing contacts...'),
    noHistory: () => tr('通讯录无同步记录', 'No contacts sync history'),
    synced: () => tr('通讯录已同步成功', 'Contacts synced'),
    error: () => tr('通讯录同步过程中发生错误', 'Contacts sync error'),
  },
  matterListLastUpdateTime: {
    syncing: () => tr('待办类别正在同步中', 'Syncing to-do categories...'),
    noHistory: () => tr('待办类别无同步记录', 'No category sync history'),
    synced: () => tr('待办类别已同步成功', 'To-Do categories synced'),
    error: () => tr('待办类别同步过程中发生错误', 'To-Do categories sync error'),
  },
  singleMatterLastUpdateTime: {
    syncing: () => tr('普通待办正在同步中', 'Syncing to-dos...'),
    noHistory: () => tr('普通待办无同步记录', 'No to-do sync history'),
    synced: () => tr('普通待办已同步成功', 'To-Do synced'),
    error: () => tr('普通待办同步过程中发生错误', 'To-Do sync error'),
  },
  planMatterLastUpdateTime: {
    syncing: () => tr('计划待办正在同步中', 'Syncing plans...'),
    noHistory: () => tr('计划待办无同步记录', 'No plan sync history'),
    synced: () => tr('计划待办已同步成功', 'Plans synced'),
    error: () => tr('计划待办同步过程中发生错误', 'Plans sync error'),
  },
  matterUnNumericQuotaLastUpdateTime: {
    syncing: () => tr('待办步骤正在同步中', 'Syncing steps...'),
    noHistory: () => tr('待办步骤无同步记录', 'No step sync history'),
    synced: () => tr('待办步骤已同步成功', 'Steps synced'),
    error: () => tr('待办步骤同步过程中发生错误', 'Steps sync error'),
  },
  matterNumericQuotaLastUpdateTime: {
    syncing: () => tr('待办目标正在同步中', 'Syncing goals...'),
    noHistory: () => tr('待办目标无同步记录', 'No goal sync history'),
    synced: () => tr('待办目标已同步成功', 'Goals synced'),
    error: () => tr('待办目标同步过程中发生错误', 'Goals sync error'),
  },
};

export function syncLineText(key: SyncKeyRow, line: SyncLine): string {
  return KEY_TEXTS[key][line]();
}

/** The archive hint shows while fewer than 20 inbox to-dos remain under a limit. */
export function needsArchiveHint(data: Record<string, unknown>): boolean {
  return present(data.matterCountLimit) && present(data.matterCountLeft) && Number(data.matterCountLeft) < 20;
}
