/*
 * Builds one matter provider around real stores and recording fakes, so a test can drive it and
 * then read what it sent, stamped, scheduled or showed. Calls on the provider travel outward into
 * arrays such as `main.uploads` and `ws.sent`, while answers travel inward when the test passes
 * them to `reply`, which looks up the handler in `routes`. The stores are shared by the provider
 * and the test, so rows can be planted and read behind the provider's back. They must be opened
 * for the user, by `open` or the provider's own `initData`, before rows are written, and `dispose`
 * ends the harness.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { AddonsModel } from '../../../../src/models/AddonsModel';
import { ListModel } from '../../../../src/models/ListModel';
import { MatterArchiveModel } from '../../../../src/models/MatterArchiveModel';
import { MatterModel } from '../../../../src/models/MatterModel';
import { NumericQuotaModel } from '../../../../src/models/NumericQuotaModel';
import { UnNumericQuotaModel } from '../../../../src/models/UnNumericQuotaModel';
import { MemoryKeyValueBackend } from '../../../../src/platform/Preferences';
import { MemorySecureStorage } from '../../../../src/platform/SecureStorage';
import { ManualClock } from '../../../../src/platform/testing/ManualClock';
import type { Navigator } from '../../../../src/platform/Navigator';
import type { Overlay } from '../../../../src/platform/Overlay';
import { MatterProvider, type MatterMain, type MatterReply } from '../../../../src/provider/MatterProvider';
import type { SyncKey } from '../../../../src/services/SyncKinds';
import { SharedPreferencesService } from '../../../../src/services/SharedPreferencesService';
import { FormatData } from '../../../../src/utils/FormatData';
import { makeStoreDeps } from '../../database/storeFixture';

export const USER = 'u1';
export const PASSWORD = 'store-password';
export const STORE_FILES = ['db_matter.db', 'db_quota.db', 'db_addons.db', 'db_list.db'];

/**
 * A matter state holder on real SQLCipher stores in a temp folder, with a
 * fake router, in-memory preferences, a manual clock and a recording home.
 */
export function matterHarness(options: { backend?: MemoryKeyValueBackend; now?: number; dir?: ReturnType<typeof makeStoreDeps> } = {}) {
  // Passing the `dir` and `backend` of an earlier harness lets a second one start on the same
  // store folder and the same preferences, as after a restart. Without them both are new, so two
  // tests share nothing.
  const storeDeps = options.dir ?? makeStoreDeps();
  const clock = new ManualClock(options.now ?? Date.parse('2026-06-15T10:00:00+08:00'));
  const backend = options.backend ?? new MemoryKeyValueBackend();
  // The secure storage is new in each harness, even when `backend` is handed over, so just the
  // plain preferences carry across.
  const prefs = new SharedPreferencesService({ preferences: backend, secureStorage: new MemorySecureStorage(), log: storeDeps.log });
  const saved: Record<string, unknown>[] = [];
  const recordingPrefs = {
    getMatterPageConfigMap: () => prefs.getMatterPageConfigMap(),
    saveUnansweredUploads: (userId: string, uploads: ReadonlyMap<string, string>) => prefs.saveUnansweredUploads(userId, uploads),
    getUnansweredUploads: (userId: string) => prefs.getUnansweredUploads(userId),
    saveMatterPageConfigMap: (map: Record<string, unknown>) => {
      // The map is kept by reference, not copied: a caller that changes it after saving also
      // changes the entry in `saved`.
      saved.push(map);
      return prefs.saveMatterPageConfigMap(map);
    },
  };
  const routes = new Map<string, (reply: MatterReply) => unknown>();
  const ws = {
    /** Frames sent outside the upload road; `online` decides what a send reports. */
    sent: [] as { action: string; data: unknown; blockErrorTip?: boolean }[],
    online: false,
    /** Registrations per action, so a test can see that re-registering replaces instead of stacking. */
    registrations: new Map<string, number>(),
    addRouter(action: string, handler: (reply: MatterReply) => unknown) {
      routes.set(action, handler);
      // Counts up on registering and down on removal. Registering an action twice without removing
      // the first leaves 2 here, although `routes` holds a single handler for it.
      this.registrations.set(action, (this.registrations.get(action) ?? 0) + 1);
      return {
        remove: () => {
          // The identity check protects a newer registration: if B has replaced A for the same
          // action, removing A must leave B in place, or later replies would reach nobody.
          if (routes.get(action) === handler) routes.delete(action);
          this.registrations.set(action, (this.registrations.get(action) ?? 1) - 1);
        },
      };
    },
    sendMessage(action: string, options: { data?: unknown; blockErrorTip?: boolean } = {}) {
      // The frame is recorded before `online` is reported, so with the default of false a test
      // still finds it in `sent` while the caller is told that the send failed.
      this.sent.push({ action, data: options.data, blockErrorTip: options.blockErrorTip });
      return this.online;
    },
  };
  const home = {
    hidden: [] as boolean[],
    badges: [] as number[],
    changeBottomNavigationHiddenStatus(hidden: boolean) {
      this.hidden.push(hidden);
    },
    async addMatterPageBadge(id: number) {
      if (this.badges.includes(id)) return false;
      this.badges.push(id);
      return true;
    },
    badgeWrites: 0,
    async addMatterPageBadges(ids: readonly number[]) {
      this.badgeWrites++;
      const before = this.badges.length;
      // The check runs against the growing list, so repeats inside `ids` are dropped too. With
      // badges [1] and ids [1, 2, 2] the result is [1, 2] and the call returns true; ids [1] alone
      // would return false.
      for (const id of ids) if (!this.badges.includes(id)) this.badges.push(id);
      return this.badges.length > before;
    },
    async removeMatterPageBadge(id: number) {
      const at = this.badges.indexOf(id);
      if (at < 0) return false;
      this.badges.splice(at, 1);
      return true;
    },
  };
  /** The application state holder as far as the matter holder uses it: every call is recorded. */
  const main = {
    sessionGeneration: 0,
    uploads: [] as { action: string; data: unknown; syncKey: string; time: number }[],
    failures: [] as { syncKey: string; isLimited: boolean }[],
    syncStarts: 0,
    /** Pending reminders by notification id; a time already past is skipped, as the real one does. */
    scheduled: new Map<number, { text: string; payload: Record<string, unknown>; time: number; title: string }>(),
    cancelled: [] as number[],
    limitDialogs: [] as string[],
    /** Whether an upload reaches the connection; an answer only comes to one that did. */
    online: true,
    setSyncLastUpdateTimeAndUpload(action: string, data: unknown, syncKey: string, time: Date | number) {
      // An upload is recorded even when `online` is false, so its presence in `uploads` does not
      // prove it was sent. Dates become milliseconds here, which lets tests compare times as plain
      // numbers.
      this.uploads.push({ action, data, syncKey, time: typeof time === 'number' ? time : time.getTime() });
      return this.online;
    },
    syncToServerFail(syncKey: string, isLimited = false) {
      this.failures.push({ syncKey, isLimited });
    },
    sendSyncTimesMessage() {
      this.syncStarts++;
      return true;
    },
    async scheduleNotification(text: string, id: number, payload: Record<string, unknown>, time: number, title: string) {
      // Just a time strictly in the past is skipped. With the clock at 10:00:00.000, a reminder
      // for that same instant is kept and one for a millisecond earlier is dropped.
      if (clock.now() > time) return;
      this.scheduled.set(id, { text, payload, time, title });
    },
    async cancelNotification(id: number) {
      this.cancelled.push(id);
      this.scheduled.delete(id);
    },
    async showResourceLimitDialog(message: string) {
      this.limitDialogs.push(message);
    },
  };
  /** The sync books as far as the matter holder writes them directly: recorded stamps. */
  const sync = {
    stamps: [] as { syncKey: string; time: number }[],
    setSyncLastUpdateTime(syncKey: string, time: Date | number) {
      this.stamps.push({ syncKey, time: typeof time === 'number' ? time : time.getTime() });
    },
  };
  /** Toasts and loading dialogs shown through the holder's context. */
  const overlay = {
    toasts: [] as string[],
    loadingOpen: 0,
    toast(message: string) {
      this.toasts.push(message);
    },
    showLoading() {
      // Counts on `overlay` by name, while `toast` relies on `this`. Each dialog has its own
      // `open` flag, so closing it twice lowers `loadingOpen` once, and a test can expect 0 when
      // each dialog has been closed.
      overlay.loadingOpen++;
      let open = true;
      return {
        get isOpen() {
          return open;
        },
        async close() {
          if (open) overlay.loadingOpen--;
          open = false;
        },
      };
    },
    alert: async () => {},
    confirm: async () => false,
    dialog: async () => undefined,
  };
  /** The sync step books: sent steps, results and progress; `cycle` says whether a cycle takes tasks. */
  const books = {
    cycle: true,
    get isSyncing() {
      return this.cycle;
    },
    tasks: [] as string[],
    steps: [] as { syncKey: string; action: string; data: unknown }[],
    results: [] as { syncKey: string; step: string; result: number | null }[],
    targets: [] as { step: string; max: number; now: number }[],
    sendStep(syncKey: SyncKey, action: string, data?: unknown) {
      // Outside a cycle the step is refused and leaves no trace in `tasks` or `steps`, so an empty
      // list there can mean that the provider tried and was told false.
      if (!this.cycle) return false;
      this.tasks.push(syncKey);
      this.steps.push({ syncKey, action, data });
      return true;
    },
    addTask(syncKey: SyncKey) {
      if (this.cycle) this.tasks.push(syncKey);
      return this.cycle;
    },
    async addResult(syncKey: SyncKey, step: string, result: number | null) {
      this.results.push({ syncKey, step, result });
    },
    addTarget(step: string, progress: { max: number; now: number }) {
      this.targets.push({ step, ...progress });
    },
  };
  // Created here and not inside the provider, so that the helpers below write to the very store
  // objects the provider reads.
  const stores = MatterProvider.createStores(storeDeps);
  const provider = new MatterProvider({
    ws,
    stores,
    prefs: recordingPrefs,
    formatData: new FormatData(clock),
    home,
    main: main as unknown as MatterMain,
    sync,
    books,
    clock,
    log: storeDeps.log,
  });
  const counter = { notified: 0 };
  provider.addListener(() => counter.notified++);

  /** Opens the stores for the test user so rows can be written before `initData`. */
  const open = async () => {
    // Uses the same user and password that the fixtures hand to `initData`, one store after
    // another. Rows can't be planted before this or `initData` has run.
    for (const store of Object.values(stores)) await store.setUser(USER, PASSWORD);
  };

  return {
    provider,
    stores,
    storeDeps,
    clock,
    backend,
    prefs,
    saved,
    routes,
    home,
    ws,
    main,
    sync,
    books,
    overlay,
    /** Gives the holder a screen context whose overlay records toasts. */
    attachContext: () => provider.setContext({ overlay: overlay as unknown as Overlay, navigator: {} as Navigator }),
    /** Hands a reply to the handler registered for the action, as the router does. */
    reply: async (action: string, reply: MatterReply) => {
      // Awaiting the handler means its store writes can be checked straight afterwards, as far as
      // the handler itself waits for them. An action with no handler is ignored silently, so a
      // misspelt name shows up as missing effects, not as an error.
      await routes.get(action)?.(reply);
    },
    counter,
    open,
    fileExists: (userId: string, file: string) => existsSync(join(storeDeps.dir, userId, file)),
    // Writes straight to the store, bypassing the provider: no upload is recorded, and the
    // provider's lists don't show the row until they are refreshed. Fields left out keep the
    // model's defaults. The promise gives the new row's id, which tests use from then on.
    addMatter: async (fields: Partial<MatterModel>) => stores.matter.insert(Object.assign(new MatterModel(), fields)),
    addArchived: async (fields: Partial<MatterArchiveModel>) =>
      stores.matter.insertArchive(Object.assign(new MatterArchiveModel(), fields)),
    addList: async (fields: Partial<ListModel>) => stores.list.insertList(Object.assign(new ListModel(), fields)),
    addGoal: async (fields: Partial<NumericQuotaModel>) =>
      stores.quota.insertNumericQuota(Object.assign(new NumericQuotaModel(), fields)),
    addStep: async (fields: Partial<UnNumericQuotaModel>) =>
      stores.quota.insertUnNumericQuota(Object.assign(new UnNumericQuotaModel(), fields)),
    addAddon: async (fields: Partial<AddonsModel>) => stores.addons.insert(Object.assign(new AddonsModel(), fields)),
    dispose: async () => {
      // The stores are cleared before their folder's fixture is disposed, so that no store is
      // still in use when the fixture goes.
      for (const store of Object.values(stores)) await store.clear(false);
      storeDeps.dispose();
    },
  };
}

export type MatterHarness = ReturnType<typeof matterHarness>;
