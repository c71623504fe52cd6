/*
 * Shows one message and a single button that calls openStorage; navigating and closing are both
 * left to that callback.
 */
import { tr } from '../generated/tr';
import './appDialogs.css';

export interface ResourceLimitDialogProps {
  /**
   * Printed as received, without tr(), unlike the heading and the button, so the caller passes
   * text already in the user's language.
   */
  message: string;
  openStorage: () => void;
}

/** A reached limit, with the way to the storage status page. */
export function ResourceLimitDialog({ message, openStorage }: ResourceLimitDialogProps) {
  return (
    <div className="ion-page vitrel-app-dialog" data-testid="resource-limit-dialog">
      <div className="ion-padding">
        <h2>{tr('提示', 'Tip')}</h2>
        <p className="vitrel-app-dialog-text">{message}</p>
        <div className="vitrel-app-dialog-centre">
          <button type="button" className="vitrel-app-dialog-framed" onClick={openStorage}>
            {tr('查看用户资源', 'Storage Status')}
          </button>
        </div>
      </div>
    </div>
  );
}
