import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { tr } from '../../../generated/tr';
import { page, type PageProps, type PageRoute } from '../../../platform/Navigator';
import { BackButton } from '../../login/BackButton';

/** A detail page whose screen has not landed yet: its title and a way back. */
interface StandInArgs {
  zh: string;
  en: string;
  testId: string;
  idInServer?: string;
}

function StandInDetailPage({ args, pop }: PageProps<StandInArgs>) {
  return (
    <IonPage data-testid={args.testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr(args.zh, args.en)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/** The read-only detail page of an archived matter, by its server id. */
export function matterArchiveItemRoute(idInServer: string): PageRoute<StandInArgs> {
  return page<StandInArgs>('MatterArchiveItemPage', StandInDetailPage, {
    idInServer,
    zh: '归档详情',
    en: 'Archived Details',
    testId: 'matter-archive-item-page',
  });
}
