/*
 * Drives the message provider from the receiving side: plays replies into the routes it
 * registered, then checks the store, the notifications, the home badges and the recorded outgoing
 * actions. `push` hands over a single message and `batch` a fetched list, while `acks` and
 * `fetchAcks` read the two kinds of acknowledgement back. Every test gets a new harness in `h` and
 * starts in English, because most expected titles and bodies are the English ones. The message
 * builders share one serial that is not reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isZh, setActiveLanguage } from '../../../../src/generated/tr';
import { requestTexts } from '../../../../src/provider/message/messageRules';
import { ME, messageHarness, T0, type MessageHarness } from './messageHarness';

let h: MessageHarness;
/**
 * Read at load, before the hooks switch the language, so that afterEach can put back what was
 * active then.
 */
const wasZh = isZh();
beforeEach(async () => {
  h = await messageHarness();
  setActiveLanguage(false);
});
afterEach(async () => {
  setActiveLanguage(wasZh);
  await h.dispose();
});

/**
 * The it.each tables call the builders while the tests are being collected, so the serial has
 * already moved on when the first test runs. Expectations therefore compare against
 * `data.idInServer` and similar, not against fixed ids.
 */
let serial = 0;
/**
 * The id is evaluated before createTime, so one step of the serial feeds both: from 4, the message
 * gets id s5 and time T0 + 5. `fields` is spread last and can override any of them.
 */
const chat = (from: string, content: string, fields: Record<string, unknown> = {}) => ({
  idInServer: `s${++serial}`, category: 'chat_friend', type: 'text', senderId: from, receiverId: ME, content, createTime: T0 + serial, ...fields,
});
/**
 * A request carries its text inside a JSON content. With `text` undefined the inner content key is
 * left out, which differs from sending an empty text.
 */
const request = (from: string, text: string | undefined, fields: Record<string, unknown> = {}) => ({
  idInServer: `r${++serial}`, category: 'request_friend', type: 'text', senderId: from, receiverId: ME, createTime: T0 + serial,
  content: JSON.stringify({ nickName: from, ...(text === undefined ? {} : { content: text }) }), ...fields,
});
/**
 * Takes a single parameter, so it can be handed straight to `map`, whose index argument is then
 * ignored.
 */
const notice = (content: string) => ({ idInServer: `n${++serial}`, category: 'chat_system', type: 'text', senderId: 'system', receiverId: ME, content, createTime: T0 + serial });

const push = (data: Record<string, unknown>) => h.deliver('mfs_message', { code: 200, data });
/**
 * The values 77 and 66 have no meaning of their own here; they only have to come back unchanged in
 * the acknowledgement.
 */
const batch = (data: unknown[], extra: Record<string, unknown> = {}) =>
  h.deliver('fetchMessage', { code: 200, data: { time: 77, lastAppMsgTime: 66, data, ...extra } });
const acks = () => h.sent.filter((s) => s.action === 'messageReceived').map((s) => (s.data as { messageId: string }).messageId);
const fetchAcks = () => h.sent.filter((s) => s.action === 'fetchMessageACK').map((s) => s.data);
const badges = () => h.home.globalBadgeMap;

/** Makes every insert fail as a broken store would (an insert that gives 0). */
function failingInserts() {
  h.store.insertMessage = async () => 0;
}

describe('a pushed message', () => {
  it.each([
    ['chat_friend', chat('fa', 'hello'), { id: 3, title: 'Ann', body: 'hello', option: 'single_chat_page' }],
    ['chat_cs', chat('default', 'we are here', { category: 'chat_cs' }), { id: 3, title: 'Vitrel Support', body: 'we are here', option: 'cs_chat_page' }],
    ['request_friend', request('fb', 'hi'), { id: 4, title: 'Friend Request:', body: '1 new request(s)', option: 'friend_request_page' }],
    ['chat_system', notice('welcome'), { id: 6, title: 'System Messages', body: 'welcome', option: 'chat_system_page' }],
  ])('of %s is stored, announced, marked and acknowledged once, even when delivered twice', async (category, data, shown) => {
    // Only fa becomes a contact. The title "Ann" comes from this entry, while the other categories
    // have titles that do not depend on a friend.
    h.friend('fa', 'Ann');
    await push(data);
    // The repeat has the same idInServer. It is acknowledged again, but must not add a row, a
    // notification or an unread count.
    await push(data);
    expect(acks()).toEqual([data.idInServer, data.idInServer]);
    expect(h.notifications).toHaveLength(1);
    expect(h.notifications[0]).toMatchObject({ id: shown.id, title: shown.title, body: shown.body, payload: { option: shown.option, userId: ME } });
    // An empty talker does not narrow the list to one sender: the row from fa is found this way
    // too.
    const rows = await h.store.getMessageList(category, '');
    expect(rows!.size).toBe(1);
    const id = [...rows!.keys()][0];
    // Badges come in two shapes: requests and notices keep a list of local row ids, while chats
    // keep an unread number per conversation.
    if (category === 'request_friend') expect(badges().friendRequest).toEqual([id]);
    else if (category === 'chat_system') expect(badges().systemMsg).toEqual([id]);
    else expect(Object.values(badges().conversationMessage!)).toEqual([1]);
    if (category.startsWith('chat_') && category !== 'chat_system') {
      expect(h.notifications[0].payload.data).toEqual({ category, talkerId: data.senderId });
      // The sum holds whichever of the two lists, pinned or normal, the conversation row lands in.
      expect(h.provider.sortTopConversationList.length + h.provider.sortNormalConversationList.length).toBe(1);
    }
  });

  it.each([
    ['chat_friend', chat('fa', 'x')],
    ['request_friend', request('fb', 'x')],
    ['chat_system', notice('x')],
  ])('of %s that cannot be stored is neither acknowledged, marked nor announced', async (_, data) => {
    failingInserts();
    await push(data);
    // The whole log is compared, so any other action sent after the failed insert would show up as
    // well.
    expect(h.sent).toEqual([]);
    expect(h.notifications).toEqual([]);
    expect(badges()).toEqual({});
    expect(h.provider.conversationMap.size).toBe(0);
  });

  it('counts itself in the prefix: the second unread message shows [2 messages]', async () => {
    h.friend('fa', 'Ann');
    // Each push is awaited, so the unread number grows one by one: at 1 there is no prefix, at 2
    // the body becomes "[2 messages]two".
    for (const text of ['one', 'two', 'three']) await push(chat('fa', text));
    expect(h.notifications.map((n) => n.body)).toEqual(['one', '[2 messages]two', '[3 messages]three']);
    // Switching in the middle of the chat shows that the prefix follows the language active at
    // delivery, while the count carries on from 3 to 4.
    setActiveLanguage(true);
    await push(chat('fa', '四'));
    expect(h.notifications.at(-1)!.body).toBe('[4条]四');
    expect(Object.values(badges().conversationMessage!)).toEqual([4]);
  });

  it('enters the open chat without badge or notification, while a notice still marks its badge', async () => {
    h.friend('fa', 'Ann');
    await h.provider.setChatTalker('chat_friend', 'fa');
    await push(chat('fa', 'in view'));
    expect(h.windowContents()).toEqual(['in view']);
    expect(h.provider.refreshReason).toBe('new');
    // The badge entry is undefined, not an empty map: a message for the open chat does not even
    // create it.
    expect([h.notifications, badges().conversationMessage]).toEqual([[], undefined]);

    await h.provider.setChatTalker('chat_system', 'system');
    await push(notice('seen'));
    expect(h.windowContents()).toEqual(['seen']);
    expect(h.notifications).toEqual([]);
    // Unlike a chat message, a notice adds its id to the badge even while the system list is open.
    expect(badges().systemMsg).toHaveLength(1);
  });

  it('names the row of an unknown sender from a card in its content, or leaves it empty', async () => {
    // The sender is not in the contact list, so the name and picture can only come from the JSON
    // in the message.
    await push(chat('stranger', JSON.stringify({ showName: 'Cy', avatar: 'https://a/c.png' })));
    await push(chat('other', 'plain text'));
    const rows = [...h.provider.conversationMap.values()].map((c) => [c.talkerId, c.talkerName, c.talkerAvatar]);
    expect(rows).toEqual([['stranger', 'Cy', 'https://a/c.png'], ['other', '', null]]);
  });

  it('merges the requests of one sender into one row, moving it to the head of the open request list', async () => {
    await push(request('fa', 'hi'));
    await push(request('fb', 'hello'));
    await h.provider.setChatTalker('request_friend', '');
    const [rowA, rowB] = [...(await h.store.getMessageList('request_friend', ''))!.values()];
    // The store gives the rows in order of arrival, the open list newest first, hence B before A.
    expect(h.provider.chatMessageIdList).toEqual([rowB.id, rowA.id]);
    const again = request('fa', 'again');
    await push(again);
    expect(h.provider.chatMessageIdList).toEqual([rowA.id, rowB.id]);
    const merged = h.provider.chatMessageMap.get(rowA.id!)!;
    // The merged row keeps its local id but takes over the idInServer of the newest request, and
    // its texts grow from "hi" to "hi", "again".
    expect([merged.idInServer, requestTexts(merged.content)]).toEqual([again.idInServer, ['hi', 'again']]);
    expect((await h.store.getMessageList('request_friend', ''))!.size).toBe(2);
    // Three requests were pushed and two rows remain, yet each request gets its own
    // acknowledgement.
    expect(acks()).toHaveLength(3);
  });
});

describe('a fetched batch', () => {
  it('announces three messages of one friend once, with the count and the latest summary', async () => {
    h.friend('fa', 'Ann');
    await batch([chat('fa', 'a'), chat('fa', 'b'), chat('fa', 'c')]);
    expect(h.notifications.map((n) => [n.id, n.title, n.body])).toEqual([[3, 'Ann', '[3 messages]c']]);
    // One acknowledgement covers the batch: it returns both times and names the category once,
    // although three messages had it.
    expect(fetchAcks()).toEqual([{ time: 77, lastAppMsgTime: 66, options: ['chat_friend'] }]);
    expect(Object.values(badges().conversationMessage!)).toEqual([3]);
  });

  it('counts request senders, not requests, and announces system notices by their number', async () => {
    await batch([
      request('fa', 'hi'), request('fa', 'again'), request('fb', 'yo'),
      ...['1', '2', '3', '4', '5'].map(notice),
      { idInServer: 'z', category: 'chat_unknown', senderId: 'fa', receiverId: ME },
    ]);
    // The two requests of fa count once, so three requests from two senders give 2.
    expect(h.notifications.map((n) => [n.id, n.body])).toEqual([[4, '2 new request(s)'], [6, '5 system messages']]);
    // The item with the unknown category does not block the acknowledgement, and its category is
    // left out of `options`.
    expect(fetchAcks()).toEqual([{ time: 77, lastAppMsgTime: 66, options: ['request_friend', 'chat_system'] }]);
    expect(badges().friendRequest).toHaveLength(2);
    expect(badges().systemMsg).toHaveLength(5);
  });

  it('acknowledges nothing when one message cannot be stored, so the service sends the batch again', async () => {
    h.friend('fa', 'Ann');
    const insert = h.store.insertMessage.bind(h.store);
    // Fails for one content only, so the first message of the batch is stored before the second
    // one fails.
    h.store.insertMessage = async (m) => (m.content === 'broken' ? 0 : insert(m));
    await batch([chat('fa', 'fine'), chat('fa', 'broken')]);
    expect(fetchAcks()).toEqual([]);
    h.store.insertMessage = insert;
    h.sent.length = 0;
    // Delivered again: the stored one is known, the other is stored now, and the batch is acknowledged.
    await batch([chat('fa', 'fine', { idInServer: `s${serial - 1}` }), chat('fa', 'broken', { idInServer: `s${serial}` })]);
    expect(fetchAcks()).toHaveLength(1);
    expect((await h.store.getMessageList('chat_friend', 'fa'))!.size).toBe(2);
  });

  it('changes nothing when the same batch comes again after a merge', async () => {
    const items = [request('fa', 'hi'), request('fa', 'again')];
    await batch(items);
    const after = [...(await h.store.getMessageList('request_friend', ''))!.values()];
    expect(after.map((m) => requestTexts(m.content))).toEqual([['hi', 'again']]);
    h.notifications.length = 0;
    // As the push test shows, a merged row carries only the newest idInServer. The replay of "hi"
    // must still be recognised, or its text would be appended a third time.
    await batch(items);
    expect([...(await h.store.getMessageList('request_friend', ''))!.values()]).toEqual(after);
    expect(h.notifications).toEqual([]);
    // The replay changes no row but is acknowledged like the first delivery.
    expect(fetchAcks()).toHaveLength(2);
  });

  it('moves a merged row the open request list holds to its head with the merged texts', async () => {
    await push(request('fa', 'hi'));
    await push(request('fb', 'yo'));
    await h.provider.setChatTalker('request_friend', '');
    // Index 1 is the row of fa, second because fb asked later. It is named for the place it must
    // reach after the merge.
    const head = h.provider.chatMessageIdList[1];
    await batch([request('fa', 'more')]);
    expect(h.provider.chatMessageIdList[0]).toBe(head);
    expect(requestTexts(h.provider.chatMessageMap.get(head)!.content)).toEqual(['hi', 'more']);
    expect(h.provider.refreshReason).toBe('new');
  });

  it('puts the open chat\'s messages into the window and announces only the other chats', async () => {
    h.friend('fa', 'Ann');
    h.friend('fb', 'Bob');
    await h.provider.setChatTalker('chat_friend', 'fa');
    await batch([chat('fa', 'a1'), chat('fb', 'b1'), chat('fa', 'a2')]);
    // Both messages of fa enter the window, newest first, although one for fb stood between them
    // in the batch.
    expect(h.windowContents()).toEqual(['a2', 'a1']);
    expect(h.notifications.map((n) => [n.title, n.body])).toEqual([['Bob', 'b1']]);
    expect(Object.values(badges().conversationMessage!)).toEqual([1]);
  });

  // Each reply fails in one respect: a code other than 200, no `time`, no `lastAppMsgTime`, an
  // empty list, and no data at all. Even the empty list is not acknowledged.
  it.each([
    [{ code: 500, data: { time: 1, lastAppMsgTime: 1, data: [notice('x')] } }],
    [{ code: 200, data: { lastAppMsgTime: 1, data: [notice('x')] } }],
    [{ code: 200, data: { time: 1, data: [notice('x')] } }],
    [{ code: 200, data: { time: 1, lastAppMsgTime: 1, data: [] } }],
    [{ code: 200, data: null }],
  ])('ignores %j', async (reply) => {
    await h.deliver('fetchMessage', reply);
    expect([h.sent, h.notifications, badges()]).toEqual([[], [], {}]);
  });
});

it('asks for the waiting messages on "mfs_fetch_message", without the network toast', async () => {
  await h.deliver('mfs_fetch_message', { code: 200 });
  expect(h.sent).toEqual([{ action: 'fetchMessage', data: undefined, blockErrorTip: true }]);
});
