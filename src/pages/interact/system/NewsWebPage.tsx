/*
 * Shows one web page in an iframe under a title bar, with a loading overlay on top until the frame
 * reports its load. The overlay handle lives in a ref, so the effect that opens it and the two
 * places that close it share it without a redraw.
 */
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { LoadingHandle } from '../../../platform/Overlay';
import type { PageProps } from '../../../platform/Navigator';
import { Utils } from '../../../utils/Utils';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';

export interface NewsWebArgs {
  /** An address already checked as allowed. */
  url: string;
  title: string;
}

/** A news page in a frame with scripts off that can neither navigate the app nor open windows. */
export function NewsWebPage({ args, pop }: PageProps<NewsWebArgs>) {
  const { ui } = useHomeServices();
  const loading = useRef<LoadingHandle | null>(null);
  useEffect(() => {
    loading.current = Utils.showLoadingDialog(ui.overlay);
    // Leaving before the frame has loaded closes the overlay here; otherwise it would stay over
    // the next page.
    return () => void Utils.closeLoadingDialog(loading.current);
  }, [ui]);
  return (
    <IonPage data-testid="news-web-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{args.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <iframe
        className="vitrel-news-frame"
        title={args.title}
        src={args.url}
        sandbox=""
        referrerPolicy="no-referrer"
        onLoad={() => void Utils.closeLoadingDialog(loading.current)}
      />
    </IonPage>
  );
}
