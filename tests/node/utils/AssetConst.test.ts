/*
 * Exercises the table of limits, addresses and ids that AssetConst serves: defaults built from the
 * deployment settings, a copy kept in preferences, and tables received as JSON text. A lookup goes
 * to the current table first and then to the defaults. Loading at start depends on the saved
 * version, while a received table is taken whole or not at all, depending on its addresses and on
 * whether it changes anything that counts. Most tests check both the table in memory and the saved
 * copy, because the two must agree except after sign-out.
 */
import { describe, expect, it } from 'vitest';
import { silentLog } from '../../../src/platform/Log.ts';
import type { DeploymentSettings } from '../../../src/platform/Platform.ts';
import { MemoryKeyValueBackend } from '../../../src/platform/Preferences.ts';
import { MemorySecureStorage } from '../../../src/platform/SecureStorage.ts';
import { SharedPreferencesService } from '../../../src/services/SharedPreferencesService.ts';
import { AssetConst } from '../../../src/utils/AssetConst.ts';

const BASE = 'https://api.vitrel.test';

/**
 * Gives each test its own in-memory stores, so no saved table leaks from one case to the next. The
 * preferences are returned too, for seeding and inspecting the saved copy.
 */
function setUp(settings: DeploymentSettings = { serviceBaseUrl: BASE }) {
  const prefs = new SharedPreferencesService({
    preferences: new MemoryKeyValueBackend(),
    secureStorage: new MemorySecureStorage(),
    log: silentLog,
  });
  return { prefs, assetConst: new AssetConst(prefs, settings) };
}

/** A table as the service sends it: the defaults with some keys changed. */
function table(assetConst: AssetConst, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...assetConst.defaultData, ...changes };
}

describe('AssetConst defaults and getData', () => {
  it('builds the endpoints on the deployment base address, the ad ids empty unless deployed', () => {
    // The base address ends in a slash here, and the endpoints must still have just one slash
    // before their path.
    const { assetConst } = setUp({ serviceBaseUrl: `${BASE}/` });
    expect(assetConst.getData('fetchWssUrl')).toBe(`${BASE}/wss`);
    expect(assetConst.getData('checkAPKVersionUrl')).toBe(`${BASE}/client:android`);
    expect(assetConst.getData('adAppId')).toBe('');
    expect(setUp({ serviceBaseUrl: BASE, adAppId: 'ad-1' }).assetConst.getData('adAppId')).toBe('ad-1');
    expect(assetConst.getData('')).toBeNull();
    expect(assetConst.getData('noSuchKey')).toBeNull();
  });

  it('answers from the current table key by key and falls back to the defaults', async () => {
    const { assetConst } = setUp();
    await assetConst.saveData(JSON.stringify({ numericQuotaLimit: 50, fetchWssUrl: `${BASE}/wss2`, iosAppId: null }));
    expect(assetConst.getData('numericQuotaLimit')).toBe(50);
    expect(assetConst.getData('fetchWssUrl')).toBe(`${BASE}/wss2`);
    // A key the table holds as null is served as null, a key it lacks from the defaults.
    expect(assetConst.getData('iosAppId')).toBeNull();
    expect(assetConst.getData('unnumericQuotaLimit')).toBe(20);
  });
});

describe('AssetConst version rule', () => {
  // The app version is 1.2.0 in each row. A saved limit of 50 tells the outcomes apart: it
  // survives only when the saved version matches, and otherwise the default 20 is served.
  it.each<[string, Record<string, unknown> | null, 'none' | 'kept' | 'defaults']>([
    ['nothing saved: nothing written, defaults served', null, 'none'],
    ['saved for this version: kept as it is', { version: '1.2.0', numericQuotaLimit: 50 }, 'kept'],
    ['saved for an older version: replaced by the defaults', { version: '1.1.9', numericQuotaLimit: 50 }, 'defaults'],
    ['saved without a version: replaced by the defaults', { numericQuotaLimit: 50 }, 'defaults'],
  ])('%s', async (_, saved, outcome) => {
    const { prefs, assetConst } = setUp();
    // The seed has to be in the preferences before initData, which is what reads it.
    if (saved) await prefs.saveAssetConst(saved);
    await assetConst.initData('1.2.0');
    // Replacing stamps the defaults with the running version, so the next start of the same
    // version keeps them.
    const want = { none: null, kept: saved, defaults: { ...assetConst.defaultData, version: '1.2.0' } }[outcome];
    expect(assetConst.savedData).toEqual(want);
    expect(await prefs.getAssetConst()).toEqual(want);
    expect(assetConst.getData('numericQuotaLimit')).toBe(outcome === 'kept' ? 50 : 20);
  });
});

describe('AssetConst received tables', () => {
  // Each row arrives after a table with the limit 40 was saved. Rows that do not set the limit
  // carry the default 20, so they do differ from the saved table, and a refusal must come from
  // their address. In the rows that set it to 30, one bad address holds back the good limit as
  // well. A different port on the service host is accepted. The row with 40 differs only in the
  // splash id and version, which do not count as a change.
  it.each<[string, (a: AssetConst) => string | null, 'taken' | 'unchanged']>([
    ['a changed limit', (a) => JSON.stringify(table(a, { numericQuotaLimit: 30 })), 'taken'],
    ['a table lacking keys', () => JSON.stringify({ addonesLimit: 5 }), 'taken'],
    ['an address on the service host', (a) => JSON.stringify(table(a, { fetchWssUrl: `${BASE}:8443/wss` })), 'taken'],
    ['equal in the twelve keys, other splash id', (a) => JSON.stringify(table(a, { numericQuotaLimit: 40, adSplashId: 'x', version: '9' })), 'unchanged'],
    ['the text null', () => 'null', 'unchanged'],
    ['an empty text', () => '', 'unchanged'],
    ['an address on another host', (a) => JSON.stringify(table(a, { numericQuotaLimit: 30, updateAvatarUrl: 'https://evil.test/u' })), 'unchanged'],
    ['a plain http address', (a) => JSON.stringify(table(a, { numericQuotaLimit: 30, fetchWssUrl: 'http://api.vitrel.test/wss' })), 'unchanged'],
    ['a look-alike host', (a) => JSON.stringify(table(a, { termsOfServerUrl: 'https://api.vitrel.test.evil.test/t' })), 'unchanged'],
    ['an address that is no URL', (a) => JSON.stringify(table(a, { privacyPolicyUrl: 'privacy.htm' })), 'unchanged'],
    ['an address given as null', (a) => JSON.stringify(table(a, { exportPrivacyUrl: null })), 'unchanged'],
    ['a loopback http address', (a) => JSON.stringify(table(a, { checkAPKVersionUrl: 'http://127.0.0.1/c' })), 'unchanged'],
  ])('%s: %s', async (_, text, outcome) => {
    const { prefs, assetConst } = setUp();
    await assetConst.saveData(JSON.stringify(table(assetConst, { numericQuotaLimit: 40 })));
    const before = assetConst.savedData;
    await assetConst.saveData(text(assetConst));
    if (outcome === 'taken') {
      // The received table replaces the old one without merging: after the row lacking keys,
      // savedData holds addonesLimit and nothing else. The empty string only satisfies the types,
      // as the rows marked taken all give a text.
      expect(assetConst.savedData).toEqual(JSON.parse(text(assetConst) ?? ''));
      expect(await prefs.getAssetConst()).toEqual(assetConst.savedData);
    } else {
      // Identity, not just equality: an ignored table must leave the very same object in place.
      expect(assetConst.savedData).toBe(before);
      expect(await prefs.getAssetConst()).toEqual(before);
    }
  });

  it('takes loopback http addresses only when the base address is loopback http', async () => {
    const { assetConst } = setUp({ serviceBaseUrl: 'http://127.0.0.1:8787' });
    await assetConst.saveData(JSON.stringify({ fetchWssUrl: 'http://localhost:9000/wss' }));
    expect(assetConst.getData('fetchWssUrl')).toBe('http://localhost:9000/wss');
    await assetConst.saveData(JSON.stringify({ fetchWssUrl: 'http://192.168.1.5/wss' }));
    expect(assetConst.getData('fetchWssUrl')).toBe('http://localhost:9000/wss');
  });

  it('fails on a text that is not a JSON object and changes nothing', async () => {
    const { prefs, assetConst } = setUp();
    // An array is valid JSON and fails only on its shape, hence TypeError; broken text fails in
    // parsing, hence SyntaxError.
    await expect(assetConst.saveData('[1,2]')).rejects.toThrow(TypeError);
    await expect(assetConst.saveData('{oops')).rejects.toThrow(SyntaxError);
    expect(assetConst.savedData).toBeNull();
    expect(await prefs.getAssetConst()).toBeNull();
  });

  it('still answers from a received table after sign-out removed its saved copy', async () => {
    const { prefs, assetConst } = setUp();
    await assetConst.saveData(JSON.stringify({ numericQuotaLimit: 50 }));
    // Sign-out clears the preferences but not the table held in memory, so the running app keeps
    // its limits.
    await prefs.logout();
    expect(await prefs.getAssetConst()).toBeNull();
    expect(assetConst.getData('numericQuotaLimit')).toBe(50);
  });
});
