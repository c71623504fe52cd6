import type { StandInContext, StandInModule } from '../types';
import { admitChild } from './childRows';
import { ADDONS, MATTER_TABLES_SCHEMA } from './matterTables';
import { editActions, familyActions, type RowFamily, perMatter } from './rowActions';

/** Default of the per-matter addon limit, as in the app's configuration table ("addonesLimit"). */
export const ADDON_LIMIT = 10;

const COLUMNS = ['objectId', 'resourceURI', 'title', 'remark', 'type', 'orderIndex', 'size', 'sha256'];

const ADDON_FAMILY: RowFamily = {
  prefix: 'matterAddons',
  // The app never asks: the service announces its addons with the push below.
  syncAction: null,
  key: 'matterAddonsLastUpdateTime',
  table: ADDONS,
  newColumns: COLUMNS,
  changeColumns: COLUMNS,
  admit: admitChild,
  limit: { counter: perMatter(ADDONS, 'addonesLimit', ADDON_LIMIT), partial: false },
};

/** Sends the user's addons to each of the user's sockets as "syncMatterAddons"; returns how many sockets got it. */
export function pushMatterAddons(ctx: StandInContext, userId: string): number {
  const data = ADDONS.list(ctx.db, userId).map((r) => ADDONS.toJson(r));
  return ctx.push(userId, 'syncMatterAddons', { code: 200, data });
}

/** Addons of the user's matters: the edits the app uploads and the steps of their reconciliation. */
export const addonsModule: StandInModule = {
  name: 'addons',
  schema: MATTER_TABLES_SCHEMA,
  tables: ['matter_addons'],
  actions: {
    ...familyActions(ADDON_FAMILY),
    ...editActions(ADDON_FAMILY, { upload: 'uploadMatterAddons', orderIndex: 'updateMatterAddonsOrderIndex', delete: 'deleteMatterAddons' }),
  },
};
