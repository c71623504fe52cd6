/*
 * Runs the search page and its sub page in the browser over the mounted home screen, with the
 * stores and the socket replaced by stubs. `openSearch` seeds the data, swaps the stubs in and
 * only then opens the page, handing back what was sent and which archives were stored. Local
 * searches are answered by the stubs, while a test answers plan and online archive searches itself
 * through `app.ws.routeHandle`. The tests then follow focus, history, tabs and result rows as a
 * user would see them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FriendModel } from '../../src/models/FriendModel';
import { MatterArchiveModel } from '../../src/models/MatterArchiveModel';
import { MatterModel } from '../../src/models/MatterModel';
import { MessageModel } from '../../src/models/MessageModel';
import { mountHome, unmountHome } from './homeHarness';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/**
 * Rows are partial because each is copied onto a fresh model, which supplies the fields a test
 * leaves out. History items are the JSON strings that `entry` builds.
 */
interface Seed {
  history?: string[];
  matters?: Partial<MatterModel>[];
  archives?: Partial<MatterArchiveModel>[];
  messages?: Partial<MessageModel>[];
  friends?: Partial<FriendModel>[];
  /** Whether a send reaches the service. */
  online?: boolean;
}

/** The search page opened from the matter tab's app bar, over stores that hold the seeded rows. */
async function openSearch(seed: Seed = {}, options: { strict?: boolean } = {}) {
  // The stubs below replace methods on the live app objects, so they must all be in place before
  // the click that opens the page.
  const { app, screen } = await mountHome(undefined, options);
  // History goes in through the app's own preferences, one item at a time, so the order of the
  // seed is the order of adding.
  for (const text of seed.history ?? []) {
    const { option, value } = JSON.parse(text) as { option: string; value: string };
    await app.preferences.addSearchHistory(value, option);
  }
  const store = app.matter.matterStore;
  // A plain, case-sensitive substring match on the title. An empty or null query finds nothing,
  // and neither does a row without a title.
  const hits = <T extends { title?: string | null }>(rows: T[] | undefined, q: string | null | undefined) =>
    (rows ?? []).filter((r) => !!q && !!r.title?.includes(q));
  store.getSearchList = async (q) => hits(seed.matters, q).map((m) => Object.assign(new MatterModel(), m));
  // Keyed by server id, so a seeded archive needs `idInServer`.
  store.getArchiveSearchList = async (q) =>
    new Map(hits(seed.archives, q).map((a) => [a.idInServer!, Object.assign(new MatterArchiveModel(), a)]));
  const stored: string[] = [];
  // Records the id instead of writing a row, so `stored` lists what the page tried to save.
  store.insertArchive = async (a) => {
    stored.push(a.idInServer!);
    return 1;
  };
  // Ignores the query: every seeded message comes back whatever is typed.
  app.message.store.getSearchList = async () => (seed.messages ?? []).map((m) => Object.assign(new MessageModel(), m));
  const friends = (seed.friends ?? []).map((f) => Object.assign(new FriendModel(), f));
  app.contact.friendList = friends;
  // Each index must be the friend's position in `friendList`, so the two are built from the same
  // array.
  app.contact.friendIndexMap = new Map(friends.map((f, i) => [f.friendId!, i]));
  const sent: Array<{ action: string; data: unknown }> = [];
  // The attempt is recorded even when the stub reports that it failed, so `sent` counts tries and
  // not deliveries.
  app.ws.sendMessage = (action, options) => {
    sent.push({ action, data: options?.data });
    return seed.online ?? true;
  };
  // Kept in step with the result of `sendMessage`: null goes with a failed send, 1 with a working
  // one.
  app.main.connectionStatus = seed.online === false ? null : 1;
  await screen.getByTestId('memory-open-search').click();
  await expect.element(screen.getByTestId('search-page')).toBeVisible();
  return { app, screen, sent, stored };
}

/**
 * Tests compare this string with the stored history, so the key order, `option` before `value`,
 * matters.
 */
const entry = (option: string, value: string) => JSON.stringify({ option, value });
const chips = () => document.querySelectorAll('.search-chip').length;
/**
 * Scoped to the search page because the sub page has a field with the same test id.
 */
const input = () => document.querySelector<HTMLInputElement>('[data-testid="search-page"] [data-testid="search-input"]')!;

describe('search page', () => {
  it('focuses its field, folds a long history and clears it after confirmation', async () => {
    const { screen, app } = await openSearch({ history: Array.from({ length: 11 }, (_, i) => entry(i % 2 ? 'plan' : 'matter', `q${i}`)) });
    await expect.poll(() => document.activeElement).toBe(input());
    await expect.element(screen.getByTestId('search-history-arrow-up')).toBeVisible();
    // One of the 11 entries stays folded away until the head is tapped.
    expect(chips()).toBe(10);
    await screen.getByTestId('search-history-head').click();
    await expect.element(screen.getByTestId('search-history-arrow-down')).toBeVisible();
    expect(chips()).toBe(11);
    await screen.getByTestId('search-history-delete').click();
    await screen.getByText('确认要清空搜索历史吗？').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(chips).toBe(0);
    expect(document.querySelector('[data-testid^="search-history-arrow"]')).toBeNull();
    expect(document.querySelector('[data-testid="search-history-delete"]')).toBeNull();
    expect(await app.preferences.getSearchHistory()).toEqual([]);
  });

  // StrictMode, as the app's entry renders, mounts the field twice: the second mount must still focus it.
  it('under StrictMode still focuses its field, and that of a sub page', async () => {
    const { screen } = await openSearch({}, { strict: true });
    await expect.poll(() => document.activeElement).toBe(input());
    await screen.getByTestId('search-kind-plan').click();
    await expect.element(screen.getByTestId('search-sub-page')).toBeVisible();
    const field = document.querySelector<HTMLInputElement>('[data-testid="search-sub-page"] [data-testid="search-input"]')!;
    await expect.poll(() => document.activeElement).toBe(field);
  });

  it('searches as it is typed, asks for plans only on the Plan tab, and starts afresh on the next character', async () => {
    const { screen, sent } = await openSearch({ matters: [{ id: 1, title: 'buy milk' }, { id: 2, title: 'milk tea' }] });
    await userEvent.type(input(), 'mil');
    await expect.element(screen.getByTestId('search-hit-m1')).toBeVisible();
    // The matter tab is the one showing, and typing there asks the server for no plans.
    expect(sent).toEqual([]);
    await screen.getByTestId('search-tab-plan').click();
    await expect.poll(() => sent).toEqual([{ action: 'searchPlan', data: { query: 'mil' } }]);
    await screen.getByTestId('search-tab-matter').click();
    await screen.getByTestId('search-tab-plan').click();
    // Coming back to the Plan tab with the query unchanged does not send it a second time.
    expect(sent).toHaveLength(1);
    await userEvent.type(input(), 'k');
    // One more character returns the page to the matter tab, so `milk` is sent only once the Plan
    // tab is opened again.
    await expect.element(screen.getByTestId('search-tab-matter')).toHaveClass(/segment-button-checked/);
    expect(sent).toHaveLength(1);
    await screen.getByTestId('search-tab-plan').click();
    await expect.poll(() => sent.map((s) => s.data)).toEqual([{ query: 'mil' }, { query: 'milk' }]);
    await screen.getByTestId('search-clear').click();
    await expect.element(screen.getByTestId('search-suggestion')).toBeVisible();
  });

  it('lists the plans of the answer, or says the search failed', async () => {
    const { app, screen } = await openSearch();
    await userEvent.type(input(), 'run');
    await screen.getByTestId('search-tab-plan').click();
    await expect.element(screen.getByTestId('search-loading')).toBeVisible();
    // The string among the rows is not a plan; the valid row beside it must still be drawn. The
    // hit's test id is `search-hit-p` followed by the id `p1`.
    app.ws.routeHandle('searchPlan', { code: 200, data: [{ idInServer: 'p1', title: 'run daily' }, 'junk'] });
    await expect.element(screen.getByTestId('search-hit-pp1')).toHaveTextContent('-- run daily');
    // A search still waiting when the connection closes ends as failed.
    await userEvent.type(input(), 's');
    await screen.getByTestId('search-tab-plan').click();
    await expect.element(screen.getByTestId('search-loading')).toBeVisible();
    // The status is set before the listeners are told, so they read null when they run.
    app.main.connectionStatus = null;
    app.main.notifyListeners();
    await expect.element(screen.getByText('服务器处理失败')).toBeVisible();
  });

  it('shows the failure line at once when the plan search cannot be sent', async () => {
    const { screen } = await openSearch({ online: false });
    await userEvent.type(input(), 'run');
    // No answer is ever given here, so the failure line has to come from the send itself failing.
    await screen.getByTestId('search-tab-plan').click();
    await expect.element(screen.getByTestId('search-plan-result')).toHaveTextContent('服务器处理失败');
  });

  it('highlights a query of "-" in the prefix of to-do rows, never in the online archive link', async () => {
    const { screen } = await openSearch({ matters: [{ id: 1, title: 'a-b' }] });
    await userEvent.type(input(), '-');
    await expect.element(screen.getByTestId('search-online')).toBeVisible();
    const highlighted = (testId: string) => [...document.querySelectorAll(`[data-testid="${testId}"] span span`)].map((s) => s.textContent);
    // The row reads `-- a-b`: two dashes from the prefix and one from the title.
    expect(highlighted('search-hit-m1')).toEqual(['-', '-', '-']);
    expect(highlighted('search-online')).toEqual([]);
  });

  it('adds the online archive rows it lacks, and offers the link again after a failed answer', async () => {
    const { app, screen, sent, stored } = await openSearch({
      matters: [],
      archives: [{ idInServer: 'a1', title: 'old milk' }],
    });
    await userEvent.type(input(), 'milk');
    await expect.element(screen.getByTestId('search-matter-result')).toHaveTextContent('暂无相关结果');
    await screen.getByTestId('search-online').click();
    expect(sent.at(-1)).toEqual({ action: 'searchArchiveMatter', data: { query: 'milk' } });
    // The link is gone while the request waits, and the code 500 answer brings it back.
    await expect.element(screen.getByTestId('search-online')).not.toBeInTheDocument();
    app.ws.routeHandle('searchArchiveMatter', { code: 500 });
    await expect.element(screen.getByTestId('search-online')).toBeVisible();
    await screen.getByTestId('search-online').click();
    // `a1` is already among the local archives and `a9` is new, so the list grows by one row and
    // only `a9` is stored.
    app.ws.routeHandle('searchArchiveMatter', { code: 200, data: [{ idInServer: 'a1', title: 'old milk' }, { idInServer: 'a9', title: 'milk 2019' }] });
    await expect.element(screen.getByTestId('search-hit-aa9')).toBeVisible();
    expect([...document.querySelectorAll('[data-testid^="search-hit-a"]')].map((e) => e.getAttribute('data-testid'))).toEqual([
      'search-hit-aa1',
      'search-hit-aa9',
    ]);
    expect(stored).toEqual(['a9']);
  });

  it('draws no row for a message whose talker is unknown, and only the header when none is known', async () => {
    const known = { id: 1, senderId: 'f1', receiverId: 'u1', content: 'see you at 5', createTime: Date.now() };
    // Neither `u1` nor `gone` is among the seeded friends, so this message has no name to show.
    const unknown = { id: 2, senderId: 'u1', receiverId: 'gone', content: 'see you' };
    const { screen } = await openSearch({ messages: [known, unknown], friends: [{ friendId: 'f1', showName: 'Ann', nickName: 'Ann' }] });
    await userEvent.type(input(), 'see');
    await screen.getByTestId('search-tab-message').click();
    await expect.element(screen.getByTestId('search-hit-msg1')).toHaveTextContent('Ann');
    expect(document.querySelector('[data-testid="search-hit-msg2"]')).toBeNull();

    // The first home must go before a second is mounted, since `input()` takes the first match in
    // the whole document.
    unmountHome();
    const alone = await openSearch({ messages: [unknown] });
    await userEvent.type(input(), 'see');
    await alone.screen.getByTestId('search-tab-message').click();
    await expect.element(alone.screen.getByTestId('search-message-result')).toHaveTextContent('私聊数据的搜索结果：');
    // The store did return a message, so the text for no results must not appear even though no
    // row is drawn.
    expect(alone.screen.getByTestId('search-message-result').element().textContent).not.toContain('暂无相关结果');
  });

  it('remembers a tapped contact hit and opens the profile', async () => {
    const { app, screen } = await openSearch({ friends: [{ friendId: 'f1', showName: 'Ann', nickName: 'Ann', loginName: 'ann01' }] });
    // `ann0` occurs only in the login name `ann01`, not in the shown name `Ann`. The history must
    // keep the typed text, not the friend's name.
    await userEvent.type(input(), 'ann0');
    await screen.getByTestId('search-tab-contact').click();
    await screen.getByTestId('search-hit-ff1').click();
    await expect.poll(() => app.navigator.stack()).toEqual(['home', 'SearchPage', 'FriendDetailPage']);
    await expect.poll(() => app.preferences.getSearchHistory()).toEqual([entry('contact', 'ann0')]);
  });
});

describe('search sub page', () => {
  it('searches the submitted query, stores it once, and has the history read again on the way back', async () => {
    const { app, screen } = await openSearch({ matters: [{ id: 4, title: 'tea time' }] });
    // The spy still calls the real method, so the stored history can be checked as well as the
    // calls.
    const add = vi.spyOn(app.preferences, 'addSearchHistory');
    await screen.getByTestId('search-kind-matter').click();
    await expect.element(screen.getByTestId('search-sub-page')).toBeVisible();
    const field = document.querySelector<HTMLInputElement>('[data-testid="search-sub-page"] [data-testid="search-input"]')!;
    await expect.element(screen.getByPlaceholder('搜索待办标题')).toBeVisible();
    await expect.poll(() => document.activeElement).toBe(field);
    await userEvent.type(field, 'tea');
    // Unlike the main page, the sub page shows no results until Enter is pressed.
    expect(document.querySelector('[data-testid="search-matter-result"]')).toBeNull();
    await userEvent.type(field, '{Enter}');
    await expect.element(screen.getByTestId('search-hit-m4')).toBeVisible();
    await userEvent.type(field, '{Enter}');
    await userEvent.clear(field);
    await userEvent.type(field, '{Enter}');
    // Three presses of Enter make two calls, as the emptied field adds nothing. The repeated `tea`
    // still leaves a single history entry.
    expect(add.mock.calls).toEqual([['tea', 'matter'], ['tea', 'matter']]);
    expect(await app.preferences.getSearchHistory()).toEqual([entry('matter', 'tea')]);
    await app.navigator.handleBack();
    await expect.poll(chips).toBe(1);
    // A tap on the chip opens the sub page with its query's results at once, storing nothing.
    add.mockClear();
    // The exact match keeps the tap off the title `tea time`.
    await page.getByText('tea', { exact: true }).click();
    await expect.element(screen.getByTestId('search-hit-m4')).toBeVisible();
    expect(add).not.toHaveBeenCalled();
  });
});
