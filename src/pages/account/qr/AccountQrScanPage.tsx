/*
 * Turns what the camera detects into one navigation to a friend profile. An effect starts the
 * platform's scanner on the video element and gives it a callback, which passes each batch of
 * texts to firstQrCard and then ignores the result, shows a toast or replaces the page. The flags
 * that steer this are plain locals of the effect, so each run starts with fresh ones and changing
 * them redraws nothing.
 */
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { tr } from '../../../generated/tr';
import { FriendModel } from '../../../models/FriendModel';
import type { PageProps } from '../../../platform/Navigator';
import { useAccountServices } from '../AccountServices';
import { firstQrCard } from './QrCardText';
import { friendDetailPage } from '../../pageRoutes';
import './qr.css';

/** The camera reads a QR card; the first valid one replaces this page by that user's profile, once. */
export function AccountQrScanPage({ pop }: PageProps<unknown>) {
  const { platform, ui, formatData } = useAccountServices();
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    let stop: (() => void) | null = null;
    let closed = false;
    let taken = false;
    const onCodes = (texts: string[]) => {
      if (taken || closed) return;
      const reading = firstQrCard(texts, formatData.getDateTimeNowMillionSeconds());
      if (!reading) return;
      if (reading.kind === 'expired') {
        ui.overlay.toast(tr('二维码已失效', 'QR code expired'));
        return;
      }
      if (reading.kind === 'noUser') {
        ui.overlay.toast(tr('对方用户信息不存在', 'User not found'));
        return;
      }
      // Set only for a readable card, before the navigation: later detections are then ignored,
      // while an expired card or one without a user id leaves the scan running for the next try.
      taken = true;
      const friend = new FriendModel();
      friend.friendId = reading.userId;
      friend.extraData = JSON.stringify({ sourceType: 'scan' });
      void ui.navigator.replace(friendDetailPage(friend));
    };
    platform.qrScanner
      .start(video.current, onCodes)
      .then((s) => {
        // The page can close while the camera is still starting. The cleanup then found stop still
        // null, so the scanner has to be stopped here.
        if (closed) s();
        else stop = s;
      })
      .catch((e: unknown) => {
        platform.log.debug('camera not started:', e instanceof Error ? e.message : String(e));
        ui.overlay.toast(tr('无法打开相机', 'Camera unavailable'));
      });
    return () => {
      closed = true;
      stop?.();
    };
  }, [platform, ui, formatData]);

  return (
    <IonPage data-testid="qr-scan" className="vitrel-scan-root">
      <div className="vitrel-scan-page">
        <video ref={video} className="vitrel-scan-video" muted playsInline />
        <IonButton fill="clear" className="vitrel-scan-close" aria-label={tr('关闭', 'Close')} onClick={() => pop()}>
          <IonIcon slot="icon-only" icon={closeCircleOutline} />
        </IonButton>
      </div>
    </IonPage>
  );
}
