/*
 * Shows the feedback of one matter through a MatterFeedbackList, which owns the loading, the
 * entries and the revoking. The page subscribes to that list, opens it after mounting and detaches
 * it on leaving. Its load status picks the body: spinner, empty view, error text or cards.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { EmptyWidget } from '../../../utils/EmptyWidget';
import { FormatData } from '../../../utils/FormatData';
import { SystemClock } from '../../../platform/Clock';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { FeedbackCard } from './FeedbackCard';
import { MatterFeedbackList } from './MatterFeedbackList';
import './feedback.css';

const format = new FormatData(new SystemClock());

export interface ViewMatterFeedbackArgs {
  localMatterId: number;
  matterId: string | null | undefined;
}

/** The feedback history of a live matter, from the service; a standing feedback can be revoked. */
export function ViewMatterFeedbackPage({ args, pop }: PageProps<ViewMatterFeedbackArgs, boolean>) {
  const { ws, ui } = useHomeServices();
  const matter = useProviderLookup(MatterProvider);
  // One list object per set of arguments and services. It must survive ordinary renders, because a
  // new object would run the effect below again and start over with open.
  const list = useMemo(() => new MatterFeedbackList(args.localMatterId, args.matterId, { ws, overlay: ui.overlay, matter }), [args, ws, ui, matter]);
  // The version is the snapshot React compares: the list object stays the same while its contents
  // change, so it could not signal a change itself. addListener has to return the function that
  // unsubscribes.
  useSyncExternalStore((l) => list.addListener(l), () => list.version);
  useEffect(() => {
    list.open();
    // Runs when the page closes and also when another list takes this one's place, so the old list
    // is let go before the new one is opened.
    return () => list.detach();
  }, [list]);

  let body;
  switch (list.loadStatus) {
    case 'loading':
      body = <div className="vitrel-page-centre"><IonSpinner name="dots" color="primary" /></div>;
      break;
    case 'empty':
      body = <div className="vitrel-page-centre"><EmptyWidget /></div>;
      break;
    case 'error':
      body = <div className="vitrel-page-centre">{tr('服务器处理失败', 'Server Processing Failed')}</div>;
      break;
    case 'done':
      // The server id keeps a card's identity when entries shift; an entry without one falls back
      // on its position.
      body = list.feedbackList.map((f, i) => (
        <FeedbackCard
          key={f.idInServer ?? i}
          feedback={f}
          dateText={(ms) => format.dateTimeToSpecificString(new Date(ms))}
          toast={(m) => ui.overlay.toast(m)}
          onRevoke={() => list.revoke(f)}
        />
      ));
      break;
    default:
      body = <div className="vitrel-page-centre">{tr('出错了', 'Error Occurred')}</div>;
  }
  // The back button pops true whether or not anything was revoked.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop(true)} />
          </IonButtons>
          <IonTitle>{tr('查看反馈', 'Feedback History')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vitrel-feedback-list" data-testid="feedback-list">{body}</div>
      </IonContent>
    </IonPage>
  );
}
