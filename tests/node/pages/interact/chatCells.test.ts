/*
 * Checks the rules that turn a stored message into what the chat draws: its cell, the mark beside
 * it, and the resend of a failed one. The rules are called directly without a screen. The resend
 * gets fake ports that write into one log, so the order of sending and marking can be compared.
 * The picture check reads the real file from the public folder.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MessageModel } from '../../../../src/models/MessageModel';
import { chatCellOf, chatMarkOf, resendChatMessage, SUPPORT_PICTURE } from '../../../../src/pages/interact/chat/chatCellRules';

describe('the cell of a message', () => {
  // A string passes through unchanged so that a case can hold broken JSON; serializing it again
  // would turn it into a valid JSON string.
  const matter = (o: unknown) => ({ type: 'remind_friend_matter_received', content: typeof o === 'string' ? o : JSON.stringify(o) });
  const plan = (o: unknown) => ({ type: 'remind_friend_matter_sent', content: typeof o === 'string' ? o : JSON.stringify(o) });
  // A card needs both its id and its title; if one is missing or null the cell is empty. A numeric
  // id is accepted as text, so 7 becomes '7'.
  it.each([
    [{ type: 'text', content: 'hi' }, { kind: 'text', text: 'hi' }],
    [{ type: 'text', content: null }, { kind: 'text', text: '' }],
    [{ type: 'warning_not_friend', content: null }, { kind: 'warningNotFriend' }],
    [{ type: 'warning_add_friend', content: 'x' }, { kind: 'warningAddFriend' }],
    [{ type: 'warning_added_friend', content: null }, { kind: 'warningAddedFriend' }],
    [matter({ matterId: 'M1', matterTitle: 'Read' }), { kind: 'matterReceived', matterId: 'M1', matterTitle: 'Read' }],
    [matter({ matterId: 7, matterTitle: 'Read' }), { kind: 'matterReceived', matterId: '7', matterTitle: 'Read' }],
    [matter({ matterTitle: 'Read' }), { kind: 'empty' }],
    [matter({ matterId: 'M1', matterTitle: null }), { kind: 'empty' }],
    [matter('not json'), { kind: 'empty' }],
    [matter('["matterId"]'), { kind: 'empty' }],
    [plan({ planId: 'P1', planTitle: 'Run' }), { kind: 'planSent', planId: 'P1', planTitle: 'Run' }],
    [plan({ planId: 'P1' }), { kind: 'empty' }],
    [{ type: 'image', content: 'x' }, { kind: 'empty' }],
    [{ type: null, content: 'x' }, { kind: 'empty' }],
  ])('%j', (m, cell) => {
    expect(chatCellOf(m as MessageModel)).toEqual(cell);
  });
});

describe('the mark beside a message', () => {
  // For an own message the sending state wins even over a server id; after it ends, a missing
  // server id means failed.
  it.each([
    [true, true, null, 'sending'],
    [true, true, 's1', 'sending'],
    [true, false, null, 'failed'],
    [true, false, 's1', 'none'],
    [false, false, null, 'none'],
    [false, true, null, 'none'],
  ])('own %s, sending %s, server id %s', (own, sending, idInServer, mark) => {
    expect(chatMarkOf({ idInServer }, own, sending)).toBe(mark);
  });
});

describe('a resend', () => {
  const failed = () => Object.assign(new MessageModel(), { id: 5, category: 'chat_friend', type: 'text', senderId: 'me', receiverId: 'f', content: 'x', createTime: 1 });
  const ports = (open: boolean) => {
    const log: unknown[] = [];
    // The open port logs and then yields true through the comma expression; the closed one yields
    // false and logs nothing.
    return { log, sendMessage: (a: string, o: { data: unknown }) => (open ? (log.push([a, o.data]), true) : false), addSendingMessageIdList: (id: number) => void log.push(id) };
  };

  it('sends the stored row under its local id and starts the sending state', () => {
    const p = ports(true);
    expect(resendChatMessage(failed(), 'sendFriendMessage', p)).toBe(true);
    // The row goes out first and only then does id 5 enter the sending list.
    expect(p.log).toEqual([['sendFriendMessage', failed().toJson()], 5]);
  });

  it('sends nothing once the server id arrived, and starts nothing without a connection', () => {
    const p = ports(true);
    expect(resendChatMessage(Object.assign(failed(), { idInServer: 's9' }), 'sendFriendMessage', p)).toBe(false);
    const closed = ports(false);
    expect(resendChatMessage(failed(), 'sendCSMessage', closed)).toBe(false);
    expect([p.log, closed.log]).toEqual([[], []]);
  });
});

describe('the support picture', () => {
  it('is a square picture that the app ships, so a 40 x 40 avatar shows it whole', () => {
    const file = readFileSync(new URL(`../../../../public/${SUPPORT_PICTURE}`, import.meta.url));
    // A PNG: the signature, then the header chunk with width and height.
    expect(file.subarray(1, 4).toString()).toBe('PNG');
    // The signature takes 8 bytes, the chunk length and type 4 each, so the big-endian width
    // starts at 16 and the height at 20.
    const width = file.readUInt32BE(16);
    const height = file.readUInt32BE(20);
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(80);
  });
});
