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
import { MatterProvider, type MatterReply } from '../../../../src/provider/MatterProvider';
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
  const storeDeps = options.dir ?? makeStoreDeps();
  const clock = new ManualClock(options.now ?? Date.parse('2026-06-15T10:00:00+08:00'));
  const backend = options.backend ?? new MemoryKeyValueBackend();
  const prefs = new SharedPreferencesService({ preferences: backend, secureStorage: new MemorySecureStorage(), log: storeDeps.log });
  const saved: Record<string, unknown>[] = [];
  const recordingPrefs = {
    getMatterPageConfigMap: () => prefs.getMatterPageConfigMap(),
    saveMatterPageConfigMap: (map: Record<string, unknown>) => {
      saved.push(map);
      return prefs.saveMatterPageConfigMap(map);
    },
  };
  const routes = new Map<string, (reply: MatterReply) => unknown>();
  const ws = {
    addRouter: (action: string, handler: (reply: MatterReply) => unknown) => routes.set(action, handler),
    sendMessage: () => false,
  };
  const home = {
    hidden: [] as boolean[],
    changeBottomNavigationHiddenStatus(hidden: boolean) {
      this.hidden.push(hidden);
    },
  };
  const stores = MatterProvider.createStores(storeDeps);
  const provider = new MatterProvider({
    ws,
    stores,
    prefs: recordingPrefs,
    formatData: new FormatData(clock),
    home,
    clock,
    log: storeDeps.log,
  });
  const counter = { notified: 0 };
  provider.addListener(() => counter.notified++);

  /** Opens the stores for the test user so rows can be written before `initData`. */
  const open = async () => {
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
    counter,
    open,
    fileExists: (userId: string, file: string) => existsSync(join(storeDeps.dir, userId, file)),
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
      for (const store of Object.values(stores)) await store.clear(false);
      storeDeps.dispose();
    },
  };
}

export type MatterHarness = ReturnType<typeof matterHarness>;
