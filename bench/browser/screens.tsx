/*
 * Benchmarks two heavy screens: the plan canvas, painted from a tree reply of a chosen size, and a
 * friend chat read back page by page. The canvas gets its data by handing a made-up answer to the
 * socket's route handler, while the chat reads messages that were first inserted into its store.
 * Separately, an observer records long tasks from load onwards; a driver takes longMark before an
 * action and passes it to longSince afterwards to get only the later ones.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FriendModel } from '../../src/models/FriendModel';
import { MessageModel } from '../../src/models/MessageModel';
import { SingleChatPage } from '../../src/pages/interact/chat/SingleChatPage';
import { PlanRootItemGlobal } from '../../src/pages/plan/PlanRootItemGlobal';
import { benchApp, nextFrame } from './benchApp';

/** The plan canvas and a long chat, as the app draws them, for the figures their tests used to hold. */
const { app, Frame } = benchApp();
const root = createRoot(document.getElementById('root')!);
// Reports every send as done without sending, so requests made by the screens get no reply except
// the one fed in by paintCanvas.
app.ws.sendMessage = () => true;

const long: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) long.push(entry.duration);
}).observe({ type: 'longtask' });

function frame(children: React.ReactNode) {
  return (
    <Frame>
      <div style={{ position: 'fixed', inset: 0 }}>{children}</div>
    </Frame>
  );
}

/** A top plan with `n` plans below it, three per father. */
function treeReply(n: number) {
  const plan = (id: string, fields: Record<string, unknown> = {}) => ({ idInServer: id, title: `计划 Plan ${id}`, ...fields });
  // The first three plans hang under 'top', and later ones under p0, p1 and so on: p3 to p5 get
  // p0, p6 to p8 get p1. A father's index is lower than its child's, so the tree has no cycles.
  const children = Array.from({ length: n }, (_, i) => plan(`p${i}`, { fatherId: i < 3 ? 'top' : `p${Math.floor(i / 3) - 1}`, createTime: i }));
  return { code: 200, data: { rootPlan: plan('top'), chidrenPlans: children } };
}

Object.assign(window, {
  longMark: () => long.length,
  async longSince(mark: number) {
    // Gives the observer time to deliver entries for work that has just ended.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const seen = long.slice(mark);
    return { count: seen.length, longestMs: Math.max(0, ...seen) };
  },
  /** Ms from the tree's answer to the frame after the canvas of `n` plans was painted. */
  async paintCanvas(n: number): Promise<number> {
    flushSync(() => root.render(frame(null)));
    await nextFrame();
    flushSync(() => root.render(frame(<PlanRootItemGlobal args={{ planId: 'top' }} pop={() => {}} />)));
    // Waits until the page shows its loading state, so the answer meets a mounted page and
    // mounting stays out of the time.
    while (!document.querySelector('[data-testid="canvas-loading"]')) await nextFrame();
    const start = performance.now();
    app.ws.routeHandle('getPlanList', treeReply(n));
    // The top plan is a node too, hence n + 1. The match is exact and has no timeout, so a canvas
    // that drew only part of its nodes would keep this waiting.
    while (document.querySelectorAll('[data-testid="plan-node"]').length !== n + 1) await nextFrame();
    await nextFrame();
    return performance.now() - start;
  },
  /** The friend chat of `count` messages opened on its newest page; then the ms of each of `pages` pages read back. */
  async chatPages(count: number, pages: number): Promise<number[]> {
    flushSync(() => root.render(frame(null)));
    await nextFrame();
    // The user name carries the message count, so runs of different sizes use different names.
    const user = `chat${count}`;
    app.main.user.id = user;
    await app.message.initData(user, 'bench-password');
    await app.contact.initData(user, 'bench-password');
    // Seeds only when this user has no friends yet; a repeated run with the same count keeps the
    // messages already stored.
    if (!app.contact.friendList.length) {
      await app.contact.store.insert(Object.assign(new FriendModel(), { idInServer: 'F2', friendId: 'u2', nickName: 'Bob', showName: 'Bob', lastUpdateTime: 1 }));
      await app.contact.getListAndRefresh();
      const now = Date.now();
      // One transaction around the inserts spares a commit for each message.
      await app.message.store.transaction(async () => {
        for (let i = 0; i < count; i++) {
          const mine = i % 3 === 0;
          // Messages lie one second apart, with the last one at `now`: for a count of 3 they are
          // 2, 1 and 0 seconds old. Every third, starting with m0, is the user's own.
          await app.message.store.insertMessage(Object.assign(new MessageModel(), {
            idInServer: `m${i}`, category: 'chat_friend', type: 'text', senderId: mine ? user : 'u2', receiverId: mine ? 'u2' : user,
            content: `消息 message ${i}`, createTime: now - (count - 1 - i) * 1000,
          }));
        }
      });
    }
    // The talker is chosen before the page mounts, so the chat is already set when it first
    // renders.
    await app.message.setChatTalker('chat_friend', 'u2');
    flushSync(() => root.render(frame(<SingleChatPage args={{}} pop={() => {}} />)));
    while (document.querySelectorAll('[data-testid="chat-cell"]').length === 0) await nextFrame();
    await nextFrame();
    const times: number[] = [];
    // Pages are read strictly one after another, so each time covers a single load and the frame
    // after it.
    for (let p = 0; p < pages; p++) {
      const start = performance.now();
      await app.message.getMoreChatList();
      await nextFrame();
      times.push(performance.now() - start);
    }
    return times;
  },
  benchReady: true,
});
