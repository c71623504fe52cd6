/*
 * Renders the feedback list handed over in its arguments, one card per entry and in the given
 * order. It does no loading and keeps no state, so what the opener passes is what is shown.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../../generated/tr';
import type { FeedBackModel } from '../../../models/FeedBackModel';
import type { PageProps } from '../../../platform/Navigator';
import { FormatData } from '../../../utils/FormatData';
import { SystemClock } from '../../../platform/Clock';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { FeedbackCard } from './FeedbackCard';
import './feedback.css';

/**
 * Made once for the module, since the formatter depends on nothing from the page and can serve all
 * cards and renders.
 */
const format = new FormatData(new SystemClock());

/** The feedback stored with an archived matter; nothing is sent and nothing can be revoked. */
export function ViewArchiveFeedbackPage({ args, pop }: PageProps<{ feedbackList: readonly FeedBackModel[] }>) {
  // Needed for the toasts of the cards. The cards get no onRevoke here, unlike those on the page
  // for live matters.
  const { ui } = useHomeServices();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('查看反馈', 'Feedback History')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vitrel-feedback-list" data-testid="feedback-list">
          {args.feedbackList.map((f, i) => (
            <FeedbackCard key={i} feedback={f} dateText={(ms) => format.dateTimeToSpecificString(new Date(ms))} toast={(m) => ui.overlay.toast(m)} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
