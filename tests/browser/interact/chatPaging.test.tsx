import { expect, it } from 'vitest';
import { mainPages } from '../../../src/pages/mainPages';
import { chatHome } from './chatFixture';

it('pages back 50 pages of a chat of 1,200 messages at a steady cost, drawing only the rows in view', async () => {
  const h = await chatHome({ count: 1_200, gapMs: 1000 });
  await h.app.message.setChatTalker('chat_friend', 'u2');
  await h.app.navigator.push(mainPages.singleChat());
  await expect.element(h.screen.getByTestId('single-chat-page').getByText('message 1199', { exact: true }), {
    // Reading 1,200 messages in takes longer than the usual wait on a loaded machine.
    timeout: 30_000,
  }).toBeVisible();
  const times: number[] = [];
  for (let p = 0; p < 50; p++) {
    const start = performance.now();
    await h.app.message.getMoreChatList();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    times.push(performance.now() - start);
  }
  // The list may ask for a page of its own when it reaches the top meanwhile.
  expect(h.app.message.chatMessageIdList.length).toBeGreaterThanOrEqual(20 * 51);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const first = median(times.slice(0, 5));
  const last = median(times.slice(-5));
  console.warn(`BENCH chat.page50vsPage1 ${(last / first).toFixed(2)} ratio 3.0 ${last / first <= 3 ? 'met' : 'missed'} (first ${first.toFixed(1)} ms, 50th ${last.toFixed(1)} ms)`);
  expect(last / first).toBeLessThan(3);
  // The window holds 1,020 messages; the list draws only what is in view plus its overscan.
  const drawn = h.screen.getByTestId('single-chat-page').element().querySelectorAll('[data-testid="chat-cell"]').length;
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(60);
}, 120_000);
