/*
 * Tests the friend request page: its groups and states, accepting a request, and how it keeps the
 * request chat open and clears it. request builds message rows of a given age, and openRequests
 * puts them into a fake message holder next to fake home and contact holders before mounting the
 * page. Accepting runs from the button over the fake socket to the answer, after which the row is
 * redrawn from the message holder. The style sheets are loaded because one test measures a colour.
 */
import '@ionic/react/css/palettes/dark.class.css';
import '../../../src/theme/theme.css';
import { describe, expect, it } from 'vitest';
import { page as browser } from 'vitest/browser';
import { MessageModel } from '../../../src/models/MessageModel';
import { FriendRequestPage } from '../../../src/pages/contact/FriendRequestPage';
import { page } from '../../../src/platform/Navigator';
import { ChangeNotifier } from '../../../src/provider/ChangeNotifier';
import { ContactProvider } from '../../../src/provider/ContactProvider';
import { HomeProvider } from '../../../src/provider/HomeProvider';
import { MessageProvider } from '../../../src/provider/MessageProvider';
import { mountAccount } from './accountFixture';

/**
 * Must equal the start of the fixture's clock, since the page judges the age of a request against
 * that clock.
 */
const NOW = Date.UTC(2026, 11, 21, 2, 0, 0);
const DAY = 86_400_000;

function as<T extends ChangeNotifier>(holder: T, type: unknown): T {
  // The holders are looked up by class, so an own constructor property lets a fake stand in for
  // the real provider.
  Object.defineProperty(holder, 'constructor', { value: type });
  return holder;
}

/** The open "request_friend" window and what the page asks of the message holder. */
class FakeMessages extends ChangeNotifier {
  chatMessageMap = new Map<number, MessageModel>();
  chatMessageIdList: number[] = [];
  cleared = 0;
  readonly updated: Array<[Record<string, unknown>, number]> = [];
  /**
   * Only records the change and reports one updated row. The message itself changes when
   * getChatListAndRefresh replays the record.
   */
  store = { updateMessage: async (v: Record<string, unknown>, id: number) => (this.updated.push([v, id]), 1) };
  constructor(rows: MessageModel[]) {
    super();
    for (const r of rows) {
      // Map and id list are filled together, so every listed id has its message.
      this.chatMessageMap.set(r.id!, r);
      this.chatMessageIdList.push(r.id!);
    }
  }
  isOpenChat = (c: string, t: string) => c === 'request_friend' && t === '';
  clearChatTalker = () => void this.cleared++;
  /**
   * Unlike store.updateMessage, this applies the change to the message at once and tells the
   * listeners.
   */
  updateMessgeItem = async (v: Record<string, unknown>, id: number) => {
    this.updated.push([v, id]);
    Object.assign(this.chatMessageMap.get(id)!, v);
    this.notifyListeners();
    return 1;
  };
  getChatListAndRefresh = async () => {
    // Replays all recorded changes, including those already applied; assigning the same values
    // twice changes nothing.
    for (const [v, id] of this.updated) Object.assign(this.chatMessageMap.get(id)!, v);
    // A new map gives listeners a changed reference to notice, though it holds the same message
    // objects.
    this.chatMessageMap = new Map(this.chatMessageMap);
    this.notifyListeners();
  };
  deleteMessageItem = async () => undefined;
}

class FakeHome extends ChangeNotifier {
  /**
   * Only request 1 counts as new.
   */
  doesFriendRequestHaveBadge = (id: number) => id === 1;
  removeFriendRequestBadge = async () => true;
}

class FakeContacts extends ChangeNotifier {
  friendIndexMap = new Map<string, number>();
  temp: unknown[] = [];
  getFriendModelByFriendId = () => null;
  insertTempFriendData = (f: unknown) => void this.temp.push(f);
}

/**
 * age is in milliseconds before NOW. The extra fields are spread last, so they can replace any
 * default, such as adding a responseCode.
 */
function request(id: number, age: number, fields: Partial<MessageModel> = {}) {
  return Object.assign(new MessageModel(), {
    id,
    idInServer: `m${id}`,
    senderId: `s${id}`,
    createTime: NOW - age,
    content: JSON.stringify({ avatar: '', nickName: `Sender ${id}`, content: ['hello'] }),
    ...fields,
  });
}

async function openRequests(rows: MessageModel[]) {
  const messages = as(new FakeMessages(rows), MessageProvider);
  const contacts = as(new FakeContacts(), ContactProvider);
  const f = await mountAccount(page('FriendRequestPage', FriendRequestPage, {}), {
    holders: [messages, as(new FakeHome(), HomeProvider), contacts],
  });
  return { ...f, messages, contacts };
}

describe('friend request page', () => {
  it('shows the groups, the states and the empty page', async () => {
    // One row for each state: a day old and open, five days old and therefore expired in the older
    // group, and a day old but declined through responseCode 4.
    await openRequests([request(1, DAY), request(2, 5 * DAY), request(3, DAY, { responseCode: 4 })]);
    await expect.element(browser.getByText('近三天')).toBeVisible();
    await expect.element(browser.getByText('三天前')).toBeVisible();
    await expect.element(browser.getByTestId('request-2')).toHaveTextContent('已过期');
    await expect.element(browser.getByTestId('request-3')).toHaveTextContent('已拒绝');
    await expect.element(browser.getByLabelText('新')).toBeVisible();
  });

  it('draws its group header on a dark grey in the dark palette, where its light text reads', async () => {
    const root = document.documentElement;
    root.classList.add('ion-palette-dark', 'md');
    try {
      await openRequests([request(1, DAY)]);
      const header = browser.getByText('近三天');
      await expect.element(header).toBeVisible();
      // A computed colour reads like rgb(30, 30, 30), so the first three numbers are the channels;
      // an alpha value would be ignored.
      const [r, g, b] = getComputedStyle(header.element()).backgroundColor.match(/\d+/g)!.map(Number);
      // Testing the largest channel means that all three must be dark.
      expect(Math.max(r, g, b)).toBeLessThan(100);
    } finally {
      root.classList.remove('ion-palette-dark');
    }
  });

  it('an empty window shows the find-friends row and "No friend requests"', async () => {
    await openRequests([]);
    await expect.element(browser.getByText('查找好友')).toBeVisible();
    await expect.element(browser.getByText('暂无好友请求')).toBeVisible();
  });

  // Codes 200 and 20 both end as added, since in the second case the two are friends already. The
  // other two leave the accept button in place. data is the same in each row, so the code alone
  // decides.
  it.each([
    [200, 1, '服务器处理成功', '已添加'],
    [20, 1, '对方与你已是好友关系', '已添加'],
    [43, 1, '请求已失效', '接受'],
    [604, 1, '对方好友个数已达上限', '接受'],
  ])('accept answered %i', async (code, data, toast, shown) => {
    const f = await openRequests([request(1, DAY)]);
    await browser.getByRole('button', { name: '接受' }).click();
    // The request carries both ids: the local row id and the server's message id.
    expect(f.ws.last()).toEqual({ action: 'acceptFriendRequest', data: { id: 1, messageId: 'm1' } });
    // The temporary friend is stored when the request goes out, before any answer has come.
    expect(f.contacts.temp).toHaveLength(1);
    await f.ws.reply('acceptFriendRequest', { code, data });
    await expect.poll(() => f.toasts.at(-1)).toBe(toast);
    await expect.element(browser.getByTestId('request-1')).toHaveTextContent(shown);
    expect(f.loadingShown()).toBe(false);
  });

  it('opens its chat again when it is on top again while another chat is open', async () => {
    const f = await openRequests([request(1, DAY)]);
    const asked: string[] = [];
    let other = false;
    // Replaces the fake's method so that the flag can pretend another chat has taken over.
    f.messages.isOpenChat = (c: string, t: string) => !other && c === 'request_friend' && t === '';
    // The fake class has no setChatTalker, so it is added for this test. It clears the flag, as
    // opening the request chat would make it the open one again.
    (f.messages as unknown as { setChatTalker: (c: string) => Promise<boolean> }).setChatTalker = async (c) => {
      asked.push(c);
      other = false;
      return true;
    };
    void f.navigator.push(page('Above', () => <div className="ion-page" />, {}));
    await expect.poll(() => f.navigator.stack().length).toBe(3);
    // Set only once the page is covered, so the coming back is what makes the page ask.
    other = true;
    await f.navigator.pop();
    // Exactly one entry: the page asks for its chat once and not again.
    await expect.poll(() => asked).toEqual(['request_friend']);
  });

  it('clears the open request chat when it closes', async () => {
    const f = await openRequests([request(1, DAY)]);
    await browser.getByRole('button', { name: '返回' }).click();
    // Polled because the clearing follows the close of the page, which takes a moment after the
    // click.
    await expect.poll(() => f.messages.cleared).toBe(1);
  });
});
