/*
 * Lists the report reasons and leads from the chosen one to the description page. Nothing is sent
 * from here: a tap pushes the next route with the user's record, the reason and its row text, and
 * that page does the sending. The rows come from reportReasons() at each render, in the order it
 * gives them, and the page keeps no state.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { reportReasons } from './reportRules';
import { pageNamed } from '../../pageNames';
import './report.css';

/**
 * The record is passed on unchanged. The description page reads friendId for the report, and
 * avatar and nickName for its header line.
 */
export interface ReportUserArgs {
  /** The reported user's record, with the `FriendModel` keys. */
  friendData: Record<string, unknown>;
}

/** The reasons a user can be reported for; each opens the description page. */
export function ReportUserPage({ args, pop }: PageProps<ReportUserArgs>) {
  const { ui } = useHomeServices();
  return (
    <IonPage data-testid="report-user-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('举报该用户', 'Report User')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p className="vitrel-report-prompt">{tr('请选择举报理由', 'Select reason')}</p>
        <IonList lines="full" className="vitrel-report-reasons">
          {reportReasons().map(({ reason, text }) => (
            <IonItem
              key={reason}
              button
              detail={false}
              data-testid={`report-reason-${reason}`}
              onClick={() =>
                void ui.navigator.push(
                  pageNamed('ReportUserContentPage', { friendData: args.friendData, reason, reasonText: text }),
                )
              }
            >
              <IonLabel>{text}</IonLabel>
              <IonIcon slot="end" icon={chevronForward} className="vitrel-report-chevron" aria-hidden="true" />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
