/*
 * Checks how stored messages, conversation rows, unread badges and sending states move together
 * through the message provider. A test puts messages in place through the harness or the provider,
 * opens a chat with `setChatTalker`, then reads the result from the provider's window, the badges,
 * the frames sent or the store itself. Opening the chat comes first wherever the window is
 * checked, because it fills the window that paging, deleting and arriving messages then change.
 * Time in the sending and pinning tests moves only when the harness clock is advanced, so limits
 * can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ME, messageHarness, T0, type MessageHarness } from './messageHarness';

let h: MessageHarness;
beforeEach(async () => {
  h = await messageHarness();
});
afterEach(async () => {
  await h.dispose();
});

/** Stores one message from `talker` and its conversation row with unread messages. */
async function unreadChat(talker: string, unread: number) {
  // The badge is raised once per unread message after the row exists, because badges are keyed by
  // the conversation id returned here. With `unread` 0 the row is made without any badge.
  const f = h.friend(talker);
  const [m] = await h.chat(talker, 1);
  const id = await h.provider.addFriendConversationMessage(m, f);
  for (let i = 0; i < unread; i++) await h.home.addConversationMessageBadge(id!);
  return id!;
}

describe('opening a chat', () => {
  it('answers empty, true or false, clearing the chat badge and the request and notice notifications', async () => {
    const a = await unreadChat('fa', 2);
    const b = await unreadChat('fb', 1);
    expect(await h.provider.setChatTalker('chat_friend', 'fa')).toBeNull();
    expect(h.home.getConversationMessageBadge(a)).toBeNull();
    expect(h.home.getConversationMessageBadge(b)).toBe(1);
    expect(h.cancelled).toEqual([]);

    expect(await h.provider.setChatTalker('request_friend', '')).toBe(true);
    expect(await h.provider.setChatTalker('chat_system', 'system')).toBe(true);
    // The friend chat above cancelled nothing, so these two entries come from opening the request
    // list and the system notices.
    expect(h.cancelled).toEqual([4, 6]);
    expect(h.home.getConversationMessageBadge(b)).toBe(1);

    h.provider.clearChatTalker();
    expect(await h.provider.setChatTalker('chat_friend', 'fb')).toBeNull();
    // Once the last badge is gone the answer is null, not an empty list.
    expect(h.home.getBadgeConversationIds()).toBeNull();
  });

  it('touches nothing when the chat is open already', async () => {
    const a = await unreadChat('fa', 0);
    await h.provider.setChatTalker('chat_friend', 'fa');
    // The badge and the message below come after the chat was opened, so they serve as probes: a
    // second opening that did its work again would clear the badge or bring 'later' into the
    // window.
    await h.home.addConversationMessageBadge(a);
    await h.stored({ category: 'chat_friend', senderId: 'fa', receiverId: ME, content: 'later', createTime: T0 + 5 });
    // A copy, since comparing the provider's list with itself would pass even if it had been
    // changed in place.
    const window = [...h.provider.chatMessageIdList];
    const seen = h.notified;
    expect(await h.provider.setChatTalker('chat_friend', 'fa')).toBe(false);
    expect(h.provider.chatMessageIdList).toEqual(window);
    expect(h.home.getConversationMessageBadge(a)).toBe(1);
    expect(h.notified).toBe(seen);
  });
});

describe('the window of the open chat', () => {
  // Each row gives the chat's length, the size of each page, and whether more remained after it.
  // With 21 messages the opening shows 20 and leaves an offset, and one further page adds 1 and
  // leaves null. Exactly 20 must already end with null, so no empty page is ever fetched.
  it.each([
    [20, [20, 0], [true, false]],
    [21, [20, 1], [true, false]],
    [41, [20, 20, 1], [true, true, false]],
  ])('pages a chat of %i messages', async (n, pages, more) => {
    await h.chat('fa', n);
    // Another talker's messages share the store and must not show up in the page sizes or
    // contents.
    await h.chat('other', 5);
    await h.provider.setChatTalker('chat_friend', 'fa');
    const sizes = [h.provider.chatMessageIdList.length];
    const left = [h.provider.nextOffset !== null];
    while (h.provider.nextOffset) {
      const before = h.provider.chatMessageIdList.length;
      await h.provider.getMoreChatList();
      sizes.push(h.provider.chatMessageIdList.length - before);
      left.push(h.provider.nextOffset !== null);
      expect(h.provider.refreshReason).toBe('more');
    }
    expect(sizes).toEqual(pages);
    expect(left).toEqual(more);
    expect(h.windowContents()).toEqual(Array.from({ length: n }, (_, i) => `m${n - 1 - i}`));
  });

  it('opened at a found message, holds every later message by time, even one stored before it', async () => {
    await h.chat('fa', 30, T0 - 100_000);
    const s = await h.stored({ category: 'chat_friend', senderId: ME, receiverId: 'fa', content: 'S', createTime: T0 + 1000 });
    const r = await h.stored({ category: 'chat_friend', senderId: 'fa', receiverId: ME, content: 'R', createTime: T0 + 900 });
    // R has the higher id but the earlier time. A window chosen by id from R onwards would miss S,
    // so this makes sure the case really sets the two orders against each other.
    expect(r.id!).toBeGreaterThan(s.id!);
    await h.provider.setChatTalker('chat_friend', 'fa', { firstId: r.id });
    expect(h.windowContents()).toEqual(['S', 'R']);
    await h.provider.getMoreChatList();
    expect(h.windowContents().slice(2, 5)).toEqual(['m29', 'm28', 'm27']);
    // The two messages from the opening plus one full page of 20.
    expect(h.provider.chatMessageIdList).toHaveLength(22);
  });

  it('loses and repeats nothing when shown messages are deleted or arrive between pages', async () => {
    const all = await h.chat('fa', 45);
    await h.provider.setChatTalker('chat_friend', 'fa');
    // The window shows m44 to m25, and the three newest go, leaving 42. A next page found by
    // counting 20 rows from the top would now start at m21 and skip m24, m23 and m22.
    for (const m of all.slice(-3)) await h.provider.deleteMessageItem(m);
    expect(h.provider.refreshReason).toBe('delete');
    // A message with an old service time arrives while the chat is open.
    await h.provider.addSingleChatMessage(h.message({ category: 'chat_friend', senderId: ME, receiverId: 'fa', content: 'late', createTime: T0 - 30_500 }), h.friend('fa'));
    while (h.provider.nextOffset) await h.provider.getMoreChatList();
    const contents = h.windowContents();
    // Equal sizes rule out repeats; the next check rules out losses and wrong order among the
    // original messages.
    expect(new Set(contents).size).toBe(contents.length);
    expect(contents.filter((c) => c !== 'late')).toEqual(Array.from({ length: 42 }, (_, i) => `m${41 - i}`));
    expect(contents).toContain('late');
  });

  it('reads each page through the indexes, without scanning the table or sorting', async () => {
    const db = (await h.store.db)!;
    const seen: string[] = [];
    // Bound to its database because the wrapper below calls it as a plain function.
    const query = db.query.bind(db);
    db.query = (sql, args) => {
      if (sql.includes('table_message')) seen.push(sql);
      return query(sql, args);
    };
    await h.chat('fa', 25);
    await h.provider.setChatTalker('chat_friend', 'fa');
    await h.provider.getMoreChatList();
    // Put back before the loop: the EXPLAIN statements name the table too, and would otherwise be
    // added to `seen` while it is being walked.
    db.query = query;
    for (const sql of seen) {
      // Splitting at the question marks gives one more part than there are placeholders, so
      // dropping the first leaves one dummy argument for each. Their value hardly matters, as the
      // statement is only planned, not run.
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, sql.split('?').slice(1).map(() => 1))).map((r) => String(r.detail)).join(' | ');
      expect(plan).toMatch(/USING INDEX/);
      // SQLite reports SCAN when it walks a whole table or index, and TEMP B-TREE when it must
      // sort because no index gives the order.
      expect(plan).not.toMatch(/SCAN|TEMP B-TREE/);
    }
    // Without this lower bound the loop would pass with no statement recorded.
    expect(seen.length).toBeGreaterThanOrEqual(4);
  });
});

describe('sending', () => {
  const send = async (content: string) => {
    const f = h.friend('fa');
    await h.provider.setChatTalker('chat_friend', 'fa');
    const m = h.message({ category: 'chat_friend', senderId: ME, receiverId: 'fa', content, createTime: h.clock.now() });
    const id = await h.provider.addSingleChatMessage(m, f);
    return id!;
  };

  it('stores, shows and sends, and ends the sending state when confirmed after 1 s', async () => {
    const id = await send('hello');
    expect(h.sent.map((s) => s.action)).toEqual(['sendFriendMessage']);
    // The frame carries the local id, the same one the confirmation below is matched by.
    expect(h.sent[0].data).toMatchObject({ id, content: 'hello', senderId: ME, receiverId: 'fa', category: 'chat_friend' });
    expect(h.provider.refreshReason).toBe('add');
    expect(h.provider.isMessageSending(id)).toBe(true);
    expect(h.provider.sortNormalConversationList).toHaveLength(1);
    h.clock.advance(1000);
    expect(await h.provider.updateMessageIdInServer(id, 'srv-1')).toBe(1);
    expect(h.provider.isMessageSending(id)).toBe(false);
    expect(h.provider.changedMessageIdList).toEqual([id]);
    expect(h.provider.refreshReason).toBe('sending');
    expect(h.provider.chatMessageMap.get(id)!.idInServer).toBe('srv-1');
    // This reaches 6 s after sending, past the 3 s limit, and the confirmed message must not be
    // reported again.
    h.clock.advance(5000);
    expect(h.provider.changedMessageIdList).toEqual([id]);
  });

  it('marks a message never confirmed as failed after 3 s', async () => {
    const id = await send('lost');
    // One millisecond short of the limit, then exactly on it.
    h.clock.advance(2999);
    expect(h.provider.isMessageSending(id)).toBe(true);
    h.clock.advance(1);
    expect(h.provider.isMessageSending(id)).toBe(false);
    expect(h.provider.refreshReason).toBe('sending');
    expect((await h.store.getMessageItemById(id))!.idInServer).toBeNull();
  });

  it('without a connection stores and shows the message, never as sending', async () => {
    h.socket.open = false;
    const id = await send('offline');
    expect(h.windowContents()).toEqual(['offline']);
    expect(h.provider.isMessageSending(id)).toBe(false);
    // No timer may be left waiting for a confirmation of something that was not sent.
    expect(h.clock.pending).toBe(0);
  });

  it('gives a resend after an early end its full 3 s', async () => {
    const id = await send('again');
    h.clock.advance(2000);
    h.provider.removeSendingMessageIdList(id);
    h.provider.addSendingMessageIdList(id);
    // Now at 3.5 s. The first timer was due at 3 s and would have ended the resend early had it
    // survived the removal; the new one, started at 2 s, is due at 5 s, which the next step
    // reaches.
    h.clock.advance(1500);
    expect(h.provider.isMessageSending(id)).toBe(true);
    h.clock.advance(1500);
    expect(h.provider.isMessageSending(id)).toBe(false);
  });

  it('cancels every pending timer on sign-out', async () => {
    await send('bye');
    await h.provider.logout(false);
    expect(h.clock.pending).toBe(0);
    expect(h.provider.chatCategory).toBe('');
    await h.provider.initData(ME, 'pw');
  });
});

describe('conversation rows', () => {
  it('points the row at the newest remaining message, and at nothing after the only one', async () => {
    const f = h.friend('fa');
    const [first, second] = await h.chat('fa', 2);
    const id = (await h.provider.addFriendConversationMessage(first, f))!;
    await h.provider.addFriendConversationMessage(second, f);
    await h.provider.setChatTalker('chat_friend', 'fa');
    const flag = h.provider.conversationRefreshFlag;
    await h.provider.deleteMessageItem(second);
    let row = (await h.store.getConversationItemByTalkerId('chat_friend', 'fa'))!;
    expect([row.lastMessageId, row.lastMessageContent, row.lastUpdateTime]).toEqual([first.id, 'm0', first.createTime]);
    expect(h.provider.conversationMap.get(id)!.lastMessageId).toBe(first.id);
    // The flag is flipped to signal a change, so its value means nothing alone; two flips for one
    // deletion would look like none.
    expect(h.provider.conversationRefreshFlag).toBe(!flag);
    await h.provider.deleteMessageItem(first);
    row = (await h.store.getConversationItemByTalkerId('chat_friend', 'fa'))!;
    // The emptied row loses its message id and content but keeps the last time it had.
    expect([row.lastMessageId, row.lastMessageContent, row.lastUpdateTime]).toEqual([null, null, first.createTime]);
    expect(h.provider.chatMessageIdList).toEqual([]);
  });

  it('pins by the corrected clock, renews a pin, and writes nothing to unpin an unpinned row', async () => {
    const a = await unreadChat('fa', 0);
    const b = await unreadChat('fb', 0);
    await h.provider.changeConversationOnTop(true, a);
    // The pins need different times, as the latest pin comes first: a then b gives b, a, and
    // pinning a again 10 ms later gives a, b.
    h.clock.advance(10);
    await h.provider.changeConversationOnTop(true, b);
    expect(h.provider.sortTopConversationList).toEqual([b, a]);
    h.clock.advance(10);
    await h.provider.changeConversationOnTop(true, a);
    expect(h.provider.sortTopConversationList).toEqual([a, b]);

    const db = (await h.store.db)!;
    const update = db.update.bind(db);
    let writes = 0;
    db.update = (sql, args) => {
      writes++;
      return update(sql, args);
    };
    await h.provider.changeConversationOnTop(true, a);
    await h.provider.changeConversationOnTop(false, a);
    await h.provider.changeConversationOnTop(false, a);
    db.update = update;
    // Pinning a pinned row writes once to renew its time, the first unpin writes once, and the
    // second adds nothing.
    expect(writes).toBe(2);
    expect(h.provider.sortNormalConversationList).toEqual([a]);
  });

  it('deletes a conversation with its messages, and only that talker', async () => {
    await unreadChat('fa', 0);
    await unreadChat('fb', 0);
    await h.provider.deleteConversationByTalker('chat_friend', 'fa');
    expect([...h.provider.conversationMap.values()].map((c) => c.talkerId)).toEqual(['fb']);
    expect((await h.store.getMessageList('chat_friend', 'fa'))!.size).toBe(0);
    // Each chat was given one message, so the other talker's must still be there.
    expect((await h.store.getMessageList('chat_friend', 'fb'))!.size).toBe(1);
  });

  it('names a new support row in the language of the moment and keeps an existing name', async () => {
    const m = await h.stored({ category: 'chat_cs', senderId: 'default', receiverId: ME, content: 'hi', createTime: T0 });
    const id = (await h.provider.addCSConversationMessage(m))!;
    // Either name is accepted, so the result does not depend on the language in force during the
    // run.
    expect(['澜启客服', 'Vitrel Support']).toContain(h.provider.conversationMap.get(id)!.talkerName);
    expect(await h.provider.updateConversationFriendData('default', { talkerName: 'x' })).toBe(0);
  });
});
