import type { StandInModule } from '../types';
import { admitChild } from './childRows';
import { GOALS, MATTER_TABLES_SCHEMA, STEPS } from './matterTables';
import { editActions, familyActions, type RowFamily, perMatter } from './rowActions';

/** Defaults of the per-matter "604" limits, as in the app's configuration table; settings rows of the same names replace them. */
export const QUOTA_LIMITS = { numericQuotaLimit: 20, unnumericQuotaLimit: 20 } as const;

const GOAL_FAMILY: RowFamily = {
  prefix: 'matterNumericQuota',
  syncAction: 'syncMatterNumericQuota',
  key: 'matterNumericQuotaLastUpdateTime',
  table: GOALS,
  newColumns: ['objectId', 'name', 'unit', 'weight', 'targetValue', 'completeValue', 'orderIndex', 'completeTime'],
  changeColumns: ['objectId', 'name', 'unit', 'weight', 'targetValue', 'completeValue', 'orderIndex', 'completeTime'],
  admit: admitChild,
  // The app books any refused upload as failed, so a batch is taken whole or not at all.
  limit: { counter: perMatter(GOALS, 'numericQuotaLimit', QUOTA_LIMITS.numericQuotaLimit), partial: false },
};

const STEP_FAMILY: RowFamily = {
  prefix: 'matterUnNumericQuota',
  syncAction: 'syncMatterUnNumericQuota',
  key: 'matterUnNumericQuotaLastUpdateTime',
  table: STEPS,
  newColumns: ['objectId', 'name', 'weight', 'status', 'orderIndex', 'completeTime'],
  changeColumns: ['objectId', 'name', 'weight', 'status', 'orderIndex', 'completeTime'],
  admit: admitChild,
  limit: { counter: perMatter(STEPS, 'unnumericQuotaLimit', QUOTA_LIMITS.unnumericQuotaLimit), partial: false },
};

/** Goals and steps of the user's matters: their edits, sync requests and steps. */
export const quotaModule: StandInModule = {
  name: 'quota',
  schema: MATTER_TABLES_SCHEMA,
  tables: ['matter_goals', 'matter_steps'],
  actions: {
    ...familyActions(GOAL_FAMILY),
    ...editActions(GOAL_FAMILY, {
      upload: 'uploadMatterNumericQuota',
      update: {
        action: 'updateMatterNumericQuota',
        columns: ['name', 'unit', 'weight', 'targetValue', 'completeValue', 'completeTime', 'objectId'],
      },
      orderIndex: 'updateMatterNumericQuotaOrderIndex',
      delete: 'deleteMatterNumericQuota',
    }),
    ...familyActions(STEP_FAMILY),
    ...editActions(STEP_FAMILY, {
      upload: 'uploadMatterUnNumericQuota',
      update: { action: 'updateMatterUnNumericQuota', columns: ['name', 'weight', 'status', 'completeTime', 'objectId'] },
      orderIndex: 'updateMatterUnNumericQuotaOrderIndex',
      delete: 'deleteMatterUnNumericQuota',
    }),
  },
};
