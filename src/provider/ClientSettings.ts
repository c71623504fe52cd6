import { tr } from '../generated/tr';
import { ClientModel } from '../models/ClientModel';
import type { Log } from '../platform/Log';
import type { ActionChannel, ActionReply } from '../services/ActionChannel';
import type { SyncKey, SyncStepBooks } from '../services/SyncKinds';
import { ReplyShape } from './matter/ReplyShape';

/** What the client settings read and change of the state holder that keeps them. */
export interface ClientSettingsHost {
  readonly user: { readonly accessToken: string | null; readonly refreshToken: string | null };
  client: ClientModel;
  /** Saves the user and the settings and rebuilds the app. */
  refresh(): Promise<void>;
}

/** The two calls of the sync driver that a change goes through. */
export interface ClientSettingsUpload {
  setSyncLastUpdateTimeAndUpload(action: string, data: unknown, syncKey: SyncKey, time: Date | number): void;
  syncToServerFail(syncKey: SyncKey, isLimited?: boolean): void;
}

export interface ClientSettingsDeps {
  host: ClientSettingsHost;
  channel: Pick<ActionChannel, 'addRouter'>;
  books: Pick<SyncStepBooks, 'addResult'>;
  upload: ClientSettingsUpload;
  /** The corrected clock in ms. */
  now: () => number;
  toast: (message: string) => void;
  log: Log;
}

const KEY: SyncKey = 'clientLastUpdateTime';
/** What a service too new for this app answers a layout upload with. */
const OUTDATED_APP = 500;

/**
 * The client settings: the four changes with their "updateClient" upload and
 * replies, and the client step of a sync cycle in both directions.
 */
export class ClientSettings {
  private readonly _deps: ClientSettingsDeps;
  private _updateClientRoute: { remove(): void } | void = undefined;

  constructor(deps: ClientSettingsDeps) {
    this._deps = deps;
  }

  /** A signed-out user (the login page) changes the language without any sync time. */
  changeClientLocale(locale: string): void {
    const { host } = this._deps;
    if (host.client.locale === locale) return;
    host.client.locale = locale;
    if (host.user.accessToken && host.user.refreshToken) this._upload({ locale }, this._settingReply);
    this._refreshLater();
  }

  /** 1 dark, 0 light, null follows the phone. */
  changeClientDarkMode(darkMode: number | null): void {
    const { host } = this._deps;
    if (host.client.darkMode === darkMode) return;
    host.client.darkMode = darkMode;
    this._upload({ darkMode }, this._settingReply);
    this._refreshLater();
  }

  changeClientTheme(theme: string): void {
    const { host } = this._deps;
    if (host.client.theme === theme) return;
    host.client.theme = theme;
    this._upload({ theme }, this._settingReply);
    this._refreshLater();
  }

  /** Completes once the settings are saved and the app told to rebuild. */
  async changeClientMatterPageLayout(matterPageLayout: string): Promise<void> {
    const { host } = this._deps;
    if (host.client.matterPageLayout === matterPageLayout) return;
    host.client.matterPageLayout = matterPageLayout;
    this._upload({ matterPageLayout }, this._layoutReply);
    await host.refresh();
  }

  /** The answer to "syncDownloadClient": the service's settings replace the phone's. */
  syncDownloadClientHandle = (map: ActionReply): void => {
    const { host, books, log } = this._deps;
    if (map.code !== 200) {
      void books.addResult(KEY, 'syncDownloadClient', 0);
      return;
    }
    const data = map.data;
    if (data === null || data === undefined || (ReplyShape.isMap(data) && Object.keys(data).length === 0)) {
      // Nothing kept on the service: the phone's settings stand, and the step is done.
      void books.addResult(KEY, 'syncDownloadClient', 1);
      return;
    }
    let client: ClientModel;
    try {
      if (!ReplyShape.isMap(data)) throw new TypeError('settings are not a map');
      client = ClientModel.fromJson(data);
    } catch (e) {
      log.debug('ClientSettings: downloaded settings unreadable', e);
      void books.addResult(KEY, 'syncDownloadClient', 0);
      return;
    }
    host.client = client;
    this._refreshLater();
    void books.addResult(KEY, 'syncDownloadClient', 1);
  };

  /** The answer to "syncUpdateClient": the phone's settings stay either way. */
  syncUpdateClientHandle = (map: ActionReply): void => {
    void this._deps.books.addResult(KEY, 'syncUpdateClient', map.code === 200 ? 1 : 0);
  };

  /** Reply to a locale, dark-mode or theme change. */
  private readonly _settingReply = (map: ActionReply): void => {
    if (map.code !== 200) this._deps.upload.syncToServerFail(KEY);
  };

  /** Reply to a layout change. */
  private readonly _layoutReply = (map: ActionReply): void => {
    if (map.code !== 200) {
      this._deps.upload.syncToServerFail(KEY);
      return;
    }
    if (map.data === OUTDATED_APP) {
      this._deps.toast(tr('APP为旧版本,无法上传该设置,请及时更新', 'Update required for this feature'));
    }
  };

  private _upload(data: Record<string, unknown>, reply: (map: ActionReply) => void): void {
    const { channel, upload, now } = this._deps;
    // One handler at a time: the latest change answers for every reply in flight.
    this._updateClientRoute?.remove();
    this._updateClientRoute = channel.addRouter('updateClient', reply);
    upload.setSyncLastUpdateTimeAndUpload('updateClient', data, KEY, now());
  }

  private _refreshLater(): void {
    this._deps.host.refresh().catch((e: unknown) => this._deps.log.debug('ClientSettings: refresh failed', e));
  }
}
