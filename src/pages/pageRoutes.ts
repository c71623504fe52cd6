import type { FriendModel } from '../models/FriendModel';
import type { UiContext } from '../platform/UiContext';
import { pageNamed } from './pageNames';

// The ways into pages that several screens share; each opens its page by name.

/** Opens the plan canvas on a plan's tree, or the new-plan screen without an id; resolves true when plans changed. */
export function openPlanCanvas(ui: UiContext, planId?: string | null): Promise<true | undefined> {
  return ui.navigator.pushForResult(pageNamed('PlanRootItemGlobal', { planId: planId || null }));
}

/** Opens the search page over the current one. */
export function openSearchPage(ui: UiContext): Promise<void> {
  return ui.navigator.push(pageNamed('SearchPage', {}));
}

/** Opens the search within one kind; resolves with whether a query went into the history. */
export async function openSearchSubPage(ui: UiContext, option: string, value?: string | null): Promise<boolean> {
  const changed = await ui.navigator.pushForResult(pageNamed('SearchSubPage', { option, value }));
  return changed === true;
}

/** Opens the history of a live matter; resolves true when it was left by its back button. */
export function openMatterFeedbackPage(ui: UiContext, localMatterId: number, matterId: string | null): Promise<boolean | undefined> {
  return ui.navigator.pushForResult(pageNamed('ViewMatterFeedbackPage', { localMatterId, matterId }));
}

/** Asks for a new name of a list; resolves with it, undefined when nothing is to change. */
export function openListRename(ui: UiContext, oldName: string): Promise<string | undefined> {
  return ui.navigator.pushForResult(pageNamed('MatterListEditNamePage', { oldName }));
}

/** Opens the archived page of the matter with this server id. */
export function openMatterArchiveItemPage(ui: UiContext, idInServer: string): Promise<void> {
  return ui.navigator.push(pageNamed('MatterArchiveItemPage', { idInServer }));
}

/** The route of the profile of a user. */
export function friendDetailPage(friendModel: FriendModel) {
  return pageNamed('FriendDetailPage', { friendModel });
}
