/*
 * Sends chat messages as seeded users and checks the reply, the stored message and what is pushed
 * to the receiver. A message is kept until its receiver acknowledges it, singly by id or in bulk
 * up to a time, and fetching alone does not remove it. The spy on push shows delivery to a user,
 * while fetches and the frames of a session show what still waits. Replies from the support desk
 * and the announcement at sign-in arrive later than the answer, so those tests yield a turn of the
 * event loop before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { sendSystemNotice } from '../../../service/modules/messageModule';
import { fakeSession, send, standInPerTest } from './rowFixture';

const held = standInPerTest();

/**
 * Call this inside a test, since it reads the service the fixture holds at that moment. Ann and
 * Bob are friends, and Cy is a friend of nobody, which the refusal cases need.
 */
function setUp() {
  const { standIn } = held;
  standIn.controls.seed('users', [
    { id: 'ua', nickName: 'Ann', createTime: 1 },
    { id: 'ub', nickName: 'Bob', createTime: 1 },
    { id: 'uc', nickName: 'Cy', createTime: 1 },
  ]);
  // A friendship is stored as two rows, one per direction, so both are needed for Ann and Bob to
  // count as friends of each other.
  standIn.controls.seed('friendships', [{ userId: 'ua', friendId: 'ub' }, { userId: 'ub', friendId: 'ua' }]);
  // The spy records calls and still runs the real push, so delivery works as usual.
  const pushes = vi.spyOn(standIn.ctx, 'push');
  return { standIn, pushes };
}

/**
 * Builds a valid message from Ann except for its receiver, which the caller must name. Fields
 * given by the caller win over the defaults.
 */
const text = (fields: Record<string, unknown>) => ({ id: 7, category: 'chat_friend', type: 'text', senderId: 'ua', content: 'hi', createTime: 1, ...fields });

describe('chat messages at the stand-in', () => {
  it('keeps a friend message for its receiver, pushes it and answers its server id and local id', async () => {
    const { standIn, pushes } = setUp();
    const reply = await send(standIn, fakeSession('ua'), 'sendFriendMessage', text({ receiverId: 'ub' }));
    // The message field returns the phone's local id, 7, and data holds the new server id, so the
    // phone can tie the two together.
    expect(reply).toMatchObject({ code: 200, message: 7 });
    expect(typeof reply!.data).toBe('string');
    const [kept] = standIn.controls.read('messages', { idInServer: reply!.data });
    expect(kept).toMatchObject({ category: 'chat_friend', senderId: 'ua', receiverId: 'ub', content: 'hi', acked: 0 });
    expect(pushes).toHaveBeenCalledWith('ub', 'mfs_message', { code: 200, data: expect.objectContaining({ idInServer: reply!.data, content: 'hi' }) });
  });

  // Each case breaks one rule of an otherwise valid message. Cy has no settings row and is refused
  // with 42, so friends-only is what applies when nothing is set. The text case has 6001
  // characters, one past the limit.
  it.each([
    ['a non-friend who takes messages from friends only', 'uc', {}, 42],
    ['a sender naming someone else', 'ub', { senderId: 'uc' }, 403],
    ['an unknown receiver', 'nobody', {}, 404],
    ['a text over 6000 characters', 'ub', { content: 'x'.repeat(6001) }, 400],
    ['another type than text', 'ub', { type: 'image' }, 400],
  ])('refuses %s', async (_, receiverId, fields, code) => {
    const { standIn, pushes } = setUp();
    const reply = await send(standIn, fakeSession('ua'), 'sendFriendMessage', text({ receiverId, ...fields }));
    expect(reply!.code).toBe(code);
    expect(standIn.controls.read('messages')).toEqual([]);
    expect(pushes).not.toHaveBeenCalled();
  });

  it('lets a non-friend write to a user who takes messages from anyone', async () => {
    const { standIn } = setUp();
    standIn.controls.seed('social_settings', [{ userId: 'uc', friendsOnly: 0 }]);
    expect((await send(standIn, fakeSession('ua'), 'sendFriendMessage', text({ receiverId: 'uc' })))!.code).toBe(200);
  });

  it('answers a support message, then the desk writes back', async () => {
    const { standIn, pushes } = setUp();
    const reply = await send(standIn, fakeSession('ua'), 'sendCSMessage', text({ category: 'chat_cs', receiverId: 'default' }));
    expect(reply).toMatchObject({ code: 200, message: 7 });
    // The desk's answer is not part of the reply, so the test lets pending work run before it
    // looks for the push.
    await new Promise((r) => setImmediate(r));
    expect(pushes).toHaveBeenCalledWith('ua', 'mfs_message', { code: 200, data: expect.objectContaining({ category: 'chat_cs', senderId: 'default', receiverId: 'ua' }) });
  });
});

describe('what waits for the receiver', () => {
  it('is fetched until acknowledged, by the receiver only', async () => {
    const { standIn } = setUp();
    const a = fakeSession('ua');
    const b = fakeSession('ub', 2);
    const first = (await send(standIn, a, 'sendFriendMessage', text({ receiverId: 'ub' })))!.data as string;
    await send(standIn, a, 'sendFriendMessage', text({ receiverId: 'ub', content: 'two' }));
    const notice = sendSystemNotice(standIn.ctx, 'ub', { type: 'text', content: 'welcome' });

    // Someone else's acknowledgements change nothing.
    await send(standIn, a, 'messageReceived', { userId: 'ub', messageId: first });
    await send(standIn, a, 'messageReceived', { userId: 'ua', messageId: first });
    // This one comes from the receiver under his own id, so "hi" is gone from the batch below,
    // while "two" and the notice remain.
    await send(standIn, b, 'messageReceived', { userId: 'ub', messageId: first });

    const batch = (await send(standIn, b, 'fetchMessage'))!;
    expect(batch.code).toBe(200);
    const data = batch.data as { time: number; lastAppMsgTime: number; data: Array<Record<string, unknown>> };
    expect(data.data.map((m) => m.content)).toEqual(['two', 'welcome']);
    // The notice is the one system message waiting, so its creation time is the mark to send back
    // when acknowledging system messages.
    expect(data.lastAppMsgTime).toBe(notice.createTime);
    expect((await send(standIn, a, 'fetchMessage'))!.data).toMatchObject({ data: [] });

    // An acknowledgement of the friend chat alone leaves the notice waiting.
    await send(standIn, b, 'fetchMessageACK', { time: data.time, lastAppMsgTime: data.lastAppMsgTime, options: ['chat_friend'] });
    expect(((await send(standIn, b, 'fetchMessage'))!.data as typeof data).data.map((m) => m.content)).toEqual(['welcome']);
    await send(standIn, b, 'fetchMessageACK', { time: data.time, lastAppMsgTime: data.lastAppMsgTime, options: ['chat_system'] });
    expect(((await send(standIn, b, 'fetchMessage'))!.data as typeof data).data).toEqual([]);
  });

  it('is announced to a socket that signs in', async () => {
    const { standIn } = setUp();
    const far = Date.now() + 86_400_000;
    standIn.controls.seed('tokens', [
      { token: 'acc', userId: 'ub', kind: 'access', deviceId: 'd', expires: far },
      { token: 'ref', userId: 'ub', kind: 'refresh', deviceId: 'd', expires: far },
    ]);
    // Each sign-in uses a new session, so the frames returned belong to that sign-in alone.
    const signIn = async () => {
      const s = fakeSession(null, 3);
      await standIn.dispatch(s, 'autoLogin', {}, { action: 'autoLogin', access: 'acc', refresh: 'ref', deviceId: 'd' });
      // The announcement follows the sign-in reply. Without this wait the frames could be read
      // before it was sent.
      await new Promise((r) => setImmediate(r));
      return s.frames.map((f) => f.action);
    };
    // With nothing waiting there is just the reply, which makes the second frame below proof that
    // the notice caused it.
    expect(await signIn()).toEqual(['autoLogin']);
    sendSystemNotice(standIn.ctx, 'ub', { type: 'text', content: 'hello' });
    expect(await signIn()).toEqual(['autoLogin', 'mfs_fetch_message']);
  });
});
