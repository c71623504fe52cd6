/*
 * Checks the map reading and writing of the model records through one shared table. Each table
 * entry gives a record's keys in written order, says which hold integers, and lists keys that are
 * read but not written back. From an entry, sample builds a full map, and the same tests then run
 * for every kind: round trip, single keys, empty map and wrong types. The fixed projections and
 * the clone tests reuse those maps through fullOf, which finds an entry by its name. A new field
 * therefore has to be added to the table at its exact written position.
 */
import { describe, it, expect } from 'vitest';
import type { FieldMap, JsonMap } from '../../../src/models/FieldCodec.ts';
import { AddonsModel } from '../../../src/models/AddonsModel.ts';
import { ClientModel } from '../../../src/models/ClientModel.ts';
import { ConversationModel } from '../../../src/models/ConversationModel.ts';
import { FeedBackModel } from '../../../src/models/FeedBackModel.ts';
import { FriendModel } from '../../../src/models/FriendModel.ts';
import { ListModel } from '../../../src/models/ListModel.ts';
import { MatterArchiveModel } from '../../../src/models/MatterArchiveModel.ts';
import { MatterModel } from '../../../src/models/MatterModel.ts';
import { MatterViewModel } from '../../../src/models/MatterViewModel.ts';
import { MessageModel } from '../../../src/models/MessageModel.ts';
import { NumericQuotaModel } from '../../../src/models/NumericQuotaModel.ts';
import { PlanModel } from '../../../src/models/PlanModel.ts';
import { UnNumericQuotaModel } from '../../../src/models/UnNumericQuotaModel.ts';
import { UserModel } from '../../../src/models/UserModel.ts';
import { UserRolesModel } from '../../../src/models/UserRolesModel.ts';

/**
 * The table needs nothing from a record but its full form, so this is the one method the shared
 * tests can call on every kind.
 */
type Written = { toJson(): FieldMap };

/**
 * One row of the shared table. The key lists are written out by hand instead of being taken from
 * the records, so a record that loses, renames or moves a key disagrees with its row.
 */
interface Kind {
  name: string;
  fromJson: (map: JsonMap) => Written;
  /**
   * Builds a record without reading a map; an empty map must give an equal one.
   */
  empty: () => Written;
  /** The full form's keys, in the order they must be written. */
  order: string[];
  /**
   * Keys that hold integers. A key of order that is missing here gets a text value from sample,
   * which the read would refuse if the field is an integer.
   */
  ints: string[];
  /** Read into a field but never written by the full form. */
  unwritten?: JsonMap;
  /** Type-checked on read, then dropped. */
  dropped?: JsonMap;
  /**
   * Replaces the generated value for keys where a plain "key-v" text would not do.
   */
  samples?: JsonMap;
}

/**
 * A millisecond-sized base that is beyond 32 bits, so a field cut to 32 bits would not survive the
 * round trip.
 */
const T0 = 1_734_567_890_000;

/** A map with a value of the right type under every key, in `order`. */
function sample(kind: Kind): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  kind.order.forEach((key, i) => {
    // Every generated value is distinct within its map, so two fields wired to each other's keys
    // are noticed. In MatterModel, isCompleted is at position 5 and gets T0 + 5, while title gets
    // "title-v". The ?? lets a sample win over both.
    map[key] = kind.samples?.[key] ?? (kind.ints.includes(key) ? T0 + i : `${key}-v`);
  });
  return map;
}

function reversed(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).reverse());
}

const MATTER_ORDER = [
  'id', 'idInServer', 'userId', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel',
  'lastUpdateTime', 'createTime', 'startTime', 'expiredTime', 'category', 'planId', 'planUserId',
  'planStatus', 'planUserName', 'planUserAvatar', 'teamId', 'teamName', 'teamAvatar', 'departmentId',
  'departmentName', 'notificationTime', 'tag', 'listId', 'dirtyUpdateTime', 'localListId',
];

/**
 * The order matters, not just the membership: PLAN_ORDER takes the tail of this list from index 7,
 * repeatCalendar, onwards. Inserting a key among the first seven shifts that cut and breaks the
 * expected written order.
 */
const PLAN_INTS = [
  'createTime', 'isCompleted', 'isReaded', 'startTime', 'endTime', 'repeatStatus', 'repeatTerm',
  'repeatCalendar', 'repeatCycleNum', 'repeatStartYear', 'repeatEndYear', 'repeatStartMonth',
  'repeatEndMonth', 'repeatStartDay', 'repeatEndDay', 'repeatStartWeek', 'repeatEndWeek', 'repeatStartHour',
  'repeatEndHour', 'repeatStartMinute', 'repeatEndMinute', 'repeatStartSecond', 'repeatEndSecond',
  'repeatAdjustCreateTimeDuration', 'startTimeDurationAfterCreate', 'expiredTimeDurationAfterStart',
];

/**
 * The first seven integer keys stand at their own places among the texts. The slice then adds the
 * remaining ones, from repeatCalendar to expiredTimeDurationAfterStart, as the end of the written
 * form.
 */
const PLAN_ORDER = [
  'idInServer', 'title', 'remark', 'tag', 'createUserId', 'createTime', 'isCompleted', 'isReaded', 'fatherId',
  'rootId', 'category', 'teamId', 'actionId', 'actionOwnerType', 'actionOwnerId', 'actionOwnerName',
  'actionOwnerAvatar', 'startTime', 'endTime', 'templateId', 'repeatCategory', 'repeatType', 'repeatStatus',
  'repeatTerm', 'dependId', ...PLAN_INTS.slice(7),
];

/**
 * Every entry runs through each it.each(KINDS) test below. Records that write empty fields as
 * null, such as ClientModel and UserRolesModel, do not fit the rule that an empty record writes an
 * empty map, so they have tests of their own.
 */
const KINDS: Kind[] = [
  {
    name: 'MatterModel',
    fromJson: MatterModel.fromJson,
    // MatterModel and MatterArchiveModel mirror each other on two keys: this one writes tag and
    // drops ctis, the archive writes ctis and drops tag. Both still check the type of the key they
    // drop.
    empty: () => new MatterModel(),
    order: MATTER_ORDER,
    ints: [
      'id', 'isCompleted', 'completedTime', 'importantLevel', 'lastUpdateTime', 'createTime', 'startTime',
      'expiredTime', 'notificationTime', 'dirtyUpdateTime', 'localListId',
    ],
    dropped: { ctis: 5 },
  },
  {
    name: 'MatterArchiveModel',
    fromJson: MatterArchiveModel.fromJson,
    // The feedbackData sample is deliberately not JSON. It must come back unchanged, which shows
    // that the archive carries this text without parsing it.
    empty: () => new MatterArchiveModel(),
    order: [
      'id', 'idInServer', 'userId', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel',
      'archiveTime', 'createTime', 'startTime', 'expiredTime', 'category', 'planId', 'planUserId',
      'planStatus', 'planUserName', 'planUserAvatar', 'teamId', 'teamName', 'teamAvatar', 'departmentId',
      'departmentName', 'listName', 'numericData', 'unnumericData', 'addonsData', 'feedbackData', 'ctis',
    ],
    ints: [
      'id', 'isCompleted', 'completedTime', 'importantLevel', 'archiveTime', 'createTime', 'startTime',
      'expiredTime', 'ctis',
    ],
    dropped: { tag: 'x' },
    samples: { numericData: '[]', feedbackData: 'not json at all' },
  },
  {
    name: 'ListModel',
    fromJson: ListModel.fromJson,
    empty: () => new ListModel(),
    order: [
      'id', 'idInServer', 'category', 'userId', 'lastUpdateTime', 'icon', 'name', 'count', 'colorValue',
      'orderIndex',
    ],
    ints: ['id', 'lastUpdateTime', 'count', 'colorValue', 'orderIndex'],
    unwritten: { dirtyUpdateTime: 1 },
  },
  {
    name: 'NumericQuotaModel',
    fromJson: NumericQuotaModel.fromJson,
    empty: () => new NumericQuotaModel(),
    order: [
      'id', 'idInServer', 'localMatterId', 'category', 'userId', 'lastUpdateTime', 'objectId', 'name', 'unit',
      'weight', 'targetValue', 'completeValue', 'orderIndex', 'completeTime',
    ],
    ints: [
      'id', 'localMatterId', 'lastUpdateTime', 'weight', 'targetValue', 'completeValue', 'orderIndex',
      'completeTime',
    ],
    unwritten: { dirtyUpdateTime: 1 },
  },
  {
    name: 'UnNumericQuotaModel',
    fromJson: UnNumericQuotaModel.fromJson,
    empty: () => new UnNumericQuotaModel(),
    order: [
      'id', 'idInServer', 'localMatterId', 'category', 'userId', 'lastUpdateTime', 'objectId', 'name',
      'weight', 'status', 'orderIndex', 'completeTime',
    ],
    ints: ['id', 'localMatterId', 'lastUpdateTime', 'weight', 'status', 'orderIndex', 'completeTime'],
    unwritten: { dirtyUpdateTime: 1 },
  },
  {
    name: 'AddonsModel',
    fromJson: AddonsModel.fromJson,
    // The dirtyUpdateTime of this entry is 0 where the others use 1, so a read that mistook zero
    // for empty would fail the property check.
    empty: () => new AddonsModel(),
    order: [
      'id', 'idInServer', 'localMatterId', 'localResourcePath', 'lastUpdateTime', 'objectId', 'resourceURI',
      'title', 'remark', 'type', 'orderIndex', 'size', 'sha256',
    ],
    ints: ['id', 'localMatterId', 'lastUpdateTime', 'orderIndex', 'size'],
    unwritten: { dirtyUpdateTime: 0 },
    dropped: { category: 'c', userId: 'u' },
  },
  {
    name: 'PlanModel',
    fromJson: PlanModel.fromJson,
    empty: () => new PlanModel(),
    order: PLAN_ORDER,
    ints: PLAN_INTS,
  },
  {
    name: 'FeedBackModel',
    fromJson: FeedBackModel.fromJson,
    empty: () => new FeedBackModel(),
    order: [
      'idInServer', 'planId', 'planOwnerId', 'matterId', 'matterOwnerId', 'status', 'content',
      'numericQuotaData', 'unNumericQuotaData', 'result', 'createTime',
    ],
    ints: ['status', 'result', 'createTime'],
  },
  {
    name: 'UserModel',
    fromJson: UserModel.fromJson,
    // roleList needs a sample because the generated text "roleList-v" is not JSON and would make
    // the read fail. Its second role has a null roleId, which must be written as null and not left
    // out.
    empty: () => new UserModel(),
    order: [
      'id', 'loginName', 'nickName', 'phone', 'email', 'createTime', 'lastLoginTime', 'lastLoginIP', 'status',
      'unLockTime', 'avatar', 'roleList', 'accessToken', 'refreshToken', 'wechatId', 'alipayId', 'deviceId',
      'appleId',
    ],
    ints: ['createTime', 'lastLoginTime', 'unLockTime'],
    unwritten: { currentTime: T0 },
    samples: { roleList: '[{"roleId":"r1"},{"roleId":null}]' },
  },
  {
    name: 'FriendModel',
    fromJson: FriendModel.fromJson,
    empty: () => new FriendModel(),
    order: [
      'id', 'idInServer', 'friendId', 'remarkName', 'lastUpdateTime', 'extraData', 'avatar', 'nickName',
      'loginName', 'showName',
    ],
    ints: ['id', 'lastUpdateTime'],
  },
  {
    name: 'ConversationModel',
    fromJson: ConversationModel.fromJson,
    empty: () => new ConversationModel(),
    order: [
      'id', 'category', 'talkerId', 'talkerName', 'talkerAvatar', 'topLevel', 'lastMessageId',
      'lastMessageContent', 'lastUpdateTime',
    ],
    ints: ['id', 'topLevel', 'lastMessageId', 'lastUpdateTime'],
  },
  {
    name: 'MessageModel',
    fromJson: MessageModel.fromJson,
    empty: () => new MessageModel(),
    order: [
      'id', 'idInServer', 'category', 'type', 'senderId', 'receiverId', 'content', 'createTime',
      'validDuration', 'responseCode', 'responseCreateTime',
    ],
    ints: ['id', 'createTime', 'validDuration', 'responseCode', 'responseCreateTime'],
  },
];

describe('full form round trip', () => {
  it.each(KINDS)('$name: map → record → map keeps every value in the written order', (kind) => {
    const expected = sample(kind);
    // Reversed input order: the output order must come from the record, not the map.
    const input = Object.freeze({ ...reversed(expected), ...kind.unwritten, ...kind.dropped });
    const record = kind.fromJson(input);
    const out = record.toJson();

    // The keys are compared as an array because toEqual on two objects ignores key order; the next
    // check covers the values.
    expect(Object.keys(out)).toEqual(kind.order);
    expect(out).toEqual(expected);
    // Reading the written form again must change nothing, so what is stored once can be stored
    // again without drift.
    expect(kind.fromJson(out).toJson()).toEqual(out);
    // Unwritten keys are absent from the output, so they have to be looked up on the record
    // itself. Dropped keys must not even exist there as a property.
    for (const [key, value] of Object.entries(kind.unwritten ?? {})) expect(record).toHaveProperty(key, value);
    for (const key of Object.keys(kind.dropped ?? {})) expect(record).not.toHaveProperty(key);
  });

  it.each(KINDS)('$name: each key alone fills only its own field', (kind) => {
    for (const [key, value] of Object.entries(sample(kind))) {
      // With a single key set, any other key in the output would mean that one value reached two
      // fields or that an empty field was written.
      expect(kind.fromJson({ [key]: value }).toJson()).toEqual({ [key]: value });
    }
  });

  it.each(KINDS)('$name: an empty map reads as the empty record, whose full form is empty', (kind) => {
    const record = kind.fromJson({});
    // fromJson({}) has to leave the fields as the constructor does; a field set to 0 or an empty
    // text instead of null would show up here.
    expect(record).toEqual(kind.empty());
    expect(record.toJson()).toEqual({});
  });

  it('a record inside a message encodes as its full form', () => {
    const matter = new MatterModel();
    matter.title = 'Buy milk';
    // Zero is a real value and must be written, unlike null, which the full form leaves out.
    matter.isCompleted = 0;
    const user = UserModel.fromJson({ id: 'u1', roleList: '[]', currentTime: T0 });
    // JSON.stringify looks for a method spelled toJSON, not toJson, so the records have to answer
    // to that name as well. Without it the role list would come out as an array, and currentTime
    // would appear.
    expect(JSON.parse(JSON.stringify({ data: [matter, user] }))).toEqual({
      data: [{ title: 'Buy milk', isCompleted: 0 }, { id: 'u1', roleList: '[]' }],
    });
  });

  it('MatterViewModel writes its set fields in order; the plan page view is one key', () => {
    // The fields are assigned in the reverse of the expected order, so the key order below has to
    // come from toJson and not from the assignments.
    const view = Object.assign(new MatterViewModel(), {
      localListId: 3, orderIndex: 2, expiredTimeEnd: 9, expiredTimeStart: 8, startTimeEnd: 7, startTimeStart: 6,
      createTimeEnd: 5, createTimeStart: 4, category: 'all', template: 'timeline', name: 'timeline',
    });
    expect(Object.keys(view.toJson())).toEqual([
      'name', 'template', 'category', 'createTimeStart', 'createTimeEnd', 'startTimeStart', 'startTimeEnd',
      'expiredTimeStart', 'expiredTimeEnd', 'orderIndex', 'localListId',
    ]);
    const plan = new MatterViewModel();
    plan.template = 'plan';
    expect(plan.toJson()).toEqual({ template: 'plan' });
  });
});

describe('wrong types fail the whole read', () => {
  it.each(KINDS)('$name: every key refuses a value of the other type', (kind) => {
    const good = { ...sample(kind), ...kind.unwritten, ...kind.dropped };
    for (const [key, value] of Object.entries(good)) {
      // Numbers become their own digits as text, such as 5 to "5", so a lenient read that converts
      // numeric text would be caught. Texts become the number 7.
      const swapped = typeof value === 'number' ? String(value) : 7;
      // Just one key is wrong at a time while the rest stay valid, so the error can come from that
      // key alone. The second argument names the key when the check fails.
      expect(() => kind.fromJson({ ...good, [key]: swapped }), key).toThrow(TypeError);
    }
  });

  // Cases the type swap above does not reach: fractions in integer fields, a boolean used as a
  // number, and role texts that are valid JSON of the wrong shape. Dropped keys such as ctis
  // appear too, because a bad value there must still fail the read.
  it.each<[string, (map: JsonMap) => unknown, JsonMap]>([
    ['goal targetValue 2.5', NumericQuotaModel.fromJson, { targetValue: 2.5 }],
    ['list orderIndex 1.5', ListModel.fromJson, { orderIndex: 1.5 }],
    ['addon size 1.5', AddonsModel.fromJson, { size: 1.5 }],
    ['matter isCompleted true', MatterModel.fromJson, { isCompleted: true }],
    ['matter ctis "x"', MatterModel.fromJson, { ctis: 'x' }],
    ['archive tag 5', MatterArchiveModel.fromJson, { tag: 5 }],
    ['addon category 1', AddonsModel.fromJson, { category: 1 }],
    ['addon userId 1', AddonsModel.fromJson, { userId: 1 }],
    ['plan repeatType 1', PlanModel.fromJson, { repeatType: 1 }],
    ['client darkMode "1"', ClientModel.fromJson, { darkMode: '1' }],
    ['role roleId 1', UserRolesModel.fromJson, { roleId: 1 }],
    ['roleList as a list, not a text', UserModel.fromJson, { roleList: [{ roleId: 'r' }] }],
    ['roleList text of an object', UserModel.fromJson, { roleList: '{"roleId":"r"}' }],
    ['roleList text of plain values', UserModel.fromJson, { roleList: '["r1"]' }],
    ['roleList text of nested lists', UserModel.fromJson, { roleList: '[[]]' }],
    ['roleList with a wrong roleId', UserModel.fromJson, { roleList: '[{"roleId":5}]' }],
  ])('%s', (_, fromJson, map) => {
    expect(() => fromJson(map)).toThrow(TypeError);
  });

  it('a roleList text that is not JSON fails too', () => {
    // No error type is asked for here, unlike in the cases above, because broken JSON text fails
    // in parsing and not in a type check.
    expect(() => UserModel.fromJson({ roleList: '[{' })).toThrow();
  });
});

/**
 * The name must match a KINDS entry exactly; for an unknown one, sample fails on undefined.
 * Unwritten keys are included since the clone test needs dirtyUpdateTime to be set, while dropped
 * keys have no field to fill.
 */
const fullOf = (name: string): JsonMap => {
  const kind = KINDS.find((k) => k.name === name)!;
  return { ...sample(kind), ...kind.unwritten };
};

describe('fixed projections write every key, empty as null', () => {
  // Unlike the full form, a projection has a fixed set of keys, and an empty field is written as
  // null. The part of each label before the dot is also used to look up the sample map, so it must
  // stay a name from KINDS.
  it.each<[string, (map: JsonMap) => FieldMap, string[]]>([
    ['MatterModel.downloadUpdateToJson', (m) => MatterModel.fromJson(m).downloadUpdateToJson(), [
      'idInServer', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel', 'lastUpdateTime',
      'createTime', 'startTime', 'expiredTime', 'notificationTime', 'tag', 'listId', 'localListId',
    ]],
    ['MatterModel.singleUpdateToJson', (m) => MatterModel.fromJson(m).singleUpdateToJson(), [
      'id', 'idInServer', 'title', 'remark', 'isCompleted', 'completedTime', 'importantLevel',
      'lastUpdateTime', 'startTime', 'expiredTime', 'notificationTime', 'tag', 'listId',
    ]],
    // Plan matters also carry remark and completion, so offline edits reach the service.
    ['MatterModel.planUpdateToJson', (m) => MatterModel.fromJson(m).planUpdateToJson(), [
      'id', 'idInServer', 'remark', 'isCompleted', 'completedTime', 'importantLevel', 'lastUpdateTime',
      'notificationTime', 'tag', 'listId',
    ]],
    ['ListModel.downloadUpdateToJson', (m) => ListModel.fromJson(m).downloadUpdateToJson(), [
      'idInServer', 'lastUpdateTime', 'name', 'colorValue', 'icon', 'orderIndex', 'count',
    ]],
    ['ListModel.updateToJson', (m) => ListModel.fromJson(m).updateToJson(), [
      'id', 'idInServer', 'lastUpdateTime', 'icon', 'name', 'colorValue', 'orderIndex',
    ]],
    ['NumericQuotaModel.toValueJson', (m) => NumericQuotaModel.fromJson(m).toValueJson(), [
      'name', 'unit', 'weight', 'targetValue', 'completeValue', 'completeTime',
    ]],
    ['NumericQuotaModel.downloadUpdateToJson', (m) => NumericQuotaModel.fromJson(m).downloadUpdateToJson(), [
      'idInServer', 'lastUpdateTime', 'name', 'unit', 'weight', 'targetValue', 'completeValue', 'orderIndex',
      'completeTime',
    ]],
    ['NumericQuotaModel.updateToJson', (m) => NumericQuotaModel.fromJson(m).updateToJson(), [
      'id', 'idInServer', 'objectId', 'name', 'unit', 'weight', 'targetValue', 'completeValue', 'orderIndex',
      'completeTime',
    ]],
    ['UnNumericQuotaModel.toValueJson', (m) => UnNumericQuotaModel.fromJson(m).toValueJson(), [
      'name', 'weight', 'status', 'orderIndex', 'completeTime',
    ]],
    ['UnNumericQuotaModel.downloadUpdateToJson', (m) => UnNumericQuotaModel.fromJson(m).downloadUpdateToJson(), [
      'idInServer', 'lastUpdateTime', 'name', 'weight', 'status', 'orderIndex', 'completeTime',
    ]],
    ['UnNumericQuotaModel.updateToJson', (m) => UnNumericQuotaModel.fromJson(m).updateToJson(), [
      'id', 'idInServer', 'objectId', 'name', 'weight', 'status', 'orderIndex', 'completeTime',
    ]],
    ['AddonsModel.downloadUpdateToJson', (m) => AddonsModel.fromJson(m).downloadUpdateToJson(), [
      'idInServer', 'lastUpdateTime', 'resourceURI', 'title', 'remark', 'orderIndex', 'type', 'size',
      'sha256',
    ]],
    ['AddonsModel.updateToJson', (m) => AddonsModel.fromJson(m).updateToJson(), [
      'id', 'idInServer', 'objectId', 'resourceURI', 'title', 'remark', 'orderIndex', 'type', 'size',
      'sha256',
    ]],
    ['FriendModel.downloadUpdateToJson', (m) => FriendModel.fromJson(m).downloadUpdateToJson(), [
      'idInServer', 'lastUpdateTime', 'friendId', 'remarkName', 'extraData', 'avatar', 'nickName',
      'loginName', 'showName',
    ]],
  ])('%s', (label, project, keys) => {
    // Comparing entries as arrays checks keys, order and values together. An empty record must
    // still give every key, each with null.
    expect(Object.entries(project({}))).toEqual(keys.map((key) => [key, null]));
    const full = fullOf(label.split('.')[0]);
    // The expected value is taken from the sample map under the same key, so a projection that
    // puts one field under another's key fails.
    expect(Object.entries(project(full))).toEqual(keys.map((key) => [key, full[key]]));
  });

  it('ClientModel.toJson always writes its five keys', () => {
    expect(Object.entries(new ClientModel().toJson())).toEqual(
      ['theme', 'locale', 'darkMode', 'matterViewKey', 'matterPageLayout'].map((key) => [key, null]),
    );
    // The input is in reverse order and has darkMode 0, so the test also shows that order comes
    // from the record and that 0 is not turned into null.
    const input = { matterPageLayout: 'a,b', matterViewKey: 'k', darkMode: 0, locale: 'en_US', theme: 'bahamaBlue' };
    const out = ClientModel.fromJson(input).toJson();
    expect(Object.keys(out)).toEqual(['theme', 'locale', 'darkMode', 'matterViewKey', 'matterPageLayout']);
    expect(out).toEqual(input);
  });

  it('UserRolesModel.toJson writes "roleId" even when empty', () => {
    expect(new UserRolesModel().toJson()).toEqual({ roleId: null });
    expect(UserRolesModel.fromJson({ roleId: 'admin' }).toJson()).toEqual({ roleId: 'admin' });
  });
});

describe('clone of goals and steps', () => {
  it.each<[string, () => NumericQuotaModel | UnNumericQuotaModel]>([
    ['goal', () => NumericQuotaModel.fromJson(fullOf('NumericQuotaModel'))],
    ['step', () => UnNumericQuotaModel.fromJson(fullOf('UnNumericQuotaModel'))],
  ])('a %s clone copies every field but the dirty mark and is independent', (_, make) => {
    // make builds a new record on each call, so the checks below can compare against an untouched
    // one after the copy has been edited.
    const original = make();
    // Makes sure the mark is set at the start; otherwise a null mark on the copy would prove
    // nothing.
    expect(original.dirtyUpdateTime).toBe(1);
    const copy = original.clone();

    expect(copy).toBeInstanceOf(original.constructor);
    expect(copy).not.toBe(original);
    // The expected record is a full one with just the mark set to null, so a field that clone
    // forgets shows up as a difference.
    expect(copy).toEqual(Object.assign(make(), { dirtyUpdateTime: null }));

    // One text and one number are changed on the copy, and the original must keep "name-v" and its
    // generated index, T0 + 12 for a goal and T0 + 10 for a step.
    copy.name = 'edited';
    copy.orderIndex = 99;
    expect(original.name).toBe('name-v');
    expect(original.orderIndex).toBe(make().orderIndex);
  });
});
