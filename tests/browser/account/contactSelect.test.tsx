/*
 * Tests the contact picker: what it hands back, when its A-Z index bar appears and that a long
 * friend list is drawn only in part. openPicker sets the window size, builds a fake contact holder
 * with the real indexing function and mounts the page through mountAccount. The choice comes back
 * through the promise f.result, which settles when the page closes. Window height is an input to
 * these tests, since both the index bar and the number of drawn rows depend on it.
 */
import { describe, expect, it } from 'vitest';
import { page as browser } from 'vitest/browser';
import { FriendModel } from '../../../src/models/FriendModel';
import { ContactSelectPage } from '../../../src/pages/contact/ContactSelectPage';
import { page } from '../../../src/platform/Navigator';
import { ChangeNotifier } from '../../../src/provider/ChangeNotifier';
import { ContactProvider } from '../../../src/provider/ContactProvider';
import { indexFriendList } from '../../../src/provider/contact/indexFriendList';
import { mountAccount } from './accountFixture';
import { tap } from '../touch';

/** The friend list of the contact holder, as the A-Z list reads it. */
class FakeContacts extends ChangeNotifier {
  friendRefreshFlag = false;
  friendList: FriendModel[];
  constructor(names: string[]) {
    super();
    // The ids follow the order of the given names and are set before indexing, so f2 is the third
    // name given, wherever the index puts it.
    this.friendList = indexFriendList(
      names.map((n, i) => Object.assign(new FriendModel(), { friendId: `f${i}`, showName: n })),
    ).list;
  }
}

async function openPicker(names: string[], height: number) {
  // The size is set before mounting, so that the page measures its list in the final window.
  await browser.viewport(360, height);
  const contacts = new FakeContacts(names);
  // Makes the holder pass as a ContactProvider when the page looks it up.
  Object.defineProperty(contacts, 'constructor', { value: ContactProvider });
  return mountAccount(page('ContactSelectPage', ContactSelectPage, {}), { holders: [contacts] });
}

const NAMES = ['Ann', 'Amy', 'Bo', 'Cai', 'Zed'];

describe('contact picker', () => {
  it('gives the chosen friend\'s id; friends of one letter share a header', async () => {
    const f = await openPicker(NAMES, 740);
    await expect.element(browser.getByText('Amy')).toBeVisible();
    expect(document.querySelectorAll('.vitrel-friend-header').length).toBeGreaterThan(0);
    await expect.element(browser.getByText('A', { exact: true }).first()).toBeVisible();
    await browser.getByText('Bo').click();
    const picked = NAMES.indexOf('Bo');
    // Bo is at index 2 of NAMES, so the picker must give f2.
    expect(await f.result).toBe(`f${picked}`);
  });

  it('closes with nothing by its close button', async () => {
    const f = await openPicker(NAMES, 740);
    await browser.getByRole('button', { name: '关闭' }).click();
    expect(await f.result).toBeUndefined();
  });

  it.each([
    // The list gets the window less its app bar; the bar needs more than 400 px.
    [400, false],
    [600, true],
  ])('a window %i px high shows the index bar: %s', async (height, shown) => {
    await openPicker(NAMES, height);
    await expect.element(browser.getByText('Amy')).toBeVisible();
    const list = document.querySelector('[data-testid="friend-index-list"]') as HTMLElement;
    // Checks the premise first: a 400 px window leaves the list less than that, while 600 px
    // leaves it more than 400. The bar must then follow this measured height.
    expect(list.clientHeight > 400).toBe(shown);
    await expect.poll(() => document.querySelector('.vitrel-index-bar') !== null).toBe(shown);
  });

  it('draws only the rows in view of 2,000 friends, also after a jump by the index bar', async () => {
    // Letters repeat every 26 names: A0, B1, up to Z25, then A26 and so on. Z25 is thus the first
    // name made for Z.
    const names = Array.from({ length: 2000 }, (_, i) => `${String.fromCharCode(65 + (i % 26))}${i}`);
    await openPicker(names, 740);
    await expect.element(browser.getByText('A0', { exact: true })).toBeVisible();
    const rows = () => document.querySelectorAll('.vitrel-friend-row').length;
    // The lower bound catches a list that draws nothing, which the upper bound alone would let
    // through.
    expect(rows()).toBeGreaterThan(5);
    expect(rows()).toBeLessThan(40);
    await tap(document.querySelector('[data-tag="Z"]')!);
    await expect.element(browser.getByText('Z25', { exact: true })).toBeVisible();
    expect(rows()).toBeLessThan(40);
  });
});
