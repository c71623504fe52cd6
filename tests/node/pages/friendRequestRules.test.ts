/*
 * Checks how friend requests are classified, grouped and read, against a fixed clock so that ages
 * are exact. Each case builds messages that are valid by default and spoils or dates single
 * fields. The state depends on the response code and the age, the grouped list mixes header and
 * message entries, and a request whose content cannot be read yields no row.
 */
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../../src/models/MessageModel';
import { requestContent, requestList, requestState } from '../../../src/pages/contact/friendRequestRules';

const NOW = 1_766_000_000_000;
const DAY = 86_400_000;

/**
 * The fields are spread last, so a case can blank a default by passing null or replace the whole
 * content string.
 */
function request(id: number, fields: Partial<MessageModel>): MessageModel {
  return Object.assign(new MessageModel(), { id, senderId: 's', content: JSON.stringify({ avatar: 'a', nickName: 'n' }), ...fields });
}

describe('request rows', () => {
  // An open request must be younger than three days: at exactly 259,200,000 ms it has already
  // expired. A missing time counts as expired too.
  it.each([
    ['accepted', { responseCode: 3, createTime: NOW }, 'added'],
    ['rejected and young', { responseCode: 4, createTime: NOW - DAY }, 'denied'],
    ['open, one day old', { createTime: NOW - DAY }, 'accept'],
    ['open, exactly three days old', { createTime: NOW - 3 * DAY }, 'expired'],
    ['open, without a time', { createTime: null }, 'expired'],
  ])('%s: %s', (_name, fields, state) => {
    expect(requestState(request(1, fields), NOW)).toBe(state);
  });

  it('groups recent and earlier requests, each header once, skipping ids the window lacks', () => {
    const a = request(1, { createTime: NOW - DAY });
    const b = request(2, { createTime: NOW - 5 * DAY });
    const c = request(3, { createTime: NOW - 6 * DAY });
    const map = new Map([a, b, c].map((m) => [m.id!, m]));
    // Headers and messages are flattened into one array, so the check covers which group each row
    // falls under as well as the order. Id 9 has no entry in the map and leaves no trace.
    expect(requestList([1, 9, 2, 3], map, NOW).map((e) => (e.kind === 'header' ? e.group : e.message.id))).toEqual([
      'recent', 1, 'earlier', 2, 3,
    ]);
    expect(requestList([2, 3], map, NOW).map((e) => (e.kind === 'header' ? e.group : e.message.id))).toEqual(['earlier', 2, 3]);
  });

  it.each([
    // A header stands only over rows that are drawn: a malformed request draws none.
    ['a malformed recent request before a good older one', [request(1, { createTime: NOW - DAY, content: '{' }), request(2, { createTime: NOW - 5 * DAY })], ['earlier', 2]],
    ['a good recent request after a malformed one of its group', [request(1, { createTime: NOW - DAY, senderId: null }), request(2, { createTime: NOW - 2 * DAY })], ['recent', 2]],
    ['only malformed requests', [request(1, { createTime: NOW - DAY, content: null }), request(2, { createTime: NOW - 5 * DAY, content: JSON.stringify({ avatar: 'a' }) })], []],
  ])('%s', (_name, messages, shown) => {
    // A Map keeps insertion order, so its keys pass the ids in the order the case lists the
    // messages.
    const map = new Map(messages.map((m) => [m.id!, m]));
    expect(requestList([...map.keys()], map, NOW).map((e) => (e.kind === 'header' ? e.group : e.message.id))).toEqual(shown);
  });

  it.each([
    ['no content', { content: null }, null],
    ['no sender', { senderId: null }, null],
    ['no nickname', { content: JSON.stringify({ avatar: 'a' }) }, null],
    ['not JSON', { content: '{' }, null],
    ['an empty text list', { content: JSON.stringify({ avatar: 'a', nickName: 'n', content: [] }) }, '请求添加你为好友'],
    ['texts', { content: JSON.stringify({ avatar: 'a', nickName: 'n', content: ['hi', 'again'] }) }, 'again'],
  ])('%s', (_name, fields, text) => {
    // A request that cannot be shown gives null instead of throwing, even for broken JSON. With
    // several texts the last one is shown, and an empty list falls back to a fixed sentence.
    expect(requestContent(request(1, fields))?.text ?? null).toBe(text);
  });
});
