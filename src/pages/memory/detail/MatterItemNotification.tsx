/*
 * Shows a reminder for one matter and leads from it to the matter's detail page. The button closes
 * the dialog first, then cancels a notification, removes a badge and pushes the page, each of
 * these waiting for the one before.
 */
import { IonButton } from '@ionic/react';
import { tr } from '../../../generated/tr';
import type { MatterModel } from '../../../models/MatterModel';
import { HomeProvider } from '../../../provider/HomeProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { useHomeServices } from '../../HomeServices';
import { pageNamed } from '../../pageNames';
import './matterItemNotification.css';

/** The dialog of a tapped reminder: the matter's title and the way to its page. */
export function MatterItemNotification({ matter, close }: { matter: MatterModel; close: () => void }) {
  const main = useProviderLookup(MainProvider);
  const home = useProviderLookup(HomeProvider);
  const { ui } = useHomeServices();
  const viewDetails = async () => {
    close();
    const id = matter.id;
    // A matter without a local id has no page to open; the dialog is closed by then all the same.
    if (id === null) return;
    // Notification ids lie 100 above the matter's id: matter 7 cancels notification 107.
    await main.cancelNotification(id + 100);
    await home.removeMatterPageBadge(id);
    await ui.navigator.push(pageNamed('MatterItemPage', { id }));
  };
  return (
    <div className="vitrel-reminder-dialog" data-testid="matter-reminder">
      <h2>{tr('提醒', 'Reminder')}</h2>
      <p>{matter.title || tr('（无标题）', '(No title)')}</p>
      <div className="vitrel-reminder-actions">
        <IonButton fill="clear" data-testid="reminder-view" onClick={() => void viewDetails()}>
          {tr('查看详情', 'View Details')}
        </IonButton>
      </div>
    </div>
  );
}
