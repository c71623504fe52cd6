import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../login/BackButton';
import { tr } from '../../../generated/tr';
import type { FeedBackModel } from '../../../models/FeedBackModel';
import type { FriendModel } from '../../../models/FriendModel';
import type { MatterModel } from '../../../models/MatterModel';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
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

/** The goal dialog with only the completed value editable; resolves with the edited goal. */
export async function showCompleteValueDialog(ui: UiContext, goal: NumericQuotaModel): Promise<NumericQuotaModel | undefined> {
  const text = await ui.overlay.dialog<string>((close) => <CompleteValueBody goal={goal} close={close} />);
  if (text === undefined) return undefined;
  const value = text.trim() === '' ? null : Number(text);
  if (value !== null && !Number.isInteger(value)) return undefined;
  return Object.assign(goal.clone(), { completeValue: value });
}

function CompleteValueBody({ goal, close }: { goal: NumericQuotaModel; close: (text?: string) => void }) {
  let value = goal.completeValue === null ? '' : String(goal.completeValue);
  return (
    <form
      className="ion-padding"
      onSubmit={(e) => {
        e.preventDefault();
        close(value);
      }}
    >
      <h2>{goal.name ?? ''}</h2>
      <label>
        {tr('已完成', 'Completed')}{' '}
        <input
          autoFocus
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={9}
          defaultValue={value}
          onChange={(e) => {
            value = e.target.value.replace(/\D/g, '');
            e.target.value = value;
          }}
        />
        {' / '}
        {goal.targetValue ?? ''} {goal.unit ?? ''}
      </label>
      <div className="ion-text-end">
        <IonButton fill="clear" onClick={() => close()}>
          {tr('取消', 'Cancel')}
        </IonButton>
        <IonButton fill="clear" type="submit">
          {tr('确定', 'OK')}
        </IonButton>
      </div>
    </form>
  );
}
