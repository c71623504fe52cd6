/*
 * Exercises the app's preference service over in-memory stores, from saving and loading to what
 * remains after sign-out. Plain values go to the key-value backend, while tokens and store
 * passwords belong in secure storage; records that still hold such secrets are moved when they are
 * loaded. Writes reach the backend at a flush, so tests that ask what a later run would find flush
 * first and open the preferences anew. Several tests write through the underlying preferences to
 * plant old or malformed texts the service's own methods would not produce.
 */
import { describe, expect, it } from 'vitest';
import { ClientModel } from '../../../src/models/ClientModel.ts';
import { UserModel } from '../../../src/models/UserModel.ts';
import { silentLog } from '../../../src/platform/Log.ts';
import { MemoryKeyValueBackend, Preferences } from '../../../src/platform/Preferences.ts';
import { MemorySecureStorage } from '../../../src/platform/SecureStorage.ts';
import { SharedPreferencesService } from '../../../src/services/SharedPreferencesService.ts';

const BADGE = SharedPreferencesService.badgeKeyPrefix;

/**
 * Both stores are handed back beside the service, so a test can check where a value ended up and
 * not just that it can be read again.
 */
function setUp() {
  const backend = new MemoryKeyValueBackend();
  const secureStorage = new MemorySecureStorage();
  const service = new SharedPreferencesService({ preferences: backend, secureStorage, log: silentLog });
  /** What a later run would find on the phone. */
  const reopen = async () => {
    // Without the flush a fresh opening could miss writes that are still pending.
    await (await service.sp).flush();
    return Preferences.open(backend);
  };
  return { backend, secureStorage, service, reopen };
}

function signedInUser(): UserModel {
  return UserModel.fromJson({ id: 'u1', nickName: 'Lin', accessToken: 'acc-1', refreshToken: 'ref-1' });
}

describe('SharedPreferencesService sign-out', () => {
  it('removes exactly the signed-in user\'s keys and tokens', async () => {
    const { service, secureStorage, reopen } = setUp();
    const sp = await service.sp;
    await service.saveLocalUser(signedInUser());
    await service.saveLocalClient(ClientModel.fromJson({ theme: 'bahamaBlue' }));
    await service.saveUserHistory({ u1: { nickName: 'Lin' } });
    await service.saveLastUpdateList({ singleMatterLastUpdateTime: 5 });
    await service.saveLastSyncEndTime(10);
    await service.saveLastVersionTime(20);
    await service.saveAssetConst({ numericQuotaLimit: 50 });
    await service.saveIsUserAgreed();
    await service.saveLastUnPublishTitle('buy milk');
    await service.saveLastUnPublishRemark('[{"insert":"x"}]');
    await service.addSearchHistory('milk', 'matter');
    await service.saveMatterPageConfigMap({ matterViewListOrderBy: 'deadline' });
    await service.saveUnansweredUploads('u1', new Map([['matter:3', 'singleMatterLastUpdateTime']]));
    // These two keys are written directly; the first has to survive sign-out and the second has to
    // go.
    await sp.setStringList('home_navigation_order', ['interact', 'matter']);
    await sp.setString('ads_type', 'splash');
    // Badges come as a number, a list or a map, one saved under each name, so the removal is tried
    // on every one of these shapes.
    await service.saveGlobalBadgeMap('homeNavigationMessage', 3);
    await service.saveGlobalBadgeMap('matterPage', [1, 2]);
    await service.saveGlobalBadgeMap('conversationMessage', { '7': 2 });
    await service.saveGlobalBadgeMap('friendRequest', [4]);
    await service.saveGlobalBadgeMap('appNewVersion', 1);
    await service.saveGlobalBadgeMap('systemMsg', [9]);

    await service.logout();

    const after = await reopen();
    // What outlives sign-out belongs to the phone rather than the user: tab order, version time,
    // consent and the account history. Comparing the whole key list makes a newly added key fail
    // here until someone decides on which side it falls.
    expect(after.getKeys().sort()).toEqual(['home_navigation_order', 'last_version_time', 'main_isUserAgreed', 'userHistory']);
    expect(await service.getUserHistory()).toEqual({ u1: { nickName: 'Lin' } });
    expect(await service.getLastVersionTime()).toBe(20);
    expect(await service.getIsUserAgreed()).toBe(true);
    expect(await service.getHomeNavigationOrderList()).toEqual(['interact', 'matter']);
    expect(await service.getLocalUser()).toBeNull();
    expect(await service.getGlobalBadgeMap()).toEqual({});
    // Tokens live outside the preferences, so clearing keys there would not remove them; they are
    // checked on their own.
    expect(await secureStorage.get('local_user.accessToken')).toBeNull();
    expect(await secureStorage.get('local_user.refreshToken')).toBeNull();
  });
});

describe('SharedPreferencesService unanswered uploads', () => {
  it('gives a later run the user\'s own pairs only, and nothing for a stored value of another shape', async () => {
    const { service, backend } = setUp();
    await service.saveUnansweredUploads('u1', new Map([['matter:3', 'singleMatterLastUpdateTime'], ['list:2', 'matterListLastUpdateTime']]));
    // A second service over the same backend plays the next run of the app; the flush below comes
    // before its first read.
    const later = new SharedPreferencesService({ preferences: backend, secureStorage: new MemorySecureStorage(), log: silentLog });
    await (await service.sp).flush();
    expect(await later.getUnansweredUploads('u1')).toEqual([['matter:3', 'singleMatterLastUpdateTime'], ['list:2', 'matterListLastUpdateTime']]);
    // The stored pairs carry their user's id, so another account on the same phone gets none of
    // them.
    expect(await later.getUnansweredUploads('u2')).toEqual([]);

    const sp = await later.sp;
    // An array without a user, a list in which just the last row is a pair of two texts, and a
    // text that is not JSON. Bad rows are skipped one by one; they do not spoil the good row.
    for (const stored of ['[1]', '{"userId":"u1","rows":[["matter:3"],[4,"x"],"y",["goal:1","matterNumericQuotaLastUpdateTime"]]}', 'not json']) {
      await sp.setString('unanswered_uploads', stored);
      expect(await later.getUnansweredUploads('u1')).toEqual(stored.includes('goal:1') ? [['goal:1', 'matterNumericQuotaLastUpdateTime']] : []);
    }
    // Saving an empty map removes the key instead of storing an empty list.
    await later.saveUnansweredUploads('u1', new Map());
    expect(sp.containsKey('unanswered_uploads')).toBe(false);
  });
});

describe('SharedPreferencesService tokens and store passwords', () => {
  it('keeps the tokens out of "local_user" and merges them back on loading', async () => {
    const { service, reopen } = setUp();
    await service.saveLocalUser(signedInUser());

    // Looks at the text as stored, because the loaded user has its tokens merged back and would
    // hide a leak into the preferences.
    const stored = (await reopen()).getString('local_user') ?? '';
    expect(stored).not.toContain('acc-1');
    expect(stored).not.toContain('ref-1');
    expect(JSON.parse(stored)).toMatchObject({ id: 'u1', nickName: 'Lin' });

    const loaded = await service.getLocalUser();
    expect(loaded?.id).toBe('u1');
    expect(loaded?.accessToken).toBe('acc-1');
    expect(loaded?.refreshToken).toBe('ref-1');

    // Saving a record without tokens (as sign-out does) leaves none behind.
    await service.saveLocalUser(new UserModel());
    // The record still loads as a user, but without tokens: the earlier ones were deleted from
    // secure storage and are not merged into it.
    const empty = await service.getLocalUser();
    expect(empty?.accessToken).toBeNull();
    expect(empty?.refreshToken).toBeNull();
  });

  it('moves tokens of a record written with them into secure storage', async () => {
    const { service, secureStorage, reopen } = setUp();
    // Written past the service, as saveLocalUser would have split the tokens off.
    await (await service.sp).setString('local_user', JSON.stringify({ id: 'u1', accessToken: 'old-acc', refreshToken: 'old-ref' }));

    const loaded = await service.getLocalUser();
    expect([loaded?.accessToken, loaded?.refreshToken]).toEqual(['old-acc', 'old-ref']);
    expect(await secureStorage.get('local_user.accessToken')).toBe('old-acc');
    // Loading rewrites the record too; copying the tokens alone would leave them readable in the
    // preferences.
    expect((await reopen()).getString('local_user')).not.toContain('old-');
  });

  it('moves a legacy "aesKey" of an account entry to secure storage under the user id', async () => {
    const { service, secureStorage, reopen } = setUp();
    // Only u1 has a password, so the entry of u2 shows that the move leaves other accounts as they
    // were.
    await (await service.sp).setString(
      'userHistory',
      JSON.stringify({ u1: { aesKey: 'K'.repeat(16), phone: '138' }, u2: { nickName: 'Bo' } }),
    );

    expect(await service.getUserHistory()).toEqual({ u1: { phone: '138' }, u2: { nickName: 'Bo' } });
    expect(await secureStorage.get(SharedPreferencesService.storePasswordKey('u1'))).toBe('K'.repeat(16));
    expect((await reopen()).getString('userHistory')).not.toContain('aesKey');

    // A whole map written back with a password in it never stores the password either.
    await service.saveUserHistory({ u3: { aesKey: 'P'.repeat(16) } });
    // The entry itself stays as an empty object, so the account is still listed after its password
    // has been taken out.
    expect((await reopen()).getString('userHistory')).toBe('{"u3":{}}');
    expect(await secureStorage.get(SharedPreferencesService.storePasswordKey('u3'))).toBe('P'.repeat(16));
  });
});

describe('SharedPreferencesService account history keyed by service ids', () => {
  it('reads a stored "__proto__" account as an entry, moving its password, and leaves Object.prototype alone', async () => {
    const { service, secureStorage } = setUp();
    // Built as text on purpose: in an object literal "__proto__" sets the prototype, and
    // JSON.stringify would then leave the entry out.
    await (await service.sp).setString('userHistory', '{"__proto__":{"nickName":"x","aesKey":"' + 'K'.repeat(16) + '"}}');
    const history = await service.getUserHistory();
    // Object.keys lists own properties, so this fails if the entry was assigned as the prototype
    // of the history.
    expect(Object.keys(history)).toEqual(['__proto__']);
    expect(history['__proto__']).toEqual({ nickName: 'x' });
    // A fresh object would show the nickname if the merge had written into Object.prototype.
    expect(({} as Record<string, unknown>).nickName).toBeUndefined();
    expect(await secureStorage.get(SharedPreferencesService.storePasswordKey('__proto__'))).toBe('K'.repeat(16));
  });
});

describe('SharedPreferencesService search history', () => {
  it('keeps one entry per value and option, oldest first', async () => {
    const { service } = setUp();
    const added = [];
    for (const [value, option] of [
      ['milk', 'matter'],
      ['milk', 'matter'],
      ['milk', 'plan'],
      ['', 'matter'],
      ['bread', ''],
      ['bread', 'matter'],
    ]) {
      added.push(await service.addSearchHistory(value, option));
    }
    // The second pair repeats the first, and the fourth and fifth lack a value or an option; these
    // three answer false and store nothing. The same value under another option is a new entry.
    expect(added).toEqual([true, false, true, false, false, true]);
    // Entries are JSON texts with "option" before "value"; the comparison is by text, so the
    // member order counts.
    expect(await service.getSearchHistory()).toEqual([
      '{"option":"matter","value":"milk"}',
      '{"option":"plan","value":"milk"}',
      '{"option":"matter","value":"bread"}',
    ]);
    await service.clearSearchHistory();
    expect(await service.getSearchHistory()).toEqual([]);
  });
});

describe('SharedPreferencesService defaults and badges', () => {
  it('answers the defaults on a fresh install', async () => {
    const { service } = setUp();
    expect(await service.getIsUserAgreed()).toBe(false);
    expect(await service.getUserHistory()).toEqual({});
    expect(await service.getHomeNavigationOrderList()).toEqual([]);
    expect(await service.getLocalUser()).toBeNull();
    // A record never saved is null, while maps, lists and texts answer with their empty form, so
    // callers must check only the former.
    expect(await service.getLocalClient()).toBeNull();
    expect(await service.getLastUpdateList()).toBeNull();
    expect(await service.getMatterPageConfigMap()).toEqual({});
    expect(await service.getLastUnPublishTitle()).toBe('');
    expect(await service.getGlobalBadgeMap()).toEqual({});
  });

  it('removes an unsent text saved empty and a badge saved as null', async () => {
    const { service, reopen } = setUp();
    await service.saveLastUnPublishTitle('draft');
    await service.saveLastUnPublishTitle('');
    expect(await service.getLastUnPublishTitle()).toBe('');

    await service.saveGlobalBadgeMap('matterPage', [3]);
    // Zero is a real badge value and stays stored; it is null that removes a badge.
    await service.saveGlobalBadgeMap('appNewVersion', 0);
    expect(await service.saveGlobalBadgeMap('matterPage', null)).toBe(true);
    // An unknown name is answered with false, while a known name with a value that is not whole,
    // below, throws; the 0 saved before remains in both cases.
    expect(await service.saveGlobalBadgeMap('unknownBadge', 1)).toBe(false);
    await expect(service.saveGlobalBadgeMap('appNewVersion', 1.5)).rejects.toThrow(TypeError);
    expect(await service.getGlobalBadgeMap()).toEqual({ appNewVersion: 0 });
    expect((await reopen()).getKeys()).toEqual([`${BADGE}appNewVersion`]);
  });

  it('passes a stored text that does not decode on to the caller', async () => {
    const { service } = setUp();
    await (await service.sp).setString('assetConst', '{broken');
    // A broken text is not turned into a default: the caller sees the SyntaxError and has to
    // handle it.
    await expect(service.getAssetConst()).rejects.toThrow(SyntaxError);
    // The text "null" does decode, so it takes the other path and counts as an empty history.
    await (await service.sp).setString('userHistory', 'null');
    expect(await service.getUserHistory()).toEqual({});
  });
});
