/*
 * Pins down how a user record is read, written back, compared and refreshed. Each case starts from
 * one shared reply map, changes a few keys, reads it with fromJson and checks the record or its
 * written form. The role list needs the most care because it travels as a JSON text inside the map
 * but is held as a list of role records. Equality and replaceUser both treat tokens and server
 * clock as separate from the account data.
 */
import { describe, it, expect } from 'vitest';
import { UserModel } from '../../../src/models/UserModel.ts';
import { UserRolesModel } from '../../../src/models/UserRolesModel.ts';

const REPLY = {
  id: 'u1', loginName: 'lin', nickName: 'Lin', phone: '13800000000', email: 'lin@example.org',
  createTime: 1_700_000_000_000, lastLoginTime: 1_734_000_000_000, lastLoginIP: '10.0.0.2', status: 'normal',
  unLockTime: 0, avatar: 'https://img.example.org/a.png', roleList: '[{"roleId":"vip"}]',
  accessToken: 'acc-1', refreshToken: 'ref-1', currentTime: 1_734_000_000_500, wechatId: 'wx', alipayId: 'ali',
  deviceId: 'dev-1', appleId: 'apple',
};

/** The sign-in reply with some keys changed; a key set to undefined is left out. */
function user(changes: Record<string, unknown> = {}): UserModel {
  const map: Record<string, unknown> = { ...REPLY, ...changes };
  // The spread leaves such a key present with the value undefined. Deleting it makes the map truly
  // lack the key, which keeps that case apart from an explicit null.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete map[key];
  return UserModel.fromJson(map);
}

describe('UserModel roles', () => {
  it.each<[string, Record<string, unknown>, (string | null)[] | null]>([
    ['no "roleList" gives no list', { roleList: undefined }, null],
    ['"roleList": null gives no list', { roleList: null }, null],
    ['a text decoding to null gives an empty list', { roleList: 'null' }, []],
    ['a list of one role map gives that role', { roleList: '[{"roleId":"vip"}]' }, ['vip']],
    ['extra keys of a role are ignored', { roleList: '[{"roleId":"a","x":1},{}]' }, ['a', null]],
  ])('%s', (_, changes, roleIds) => {
    const roles = user(changes).roleList;
    // A null list and an empty list are different results: a missing key gives null, while the
    // text "null" gives [].
    if (roleIds === null) expect(roles).toBeNull();
    else expect(roles?.map((role) => role.roleId)).toEqual(roleIds);
    roles?.forEach((role) => expect(role).toBeInstanceOf(UserRolesModel));
  });

  it('toJson writes the roles back as a JSON text and never the server clock', () => {
    const out = user().toJson();
    expect(out).not.toHaveProperty('currentTime');
    expect(out.roleList).toBe('[{"roleId":"vip"}]');
    // The text "null" was read as an empty list, so it comes back as "[]" and not as the text it
    // came from.
    expect(user({ roleList: 'null' }).toJson().roleList).toBe('[]');
    expect(user({ roleList: undefined }).toJson()).not.toHaveProperty('roleList');
  });

  it('a stored user reads back equal, tokens included', () => {
    const stored = JSON.parse(JSON.stringify(user())) as Record<string, unknown>;
    const again = UserModel.fromJson(stored);
    expect(again.equals(user())).toBe(true);
    // equals ignores the tokens, so the check above would pass even if they were lost. The clock
    // is null because the written form leaves it out.
    expect([again.accessToken, again.refreshToken, again.currentTime]).toEqual(['acc-1', 'ref-1', null]);
  });
});

describe('UserModel equality', () => {
  // Roles count by number, not by content: one "vip" equals one "other", but one role differs from
  // two, and no list differs from an empty one.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['only the tokens differ', { accessToken: 'acc-2', refreshToken: null }, true],
    ['only the server clock differs', { currentTime: 1 }, true],
    ['only the id of the single role differs', { roleList: '[{"roleId":"other"}]' }, true],
    ['the number of roles differs', { roleList: '[{"roleId":"vip"},{"roleId":"x"}]' }, false],
    ['one has no role list, the other an empty one', { roleList: '[]' }, false],
    ['the phone differs', { phone: '13900000000' }, false],
    ['the unlock time differs', { unLockTime: 5 }, false],
    ['the last login time differs', { lastLoginTime: 1 }, false],
    ['the Apple id is empty on one side', { appleId: null }, false],
  ])('%s: equal is %s', (_, changes, equal) => {
    // Both directions are checked, so a comparison that looks at just one side's nulls cannot
    // pass.
    expect(user().equals(user(changes))).toBe(equal);
    expect(user(changes).equals(user())).toBe(equal);
  });

  it('absent role lists on both sides are equal; a user never equals another kind of record', () => {
    expect(user({ roleList: null }).equals(user({ roleList: undefined }))).toBe(true);
    expect(user().equals({ ...REPLY })).toBe(false);
    const same = user();
    expect(same.equals(same)).toBe(true);
  });
});

describe('UserModel.replaceUser', () => {
  it('takes every account field from the fresh record, keeps the tokens and returns the same record', () => {
    const current = user();
    // The fresh record has no phone, so the old number must become null; replaceUser overwrites
    // with empty values instead of merging.
    const fresh = UserModel.fromJson({
      id: 'u1', nickName: 'New', roleList: '[]', accessToken: 'fresh-acc', refreshToken: 'fresh-ref', currentTime: 9,
    });
    const result = UserModel.replaceUser(current, fresh);

    expect(result).toBe(current);
    expect(current.phone).toBeNull();
    expect(current.nickName).toBe('New');
    expect(current.roleList).toEqual([]);
    expect([current.accessToken, current.refreshToken, current.currentTime]).toEqual([
      'acc-1', 'ref-1', REPLY.currentTime,
    ]);
    // The two records still hold different tokens here, and equality holds regardless.
    expect(current.equals(fresh)).toBe(true);
  });
});
