import type { SyncOutcome } from '../services/SyncService';

/** What the status icon shows: the connection first, then a running cycle, then how the last one ended. */
export type AppbarStatusKind = 'disconnected' | 'syncing' | 'success' | 'limited' | 'failed' | 'notSynced';

export function appbarStatusKind(
  connectionStatus: number | null,
  isSyncing: boolean,
  syncOutcome: SyncOutcome,
): AppbarStatusKind {
  if (connectionStatus !== 1) return 'disconnected';
  if (isSyncing) return 'syncing';
  switch (syncOutcome) {
    case 'succeeded':
      return 'success';
    case 'limited':
      return 'limited';
    case 'failed':
      return 'failed';
    case 'none':
      return 'notSynced';
  }
}
