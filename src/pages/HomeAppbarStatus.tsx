/*
 * Draws the connection and sync state as one icon button, or as a ring while a sync runs, and
 * explains it in a pop-up. A single kind, computed from the connection status and the sync
 * service, picks the icon, colours, message and retry row from a fixed table. The pop-up is open
 * exactly while a click event is stored as its anchor; its own dismissal clears that anchor. Both
 * actions in the pop-up dismiss it first and then do their work.
 */
import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { checkmarkCircle, cloudDone, cloudOffline, cloudOutline, removeCircle, warning } from 'ionicons/icons';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useS } from '../generated/SScope';
import { tr } from '../generated/tr';
import { MainProvider } from '../provider/MainProvider';
import { useProvider, useProviderLookup } from '../provider/ProviderScope';
import { appbarStatusKind, type AppbarStatusKind } from './appbarStatusKind';
import { useHomeServices } from './HomeServices';
import { pageNamed } from './pageNames';

const GREEN = '#99CC33';
const GOLD = '#FFD700';
const RED_ACCENT = '#FF5252';
const GREY = '#9E9E9E';

interface Look {
  icon: string;
  colour: string;
  /** The pop-up: its first row and whether it offers "Retry". */
  rowIcon: string;
  rowColour: string;
  /**
   * A function, so that `tr` runs when the text is drawn and not once when the table is built at
   * module load.
   */
  message: () => string;
  retry: boolean;
}

/**
 * Keyed by the kinds themselves, so a new kind without an entry fails to compile. "syncing" is
 * left out because it is drawn as a ring and has no pop-up.
 */
const LOOKS: Record<Exclude<AppbarStatusKind, 'syncing'>, Look> = {
  disconnected: {
    icon: removeCircle, colour: RED_ACCENT, rowIcon: warning, rowColour: RED_ACCENT,
    message: () => tr('服务器连接中断', 'Server connection lost'), retry: false,
  },
  success: {
    icon: cloudDone, colour: GREEN, rowIcon: checkmarkCircle, rowColour: GREEN,
    message: () => tr('数据已成功同步', 'Data synced successfully'), retry: false,
  },
  limited: {
    icon: cloudOffline, colour: GOLD, rowIcon: warning, rowColour: GOLD,
    message: () => tr('资源不足，请查看详情', 'Insufficient resources, check details'), retry: true,
  },
  failed: {
    icon: cloudOffline, colour: RED_ACCENT, rowIcon: warning, rowColour: RED_ACCENT,
    message: () => tr('数据同步出错', 'Sync error'), retry: true,
  },
  // No cycle has ended yet in this run: neither good nor bad news.
  notSynced: {
    icon: cloudOutline, colour: GREY, rowIcon: cloudOutline, rowColour: GREY,
    message: () => tr('尚未同步', 'Not synced yet'), retry: true,
  },
};

/** The connection and sync status among the actions of an app bar, with its pop-up. */
export function HomeAppbarStatus() {
  useS();
  const { sync, ui } = useHomeServices();
  const main = useProviderLookup(MainProvider);
  // The connection status comes from the provider, the other two inputs from the sync service,
  // read afresh whenever the selector runs.
  const kind = useProvider(MainProvider, (m) => appbarStatusKind(m.connectionStatus, sync.isSyncing, sync.syncOutcome));
  // The click that opened the pop-up, null while it is closed. It serves both as the open flag and
  // as the position the popover attaches to.
  const [anchor, setAnchor] = useState<MouseEvent['nativeEvent'] | null>(null);
  const popover = useRef<HTMLIonPopoverElement>(null);
  const open = anchor !== null;

  // The back key closes the pop-up before anything else on the page.
  useEffect(() => {
    // Registered just while the pop-up is open. What `onBack` returns is handed to React as the
    // cleanup, so the handler goes when the pop-up closes or the button unmounts.
    if (!open) return;
    return ui.navigator.onBack(() => {
      void popover.current?.dismiss();
      return true;
    });
  }, [open, ui]);

  // The ring takes the pop-up's place; it must not come back by itself after the cycle.
  useEffect(() => {
    if (kind === 'syncing') setAnchor(null);
  }, [kind]);

  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render. It also narrows `kind`, without which the table lookup below would not type-check.
  if (kind === 'syncing') {
    return <span className="home-status-ring" role="progressbar" aria-label={tr('同步中', 'Syncing')} data-testid="home-status" data-kind={kind} />;
  }
  const look = LOOKS[kind];

  // Goes through the element instead of clearing the anchor, so callers can wait for the
  // dismissal; `onDidDismiss` then sets the anchor to null. Without an element it resolves at
  // once.
  const close = async () => {
    await popover.current?.dismiss();
  };
  const openStorage = async () => {
    // Waits for the pop-up to go before pushing, so it is not left lying over the new page.
    await close();
    await ui.navigator.push(pageNamed('SystemSyncPage', {}));
  };
  const retry = async () => {
    await close();
    // The toast confirms a command that was really handed over; when the call reports false,
    // nothing is added here.
    if (main.sendSyncTimesMessage()) ui.overlay.toast(tr('同步指令已发送', 'Sync command sent'));
  };

  return (
    <>
      <IonButton
        fill="clear"
        className="home-status-button"
        data-testid="home-status"
        data-kind={kind}
        aria-label={look.message()}
        onClick={(e) => setAnchor(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={look.icon} style={{ color: look.colour }} />
      </IonButton>
      <IonPopover
        ref={popover}
        isOpen={open}
        event={anchor ?? undefined}
        side="bottom"
        alignment="center"
        showBackdrop={false}
        className="home-status-popover"
        onDidDismiss={() => setAnchor(null)}
      >
        <div className="home-status-box" data-testid="home-status-popup">
          <div className="home-status-row">
            <IonIcon icon={look.rowIcon} style={{ color: look.rowColour, fontSize: 20 }} />
            <span>{look.message()}</span>
          </div>
          {look.retry && (
            <button type="button" className="home-status-row home-status-link" onClick={() => void retry()}>
              {tr('再次尝试', 'Retry')}
            </button>
          )}
          <button type="button" className="home-status-row home-status-link" onClick={() => void openStorage()}>
            {tr('查看用户资源', 'Storage Status')}
          </button>
        </div>
      </IonPopover>
    </>
  );
}
