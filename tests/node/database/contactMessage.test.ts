/*
 * Runs the contact and message stores against a real database from the shared fixture, covering
 * duplicates, partial updates, ordering, paging and search. Each case gets a new fixture, and the
 * store must be opened with setUser before use. Row ids are therefore predictable, counting up
 * from 1 in insertion order, and many expectations are lists of such ids. Answers follow one
 * pattern: writes return a row id or a number of rows, with 0 for nothing done, and list reads
 * return null when there is nothing to ask for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContactDBHelper } from '../../../src/database/ContactDBHelper';
import { MessageDBHelper } from '../../../src/database/MessageDBHelper';
import { ConversationModel } from '../../../src/models/ConversationModel';
import { FriendModel } from '../../../src/models/FriendModel';
import { MessageModel } from '../../../src/models/MessageModel';
import type { SqlValue } from '../../../src/platform/SqlDriver';
import { makeStoreDeps } from './storeFixture';

let deps: ReturnType<typeof makeStoreDeps>;
beforeEach(() => {
  deps = makeStoreDeps();
});
// Runs even when a case fails, so that its database does not outlive it.
afterEach(() => deps.dispose());

/**
 * These three builders start from a model's defaults and overwrite just the fields a case cares
 * about.
 */
const friend = (f: Partial<FriendModel>) => Object.assign(new FriendModel(), f);
const message = (m: Partial<MessageModel>) => Object.assign(new MessageModel(), m);
const conversation = (c: Partial<ConversationModel>) => Object.assign(new ConversationModel(), c);

describe('ContactDBHelper', () => {
  let contacts: ContactDBHelper;
  beforeEach(async () => {
    contacts = new ContactDBHelper(deps);
    await contacts.setUser('u1', 'pw');
  });

  it('answers 0 for a server id or friend id already stored and leaves the table unchanged', async () => {
    // The caller's id 50 is ignored; the first row gets id 1.
    expect(await contacts.insert(friend({ id: 50, idInServer: 'F1', friendId: 'U1', showName: 'Bo' }))).toBe(1);
    // Repeats the server id with a new friend id, and the next line does the reverse, so each
    // column is shown to be unique by itself.
    expect(await contacts.insert(friend({ idInServer: 'F1', friendId: 'U2', showName: 'X' }))).toBe(0);
    expect(await contacts.insert(friend({ idInServer: 'F2', friendId: 'U1', showName: 'Y' }))).toBe(0);
    // One line for each of the two refused inserts.
    expect(deps.lines).toHaveLength(2);
    expect((await contacts.getFriendList())!.map((f) => [f.id, f.showName])).toEqual([[1, 'Bo']]);
  });

  it('updates by server id, taking "id" and "idInServer" out of the caller\'s map', async () => {
    await contacts.insert(friend({ idInServer: 'F1', friendId: 'U1', showName: 'Bo', nickName: 'bo' }));
    // The id and server id in the map must not reach the row. They are removed from the caller's
    // own object, so a caller that needs them afterwards has to keep a copy.
    const changes: Record<string, SqlValue> = { id: 9, idInServer: 'F9', remarkName: 'Bobby' };
    expect(await contacts.update(changes, 'F1')).toBe(1);
    expect(changes).toEqual({ remarkName: 'Bobby' });
    expect((await contacts.getFriendList())![0]).toMatchObject({ id: 1, idInServer: 'F1', remarkName: 'Bobby', nickName: 'bo' });
    expect(await contacts.update({ remarkName: 'x' }, 'none')).toBe(0);
    // An unknown column is dropped, which leaves nothing to write, and the answer is 0 rather than
    // an error.
    expect(await contacts.update({ nosuch: 'x' } as Record<string, SqlValue>, 'F1')).toBe(0);
    expect(await contacts.delete(42)).toBe(0);
    expect(await contacts.deleteByFriendId('U1')).toBe(1);
  });

  it('sorts by shown name in byte order, friends without one first, reading the columns asked for', async () => {
    for (const [sid, name] of [['1', 'bob'], ['2', 'Alice'], ['3', null], ['4', '张三'], ['5', 'Bob']] as const) {
      await contacts.insert(friend({ idInServer: sid, friendId: `U${sid}`, showName: name }));
    }
    // Byte order puts capitals before small letters, so Bob precedes bob, and the Chinese name
    // comes last because its UTF-8 bytes are higher than ASCII.
    expect((await contacts.getFriendList())!.map((f) => f.showName)).toEqual([null, 'Alice', 'Bob', 'bob', '张三']);
    const slim = (await contacts.getFriendList({ columns: ['friendId', 'showName'] }))!;
    // Columns that were not read come back as null, even the id, which the stored row does have.
    expect(slim[1]).toMatchObject({ id: null, friendId: 'U2', showName: 'Alice', avatar: null });
    await contacts.clear(false);
    // After clear the list read answers null, not an empty list.
    expect(await contacts.getFriendList()).toBeNull();
  });
});

describe('MessageDBHelper', () => {
  let messages: MessageDBHelper;
  beforeEach(async () => {
    messages = new MessageDBHelper(deps);
    await messages.setUser('u1', 'pw');
  });

  it('answers 0 for a server id already stored and finds the stored one', async () => {
    expect(await messages.insertMessage(message({ idInServer: 'M1', category: 'chat_friend', content: 'first' }))).toBe(1);
    expect(await messages.insertMessage(message({ idInServer: 'M1', category: 'chat_friend', content: 'again' }))).toBe(0);
    expect((await messages.getMessageItemByIdInServer('M1'))!.content).toBe('first');
    // The refused insert added no second row.
    expect(await messages.getMessageItemById(2)).toBeNull();
  });

  it('answers 0 for a second conversation with one talker, whatever its category', async () => {
    expect(await messages.insertConversation(conversation({ category: 'chat_friend', talkerId: 'T' }))).toBe(1);
    expect(await messages.insertConversation(conversation({ category: 'chat_cs', talkerId: 'T' }))).toBe(0);
  });

  it('reads a chat by talker either way, from firstId on ignoring limit and offset, and by ordering', async () => {
    const rows: Partial<MessageModel>[] = [];
    // Rows 1 to 150 alternate between the two directions of one chat. Row 151 has the same
    // category but another sender, and row 152 the same talker but another category; each must
    // stay out of the chat for its own reason.
    for (let i = 1; i <= 150; i++) {
      const mine = i % 2 === 0;
      rows.push({ category: 'chat_friend', senderId: mine ? 'me' : 'T', receiverId: mine ? 'T' : 'me', createTime: 1000 + i });
    }
    rows.push({ category: 'chat_friend', senderId: 'other', receiverId: 'me', createTime: 5000 });
    rows.push({ category: 'chat_cs', senderId: 'T', receiverId: 'me', createTime: 6000 });
    for (const row of rows) await messages.insertMessage(message(row));

    const from120 = (await messages.getMessageList('chat_friend', 'T', { firstId: 120, limit: 20, offset: 40 }))!;
    // With firstId the read runs to the end of the chat: ids 120 to 150 are 31 rows, more than the
    // limit of 20, and the offset of 40 skips none.
    expect([...from120.keys()]).toEqual(Array.from({ length: 31 }, (_, i) => 120 + i));
    const newest = (await messages.getMessageList('chat_friend', 'T', { limit: 20, orderBy: 'createTime DESC' }))!;
    expect([...newest.keys()].slice(0, 3)).toEqual([150, 149, 148]);
    expect(newest.size).toBe(20);
    const next = (await messages.getMessageList('chat_friend', 'T', { limit: 20, offset: 20, orderBy: 'createTime DESC' }))!;
    // The second page of 20 starts after ids 150 to 131.
    expect([...next.keys()][0]).toBe(130);
    // An empty or null talker means the whole category: the 150 rows of the chat plus row 151.
    expect((await messages.getMessageList('chat_friend', '', {}))!.size).toBe(151);
    expect([...(await messages.getMessageList('chat_friend', null, { limit: 1, orderBy: 'id DESC' }))!.keys()]).toEqual([151]);
    expect(await messages.getMessageList('', 'T')).toBeNull();
    // The ordering is text for the statement and cannot be bound as a value, so anything beyond a
    // plain ordering has to be rejected.
    await expect(messages.getMessageList('chat_friend', 'T', { orderBy: 'createTime; DROP TABLE table_message' })).rejects.toThrow();

    // For a delete, an empty category or talker matches nothing. Reading it as "whole category",
    // as the list read does, would wipe unrelated chats.
    expect(await messages.deleteMessageByTalker('', 'T')).toBe(0);
    expect(await messages.deleteMessageByTalker('chat_friend', '')).toBe(0);
    expect(await messages.deleteMessageByTalker('chat_friend', 'T')).toBe(150);
    expect((await messages.getMessageList('chat_cs', 'T'))!.size).toBe(1);
  });

  it('searches friend chats with a bound LIKE pattern', async () => {
    await messages.insertMessage(message({ category: 'chat_friend', content: 'Hello 50%' }));
    await messages.insertMessage(message({ category: 'chat_friend', content: "it's a_b" }));
    await messages.insertMessage(message({ category: 'chat_cs', content: 'support hello' }));
    expect(await messages.getSearchList('')).toBeNull();
    // LIKE ignores case for ASCII letters. The customer service row also contains the word but is
    // not a friend chat.
    expect((await messages.getSearchList('HELLO'))!.map((m) => m.id)).toEqual([1]);
    // No match gives an empty list, whereas an empty search text gives null.
    expect((await messages.getSearchList('support'))!).toEqual([]);
    expect((await messages.getSearchList("'s a_"))!.map((m) => m.id)).toEqual([2]);
    // The underscore stands for one arbitrary character, so it matches both friend messages and
    // not just the one that contains it.
    expect((await messages.getSearchList('_'))!.map((m) => m.id)).toEqual([1, 2]);
  });

  it('lists pinned conversations first in table order, then the others newest first', async () => {
    const rows: Partial<ConversationModel>[] = [
      { category: 'chat_friend', talkerId: 'a', lastUpdateTime: 100 },
      { category: 'chat_friend', talkerId: 'b', lastUpdateTime: 50, topLevel: 10 },
      { category: 'chat_friend', talkerId: 'c', lastUpdateTime: 900 },
      { category: 'chat_cs', talkerId: 'cs', lastUpdateTime: 300, topLevel: 5 },
      { category: 'chat_friend', talkerId: 'd', lastUpdateTime: 400 },
    ];
    for (const row of rows) await messages.insertConversation(conversation(row));
    const talkers = async () => [...(await messages.getConversationList())!.values()].map((c) => c.talkerId);
    // b and cs are pinned and keep their table order, although cs was updated later; the rest
    // follow by time: 900, 400, 100.
    expect(await talkers()).toEqual(['b', 'cs', 'c', 'd', 'a']);

    expect(await messages.updateConversationById({ id: 99, topLevel: 20 }, 1)).toBe(1);
    expect(await messages.updateConversationById({ topLevel: null }, 2)).toBe(1);
    // a is now pinned and is the first row, so it leads cs. b lost its pin and falls in by its
    // time of 50, behind c and d.
    expect(await talkers()).toEqual(['a', 'cs', 'c', 'd', 'b']);
  });

  it('updates a conversation by talker only in the friend chat, and deletes by category and talker', async () => {
    await messages.insertConversation(conversation({ category: 'chat_cs', talkerId: 'cs', lastMessageContent: 'old' }));
    await messages.insertConversation(conversation({ category: 'chat_friend', talkerId: 'f', lastMessageContent: 'old' }));
    // The talker exists, but only under customer service, so no row changes.
    expect(await messages.updateConversationByTalker({ lastMessageContent: 'new' }, 'cs')).toBe(0);
    expect(await messages.updateConversationByTalker({ id: 7, lastMessageContent: 'new' }, 'f')).toBe(1);
    // The id 7 in the change map did not renumber the row.
    expect((await messages.getConversationItemByTalkerId('chat_friend', 'f'))).toMatchObject({ id: 2, lastMessageContent: 'new' });
    expect(await messages.getConversationItemByTalkerId('chat_friend', 'cs')).toBeNull();
    expect(await messages.deleteConversationByTalker('chat_friend', '')).toBe(0);
    expect(await messages.deleteConversationByTalker('chat_friend', 'cs')).toBe(0);
    expect(await messages.deleteConversationByTalker('chat_cs', 'cs')).toBe(1);
  });

  it('leaves the caller\'s map as it was', async () => {
    await messages.insertMessage(message({ category: 'chat_friend', content: 'x' }));
    const changes = { id: 5, responseCode: 3 };
    expect(await messages.updateMessage(changes, 1)).toBe(1);
    // Unlike the contact store's update, this one leaves the caller's object whole, so the same
    // map can be used again.
    expect(changes).toEqual({ id: 5, responseCode: 3 });
    // Once the id is set aside nothing remains to write, hence 0.
    expect(await messages.updateMessage({ id: 5 }, 1)).toBe(0);
    expect(await messages.deleteMessageById(1)).toBe(1);
  });
});
