import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { tap } from '../touch';

/** The interact tab's contact list, reached from the bottom bar. */
export async function openContacts(): Promise<void> {
  await tap(page.getByTestId('home-nav-interact'));
  await tap(page.getByTestId('interact-contacts'));
  await expect.element(page.getByTestId('contact-page')).toBeVisible();
}

/** The chat with the friend of that name: contacts, the friend's row, then the profile's "发消息". */
export async function openFriendChat(name = 'Bob'): Promise<void> {
  await openContacts();
  await tap(page.getByTestId('contact-page').getByText(name, { exact: true }));
  await tap(page.getByTestId('profile-body').getByRole('button', { name: '发消息' }));
  await expect.element(page.getByTestId('single-chat-page')).toBeVisible();
}

/** The support chat, from its row at the head of the contact list. */
export async function openSupportChat(): Promise<void> {
  await openContacts();
  await tap(page.getByTestId('contact-support-logo'));
  await expect.element(page.getByTestId('cs-chat-page')).toBeVisible();
}

/** The system notices, from their row on the interact tab. */
export async function openSystemChat(): Promise<void> {
  await tap(page.getByTestId('home-nav-interact'));
  await tap(page.getByTestId('interact-notices'));
  await expect.element(page.getByTestId('system-chat-page')).toBeVisible();
}
