import type { FeedBackModel } from '../../../models/FeedBackModel';
import type { FriendModel } from '../../../models/FriendModel';
import type { MatterModel } from '../../../models/MatterModel';
import type { UiContext } from '../../../platform/UiContext';
import type { MatterExtra } from '../../../provider/MatterProvider';
import { showInsertFeedbackBottomModal } from '../detail/InsertFeedbackBottomModal';
import { pageNamed } from '../../pageNames';
import { friendDetailPage, openPlanCanvas } from '../../pageRoutes';

// The pages and sheets a cell opens. Screens of their own that have not landed show their title only.



export function openMatterItemPage(ui: UiContext, localId: number): Promise<void> {
  return ui.navigator.push(pageNamed('MatterItemPage', { id: localId }));
}

export function openFriendDetailPage(ui: UiContext, friend: FriendModel): Promise<void> {
  return ui.navigator.push(friendDetailPage(friend));
}

export function openPlanRoot(ui: UiContext, planId: string): Promise<void> {
  return openPlanCanvas(ui, planId).then(() => undefined);
}

/** The feedback history of an archived matter; resolves with what the page closes with. */
export function openFeedbackHistory(ui: UiContext, list: readonly FeedBackModel[]): Promise<unknown> {
  return ui.navigator.pushForResult(pageNamed('ViewArchiveFeedbackPage', { feedbackList: list }));
}

/** The feedback sheet of a matter made from a plan; its result is not used. */
export async function showFeedbackBottomModal(ui: UiContext, matter: MatterModel, extra: MatterExtra): Promise<void> {
  await showInsertFeedbackBottomModal(ui.overlay, {
    matterItem: matter,
    numericQuota: extra.numericQuota,
    unnumericQuota: extra.unnumericQuota,
    numericQuotaSortedList: extra.numericQuotaSortedList,
    unnumericQuotaSortedList: extra.unnumericQuotaSortedList,
  });
}
