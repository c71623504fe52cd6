import type { Log } from '../platform/Log.ts';
import { silentLog } from '../platform/Log.ts';
import type { DeploymentSettings } from '../platform/Platform.ts';
import type { SharedPreferencesService } from '../services/SharedPreferencesService.ts';
import { DevelopmentAddress } from './DevelopmentAddress.ts';

type Table = Record<string, unknown>;

/** The keys whose values are addresses the app calls or opens. */
const ENDPOINT_KEYS = [
  'fetchWssUrl', 'exportPrivacyUrl', 'updateAvatarUrl', 'checkAPKVersionUrl', 'termsOfServerUrl', 'privacyPolicyUrl',
] as const;

/** A received table counts as new only when one of these differs. */
const COMPARED_KEYS = [
  'fetchWssUrl', 'exportPrivacyUrl', 'updateAvatarUrl', 'checkAPKVersionUrl', 'iosAppId', 'adAppId',
  'termsOfServerUrl', 'privacyPolicyUrl', 'unnumericQuotaLimit', 'numericQuotaLimit', 'addonesLimit',
  'addonesSizeLimit',
] as const;

function isTable(value: unknown): value is Table {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The configuration table: service endpoints and a few limits. A table from
 * the service replaces the current one; it survives a restart only when made
 * for the running version, and every read falls back to the defaults key by key.
 */
export class AssetConst {
  readonly defaultData: Readonly<Table>;
  private _savedData: Table | null = null;
  private readonly _base: URL | null;

  constructor(
    private readonly _prefs: SharedPreferencesService,
    settings: DeploymentSettings,
    private readonly _log: Log = silentLog,
  ) {
    const base = settings.serviceBaseUrl.replace(/\/+$/, '');
    this._base = parseUrl(base);
    this.defaultData = Object.freeze({
      fetchWssUrl: `${base}/wss`,
      exportPrivacyUrl: `${base}/user:exportPrivacy`,
      updateAvatarUrl: `${base}/user:uploadAvatar`,
      checkAPKVersionUrl: `${base}/client:android`,
      termsOfServerUrl: `${base}/terms.htm`,
      privacyPolicyUrl: `${base}/privacy.htm`,
      iosAppId: 'xxx',
      adAppId: settings.adAppId ?? '',
      adSplashId: settings.adSplashId ?? '',
      unnumericQuotaLimit: 20,
      numericQuotaLimit: 20,
      addonesLimit: 10,
      addonesSizeLimit: 10240,
    });
  }

  /** The current table, or null when every read serves the defaults. */
  get savedData(): Readonly<Table> | null {
    return this._savedData;
  }

  /** Loads the saved table; one saved for another app version gives way to the defaults. */
  async initData(version: string): Promise<void> {
    this._savedData = await this._prefs.getAssetConst();
    if (this._savedData !== null && this._savedData.version !== version) {
      this._savedData = { ...this.defaultData, version };
      await this._prefs.saveAssetConst(this._savedData);
    }
  }

  /** Takes a table the service sent as JSON text, when it differs and its addresses can be trusted. */
  async saveData(text: string | null | undefined): Promise<void> {
    if (!text) return;
    const received: unknown = JSON.parse(text);
    if (received === null) return;
    if (!isTable(received)) throw new TypeError('the configuration table must be a JSON object');
    const untrusted = ENDPOINT_KEYS.filter((key) => key in received && !this._isTrustedEndpoint(received[key]));
    if (untrusted.length > 0) {
      this._log.debug('configuration table refused: untrusted address in', untrusted.join(', '));
      return;
    }
    const current = this._savedData ?? this.defaultData;
    if (COMPARED_KEYS.every((key) => (received[key] ?? null) === (current[key] ?? null))) return;
    this._savedData = received;
    await this._prefs.saveAssetConst(received);
  }

  /** The current value of a key, else its default, else null. */
  getData(key: string): unknown {
    if (!key) return null;
    if (this._savedData !== null && Object.hasOwn(this._savedData, key)) return this._savedData[key];
    if (Object.hasOwn(this.defaultData, key)) return this.defaultData[key];
    return null;
  }

  /**
   * An address from the service must be https on the service's own host; a
   * development service on a loopback http address may also name loopback http.
   */
  private _isTrustedEndpoint(value: unknown): boolean {
    if (typeof value !== 'string' || this._base === null) return false;
    const url = parseUrl(value);
    if (url === null) return false;
    if (url.protocol === 'https:' && url.hostname === this._base.hostname) return true;
    return url.protocol === 'http:' && DevelopmentAddress.allows(url, this._base.href);
  }
}
