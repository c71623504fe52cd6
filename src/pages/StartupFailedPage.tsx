import { IonButton } from '@ionic/react';
import { tr } from '../generated/tr';
import './startupFailed.css';

/** What the root shows when start-up could not finish: what happened, and a way to try again. */
export function StartupFailedPage({ retry }: { retry: () => void }) {
  return (
    <div className="vitrel-startup-failed" role="alert" data-testid="startup-failed">
      <h1>{tr('无法启动', 'Vitrel could not start')}</h1>
      <p>{tr('读取应用数据时出错。请重试；如果问题仍然存在，请重新安装应用。', 'Its data could not be read. Try again; if this keeps happening, reinstall the app.')}</p>
      <IonButton color="primary" onClick={retry}>
        {tr('重试', 'Retry')}
      </IonButton>
    </div>
  );
}
