/*
 * Draws the header of a home tab whose buttons open drawers on the surrounding frame instead of
 * pushing pages. Two providers are looked up for calling methods, while three selected values
 * (avatar, unread badge, new-version mark) decide what is shown. The left button hands the frame
 * the mine drawer and the right one the settings end drawer, both under the key 'interact'.
 * Between them stand mark-all-read, a status element and the scanner, which depends on the account
 * services.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { checkmarkDoneOutline, scanOutline, settingsOutline } from 'ionicons/icons';
import { tr } from '../../generated/tr';
import { HomeProvider } from '../../provider/HomeProvider';
import { MainProvider } from '../../provider/MainProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { ScrollFrameworkProvider } from '../../provider/ScrollFrameworkProvider';
import { useOptionalAccountServices } from '../account/AccountServices';
import { openQrScanner } from '../account/qr/openQrScanner';
import { HomeAppbarStatus } from '../HomeAppbarStatus';
import { useHomeServices } from '../HomeServices';
import { MineBody } from '../mine/MineBody';
import { SettingBody } from '../setting/SettingBody';
import { NetworkImage } from '../utils/NetworkImage';

/** The interact tab's app bar: the avatar to the mine drawer, mark all read, the status, scan, settings. */
export function InteractAppBar() {
  const frame = useProviderLookup(ScrollFrameworkProvider);
  const home = useProviderLookup(HomeProvider);
  const { ui } = useHomeServices();
  // May come back empty, so it is tested twice below: the scan button is disabled without it, and
  // the click handler checks again before reading account.platform.
  const account = useOptionalAccountServices();
  const avatar = useProvider(MainProvider, (m) => m.user.avatar);
  // Null takes the mark-all-read button away. The test is against null alone, so 0 or an empty
  // string would still show it.
  const unread = useProvider(HomeProvider, (h) => h.getHomeNavigationInteractBadge());
  // The presence of the entry counts, not its value: even null would light the dot on the settings
  // icon.
  const newVersion = useProvider(HomeProvider, (h) => h.globalBadgeMap.appNewVersion !== undefined);
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton
            aria-label={tr('我的', 'Mine')}
            data-testid="interact-open-drawer"
            onClick={() => void frame.showDrawer({ key: 'interact', child: <MineBody /> })}
          >
            <span className="vitrel-interact-avatar">
              <NetworkImage src={avatar} width={32} height={32} imageStyle={{ borderRadius: '50%' }} />
            </span>
          </IonButton>
        </IonButtons>
        <IonButtons slot="end">
          {unread !== null && (
            <IonButton
              aria-label={tr('全部已读', 'Mark all read')}
              data-testid="interact-mark-all-read"
              onClick={() => {
                // Null is passed in place of one conversation, matching the toast about all of
                // them. The toast does not wait for this call to finish.
                void home.removeConversationMessageBadge(null);
                ui.overlay.toast(tr('所有未读对话均已设置为已读', 'All unread messages marked as read'));
              }}
            >
              <IonIcon slot="icon-only" icon={checkmarkDoneOutline} />
            </IonButton>
          )}
          <HomeAppbarStatus />
          <IonButton aria-label={tr('扫一扫', 'Scan')} disabled={!account} onClick={() => account && void openQrScanner(account.platform, ui)}>
            <IonIcon slot="icon-only" icon={scanOutline} style={{ fontSize: 20 }} />
          </IonButton>
          <IonButton
            aria-label={tr('设置', 'Settings')}
            data-testid="interact-open-end-drawer"
            onClick={() => void frame.showEndDrawer({ key: 'interact', child: <SettingBody /> })}
          >
            <span className="vitrel-interact-settings">
              <IonIcon icon={settingsOutline} style={{ fontSize: 20 }} />
              {newVersion && <span className="vitrel-interact-dot" data-testid="interact-new-version" />}
            </span>
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
