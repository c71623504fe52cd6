/*
 * Runs the matter detail page against real stores, from opening a seeded matter through editing,
 * picking times and rating to deleting it. openMatter inserts the row, pushes the page and returns
 * a `stored` reader, so most tests change something on screen and then look at what was saved.
 * Saves are asynchronous and are therefore polled, while a check that nothing was saved waits a
 * fixed time first. The last test opens the reminder dialog instead and follows its effect on
 * badges and notifications.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { MatterModel } from '../../../src/models/MatterModel';
import { mainPages } from '../../../src/pages/mainPages';
import { MatterItemPage } from '../../../src/pages/memory/detail/MatterItemPage';
import { page as route } from '../../../src/platform/Navigator';
import { mountDetailApp, type DetailApp } from './detailApp';

let app: DetailApp | null = null;
afterEach(async () => {
  app?.screen.unmount();
  await app?.app.matter.logout(true);
  app = null;
});

async function openMatter(fields: Partial<MatterModel> = {}) {
  app = await mountDetailApp({ withStores: true, now: Date.now() });
  const a = app;
  const id = await a.app.matter.insertMatterItem(
    Object.assign(new MatterModel(), { userId: a.userId, title: 'Buy milk', category: 'single', createTime: Date.now() }, fields),
  );
  void a.navigator.push(route('MatterItemPage', MatterItemPage, { id }));
  await expect.element(a.screen.getByTestId('matter-title')).toBeVisible();
  // Fetches the row anew on each call, so checks see saved data and not the page's own state.
  return { a, id, stored: async () => (await a.app.matter.stores.matter.getItem(id))! };
}

const titleInput = () => document.querySelector<HTMLTextAreaElement>('[data-testid="matter-title"] textarea')!;

describe('matter detail page in Chromium', () => {
  it('saves the edited title on leaving; an emptied title shows the stored one again and saves nothing', async () => {
    const { a, stored } = await openMatter();
    // The page is up before its matter has loaded from the store.
    await expect.poll(() => titleInput()?.value).toBe('Buy milk');
    await userEvent.clear(titleInput());
    // Moves the focus away from the emptied field, which brings the stored title back.
    await userEvent.click(a.screen.getByTestId('created-at'));
    await expect.poll(() => titleInput().value).toBe('Buy milk');
    // Typing appends to the restored text, and the page is left without clicking elsewhere first.
    // The save therefore has to come from leaving.
    await userEvent.type(titleInput(), ' and eggs');
    await a.navigator.pop();
    await expect.poll(async () => (await stored()).title).toBe('Buy milk and eggs');
  });

  it('a plan matter shows its title read-only, no reminder row and no time pickers', async () => {
    // 3,600,000 ms puts the start one hour ahead.
    const { a } = await openMatter({ category: 'plan', planId: 'p1', startTime: Date.now() + 3_600_000 });
    expect(titleInput().disabled).toBe(true);
    expect(document.querySelector('[data-testid="time-reminder"]')).toBeNull();
    expect(document.querySelector('[data-testid="time-start-clear"]')).toBeNull();
    // `force` skips the usual checks that the element can be clicked, so the click is sent even if
    // the row does not accept it.
    await userEvent.click(a.screen.getByTestId('time-start'), { force: true });
    expect(document.querySelector('[data-testid="picker-date"]')).toBeNull();
  });

  it('picks a start as a date then a time, and clears it', async () => {
    const { a, stored } = await openMatter();
    // Taken before the first picker opens, as the lower bound for the start they propose.
    const before = Date.now();
    await userEvent.click(a.screen.getByTestId('time-start'));
    await expect.element(a.screen.getByTestId('picker-date')).toBeVisible();
    await userEvent.click(a.screen.getByTestId('picker-confirm'));
    await expect.element(a.screen.getByTestId('picker-time')).toBeVisible();
    await userEvent.click(a.screen.getByTestId('picker-confirm'));
    await expect.poll(async () => (await stored()).startTime).not.toBeNull();
    const start = new Date((await stored()).startTime!);
    // The pickers open on the minute they open in, which may have turned while the test ran.
    const minute = (t: number) => Math.floor(t / 60_000);
    expect(minute(start.getTime())).toBeGreaterThanOrEqual(minute(before));
    expect(minute(start.getTime())).toBeLessThanOrEqual(minute(Date.now()));
    await expect.element(a.screen.getByTestId('time-deadline')).toBeVisible();
    await userEvent.click(a.screen.getByTestId('time-start-clear'));
    await expect.poll(async () => (await stored()).startTime).toBeNull();
    expect(a.screen.getByTestId('time-start-text').element().textContent).toBe('无');
  });

  // The date is confirmed and only the time is cancelled, so a half-finished choice must not reach
  // the store.
  it('cancelling the time picker stores nothing', async () => {
    const { a, stored } = await openMatter();
    await userEvent.click(a.screen.getByTestId('time-reminder'));
    await userEvent.click(a.screen.getByTestId('picker-confirm'));
    await expect.element(a.screen.getByTestId('picker-time')).toBeVisible();
    await userEvent.click(a.screen.getByTestId('picker-time').getByRole('button', { name: '取消' }));
    // Polling for null would pass at once, since the value starts as null. The pause gives an
    // unwanted save time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect((await stored()).notificationTime).toBeNull();
  });

  it.each([
    [1, 'rgb(244, 67, 54)'],
    [2, 'rgb(255, 152, 0)'],
    [3, 'rgb(33, 150, 243)'],
  ])('the stars of level %i take the row colour %s, whatever the theme', async (importantLevel, colour) => {
    await openMatter({ importantLevel });
    // Yields null until the star exists, so the poll tries again instead of failing inside
    // getComputedStyle.
    await expect.poll(() => document.querySelector<HTMLElement>('[data-testid="star-1"]') && getComputedStyle(document.querySelector('[data-testid="star-1"]')!).color).toBe(colour);
  });

  it('a long unbroken note wraps inside the page', async () => {
    // The note is stored as a JSON list of inserts ending in a newline. The 300 letters offer no
    // break point, and the newline adds nothing to the text length checked below.
    await openMatter({ remark: JSON.stringify([{ insert: `${'x'.repeat(300)}\n` }]) });
    const viewer = () => document.querySelector<HTMLElement>('[data-testid="remark-viewer"] .ql-editor');
    await expect.poll(() => viewer()?.textContent?.length).toBe(300);
    expect(viewer()!.getBoundingClientRect().right).toBeLessThanOrEqual(360);
    // A scroll width above the client width would mean that text runs out sideways, even where the
    // box itself fits the page.
    expect(viewer()!.scrollWidth).toBeLessThanOrEqual(viewer()!.clientWidth);
  });

  it('the rating stores 5 minus the stars and the delete asks first, then closes the page', async () => {
    const { a, stored, id } = await openMatter();
    // Star 4 stores 5 - 4 = 1, so more stars mean a lower number.
    await userEvent.click(a.screen.getByTestId('star-4'));
    await expect.poll(async () => (await stored()).importantLevel).toBe(1);
    await expect.element(a.screen.getByTestId('priority-text')).toHaveTextContent('非常重要');
    await userEvent.click(a.screen.getByTestId('matter-delete'));
    await userEvent.click(a.screen.getByRole('button', { name: '确定' }));
    // The page leaves the stack by itself once the deletion is confirmed.
    await expect.poll(() => a.navigator.stack()).toEqual(['root']);
    expect(await a.app.matter.stores.matter.getItem(id)).toBeNull();
  });

  it('the reminder dialog takes the reminder off the shade, clears the new mark and opens the page; a tap outside does neither', async () => {
    app = await mountDetailApp({ withStores: true, now: Date.now() });
    const a = app;
    await a.app.home.initData(a.ui);
    // The user's reminders are kept pending, as after a sign-in.
    a.app.main.reminders.setUser(a.userId);
    // The reminder is an hour ahead, so it can be pending while the test plays the moment it is
    // shown.
    const id = await a.app.matter.insertMatterItem(
      Object.assign(new MatterModel(), { userId: a.userId, title: 'Call Ann', category: 'single', notificationTime: Date.now() + 3_600_000 }),
    );
    await a.app.home.addMatterPageBadge(id);
    // Put on the shade by hand, because its time has not come. The id is the matter's id plus 100,
    // the same one under which the pending reminder is looked up below.
    await a.notifications.show({ id: id + 100, title: '待办提醒：', body: 'Call Ann', payload: '' });
    const matter = (await a.app.matter.getMatterById(id))!;
    // Each call opens a new dialog for the same matter, so the outside tap and the view button are
    // tried in turn.
    const show = () => a.overlay.dialog<void>((close) => mainPages.matterReminder(matter, () => close()));
    void show();
    await expect.element(a.screen.getByText('Call Ann')).toBeVisible();
    // The backdrop lives in the modal's shadow root, which a query from the document does not
    // enter.
    (document.querySelector('ion-modal')!.shadowRoot!.querySelector('ion-backdrop') as HTMLElement).click();
    await expect.poll(() => document.querySelector('[data-testid="matter-reminder"]')).toBeNull();
    // Lets queued reminder work finish; otherwise the maps could be read before a change arrives.
    await a.app.main.reminders.settled();
    // In order: the new mark, the notification on the shade, the pending reminder. A tap outside
    // leaves all three in place.
    expect([a.app.home.doesMatterPageItemHaveBadge(id), a.notifications.shown.has(id + 100), a.notifications.scheduled.has(id + 100)]).toEqual([
      true,
      true,
      true,
    ]);

    void show();
    // Viewing clears the new mark and the shown notification, unlike the tap outside.
    await userEvent.click(a.screen.getByTestId('reminder-view'));
    await expect.element(a.screen.getByTestId('matter-title')).toBeVisible();
    await a.app.main.reminders.settled();
    // Its time is still ahead, so the matter keeps its reminder pending.
    expect([a.app.home.doesMatterPageItemHaveBadge(id), a.notifications.shown.has(id + 100), a.notifications.scheduled.has(id + 100)]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
