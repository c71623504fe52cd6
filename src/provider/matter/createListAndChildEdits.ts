import type { AddonsModel } from '../../models/AddonsModel';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { MatterHost, MatterProviderDeps } from './types';
import { ChildEdits } from './ChildEdits';
import { ListEdits } from './ListEdits';
import { MatterSyncRoad } from './MatterSyncRoad';
import { QuotaAcknowledgements } from './QuotaAcknowledgements';

export interface ListAndChildEdits {
  lists: ListEdits;
  goals: ChildEdits<NumericQuotaModel>;
  steps: ChildEdits<UnNumericQuotaModel>;
  addons: ChildEdits<AddonsModel>;
  goalAnswers: QuotaAcknowledgements;
  stepAnswers: QuotaAcknowledgements;
}

/** The list edits, the goal, step and addon edits and the goal and step answers of one state holder. */
export function createListAndChildEdits(host: MatterHost, deps: MatterProviderDeps): ListAndChildEdits {
  const { stores, main, sync, log } = deps;
  const { quota, addons } = stores;
  const road = new MatterSyncRoad({ main, sync, now: () => deps.formatData.getDateTimeNowMillionSeconds(), log });
  const reload = (ids: readonly (number | null)[]) =>
    host.reloadmatterExtraMap(ids.filter((id): id is number => id !== null));
  return {
    lists: new ListEdits({
      host,
      lists: stores.list,
      matters: stores.matter,
      road,
      showResourceLimitDialog: (message) => main.showResourceLimitDialog(message),
      log,
    }),
    goals: new ChildEdits<NumericQuotaModel>({
      road,
      reload,
      family: {
        syncKey: 'matterNumericQuotaLastUpdateTime',
        uploadAction: 'uploadMatterNumericQuota',
        updateAction: 'updateMatterNumericQuota',
        renumberAction: 'updateMatterNumericQuotaOrderIndex',
        deleteAction: 'deleteMatterNumericQuota',
        editable: ['name', 'unit', 'weight', 'targetValue', 'completeValue', 'completeTime', 'objectId'],
        insert: (model) => quota.insertNumericQuota(model),
        read: (id) => quota.getNumericQuotaItem(id),
        localUpdate: (changes, id) => quota.localUpdateNumericQuotaItem(changes, id),
        delete: (id) => quota.deleteNumericQuotaItem(id),
      },
    }),
    steps: new ChildEdits<UnNumericQuotaModel>({
      road,
      reload,
      family: {
        syncKey: 'matterUnNumericQuotaLastUpdateTime',
        uploadAction: 'uploadMatterUnNumericQuota',
        updateAction: 'updateMatterUnNumericQuota',
        renumberAction: 'updateMatterUnNumericQuotaOrderIndex',
        deleteAction: 'deleteMatterUnNumericQuota',
        editable: ['name', 'weight', 'status', 'completeTime', 'objectId'],
        insert: (model) => quota.insertUnNumericQuota(model),
        read: (id) => quota.getUnNumericQuotaItem(id),
        localUpdate: (changes, id) => quota.localUpdateUnNumericQuotaItem(changes, id),
        delete: (id) => quota.deleteUnNumericQuotaItem(id),
      },
    }),
    addons: new ChildEdits<AddonsModel>({
      road,
      reload,
      family: {
        syncKey: 'matterAddonsLastUpdateTime',
        uploadAction: 'uploadMatterAddons',
        updateAction: null,
        renumberAction: 'updateMatterAddonsOrderIndex',
        deleteAction: 'deleteMatterAddons',
        editable: [],
        insert: (model) => addons.insert(model),
        read: (id) => addons.getItem(id),
        localUpdate: (changes, id) => addons.localUpdateItem(changes, id),
        delete: (id) => addons.delete(id),
      },
    }),
    goalAnswers: new QuotaAcknowledgements({
      road,
      host,
      log,
      family: {
        syncKey: 'matterNumericQuotaLastUpdateTime',
        name: 'goal',
        deleteAction: 'deleteMatterNumericQuota',
        readLive: (id) => quota.getNumericQuotaItem(id),
        readIncludingDeleted: (id) => quota.getNumericQuotaItemIncludingDeleted(id),
        afterSync: (time, id, options) => quota.updateNumericQuotaAfterSync(time, id, options),
      },
    }),
    stepAnswers: new QuotaAcknowledgements({
      road,
      host,
      log,
      family: {
        syncKey: 'matterUnNumericQuotaLastUpdateTime',
        name: 'step',
        deleteAction: 'deleteMatterUnNumericQuota',
        readLive: (id) => quota.getUnNumericQuotaItem(id),
        readIncludingDeleted: (id) => quota.getUnNumericQuotaItemIncludingDeleted(id),
        afterSync: (time, id, options) => quota.updateUnNumericQuotaAfterSync(time, id, options),
      },
    }),
  };
}
