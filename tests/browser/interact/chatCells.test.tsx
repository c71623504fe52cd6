/*
 * Draws single chat cells on a bare page of their own, without the chat list around them, and
 * checks the keyword highlight, the long-press menu and the friend request sent from a notice.
 * withCells mounts the home, stores the messages, replaces the socket's sendMessage with a
 * recorder and then pushes CellsPage with the stored models. The tests work the cells through the
 * screen and read the result from the page, the message store or the recorded frames.
 */
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FriendModel } from '../../../src/models/FriendModel';
import { MessageModel } from '../../../src/models/MessageModel';
import { SingleChatMessageItem } from '../../../src/pages/interact/chat/SingleChatMessageItem';
import { page, type PageProps } from '../../../src/platform/Navigator';
import type { App } from '../../../src/createApp';
import { mountHome } from '../homeHarness';
import { longPress } from '../touch';

/**
 * remarkName differs from showName so that the friend request test can tell which of the two is
 * sent.
 */
export const CELL_FRIEND = Object.assign(new FriendModel(), { friendId: 'u2', showName: 'Bob', remarkName: 'Bobby', avatar: null });

/** One chat cell per message, in a page of its own. */
export function CellsPage({ args }: PageProps<{ messages: MessageModel[]; keyword?: string }>) {
  return (
    <div className="ion-page" data-testid="cells-page" style={{ overflow: 'auto' }}>
      {args.messages.map((m) => (
        <SingleChatMessageItem key={m.id} messageModel={m} friendModel={CELL_FRIEND} keyword={args.keyword && m.id === 1 ? args.keyword : null} />
      ))}
    </div>
  );
}

async function withCells(messages: Partial<MessageModel>[], keyword?: string) {
  let made!: App;
  const mounted = await mountHome((app) => (made = app));
  await made.message.initData('u1', 'pw');
  const models: MessageModel[] = [];
  for (const fields of messages) {
    // The defaults describe a text from u2 to u1; the fields of the test come last and win.
    const m = Object.assign(new MessageModel(), { category: 'chat_friend', type: 'text', senderId: 'u2', receiverId: 'u1', createTime: Date.now(), ...fields });
    // The id must be set before the page is pushed: it is the React key, and CellsPage hands the
    // keyword to the message with id 1 alone.
    m.id = await made.message.store.insertMessage(m);
    models.push(m);
  }
  const sent: Array<[string, unknown]> = [];
  made.ws.sendMessage = (action, options) => {
    sent.push([action, options?.data]);
    return true;
  };
  await made.navigator.push(page('cells', CellsPage, { messages: models, keyword }));
  return { ...mounted, app: made, models, sent };
}

it('highlights the keyword of the found message for 3 s', async () => {
  const { screen } = await withCells([{ content: 'find the needle here' }], 'needle');
  const cell = screen.getByTestId('chat-cell');
  // An exact match for the word needs an element that holds nothing else, which is how the
  // highlight shows itself.
  await expect.element(cell.getByText('needle', { exact: true })).toBeVisible();
  await new Promise((r) => setTimeout(r, 3300));
  await expect.element(cell.getByText('find the needle here', { exact: true })).toBeVisible();
});

it('deletes a message from the menu of a long press, at once and without asking', async () => {
  const { screen, app } = await withCells([{ content: 'to go' }, { content: 'to stay' }]);
  const cell = screen.getByText('to go');
  await expect.element(cell).toBeVisible();
  await longPress(cell);
  await userEvent.click(screen.getByRole('menuitem', { name: '删除消息' }));
  // Reads the store, so the poll passes once the message is really deleted and not merely hidden.
  const contents = async () => [...(await app.message.store.getMessageList('chat_friend', 'u2'))!.values()].map((m) => m.content);
  await expect.poll(contents).not.toContain('to go');
  expect(await contents()).toContain('to stay');
});

it('sends the chat form of a friend request from the not-a-friend notice', async () => {
  const { screen, sent } = await withCells([{ type: 'warning_not_friend', senderId: 'u1', receiverId: 'u2', content: null }]);
  await userEvent.click(screen.getByRole('button', { name: '发送好友验证' }));
  const field = screen.getByRole('textbox');
  await expect.element(field).toHaveFocus();
  await userEvent.type(field, `  ${'x'.repeat(45)}`);
  await userEvent.click(screen.getByRole('button', { name: '确定' }));
  // Two spaces and 45 letters make 47 characters; a cut at 40 leaves 38 letters behind the spaces,
  // and trimming then gives 38. Trimming first would have left 40.
  expect(sent).toEqual([['sendFriendRequest', { idInServer: 'u2', content: 'x'.repeat(38), remarkName: 'Bobby' }]]);
});
