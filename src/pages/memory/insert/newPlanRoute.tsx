import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../../generated/tr';
import { page, type PageProps } from '../../../platform/Navigator';
import type { UiContext } from '../../../platform/UiContext';
import { BackButton } from '../../login/BackButton';

/** The new-plan screen until the plan canvas lands: its title and a way back. */
function NewPlanStandIn({ pop }: PageProps<Record<string, never>, boolean>) {
  return (
    <IonPage data-testid="new-plan-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop(false)} />
          </IonButtons>
          <IonTitle>{tr('新计划', 'New Plan')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** The plan canvas without a plan: a new plan. Resolves true when one was made. */
export async function openNewPlanPage(ui: UiContext): Promise<boolean> {
  return (await ui.navigator.pushForResult(page<Record<string, never>, boolean>('PlanRootItemGlobal', NewPlanStandIn, {}))) === true;
}
