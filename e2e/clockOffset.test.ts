import { expect, it } from 'vitest';
import { phonePage } from './browser';
import { signInNewUser } from './signIn';
import { withBrowserAndStandIn } from './standIn';

const env = withBrowserAndStandIn();

// Offsets are in milliseconds: 120_000 makes the user `clock-120000`, -120_000 makes
// `clock--120000`, so the two cases share neither user nor phone.
it.each([
  ['two minutes ahead of', 120_000, '13912340120'],
  ['two minutes behind', -120_000, '13912340121'],
])('with the service clock %s the phone: signs in through the screens, syncs, and signs in again after a restart', async (_name, offset, phone) => {
  const { standIn } = env;
  standIn.controls.setClockOffset(offset);
  const userId = `clock-${offset}`;
  const now = standIn.ctx.now();
  standIn.controls.seed('users', [{ id: userId, loginName: userId, phone, createTime: now }]);
  standIn.controls.seed('matters', [{ idInServer: `m-${userId}`, userId, lastUpdateTime: now, createTime: now, title: '服务上的待办', category: 'single' }]);
  standIn.controls.seed('sync_times', [{ userId, syncKey: 'singleMatterLastUpdateTime', time: now }]);

  const { page, problems } = await phonePage(env.browser);
  expect(await signInNewUser(page, standIn, phone)).toBe(userId);
  // The to-do comes down with the first sync, which follows the automatic sign-in after the SMS one.
  await page.getByText('服务上的待办').waitFor({ timeout: 20_000 });

  // A new run learns the service's clock again from its first frame.
  const signedIn = () => standIn.controls.sessions().filter((s) => s.userId === userId).map((s) => s.id);
  const [before] = signedIn();
  await page.reload();
  // The session from before the reload may still be listed, so only an id other than `before`
  // proves the new sign-in.
  await expect.poll(() => signedIn().filter((id) => id !== before), { timeout: 20_000 }).toHaveLength(1);
  await page.getByText('服务上的待办').waitFor({ timeout: 20_000 });
  expect(await page.getByTestId('login-page').count()).toBe(0);
  expect(problems).toEqual([]);
  await page.context().close();
  standIn.controls.setClockOffset(0);
});
