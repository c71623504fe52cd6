/*
 * Lays out one chat line for either side and leaves all decisions to its caller: which side, which
 * avatar, which mark and what a resend does.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { warning } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { tr } from '../../../generated/tr';
import type { usePressMenu } from '../../utils/PressMenu';

export interface ChatBubbleProps {
  own: boolean;
  avatar: ReactNode;
  children: ReactNode;
  /**
   * Drawn for own messages only. With 'none' the mark's box is still there but empty; 'failed'
   * puts the resend button in it.
   */
  mark: 'sending' | 'failed' | 'none';
  onResend(): void;
  /**
   * Its handlers and pressed style go on the whole row, so a press beside the bubble counts too,
   * and its menu is rendered inside that row.
   */
  press: ReturnType<typeof usePressMenu>;
}

/** A text message: the avatar on its side, the bubble with its pointer, and for own messages the mark. */
export function ChatBubble({ own, avatar, children, mark, onResend, press }: ChatBubbleProps) {
  return (
    <div className={`vitrel-chat-row${press.pressed ? ' vitrel-pressed' : ''}`} {...press.handlers} data-testid="chat-cell">
      <div className={`vitrel-chat-line ${own ? 'own' : 'other'}`}>
        {avatar}
        <div className="vitrel-chat-bubble-wrap">
          <div className="vitrel-chat-bubble">{children}</div>
        </div>
        {own && (
          <div className="vitrel-chat-mark" data-testid={`chat-mark-${mark}`}>
            {mark === 'sending' && <IonSpinner name="crescent" className="vitrel-chat-spinner" />}
            {mark === 'failed' && (
              <button type="button" className="vitrel-chat-resend" aria-label={tr('重新发送', 'Resend')} onClick={onResend}>
                <IonIcon icon={warning} color="danger" />
              </button>
            )}
          </div>
        )}
      </div>
      {press.menu}
    </div>
  );
}
