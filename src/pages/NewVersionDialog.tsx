/*
 * Draws the update prompt purely from its props and keeps no state: version and message appear as
 * received, and each button hands the user's choice straight to the later or update callback.
 */
import { IonButton } from '@ionic/react';
import { tr } from '../generated/tr';
import type { NewVersionDialogProps } from '../provider/MainProvider';
import './appDialogs.css';

/** The update dialog: the new version and what is new; "Later" only when the update may wait. */
export function NewVersionDialog({ version, message, closable, later, update }: NewVersionDialogProps) {
  // With closable false the Later button is not rendered at all, which leaves Update Now as the
  // one choice drawn here.
  return (
    <div className="ion-page vitrel-app-dialog" data-testid="new-version-dialog">
      <div className="ion-padding">
        <h2>{tr('发现新版本', 'New Version Available')}</h2>
        <p className="vitrel-app-dialog-text">
          {tr('新版本号：', 'New version: ')}
          {version}
          <br />
          {message}
        </p>
        <div className="vitrel-app-dialog-buttons">
          {closable && (
            <IonButton fill="clear" color="secondary" onClick={later}>
              {tr('以后再说', 'Later')}
            </IonButton>
          )}
          <IonButton fill="clear" onClick={update}>
            {tr('立刻更新', 'Update Now')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}
