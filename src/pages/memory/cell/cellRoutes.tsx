import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../login/BackButton';
import { tr } from '../../../generated/tr';
import type { FeedBackModel } from '../../../models/FeedBackModel';
import type { FriendModel } from '../../../models/FriendModel';
import type { MatterModel } from '../../../models/MatterModel';
import { page, type PageProps } from '../../../platform/Navigator';
import type { UiContext } from '../../../platform/UiContext';
import type { MatterExtra } from '../../../provider/MatterProvider';
import { MatterItemPage } from '../detail/MatterItemPage';
import { friendDetailPage } from '../../interact/profile/FriendDetailPage';
import { openPlanCanvas } from '../../plan/PlanRootItemGlobal';
import { showInsertFeedbackBottomModal } from '../detail/InsertFeedbackBottomModal';
import { ViewArchiveFeedbackPage } from '../detail/ViewArchiveFeedbackPage';

// The pages and sheets a cell opens. Screens of their own that have not landed show their title only.

export function titledPage(zh: string, en: string) {
  return function TitledPage({ pop }: PageProps<unknown>) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <BackButton onBack={() => pop()} />
            </IonButtons>
            <IonTitle>{tr(zh, en)}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" />
      </IonPage>
    );
  };
}


export function openMatterItemPage(ui: UiContext, localId: number): Promise<void> {
  return ui.navigator.push(page('MatterItemPage', MatterItemPage, { id: localId }));
}

export function openFriendDetailPage(ui: UiContext, friend: FriendModel): Promise<void> {
  return ui.navigator.push(friendDetailPage(friend));
}

export function openPlanRoot(ui: UiContext, planId: string): Promise<void> {
  return openPlanCanvas(ui, planId).then(() => undefined);
}

/** The feedback history of an archived matter; resolves with what the page closes with. */
export function openFeedbackHistory(ui: UiContext, list: readonly FeedBackModel[]): Promise<unknown> {
  return ui.navigator.pushForResult(page('ViewArchiveFeedbackPage', ViewArchiveFeedbackPage, { feedbackList: list }));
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
