import { page } from '../../platform/Navigator';
import type { UiContext } from '../../platform/UiContext';
import { titledPage } from '../memory/cell/cellRoutes';

/** The friend chat until its screen lands: its title and a way back. */
const SingleChatStandIn = titledPage('聊天', 'Chat');

/** The open friend chat, scrolled to a found message with the keyword marked. */
export function openSingleChatAt(ui: UiContext, keyword: string, messageId: number | null): Promise<void> {
  return ui.navigator.push(page('SingleChatPage', SingleChatStandIn, { keyword, messageId }));
}
