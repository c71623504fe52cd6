import type { ActionReply } from './ActionChannel';

/** Every synced kind of data, by the key of its times in the sync books. */
export const SYNC_KEYS = [
  'clientLastUpdateTime',
  'contactLastUpdateTime',
  'matterListLastUpdateTime',
  'singleMatterLastUpdateTime',
  'planMatterLastUpdateTime',
  'matterNumericQuotaLastUpdateTime',
  'matterUnNumericQuotaLastUpdateTime',
  // Recorded by edits, never compared in a cycle.
  'matterAddonsLastUpdateTime',
] as const;

export type SyncKey = (typeof SYNC_KEYS)[number];

/** A step's result: a count or 1 for success, 2 for nothing to do, 0 failed, null refused for a resource limit. */
export type SyncStepResult = number | null;

export interface SyncProgress {
  max: number;
  now: number;
}

/** One kind that a cycle reconciles through the handler of its sync action. */
export interface SyncKind {
  /** The name the debug log uses for the kind. */
  readonly name: string;
  readonly syncKey: SyncKey;
  readonly action: string;
  /** What the sync action carries; none for the matter lists. */
  readonly data: Readonly<Record<string, unknown>> | null;
  /** The automatic task that starts the kind; none for the kinds taken at once. */
  readonly autoTask: string | null;
  readonly waitsFor: readonly SyncKey[];
  /** Keys whose automatic tasks are cancelled when this one is. */
  readonly influences: readonly SyncKey[];
}

const BY_TIME = { columns: { lastUpdateTime: 1 } } as const;

/** The kinds after the client settings, in the order a cycle takes them. */
export const SYNC_KINDS: readonly SyncKind[] = [
  { name: 'contact', syncKey: 'contactLastUpdateTime', action: 'syncContact', data: BY_TIME, autoTask: null, waitsFor: [], influences: [] },
  { name: 'matterList', syncKey: 'matterListLastUpdateTime', action: 'syncMatterList', data: null, autoTask: null, waitsFor: [], influences: [] },
  {
    name: 'singleMatter', syncKey: 'singleMatterLastUpdateTime', action: 'syncSingleMatter', data: BY_TIME,
    autoTask: 'autoSyncSingleMatter', waitsFor: ['matterListLastUpdateTime'], influences: ['singleMatterLastUpdateTime'],
  },
  {
    name: 'planMatter', syncKey: 'planMatterLastUpdateTime', action: 'syncPlanMatter', data: BY_TIME,
    autoTask: 'autoSyncPlanMatter', waitsFor: ['singleMatterLastUpdateTime'], influences: ['planMatterLastUpdateTime'],
  },
  {
    name: 'matterNumericQuota', syncKey: 'matterNumericQuotaLastUpdateTime', action: 'syncMatterNumericQuota', data: BY_TIME,
    autoTask: 'autoSyncMatterNumericQuota', waitsFor: ['planMatterLastUpdateTime'], influences: [],
  },
  {
    name: 'matterUnNumericQuota', syncKey: 'matterUnNumericQuotaLastUpdateTime', action: 'syncMatterUnNumericQuota', data: BY_TIME,
    autoTask: 'autoSyncMatterUnNumericQuota', waitsFor: ['planMatterLastUpdateTime'], influences: [],
  },
];

/**
 * What a reconciler reports its steps through. Every step it sends goes
 * through `sendStep`, which books the task first, so no step can go out
 * uncounted; a step done on the phone alone is booked with `addTask`.
 */
export interface SyncStepBooks {
  /** True while a cycle runs and takes tasks. */
  readonly isSyncing: boolean;
  /**
   * Books one task under the key and sends the step without the network toast.
   * False, and nothing sent, when no cycle takes the task; a send that fails
   * records 0 under the action at once.
   */
  sendStep(syncKey: SyncKey, action: string, data?: unknown): boolean;
  /** Books one task done on the phone alone; false when no cycle takes it. */
  addTask(syncKey: SyncKey): boolean;
  addResult(syncKey: SyncKey, step: string, result: SyncStepResult): Promise<void>;
  addTarget(step: string, progress: SyncProgress): void;
}

/**
 * The reconciler of one synced kind: the handler of the answer to the kind's
 * sync action, registered by its state holder. For the driver's booking and
 * for each task it books under its key it must record exactly one result
 * there: 0 under the action on a code other than 200, null on a resource
 * limit, else 1 under "compareTime" when it found nothing to change or 1
 * under "end" after its own steps. One that records nothing leaves the cycle
 * to the watchdog.
 */
export interface SyncKindReconciler {
  readonly syncKey: SyncKey;
  readonly action: string;
  handle(reply: ActionReply): void | Promise<void>;
}
