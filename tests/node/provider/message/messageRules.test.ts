/*
 * Checks the rules for message summaries, friend requests, talkers and conversation order with
 * plain values, without a store or a provider. Results of one call are passed on to the next where
 * a request row grows over time. The summary cases switch the active language themselves, and the
 * language found at load is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isZh, setActiveLanguage } from '../../../../src/generated/tr';
import { ConversationModel } from '../../../../src/models/ConversationModel';
import {
  analysisMessageContent,
  firstRequestContent,
  isRequestExpired,
  mergeRequestContent,
  requestTexts,
  sortConversations,
  talkerOf,
} from '../../../../src/provider/message/messageRules';

const wasZh = isZh();
afterEach(() => setActiveLanguage(wasZh));

describe('the summary of a message', () => {
  // 59 letters and one Chinese character make 60 UTF-16 units but 62 bytes in UTF-8. The text must
  // come back whole, which shows that the limit does not count bytes.
  const sixty = 'a'.repeat(59) + '字';
  // The title alone has 80 characters, so this is well over the limit, yet the summary of a web
  // link returns it uncut.
  const news = '{"imageUrl":"https://x/i.png","webUrl":"https://x","time":1,"title":"' + 'n'.repeat(80) + '"}';
  it.each([
    ['text', sixty, sixty, sixty],
    ['text', `${sixty}b`, `${sixty}...`, `${sixty}...`],
    ['text', null, '', ''],
    ['image', 'ignored', '[图片]', '[Image]'],
    ['voice', null, '[语音]', '[Voice]'],
    ['video', null, '[视频]', '[Video]'],
    ['warning_not_friend', null, '[非好友警告]', '[Not Friends]'],
    ['warning_add_friend', null, '[添加好友成功]', '[Friend Added]'],
    ['warning_added_friend', null, '[添加好友成功]', '[Friend Added]'],
    ['remind_friend_matter_received', '{"matterId":"1"}', '[接收好友待办成功]', '[To-Do Received]'],
    ['remind_friend_matter_sent', '{"planId":"1"}', '[计划已成功发送好友待办]', '[To-Do Sent]'],
    ['remind_matter_created', '{}', '[新待办已创建]', '[New To-Do]'],
    ['news_web_link', news, news, news],
    ['Text', 'case matters', 'case matters', 'case matters'],
    ['', 'empty type', 'empty type', 'empty type'],
    [null, null, '', ''],
  ])('%s %#', (type, content, zh, en) => {
    // The same input is summarised once per language, so a label fixed at load time would fail one
    // of the two checks.
    setActiveLanguage(true);
    expect(analysisMessageContent(type, content)).toBe(zh);
    setActiveLanguage(false);
    expect(analysisMessageContent(type, content)).toBe(en);
  });

  it('cuts after 60 UTF-16 units, so 61 give 63', () => {
    expect(analysisMessageContent('text', 'x'.repeat(61))).toHaveLength(63);
    expect(analysisMessageContent('text', 'x'.repeat(60))).toHaveLength(60);
  });
});

describe('the request row of one sender', () => {
  // Builds a request as it arrives, with its text as a string. In the stored row the same key
  // holds a list.
  const received = (content?: string) =>
    JSON.stringify({ avatar: 'https://a/p.png', nickName: 'Ann', loginName: 'ann', sourceType: 'phone_friend', sourceShareId: '', ...(content === undefined ? {} : { content }) });

  it('gathers every text, oldest first, and takes the newest request over', () => {
    let stored = firstRequestContent(received('hi'));
    expect(JSON.parse(stored)).toMatchObject({ nickName: 'Ann', content: ['hi'] });
    stored = mergeRequestContent(stored, received('again'));
    expect(requestTexts(stored)).toEqual(['hi', 'again']);
    // A request without text adds an empty one, which the request cell shows as "wants to add you".
    stored = mergeRequestContent(stored, JSON.stringify({ nickName: 'Ann B' }));
    // The whole object is compared: avatar, loginName and the rest of the older request are gone,
    // and only the list of texts is carried over.
    expect(JSON.parse(stored)).toEqual({ nickName: 'Ann B', content: ['hi', 'again', ''] });
    // A row stored with empty content starts from one empty text.
    expect(requestTexts(mergeRequestContent('', received('new')))).toEqual(['', 'new']);
    // Content that is not a list is treated like an empty row: it counts as one empty text, and
    // the new one follows.
    expect(requestTexts(mergeRequestContent('{"content":"not a list"}', received('x')))).toEqual(['', 'x']);
  });

  it('expires more than three days after it was made', () => {
    const made = Date.UTC(2026, 0, 1);
    // 259,200,000 ms is 3 × 24 × 60 × 60 × 1000. Exactly three days is still valid, and one
    // millisecond more is not.
    expect(isRequestExpired(made, made + 259_200_000)).toBe(false);
    expect(isRequestExpired(made, made + 259_200_001)).toBe(true);
    // A request without a creation time does not expire, even when more than 31 years are added.
    expect(isRequestExpired(null, made + 1e12)).toBe(false);
  });
});

describe('the talker of a message', () => {
  // The talker is whichever side is not the own user. If that side is null the result is an empty
  // string, so callers get a string in these cases too.
  it.each([
    [{ senderId: 'me', receiverId: 'f1' }, 'f1'],
    [{ senderId: 'f1', receiverId: 'me' }, 'f1'],
    [{ senderId: 'default', receiverId: 'me' }, 'default'],
    [{ senderId: null, receiverId: 'me' }, ''],
    [{ senderId: 'me', receiverId: null }, ''],
  ])('%j talks with %s', (m, talker) => {
    expect(talkerOf(m, 'me')).toBe(talker);
  });
});

describe('the order of the conversation list', () => {
  const row = (id: number, fields: Partial<ConversationModel>) =>
    Object.assign(new ConversationModel(), { id, category: 'chat_friend', ...fields });

  it('puts support first whatever its pin, the pinned by pin time, then the rest by time with a row without time last', () => {
    const rows = [
      row(1, { lastUpdateTime: 500 }),
      row(2, { topLevel: 10, lastUpdateTime: 1 }),
      row(3, { lastUpdateTime: null }),
      row(4, { category: 'chat_cs', topLevel: null, lastUpdateTime: 1 }),
      row(5, { topLevel: 30, lastUpdateTime: 2 }),
      row(6, { lastUpdateTime: 900 }),
    ];
    // The result holds row ids. Row 4 leads as support, then pin 30 comes before pin 10. Among the
    // unpinned, 900 comes before 500 and the row without a time goes last.
    expect(sortConversations(rows)).toEqual({ top: [4, 5, 2], normal: [6, 1, 3] });
    // Index 3 is the support row with id 4. It led the list without a pin, and a pin must neither
    // move it nor list it twice.
    rows[3].topLevel = 99;
    expect(sortConversations(rows).top).toEqual([4, 5, 2]);
  });
});
