/*
 * Opens the plan feedback page on a mounted app and checks what it asks the server and how it
 * renders the answers. `openFeedback` wraps the socket's send so that requests are recorded and
 * still passed on. The tests then play the server by handing a reply to the router under the same
 * action name, and that reply decides between cards, an empty notice and an error text.
 */
import '../../../src/utils/utils.css';
import { describe, expect, it } from 'vitest';
import { ViewPlanFeedbackPage } from '../../../src/pages/plan/ViewPlanFeedbackPage';
import { page as route } from '../../../src/platform/Navigator';
import { mountDetailApp } from '../detail/detailApp';

/**
 * The older record stands first, so the newest-first order has to come from the page. Only the
 * newer one has steps and goals, stored as JSON strings; its second goal lacks `completeValue`,
 * and its content holds markup.
 */
const RECORDS = [
  { idInServer: 'old', createTime: Date.UTC(2025, 2, 1, 1, 5), result: 0, content: 'gave up' },
  {
    idInServer: 'new', createTime: Date.UTC(2026, 4, 20, 6, 30), status: 1, result: 2, content: '<img src=x onerror="window.injected=1">done',
    unNumericQuotaData: JSON.stringify([{ name: 'warm up', status: 1 }, { name: 'stretch', status: 0 }]),
    numericQuotaData: JSON.stringify([{ name: 'pages', completeValue: 3, targetValue: 10, unit: 'p' }, { name: 'km', targetValue: 5, unit: 'km' }]),
  },
];

async function openFeedback(planId: string | null, zh = false) {
  const a = await mountDetailApp({ zh });
  const sent: unknown[] = [];
  // Taken before the overwrite, or the wrapper would call itself, and bound because it is later
  // called apart from its socket object.
  const send = a.app.ws.sendMessage.bind(a.app.ws);
  a.app.ws.sendMessage = (action, options) => {
    sent.push({ action, data: options?.data });
    return send(action, { ...options, blockErrorTip: true });
  };
  void a.navigator.push(route('ViewPlanFeedbackPage', ViewPlanFeedbackPage, { planId }));
  await expect.element(a.screen.getByTestId('view-plan-feedback')).toBeVisible();
  return { ...a, sent, reply: (map: Record<string, unknown>) => a.app.ws.routeHandle('getPlanFeedbackList', map) };
}

describe('the plan feedback page', () => {
  it('asks for the plan\'s feedback and shows cards newest first, with marks, steps before numbered goals, text as text', async () => {
    const f = await openFeedback('p1');
    expect(f.sent).toEqual([{ action: 'getPlanFeedbackList', data: { planId: 'p1' } }]);
    await expect.element(f.screen.getByTestId('feedback-loading')).toBeVisible();
    f.reply({ code: 200, data: RECORDS });
    const cards = f.screen.getByTestId('feedback-card');
    await expect.element(cards.first()).toBeVisible();
    const [first, second] = cards.elements();
    // 06:30 UTC appears as 14:30, eight hours ahead. The 2026 record shows no year, while the 2025
    // one below does.
    expect(first.textContent).toContain('Feedback time:5/20 14:30Undone');
    expect(first.querySelector('.vitrel-feedback-undone')).not.toBeNull();
    // Three checks that content stays text: no `img` element is made, the tag can be read
    // literally, and its `onerror` code never set the window flag.
    expect(first.querySelector('img')).toBeNull();
    expect(first.textContent).toContain('<img src=x onerror="window.injected=1">done');
    expect((window as unknown as { injected?: number }).injected).toBeUndefined();
    // The query returns blocks in document order, so the comparison also proves that steps come
    // before goals.
    const blocks = [...first.querySelectorAll('[data-testid^="feedback-"]')].map((b) => b.getAttribute('data-testid'));
    expect(blocks).toEqual(['feedback-steps', 'feedback-goals']);
    expect([...first.querySelectorAll('.vitrel-feedback-step')].map((s) => [s.textContent, s.getAttribute('data-done')])).toEqual([
      ['warm up', 'true'], ['stretch', 'false'],
    ]);
    // Numbering starts at 1, and the goal without `completeValue` counts as 0, giving `0/5km`.
    expect([...first.querySelectorAll('.vitrel-feedback-goal')].map((g) => g.textContent)).toEqual(['1.pages  3/10p', '2.km  0/5km']);
    // The mark follows `result`: 2 gives `completed`, 0 gives `abandoned`.
    expect(first.querySelector('[data-mark]')!.getAttribute('data-mark')).toBe('completed');
    expect(second.querySelector('[data-mark]')!.getAttribute('data-mark')).toBe('abandoned');
    expect(second.textContent).toContain('2025/3/1 09:05');
    expect(second.querySelector('[data-testid="feedback-goals"]')).toBeNull();
  });

  it.each([
    ['an empty list', { code: 200, data: [] }, 'No Data Available'],
    ['no data', { code: 200 }, 'No Data Available'],
    ['a failure', { code: 500 }, 'Server Processing Failed'],
  ])('shows %s', async (_, reply, text) => {
    const f = await openFeedback('p1');
    f.reply(reply);
    await expect.element(f.screen.getByText(text)).toBeVisible();
  });

  it('without a plan id says so and asks nothing; closing removes only its own handler', async () => {
    const f = await openFeedback(null, true);
    await expect.element(f.screen.getByText('出错了')).toBeVisible();
    expect(f.sent).toEqual([]);
    await f.navigator.pop();
    const heard: unknown[] = [];
    // Registered before the page is pushed again, so the page's handler for the same action comes
    // on top of it.
    const beneath = f.app.ws.addRouter('getPlanFeedbackList', (r) => void heard.push(r));
    void f.navigator.push(route('ViewPlanFeedbackPage', ViewPlanFeedbackPage, { planId: 'p2' }));
    await expect.element(f.screen.getByTestId('feedback-loading')).toBeVisible();
    f.reply({ code: 500 });
    await expect.element(f.screen.getByText('服务器处理失败')).toBeVisible();
    await f.navigator.pop();
    // The page's handler goes when the page is gone; the one beneath answers again.
    await expect.poll(() => {
      // Sent again on each poll, because the handler may go a little after the pop and a single
      // early reply would be missed. Several may be heard, hence the check for more than 0.
      f.reply({ code: 200 });
      return heard.length;
    }).toBeGreaterThan(0);
    beneath.remove();
    // The first reply heard is the 200, so the 500 answered by the open page never reached the
    // handler beneath.
    expect(heard[0]).toEqual({ code: 200 });
  });
});
