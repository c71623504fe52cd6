/*
 * Builds the edit and answer modules for lists, goals, steps and addons and joins them to one set
 * of collaborators. One road and the caller's pending store serve all of them, and an edit of a
 * goal or step shares its send object and its editable fields with the module that takes the
 * answer. What differs between families (sync key, action names, store calls) is passed in as data
 * and closures, so the same two classes can work on different tables. Nothing is read or sent
 * while the modules are being made.
 */
import type { AddonsModel } from '../../models/AddonsModel';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { MatterHost, MatterProviderDeps } from './types';
import { ChildEdits } from './ChildEdits';
import { ListEdits } from './ListEdits';
import { MatterSyncRoad } from './MatterSyncRoad';
import { FamilySends, type PendingSends } from './PendingSends';
import { QuotaAcknowledgements } from './QuotaAcknowledgements';

/**
 * Goals and steps come in pairs, edits and answers. List replies are routed to `lists` itself, so
 * it needs no partner.
 */
export interface ListAndChildEdits {
  lists: ListEdits;
  goals: ChildEdits<NumericQuotaModel>;
  steps: ChildEdits<UnNumericQuotaModel>;
  addons: ChildEdits<AddonsModel>;
  goalAnswers: QuotaAcknowledgements;
  stepAnswers: QuotaAcknowledgements;
}

/** The list edits, the goal, step and addon edits and the goal and step answers of one state holder. */
export function createListAndChildEdits(host: MatterHost, deps: MatterProviderDeps, pending: PendingSends): ListAndChildEdits {
  const { stores, main, sync, log } = deps;
  const { quota, addons } = stores;
  const road = new MatterSyncRoad({
    main,
    sync,
    // A closure, so the clock is read at each call and not once when the road is made.
    now: () => deps.formatData.getDateTimeNowMillionSeconds(),
    log,
    unsent: (key) => pending.compareAgain(key),
  });
  // One instance for both `goals` and `goalAnswers`, so an edit and its answer meet in the same
  // object. Its time key has to stay equal to the `syncKey` of both goal families below.
  const goalSends = new FamilySends(pending, 'goal', 'matterNumericQuotaLastUpdateTime', road);
  const stepSends = new FamilySends(pending, 'step', 'matterUnNumericQuotaLastUpdateTime', road);
  // Read by the edits and by the answers: a field added here reaches both sides at once.
  const goalFields = ['name', 'unit', 'weight', 'targetValue', 'completeValue', 'completeTime', 'objectId'];
  const stepFields = ['name', 'weight', 'status', 'completeTime', 'objectId'];
  // Ids may be null, and those are dropped before the host is asked: [4, null, 9] reloads [4, 9].
  // A list of nulls still calls the host, with an empty array.
  const reload = (ids: readonly (number | null)[]) =>
    host.reloadmatterExtraMap(ids.filter((id): id is number => id !== null));
  return {
    lists: new ListEdits({
      host,
      lists: stores.list,
      matters: stores.matter,
      road,
      sends: new FamilySends(pending, 'list', 'matterListLastUpdateTime', road),
      showResourceLimitDialog: (message) => main.showResourceLimitDialog(message),
      log,
    }),
    goals: new ChildEdits<NumericQuotaModel>({
      road,
      sends: goalSends,
      reload,
      family: {
        syncKey: 'matterNumericQuotaLastUpdateTime',
        uploadAction: 'uploadMatterNumericQuota',
        updateAction: 'updateMatterNumericQuota',
        renumberAction: 'updateMatterNumericQuotaOrderIndex',
        deleteAction: 'deleteMatterNumericQuota',
        editable: goalFields,
        // The store calls are wrapped in arrow functions so that `quota` stays their `this`; a
        // bare method reference would lose it.
        insert: (model) => quota.insertNumericQuota(model),
        read: (id) => quota.getNumericQuotaItem(id),
        localUpdate: (changes, id) => quota.localUpdateNumericQuotaItem(changes, id),
        delete: (id) => quota.deleteNumericQuotaItem(id),
      },
    }),
    steps: new ChildEdits<UnNumericQuotaModel>({
      road,
      sends: stepSends,
      reload,
      family: {
        syncKey: 'matterUnNumericQuotaLastUpdateTime',
        uploadAction: 'uploadMatterUnNumericQuota',
        updateAction: 'updateMatterUnNumericQuota',
        renumberAction: 'updateMatterUnNumericQuotaOrderIndex',
        deleteAction: 'deleteMatterUnNumericQuota',
        editable: stepFields,
        // Steps live in the same store object as goals, and an id alone does not tell which kind
        // it names, so these four calls must all be of the step kind.
        insert: (model) => quota.insertUnNumericQuota(model),
        read: (id) => quota.getUnNumericQuotaItem(id),
        localUpdate: (changes, id) => quota.localUpdateUnNumericQuotaItem(changes, id),
        delete: (id) => quota.deleteUnNumericQuotaItem(id),
      },
    }),
    addons: new ChildEdits<AddonsModel>({
      road,
      sends: new FamilySends(pending, 'addon', 'matterAddonsLastUpdateTime', road, false),
      reload,
      family: {
        syncKey: 'matterAddonsLastUpdateTime',
        uploadAction: 'uploadMatterAddons',
        updateAction: null,
        renumberAction: 'updateMatterAddonsOrderIndex',
        deleteAction: 'deleteMatterAddons',
        editable: [],
        // Addons have a store of their own. This family names no update action and no editable
        // field, yet still supplies a local update beside its renumber action.
        insert: (model) => addons.insert(model),
        read: (id) => addons.getItem(id),
        localUpdate: (changes, id) => addons.localUpdateItem(changes, id),
        delete: (id) => addons.delete(id),
      },
    }),
    goalAnswers: new QuotaAcknowledgements({
      road,
      sends: goalSends,
      host,
      log,
      family: {
        syncKey: 'matterNumericQuotaLastUpdateTime',
        name: 'goal',
        deleteAction: 'deleteMatterNumericQuota',
        updateAction: 'updateMatterNumericQuota',
        editable: goalFields,
        // The server id comes first, then the local id of the row that stays.
        dropCopies: (idInServer, keepId) => quota.dropNumericQuotaCopies(idInServer, keepId),
        readLive: (id) => quota.getNumericQuotaItem(id),
        readIncludingDeleted: (id) => quota.getNumericQuotaItemIncludingDeleted(id),
        // Time first, id second: keep this order when changing the call.
        afterSync: (time, id, options) => quota.updateNumericQuotaAfterSync(time, id, options),
      },
    }),
    stepAnswers: new QuotaAcknowledgements({
      road,
      sends: stepSends,
      host,
      log,
      family: {
        syncKey: 'matterUnNumericQuotaLastUpdateTime',
        name: 'step',
        deleteAction: 'deleteMatterUnNumericQuota',
        updateAction: 'updateMatterUnNumericQuota',
        editable: stepFields,
        dropCopies: (idInServer, keepId) => quota.dropUnNumericQuotaCopies(idInServer, keepId),
        readLive: (id) => quota.getUnNumericQuotaItem(id),
        readIncludingDeleted: (id) => quota.getUnNumericQuotaItemIncludingDeleted(id),
        afterSync: (time, id, options) => quota.updateUnNumericQuotaAfterSync(time, id, options),
      },
    }),
  };
}
