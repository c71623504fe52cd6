/*
 * Walks the whole chat app at phone size to check that a "more" sheet is gone once the page chosen
 * from it shows. Both tests start from Bob's profile, reached through the contact list, and the
 * second goes on into his chat.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { chatHome } from './interact/chatFixture';
import { tap } from './touch';

beforeAll(async () => {
  await page.viewport(360, 740);
});

/**
 * Looks for a modal anywhere in the document and polls, since a sheet may still be leaving when
 * the next page is already visible.
 */
const sheetGone = () => expect.poll(() => document.querySelector('ion-modal')).toBeNull();

/** The friend Bob's profile, reached from the contact list of the interact tab. */
async function bobsProfile() {
  const h = await chatHome();
  await tap(h.screen.getByTestId('home-nav-interact'));
  await tap(h.screen.getByTestId('interact-contacts'));
  await tap(h.screen.getByTestId('contact-page').getByText('Bob', { exact: true }));
  await expect.element(h.screen.getByTestId('profile-body')).toBeVisible();
  return h;
}

describe('action sheets close on a choice, before what the choice opens', () => {
  it('friend profile → more → "举报该用户": the report page stands alone, and back leads to the profile', async () => {
    const h = await bobsProfile();
    await tap(h.screen.getByTestId('friend-detail-page').getByRole('button', { name: '更多' }));
    await tap(h.screen.getByTestId('profile-sheet').getByText('举报该用户'));
    await expect.element(h.screen.getByTestId('report-user-page')).toBeVisible();
    await sheetGone();
    // Going back must uncover the profile itself. A sheet that had merely been hidden under the
    // report page would turn up again here.
    await tap(h.screen.getByTestId('report-user-page').getByRole('button', { name: '返回' }));
    await expect.element(h.screen.getByTestId('profile-body')).toBeVisible();
    expect(document.querySelector('[data-testid="profile-sheet"]')).toBeNull();
  });

  it('chat → more → "查看好友资料": the profile stands alone', async () => {
    const h = await bobsProfile();
    // The chat is opened from the profile, so the sheet's choice leads back to the same friend's
    // profile.
    await tap(h.screen.getByTestId('profile-body').getByRole('button', { name: '发消息' }));
    const chat = h.screen.getByTestId('single-chat-page');
    await tap(chat.getByRole('button', { name: '更多' }));
    await tap(h.screen.getByTestId('chat-sheet').getByText('查看好友资料'));
    await expect.element(h.screen.getByTestId('profile-body')).toBeVisible();
    await sheetGone();
  });
});
