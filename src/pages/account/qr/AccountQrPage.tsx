/*
 * Shows the user's card with a QR code and offers to save it as a picture or renew the code. The
 * card text is built from the current time and the user's ID and kept in state; a change of that
 * text makes the hook draw a new code image. Saving takes a picture of the rendered card element,
 * so it contains what is on screen at that moment. The menu sheet starts both actions and closes
 * depending on how the save went.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { toPng } from 'html-to-image';
import { ellipsisVertical } from 'ionicons/icons';
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { MainProvider } from '../../../provider/MainProvider';
import { useProvider } from '../../../provider/ProviderScope';
import { PermissionManage } from '../../../utils/PermissionManage';
import { BackButton } from '../../login/BackButton';
import { NetworkImage } from '../../utils/NetworkImage';
import { useAccountServices } from '../AccountServices';
import { qrCardFileName, writeQrCard } from './QrCardText';
import '../account.css';
import './qr.css';

/** The QR code of a text as a data address: automatic version, level L, black on white. */
function useQrImage(text: string): string {
  // Empty until the first code is drawn, and again after a failure; the page leaves the image out
  // in that case. During a refresh the old code stays until the new one is ready.
  const [url, setUrl] = useState('');
  useEffect(() => {
    // Each run of the effect has its own flag. When the text changes or the page unmounts, the
    // cleanup clears it, so a slow drawing of an old text can't overwrite a newer one.
    let live = true;
    QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin: 0, width: 512, color: { dark: '#000000', light: '#ffffff' } })
      .then((u) => live && setUrl(u))
      .catch(() => live && setUrl(''));
    return () => {
      live = false;
    };
  }, [text]);
  return url;
}

/** The user's card: avatar, nickname, ID and the QR code of the card text; refresh and save. */
export function AccountQrPage({ pop }: PageProps<unknown>) {
  const user = useProvider(MainProvider, (m) => m.user);
  const { ui, platform, formatData } = useAccountServices();
  const now = () => formatData.getDateTimeNowMillionSeconds();
  // The initializer runs once, so the time in the text is that of opening the page, and re-renders
  // don't alter the code.
  const [qrcodeData, setQrcodeData] = useState(() => writeQrCard(now(), user.id ?? ''));
  const image = useQrImage(qrcodeData);
  const card = useRef<HTMLDivElement>(null);

  // Reads the clock again, so the new text carries the current time and the effect in useQrImage
  // runs for it.
  const refreshQrCodeData = () => setQrcodeData(writeQrCard(now(), user.id ?? ''));

  /** True when the sheet should close. */
  const save = async (): Promise<boolean> => {
    // Asked for on each save, before any drawing, so a refusal costs no work and leaves the sheet
    // open.
    const granted = await new PermissionManage(platform.permissions, ui.overlay).request('storage', PermissionManage.storageForQrCardReason());
    if (!granted) {
      ui.overlay.toast(tr('权限未被授权，无法使用该功能', 'Permission not granted, this feature is unavailable'));
      return false;
    }
    const el = card.current;
    if (!el) return false;
    let png: string;
    try {
      // A pixel ratio of 1 makes the picture as large as the card's layout size, whatever the
      // screen density. The white background fills areas the card leaves transparent.
      png = await toPng(el, { pixelRatio: 1, backgroundColor: '#ffffff' });
    } catch {
      // A card that can't be drawn ends the save without a toast, and the sheet stays open.
      return false;
    }
    if (!png) return false;
    const name = qrCardFileName(user.loginName, now());
    // A rejected save is turned into false, so that it ends in the failure toast like a plain
    // false does.
    const saved = await platform.gallery.savePng(name, png).catch(() => false);
    ui.overlay.toast(saved ? tr(`图片已保存至"${name}"`, `Saved to "${name}"`) : tr('图片保存失败', 'Save failed'));
    // True even when saving failed: the toast has told the result, and the sheet closes either
    // way.
    return true;
  };

  const more = () =>
    void ui.overlay.dialog<void>(
      (close) => (
        <IonList className="vitrel-avatar-sheet vitrel-fit-sheet" lines="none">
          <IonItem button detail={false} onClick={() => void save().then((done) => done && close())}>
            <IonLabel className="vitrel-center">{tr('保存到手机', 'Save QR Code')}</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => {
              // Closes the sheet first, then renews the code on the card beneath it.
              close();
              refreshQrCodeData();
            }}
          >
            <IonLabel className="vitrel-center">{tr('刷新二维码', 'Refresh QR')}</IonLabel>
          </IonItem>
          <div className="vitrel-avatar-sheet-gap" />
          <IonItem button detail={false} onClick={() => close()}>
            <IonLabel className="vitrel-center" color="danger">
              {tr('取消', 'Cancel')}
            </IonLabel>
          </IonItem>
        </IonList>
      ),
      { sheet: true },
    );

  return (
    <IonPage data-testid="account-qr">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('我的二维码', 'My QR Code')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={tr('更多', 'More')} onClick={more}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vitrel-qr-content">
        <div className="vitrel-qr-centre">
          <div className="vitrel-qr-card" ref={card} data-testid="qr-card" data-qr={qrcodeData}>
            <div className="vitrel-qr-head">
              <NetworkImage src={user.avatar} width={60} height={60} className="vitrel-qr-avatar" imageStyle={{ borderRadius: 5 }} />
              <div>
                <div className="vitrel-qr-name">{user.nickName ?? ''}</div>
                <div className="vitrel-qr-id">
                  {tr('记号：', 'ID: ')}
                  {user.loginName ?? ''}
                </div>
              </div>
            </div>
            {image && <img className="vitrel-qr-code" src={image} alt={tr('二维码', 'QR code')} />}
            <p className="vitrel-qr-foot">{tr('扫一扫，来“澜启”找我吧', 'Scan to find me on Vitrel')}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
