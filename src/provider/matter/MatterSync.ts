/*
 * Connects the six row families to the local stores, the book of pending sends and the service.
 * Each reconciler is given callbacks that read local states and tombstones, build upload payloads
 * and, through `install`, put the resulting groups into the holder's `scratch`. The step objects
 * read those groups from `scratch` later, so the two halves meet only there. Building a payload is
 * more than a read: it also books the rows as sent. Personal and plan matters share one store and
 * one set of pending-send callbacks.
 */
import { AddonsModel } from '../../models/AddonsModel';
import type { FieldMap } from '../../models/FieldCodec';
import { ListModel } from '../../models/ListModel';
import { MatterModel } from '../../models/MatterModel';
import { NumericQuotaModel } from '../../models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../models/UnNumericQuotaModel';
import type { SyncKey } from '../../services/SyncKinds';
import { ChildSyncSteps, type ChildRow, type ChildStore } from './ChildSyncSteps';
import { ListSyncSteps } from './ListSyncSteps';
import type { MatterSyncDeps } from './MatterSyncHost';
import { MatterSyncSteps } from './MatterSyncSteps';
import { matterRow, rowName, type RowKind } from './PendingSends';
import { RowFamilyReconciler } from './RowFamilyReconciler';
import { stepListsOf } from './scratchGroups';

/**
 * The columns read for comparing addons. They are enough to match rows by id and to compare times,
 * so full rows are read only when a payload is built.
 */
const COMPARED = ['id', 'idInServer', 'lastUpdateTime', 'dirtyUpdateTime'] as const;

/** The kind a new row's unanswered upload keeps pending. */
const NEW_ROW_KEYS: Record<Exclude<RowKind, 'matter'>, SyncKey> = {
  list: 'matterListLastUpdateTime',
  goal: 'matterNumericQuotaLastUpdateTime',
  step: 'matterUnNumericQuotaLastUpdateTime',
  addon: 'matterAddonsLastUpdateTime',
};

/**
 * The reconciliation of the matter side with the service: one reconciler per
 * row family (lists, personal matters, plan matters, goals, steps, addons)
 * and the families' step answers. The state holder delegates its handlers here.
 */
export class MatterSync {
  /**
   * A reconciler and the step object of the same family belong together: the first fills a
   * `scratch` slot, the second reads it. A new family needs both, and both must name the same slot
   * and sync key.
   */
  readonly matterList: RowFamilyReconciler<ListModel>;
  readonly singleMatter: RowFamilyReconciler<MatterModel>;
  readonly planMatter: RowFamilyReconciler<MatterModel>;
  readonly numericQuota: RowFamilyReconciler<NumericQuotaModel>;
  readonly unNumericQuota: RowFamilyReconciler<UnNumericQuotaModel>;
  readonly addons: RowFamilyReconciler<AddonsModel>;

  readonly listSteps: ListSyncSteps;
  readonly singleSteps: MatterSyncSteps;
  readonly planSteps: MatterSyncSteps;
  readonly numericSteps: ChildSyncSteps<NumericQuotaModel>;
  readonly unNumericSteps: ChildSyncSteps<UnNumericQuotaModel>;
  readonly addonSteps: ChildSyncSteps<AddonsModel>;

  constructor(private readonly _deps: MatterSyncDeps) {
    const h = _deps.holder;
    const { stores } = _deps;
    // The reconcilers share these same objects, so bookkeeping done by one family is visible to
    // the others.
    const reconcilerDeps = { books: _deps.books, addRouter: _deps.addRouter, send: _deps.send, log: _deps.log };
    // The keys are copied at the time of the call, so the reload covers the matters loaded then,
    // not those present at construction.
    const reloadExtras = () => h.reloadmatterExtraMap([...h.matterMap.keys()]);
    // Rows whose own sends were never answered (the connection went first).
    const lostAnswersOf = (
      kind: RowKind,
      afterSync: (time: number, id: number, options: { keepDirty: boolean }) => Promise<number>,
      trashIds: () => Promise<Map<string, number>>,
      readLive: (id: number) => Promise<unknown>,
    ) => ({
      // Local ids are paired with the row kind wherever the pending book is asked, because goal 7
      // and step 7 are different rows with the same number.
      answerLost: (id: number) => _deps.pending.answerLost(rowName(kind, id)),
      owesDownload: (id: number) => _deps.pending.owesDownload(rowName(kind, id)),
      downloading: (ids: readonly number[]) => {
        for (const id of ids) _deps.pending.downloading(rowName(kind, id));
      },
      // Settles downloads still owed for rows the comparison did not meet. With rows 4 and 9 owed
      // and only 4 seen, 4 is skipped without a read and 9 is looked up: if no live row is found
      // its debt is cleared, otherwise it stays owed.
      owedSeen: async (seen: readonly number[]) => {
        const met = new Set(seen);
        for (const id of _deps.pending.owedOf(kind)) {
          // Another family of the same rows (plan matters) may have met it; a gone row owes nothing.
          if (!met.has(id) && !(await readLive(id))) _deps.pending.downloaded(rowName(kind, id));
        }
      },
      // Takes over the service's time while `keepDirty` asks the store to leave the mark of unsent
      // local changes in place; without it, those changes could pass for synced.
      adoptServiceTime: (id: number, time: number) => afterSync(time, id, { keepDirty: true }),
      // Goes through the tombstones that have a server id and returns the ids whose delete may not
      // have reached the service. One sign is enough: a delete booked under the row, a lost answer
      // for the row, or a delete booked under the server id itself. The set holds server ids, not
      // local ones.
      lostDeletes: async () => {
        const lost = new Set<string>();
        for (const [serverId, id] of await trashIds()) {
          const row = rowName(kind, id);
          if (_deps.pending.wasDeleteSent(row) || _deps.pending.answerLost(row) || _deps.pending.wasDeleteSentFor(serverId)) lost.add(serverId);
        }
        return lost;
      },
      comparing: (key: SyncKey) => _deps.pending.comparing(key),
      compared: (key: SyncKey) => _deps.pending.compared(key),
    });
    // Both matter families spread this one object, because their rows lie in the same store and
    // are booked under the same kind, 'matter'. A change here therefore affects personal and plan
    // matters alike.
    const lostAnswers = {
      ...lostAnswersOf(
        'matter',
        (time, id, options) => stores.matter.updateAfterSync(time, id, options),
        () => stores.matter.getTrashIdsByIdINServer(),
        (id) => stores.matter.getItem(id),
      ),
      // Read only while some new matter's upload awaits its answer.
      unansweredTombstones: async () =>
        _deps.pending.pendingKeys().has('singleMatterLastUpdateTime')
          ? (await stores.matter.getTrashIdsWithoutServerId()).filter((id) => _deps.pending.uploading(matterRow(id)))
          : [],
    };

    // The group is passed as a function, not as a value: `install` puts a new object into
    // `scratch`, and a reference taken here, during construction, would go on pointing at the old
    // one. The same holds for the other step objects.
    this.listSteps = new ListSyncSteps(
      stepListsOf(() => h.scratch.matterList),
      _deps,
    );
    this.singleSteps = new MatterSyncSteps(
      'singleMatter',
      'singleMatterLastUpdateTime',
      stepListsOf(() => h.scratch.singleMatter),
      _deps,
    );
    // Differs from the personal steps only in prefix, sync key and `scratch` slot; the store
    // behind both is the same.
    this.planSteps = new MatterSyncSteps(
      'planMatter',
      'planMatterLastUpdateTime',
      stepListsOf(() => h.scratch.planMatter),
      _deps,
    );

    // Adapts the goal methods of the quota store to the common shape `ChildSyncSteps` works with,
    // so that one implementation can serve goals, steps and addons. Inserting goes through the
    // holder, while the other operations go directly to the store.
    const goalStore: ChildStore<NumericQuotaModel> = {
      kind: 'goal',
      fromJson: NumericQuotaModel.fromJson,
      insert: (row) => h.insertNumericQuotaItem(row),
      liveByServerId: (id) => stores.quota.getNumericQuotaByIdINServer(id),
      liveIdsByServerId: () => stores.quota.getLiveNumericQuotaIdsByIdINServer(),
      transaction: (work) => stores.quota.transaction(work),
      netUpdate: (changes, id) => stores.quota.netUpdateNumericQuotaItem(changes, id),
      afterSync: (time, id, options) => stores.quota.updateNumericQuotaAfterSync(time, id, options),
      dropCopies: (idInServer, keepId) => stores.quota.dropNumericQuotaCopies(idInServer, keepId),
    };
    // Goals and steps share the quota store and its transaction, and only the method names tell
    // them apart. Most of these calls take plain numbers and strings, so the type checker would
    // not notice a goal method used here by mistake.
    const stepStore: ChildStore<UnNumericQuotaModel> = {
      kind: 'step',
      fromJson: UnNumericQuotaModel.fromJson,
      insert: (row) => h.insertUnNumericQuotaItem(row),
      liveByServerId: (id) => stores.quota.getUnNumericQuotaByIdINServer(id),
      liveIdsByServerId: () => stores.quota.getLiveUnNumericQuotaIdsByIdINServer(),
      transaction: (work) => stores.quota.transaction(work),
      netUpdate: (changes, id) => stores.quota.netUpdateUnNumericQuotaItem(changes, id),
      afterSync: (time, id, options) => stores.quota.updateUnNumericQuotaAfterSync(time, id, options),
      dropCopies: (idInServer, keepId) => stores.quota.dropUnNumericQuotaCopies(idInServer, keepId),
    };
    // Addons have a store of their own, so their transaction is a different one from that of goals
    // and steps.
    const addonStore: ChildStore<AddonsModel> = {
      kind: 'addon',
      fromJson: AddonsModel.fromJson,
      insert: (row) => h.insertAddonsItem(row),
      liveByServerId: (id) => stores.addons.getItemByIdINServer(id),
      liveIdsByServerId: () => stores.addons.getLiveIdsByIdINServer(),
      transaction: (work) => stores.addons.transaction(work),
      netUpdate: (changes, id) => stores.addons.netUpdateItem(changes, id),
      afterSync: (time, id, options) => stores.addons.updateAfterSync(time, id, options),
      dropCopies: (idInServer, keepId) => stores.addons.dropCopies(idInServer, keepId),
    };
    this.numericSteps = new ChildSyncSteps(
      'matterNumericQuota',
      'matterNumericQuotaLastUpdateTime',
      goalStore,
      stepListsOf(() => h.scratch.matterNumericQuota),
      _deps,
    );
    this.unNumericSteps = new ChildSyncSteps(
      'matterUnNumericQuota',
      'matterUnNumericQuotaLastUpdateTime',
      stepStore,
      stepListsOf(() => h.scratch.matterUnNumericQuota),
      _deps,
    );
    this.addonSteps = new ChildSyncSteps(
      'matterAddons',
      'matterAddonsLastUpdateTime',
      addonStore,
      stepListsOf(() => h.scratch.matterAddons),
      _deps,
    );

    // The pattern the other families follow: pending-send callbacks first, then the service's
    // names, the local reads, the payload builders, and what to do after deletes and with the
    // resulting groups.
    this.matterList = new RowFamilyReconciler<ListModel>(
      {
        prefix: 'matterList',
        ...lostAnswersOf(
          'list',
          (time, id, options) => stores.list.updateAfterSync(time, id, options),
          () => stores.list.getTrashIdsByIdINServer(),
          (id) => stores.list.getListItem(id),
        ),
        syncKey: 'matterListLastUpdateTime',
        request: 'syncMatterList',
        variant: 'standard',
        fromJson: ListModel.fromJson,
        readLocal: () => stores.list.getStates(),
        readTombstoneTimes: () => stores.list.getTrashTimesByIdINServer(),
        // New lists go up in the full `toJson` form and are booked as awaiting a server id; the
        // callback below uses the update form and books the send alone.
        uploadRows: (ids) => this._rows(ids, this._carried('list', true, (id) => stores.list.getListItem(id)), (list) => list.toJson()),
        uploadAndUpdateRows: (ids) =>
          this._rows(ids, this._carried('list', false, (id) => stores.list.getListItem(id)), (list) => list.updateToJson()),
        deleteDirectly: (id) => this.listSteps.syncDeleteMatterListDirectly(id),
        reloadAfterDeletes: () => h.getListListAndRefresh(),
        // Hands the outcome of the comparison to `listSteps`, which reads this slot through the
        // function given to it above.
        install: (g) => {
          h.scratch.matterList = g;
        },
      },
      reconcilerDeps,
    );
    this.singleMatter = new RowFamilyReconciler<MatterModel>(
      {
        prefix: 'singleMatter',
        ...lostAnswers,
        syncKey: 'singleMatterLastUpdateTime',
        request: 'syncSingleMatter',
        variant: 'standard',
        fromJson: MatterModel.fromJson,
        // The category argument splits the shared store between the two matter families. The
        // tombstone read below takes no such argument, so both families receive the same map,
        // including rows of the other kind.
        readLocal: () => stores.matter.getStates('single'),
        readTombstoneTimes: () => stores.matter.getTrashTimesByIdINServer(),
        // Both payload builders go through `_matterRows` and differ in the projection alone.
        // Whether a matter counts as new is decided there by its missing server id, not by which
        // of the two callbacks was used.
        uploadRows: (ids) => this._matterRows(ids, 'singleMatterLastUpdateTime', (m) => m.toJson()),
        uploadAndUpdateRows: (ids) => this._matterRows(ids, 'singleMatterLastUpdateTime', (m) => m.singleUpdateToJson()),
        deleteDirectly: (id) => this.singleSteps.syncDeleteMatterItemDirectly(id),
        reloadAfterDeletes: () => h.getListAndRefresh(),
        install: (g) => {
          h.scratch.singleMatter = g;
        },
      },
      reconcilerDeps,
    );
    this.planMatter = new RowFamilyReconciler<MatterModel>(
      {
        prefix: 'planMatter',
        ...lostAnswers,
        syncKey: 'planMatterLastUpdateTime',
        request: 'syncPlanMatter',
        variant: 'plan',
        fromJson: MatterModel.fromJson,
        readLocal: () => stores.matter.getStates('plans'),
        readTombstoneTimes: () => stores.matter.getTrashTimesByIdINServer(),
        uploadRows: null,
        // With `uploadRows` null, this is the only payload builder of the plan family, and its
        // rows are booked under the plan key.
        uploadAndUpdateRows: (ids) => this._matterRows(ids, 'planMatterLastUpdateTime', (m) => m.planUpdateToJson()),
        deleteDirectly: (id) => this.planSteps.syncDeleteMatterItemDirectly(id),
        reloadAfterDeletes: () => h.getListAndRefresh(),
        install: (g) => {
          h.scratch.planMatter = g;
        },
      },
      reconcilerDeps,
    );
    // Yields one payload builder for new goals and one for changed goals. The projection is
    // `updateToJson` in both; `isNew` only decides whether the row is also booked as awaiting its
    // server id.
    const goalRows = (isNew: boolean) => (ids: readonly number[]) =>
      this._childRows(ids, this._carried('goal', isNew, (id) => stores.quota.getNumericQuotaItem(id)), (goal) => goal.updateToJson());
    this.numericQuota = new RowFamilyReconciler<NumericQuotaModel>(
      {
        prefix: 'matterNumericQuota',
        ...lostAnswersOf(
          'goal',
          (time, id, options) => stores.quota.updateNumericQuotaAfterSync(time, id, options),
          () => stores.quota.getTrashNumericQuotaIdsByIdINServer(),
          (id) => stores.quota.getNumericQuotaItem(id),
        ),
        syncKey: 'matterNumericQuotaLastUpdateTime',
        request: 'syncMatterNumericQuota',
        variant: 'standard',
        fromJson: NumericQuotaModel.fromJson,
        readLocal: () => stores.quota.getNumericQuotaStates(),
        readTombstoneTimes: () => stores.quota.getTrashNumericQuotaTimesByIdINServer(),
        uploadRows: goalRows(true),
        uploadAndUpdateRows: goalRows(false),
        // Children are removed directly in their store, whereas lists and matters are deleted
        // through their step objects.
        deleteDirectly: (id) => this.syncDeleteMatterNumericQuotaDirectly(id),
        reloadAfterDeletes: reloadExtras,
        install: (g) => {
          h.scratch.matterNumericQuota = g;
        },
      },
      reconcilerDeps,
    );
    const stepRows = (isNew: boolean) => (ids: readonly number[]) =>
      this._childRows(ids, this._carried('step', isNew, (id) => stores.quota.getUnNumericQuotaItem(id)), (step) => step.updateToJson());
    this.unNumericQuota = new RowFamilyReconciler<UnNumericQuotaModel>(
      {
        prefix: 'matterUnNumericQuota',
        ...lostAnswersOf(
          'step',
          (time, id, options) => stores.quota.updateUnNumericQuotaAfterSync(time, id, options),
          () => stores.quota.getTrashUnNumericQuotaIdsByIdINServer(),
          (id) => stores.quota.getUnNumericQuotaItem(id),
        ),
        syncKey: 'matterUnNumericQuotaLastUpdateTime',
        request: 'syncMatterUnNumericQuota',
        variant: 'standard',
        fromJson: UnNumericQuotaModel.fromJson,
        readLocal: () => stores.quota.getUnNumericQuotaStates(),
        readTombstoneTimes: () => stores.quota.getTrashUnNumericQuotaTimesByIdINServer(),
        uploadRows: stepRows(true),
        uploadAndUpdateRows: stepRows(false),
        deleteDirectly: (id) => this.syncDeleteMatterUnNumericQuotaDirectly(id),
        reloadAfterDeletes: reloadExtras,
        install: (g) => {
          h.scratch.matterUnNumericQuota = g;
        },
      },
      reconcilerDeps,
    );
    // Follows the goal and step builders, but reads from the addon store.
    const addonRows = (isNew: boolean) => (ids: readonly number[]) =>
      this._childRows(ids, this._carried('addon', isNew, (id) => stores.addons.getItem(id)), (addon) => addon.updateToJson());
    this.addons = new RowFamilyReconciler<AddonsModel>(
      {
        prefix: 'matterAddons',
        ...lostAnswersOf(
          'addon',
          (time, id, options) => stores.addons.updateAfterSync(time, id, options),
          () => stores.addons.getTrashIdsByIdINServer(),
          (id) => stores.addons.getItem(id),
        ),
        syncKey: 'matterAddonsLastUpdateTime',
        request: 'syncMatterAddons',
        variant: 'standard',
        fromJson: AddonsModel.fromJson,
        // Has a side effect besides reading: the rows also become the holder's
        // `localMatterAddonsMap`, which stays filled until `install` replaces it. A null result
        // leaves an empty map there but is still returned as null, so the reconciler can tell it
        // from a store without rows. `values()` gives an iterator, which can be walked only once.
        readLocal: async () => {
          const local = await stores.addons.getList(COMPARED);
          h.localMatterAddonsMap = local ?? new Map();
          return local?.values() ?? null;
        },
        readTombstoneTimes: () => stores.addons.getTrashTimesByIdINServer(),
        remoteDeleteOutsideCycle: true,
        uploadRows: addonRows(true),
        uploadAndUpdateRows: addonRows(false),
        deleteDirectly: (id) => this.syncDeleteMatterAddonsDirectly(id),
        reloadAfterDeletes: reloadExtras,
        install: (g) => {
          h.scratch.matterAddons = g;
          // The map belongs to one comparison, from `readLocal` to here. Assigning a new one
          // instead of clearing it leaves the old map intact for code that still holds it.
          h.localMatterAddonsMap = new Map();
        },
      },
      reconcilerDeps,
    );
  }

  // Row operations the state holder offers under its own names; each hands on to its family.

  syncUpdateMatterItem(row: MatterModel): Promise<number> {
    // Uses the personal steps without looking at the category of the row; the plan steps are
    // reached through their own field or the plan reconciler.
    return this.singleSteps.syncUpdateMatterItem(row);
  }

  syncDeleteMatterItemDirectly(localMatterId: number): Promise<number> {
    return this.singleSteps.syncDeleteMatterItemDirectly(localMatterId);
  }

  syncUpdateMatterList(row: ListModel): Promise<number> {
    return this.listSteps.syncUpdateMatterList(row);
  }

  syncDeleteMatterListDirectly(localListId: number): Promise<number> {
    return this.listSteps.syncDeleteMatterListDirectly(localListId);
  }

  syncUpdateMatterNumericQuota(row: NumericQuotaModel): Promise<number> {
    return this.numericSteps.syncUpdate(row);
  }

  syncUpdateMatterUnNumericQuota(row: UnNumericQuotaModel): Promise<number> {
    return this.unNumericSteps.syncUpdate(row);
  }

  syncUpdateMatterAddons(row: AddonsModel): Promise<number> {
    return this.addonSteps.syncUpdate(row);
  }

  syncDeleteMatterNumericQuotaDirectly(id: number): Promise<number> {
    // Goes straight to the store and books nothing as pending. The `numericQuota` reconciler uses
    // this same method as its direct delete.
    return this._deps.stores.quota.deleteNumericQuotaItem(id);
  }

  syncDeleteMatterUnNumericQuotaDirectly(id: number): Promise<number> {
    return this._deps.stores.quota.deleteUnNumericQuotaItem(id);
  }

  syncDeleteMatterAddonsDirectly(id: number): Promise<number> {
    return this._deps.stores.addons.delete(id);
  }

  // Payload rows, read one after the other.

  private async _rows<T>(ids: readonly number[], read: (id: number) => Promise<T | null>, project: (row: T) => FieldMap): Promise<FieldMap[]> {
    // The result can be shorter than `ids`: with 1, 2 and 3 asked for and no row for 2, two
    // payload rows come back. They keep the order of the ids but must not be matched to them by
    // position.
    const rows: FieldMap[] = [];
    for (const id of ids) {
      const row = await read(id);
      if (row) rows.push(project(row));
    }
    return rows;
  }

  /**
   * A read of payload rows that books each row found as sent whole: the payload
   * carries every change made so far; a new row awaits its server id.
   */
  private _carried<T>(kind: Exclude<RowKind, 'matter'>, isNew: boolean, read: (id: number) => Promise<T | null>): (id: number) => Promise<T | null> {
    const pending = this._deps.pending;
    // Kind and newness are fixed once, and the returned function is then called per id. For a new
    // goal 12 it books both an upload and a send under 'matterNumericQuotaLastUpdateTime'; for a
    // changed one, the send alone. An id without a row books nothing.
    return async (id) => {
      const row = await read(id);
      if (row) {
        const name = rowName(kind, id);
        if (isNew) pending.startUpload(name, NEW_ROW_KEYS[kind]);
        pending.sent(name, NEW_ROW_KEYS[kind]);
      }
      return row;
    };
  }

  /** Matters go up with their list's server id filled in when they lack it. */
  private async _matterRows(ids: readonly number[], key: SyncKey, project: (matter: MatterModel) => FieldMap): Promise<FieldMap[]> {
    const { matter, list } = this._deps.stores;
    // Remembers list ids for this payload only: three matters of list 7 cost one read. A list
    // without a server id is remembered as null, and because the map is asked with `has`, it is
    // not read again. The next payload starts fresh and sees ids that have arrived since.
    const listServerIds = new Map<number, string | null>();
    return this._rows(
      ids,
      async (id) => {
        // Deleted rows must be readable here, because a matter can be deleted while its first
        // upload is unanswered. A null `dirtyUpdateTime` marks such a row below: with a server id
        // it is dropped, without one it is kept only if `uploading` is still true for it.
        let row = await matter.getItemIncludingDeleted(id);
        // A deleted row goes up only while its own upload awaits an answer (its delete follows that).
        if (row && row.dirtyUpdateTime === null && (row.idInServer || !this._deps.pending.uploading(matterRow(id)))) row = null;
        // The payload carries every change of the row made so far.
        if (row) {
          // `key` comes from the calling family, so that the same store row is booked under the
          // personal or the plan key as fits.
          const pending = this._deps.pending;
          if (!row.idInServer) pending.startUpload(matterRow(id), key);
          pending.sent(matterRow(id), key);
        }
        // Applies to a matter that knows its list only by local id. The id is set on the row
        // object just read, for the payload; nothing is written back to the store here.
        if (row && row.localListId !== null && !row.listId) {
          if (!listServerIds.has(row.localListId)) {
            const found = await list.getListItem(row.localListId);
            listServerIds.set(row.localListId, found ? found.idInServer : null);
          }
          const serverId = listServerIds.get(row.localListId);
          // The value may be null, when the list was not found or has no server id yet; the matter
          // then goes up without a list rather than being held back.
          if (serverId !== undefined) row.listId = serverId;
        }
        return row;
      },
      project,
    );
  }

  /**
   * A child goes up with its matter's server id; one whose matter is gone is
   * left out. The stored row keeps its empty `objectId`.
   */
  private async _childRows<T extends ChildRow>(
    ids: readonly number[],
    read: (id: number) => Promise<T | null>,
    project: (row: T) => FieldMap,
  ): Promise<FieldMap[]> {
    const { matter } = this._deps.stores;
    return this._rows(
      ids,
      async (id) => {
        const row = await read(id);
        // Two cases end here: a missing row, which `_rows` leaves out, and a row that already
        // names its matter on the service and needs no lookup.
        if (!row || row.objectId) return row;
        if (row.localMatterId === null) return null;
        const owner = await matter.getItem(row.localMatterId);
        if (!owner) return null;
        // The owner may itself lack a server id; the child is then still sent, with `objectId` as
        // empty as before. Only a child without an owner row is dropped.
        row.objectId = owner.idInServer;
        return row;
      },
      project,
    );
  }
}
