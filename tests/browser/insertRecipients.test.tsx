/*
 * Drives the quick-entry sheet in a real browser and checks that the entries ticked in the "@"
 * picker, the chips drawn for them and the owners in the outgoing frame agree. openFromAddButton
 * mounts the home, fills the contacts and returns once the title has the focus, which
 * pickRecipients needs because it types through the keyboard. Chips and toasts are read straight
 * from the document, and the frame is caught by replacing the socket's sendMessage. A second case
 * checks that a later toast replaces an earlier one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FriendModel } from '../../src/models/FriendModel';
import { mountHome } from './homeHarness';
import { tap } from './touch';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/** The home page with these friends and an unsent title; the quick-entry sheet opened from the add button. */
async function openFromAddButton(friends: Partial<FriendModel>[], unsentTitle = '') {
  const mounted = await mountHome();
  const { app, screen } = mounted;
  // The given fields are laid over a fresh model last, so a friend that names its own indexTag
  // overrides the 'A'.
  app.contact.friendList = friends.map((f) => Object.assign(new FriendModel(), { indexTag: 'A' }, f));
  app.contact.refresh();
  if (unsentTitle) await app.preferences.saveLastUnPublishTitle(unsentTitle);
  await tap(screen.getByTestId('home-fab'));
  await expect.element(screen.getByTestId('insert-matter-sheet')).toBeVisible();
  // A getter rather than an element: each call looks the textarea up again, so a redraw that
  // replaces it cannot leave a test holding a detached node.
  const field = () => document.querySelector<HTMLTextAreaElement>('[data-testid="insert-title"]')!;
  await expect.poll(() => document.activeElement).toBe(field());
  return { ...mounted, field };
}

/** Types "@" at the end of the title and ticks these picker entries. */
async function pickRecipients(field: HTMLTextAreaElement, labels: string[]) {
  // Keyboard input goes in at the caret, so the caret is put behind the existing text first.
  field.setSelectionRange(field.value.length, field.value.length);
  await userEvent.keyboard('@');
  await expect.element(page.getByTestId('recipient-picker')).toBeVisible();
  for (const label of labels) await tap(page.getByTestId('recipient-picker').getByText(label, { exact: true }));
  await tap(page.getByTestId('recipient-ok'));
  await expect.poll(() => document.querySelector('[data-testid="recipient-picker"]')).toBeNull();
}

/**
 * The delete marks have test ids beginning with "recipient-" as well; the child combinator leaves
 * out whatever lies deeper than the row's direct children.
 */
const chipTexts = () => [...document.querySelectorAll<HTMLElement>('[data-testid="recipient-chips"] > [data-testid^="recipient-"]')].map((c) => [c.dataset.testid, c.textContent]);
const toastTexts = () => [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);

describe('quick-entry recipients', () => {
  it('every recipient gets a chip with its delete mark: the best name known, else the id, also for a friend removed meanwhile', async () => {
    const { app, screen, field } = await openFromAddButton([
      { friendId: 'f1', showName: 'Ann', nickName: 'Annie' },
      { friendId: 'f2', showName: '', nickName: 'Bob' },
      { friendId: 'f3', showName: '' },
    ]);
    await userEvent.type(field(), 'run');
    // The picker labels a friend by number and showName, so f2 and f3 have bare numbers here,
    // while their chips fall back to the nickName and then the friendId.
    await pickRecipients(field(), ['自己', '1. Ann', '2. ', '3. ']);
    await expect.poll(chipTexts).toEqual([
      ['recipient-u1', '自己'],
      ['recipient-f1', 'Ann'],
      ['recipient-f2', 'Bob'],
      ['recipient-f3', 'f3'],
    ]);

    // The friendship ends while the sheet is open: Ann is still sent, so she still shows.
    await app.contact.deleteFriendByFriendId('f1');
    await tap(screen.getByTestId('tool-time'));
    await expect.element(screen.getByTestId('recipient-f1')).toHaveTextContent('Ann');
    for (const id of ['u1', 'f1', 'f2', 'f3']) await expect.element(screen.getByTestId(`recipient-delete-${id}`)).toBeVisible();

    await tap(screen.getByTestId('recipient-delete-f3'));
    await expect.poll(chipTexts).toEqual([
      ['recipient-u1', '自己'],
      ['recipient-f1', 'Ann'],
      ['recipient-f2', 'Bob'],
    ]);
    // What is sent is what the chips show.
    const sent: { action: string; data: unknown }[] = [];
    // The comma expression records the frame and returns true, so the caller is told that the
    // frame went out.
    app.ws.sendMessage = (action, options) => (sent.push({ action, data: options?.data }), true);
    await tap(screen.getByTestId('insert-send'));
    await expect.poll(() => sent.map((s) => s.action)).toEqual(['uploadFriendsPlans']);
    const owners = (sent[0].data as { planModels: { actionOwnerId: string }[] }).planModels.map((m) => m.actionOwnerId);
    expect(owners).toEqual(['u1', 'f1', 'f2']);
  });

  it('the long-title toast takes the place of the toast showing', async () => {
    // 396 characters put the title a few keystrokes from 400, the length expected after "abcd" is
    // typed.
    const { screen, field } = await openFromAddButton([], 'x'.repeat(396));
    await pickRecipients(field(), ['自己']);
    await tap(screen.getByTestId('recipient-u1').getByRole('button').first());
    await expect.poll(toastTexts).toEqual(['这是你自己']);
    field().setSelectionRange(field().value.length, field().value.length);
    await userEvent.keyboard('abcd');
    await expect.poll(() => field().value.length).toBe(400);
    // The whole list is compared, so the earlier toast must have left the document too.
    await expect.poll(toastTexts).toEqual(['标题长度有上限，建议将长标题的内容放入备注中']);
  });
});
