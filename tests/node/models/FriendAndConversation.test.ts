/*
 * Checks that friend, conversation and message records survive the trip from and to JSON, and that
 * equality and hashing follow their stored fields. Two full sample maps serve as the base, and the
 * tests null one key at a time to see that equality notices it. The fields a friend carries just
 * for display in a list stay out of both JSON and equality.
 */
import { describe, it, expect } from 'vitest';
import { ConversationModel } from '../../../src/models/ConversationModel.ts';
import { FriendModel } from '../../../src/models/FriendModel.ts';
import { MessageModel } from '../../../src/models/MessageModel.ts';

/**
 * No value may be null here. The test over the keys replaces one value at a time with null, so a
 * null field would leave the two friends equal and fail its case.
 */
const FRIEND = {
  id: 3, idInServer: 'f-3', friendId: 'u9', remarkName: 'Boss', lastUpdateTime: 1_734_000_000_000,
  extraData: '{"sourceType":"scan"}', avatar: 'https://img.example.org/9.png', nickName: 'Nine', loginName: 'nine',
  showName: 'Boss',
};

/**
 * The same rule holds for this map: each value has to differ from null for its own case to work.
 */
const CONVERSATION = {
  id: 1, category: 'chat_friend', talkerId: 'u9', talkerName: 'Boss', talkerAvatar: 'a.png', topLevel: 5,
  lastMessageId: 40, lastMessageContent: 'hi', lastUpdateTime: 1_734_000_000_000,
};

describe('FriendModel', () => {
  it('reads with the header flag off and keeps the list fields out of the JSON forms', () => {
    const friend = FriendModel.fromJson(FRIEND);
    expect(friend.isListHeader).toBe(false);
    friend.indexTag = 'B';
    friend.isListHeader = true;
    expect(friend.getIndexTag()).toBe('B');
    // indexTag and isListHeader are set just above, so equality with the source map shows that
    // neither of them leaks into the JSON.
    expect(friend.toJson()).toEqual(FRIEND);
    expect(friend.downloadUpdateToJson()).not.toHaveProperty('indexTag');
  });

  it('two friends read from the same map are equal with the same hash, whatever their list fields', () => {
    const a = FriendModel.fromJson(FRIEND);
    const b = FriendModel.fromJson(FRIEND);
    b.indexTag = 'Z';
    b.isListHeader = true;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each(Object.keys(FRIEND))('a change of "%s" makes friends differ', (key) => {
    const a = FriendModel.fromJson(FRIEND);
    const b = FriendModel.fromJson({ ...FRIEND, [key]: null });
    expect(a.equals(b)).toBe(false);
    // Asked in both directions, since the null field sits on a different side each time and
    // equality has to be symmetric.
    expect(b.equals(a)).toBe(false);
  });

  // Different records may share a hash in general; this pair is fixed and must not.
  it('a changed remark name changes the hash', () => {
    expect(FriendModel.fromJson({ ...FRIEND, remarkName: 'Chief' }).hashCode()).not.toBe(
      FriendModel.fromJson(FRIEND).hashCode(),
    );
  });
});

describe('ConversationModel', () => {
  it('equal fields make equal conversations with equal hashes', () => {
    const a = ConversationModel.fromJson(CONVERSATION);
    const b = ConversationModel.fromJson(CONVERSATION);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each(Object.keys(CONVERSATION))('a change of "%s" makes conversations differ', (key) => {
    const changed = ConversationModel.fromJson({ ...CONVERSATION, [key]: null });
    expect(ConversationModel.fromJson(CONVERSATION).equals(changed)).toBe(false);
  });

  // Both records hold the same id and category, so the class alone has to make the difference.
  it('is never equal to a record of another class with the same fields', () => {
    const message = MessageModel.fromJson({ id: 1, category: 'chat_friend' });
    const conversation = ConversationModel.fromJson({ id: 1, category: 'chat_friend' });
    expect(conversation.equals(message)).toBe(false);
  });
});

describe('MessageModel', () => {
  it('writes only the fields that are set', () => {
    const message = new MessageModel();
    message.category = 'chat_friend';
    message.content = 'hello';
    // The fields left unset have no key at all in the result, rather than a null value.
    expect(message.toJson()).toEqual({ category: 'chat_friend', content: 'hello' });
  });
});
