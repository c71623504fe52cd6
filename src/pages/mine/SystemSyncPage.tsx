/*
 * Shows the connection, the sync result of each data key and the account's capacity bars. Sync
 * facts are read from the providers and services during render, while capacity figures come from
 * SystemSyncPageState, which requests them over the socket and notifies the page when a reply
 * arrives. The rules module turns both into line kinds, texts and bar widths, and the small
 * components here only draw them. The state must be opened before the first request, and it is
 * closed when the page goes away.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, close as cross, calendarOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { tr } from '../../generated/tr';
import type { PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProvider } from '../../provider/ProviderScope';
import { useAccountServices } from '../account/AccountServices';
import { BackButton } from '../login/BackButton';
import { useScreenSize } from '../useScreenSize';
import { SystemSyncPageState } from './SystemSyncPageState';
import {
  CAPACITIES,
  capacityText,
  FIRST_GROUP,
  needsArchiveHint,
  syncLine,
  syncLineText,
  type CapacityName,
  type SyncKeyRow,
  type SyncLine,
} from './SystemSyncRules';
import './mine.css';

/**
 * Taken off the screen width to get a bar's track: a 390 wide screen leaves 300. Both the render
 * and the width callback given to the state use it, so that fills are computed against the same
 * track that is drawn.
 */
const TRACK_MARGIN = 90;

/**
 * 'noHistory' has no case of its own and falls to the default, so that line has an empty mark. The
 * spinner carries a spoken label, while the other icons are hidden from screen readers because the
 * text beside them says the same.
 */
function Mark({ kind }: { kind: SyncLine | 'plan' }) {
  switch (kind) {
    case 'syncing':
      return <IonSpinner name="circular" className="vitrel-sync-spinner" aria-label={tr('同步中', 'Syncing')} />;
    case 'synced':
      return <IonIcon icon={checkmark} className="vitrel-sync-ok" aria-hidden="true" />;
    case 'error':
      return <IonIcon icon={cross} className="vitrel-sync-error" aria-hidden="true" />;
    case 'plan':
      return <IonIcon icon={calendarOutline} color="primary" aria-hidden="true" />;
    default:
      return null;
  }
}

/**
 * The mark's span is rendered even when Mark returns null. The optional end element follows the
 * text; the connected row uses it for its refresh button.
 */
function Line({ mark, children, end }: { mark: SyncLine | 'plan'; children: ReactNode; end?: ReactNode }) {
  return (
    <div className="vitrel-sync-line">
      <span className="vitrel-sync-mark">
        <Mark kind={mark} />
      </span>
      <span className="vitrel-sync-text">{children}</span>
      {end}
    </div>
  );
}

/**
 * Draws one bar and its text from the reply record, using CAPACITIES to find the keys that belong
 * to the name. With a limit of 200, 50 remaining and a track of 300, the stored fill is 300 * 50 /
 * 200 = 75, so the filled part is what is still free.
 */
function Capacity({ data, name, label, w }: { data: Record<string, unknown>; name: CapacityName; label?: string; w: number }) {
  const c = CAPACITIES[name];
  const limit = data[c.limit];
  // The width entry is missing when the limit is known but the remaining value is not, and also
  // while the record is empty. The fill then takes the whole track.
  const width = typeof data[c.width] === 'number' ? (data[c.width] as number) : w;
  // Without a limit the bar gets the unlimited style. This also holds for the empty record the
  // page starts with.
  const unlimited = limit === undefined || limit === null;
  return (
    <div className="vitrel-capacity" data-testid={`capacity-${name}`}>
      <div className="vitrel-capacity-bar" style={{ width: w }}>
        <span
          className={unlimited ? 'vitrel-capacity-fill unlimited' : 'vitrel-capacity-fill'}
          style={{ width }}
          data-testid={`capacity-${name}-fill`}
        />
      </div>
      <p className="vitrel-capacity-text">
        {label}
        {capacityText(limit, data[c.left])}
      </p>
    </div>
  );
}

/** The connection, the last sync cycle per key, the account's capacities and the per-matter limits. */
export function SystemSyncPage({ pop }: PageProps<unknown>) {
  const main = useProvider(MainProvider);
  const services = useAccountServices();
  const screen = useScreenSize();
  const w = Math.max(0, screen.width - TRACK_MARGIN);
  // The lazy initializer builds the state once, so it survives redraws. The width is passed as a
  // function reading the window at call time; passing w itself would freeze the value of the first
  // render.
  const [state] = useState(
    () =>
      new SystemSyncPageState(
        { ws: services.ws, clock: services.platform.clock, overlay: services.ui.overlay },
        () => Math.max(0, window.innerWidth - TRACK_MARGIN),
      ),
  );
  // The state object is changed in place and keeps its identity, so its version number serves as
  // the snapshot that tells React to redraw.
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.version,
  );
  // open registers the reply route first, and only then may a request go out; a reply without that
  // route would not reach this state.
  useEffect(() => {
    state.open();
    // After the first frame.
    const frame = requestAnimationFrame(() => state.refreshResource());
    // Cancelling the frame keeps a page that closes before its first frame from sending a request
    // after close.
    return () => {
      cancelAnimationFrame(frame);
      state.close();
    };
  }, [state]);

  const { isSyncing, syncOutcome, lastSyncEndTime } = services.sync;
  const data = state.resourceData;
  // The group decides how an unknown result reads. While a cycle runs and success is null, a
  // first-group key shows "syncing"; a second-group key shows "noHistory" without an earlier sync
  // time and "error" with one.
  const keyLine = (key: SyncKeyRow) => {
    const line = syncLine((FIRST_GROUP as readonly string[]).includes(key), isSyncing, main.isSyncSuccess(key), lastSyncEndTime);
    return <Line mark={line}>{syncLineText(key, line)}</Line>;
  };
  // The empty string is never displayed, because the row below takes its no-history branch when
  // the time is null.
  const when = lastSyncEndTime === null ? '' : services.formatData.dateTimeToSpecificString(new Date(lastSyncEndTime));
  // An outcome of 'none' counts as success. The value matters only when no cycle runs and an end
  // time exists, since the earlier branches take the other cases.
  const succeeded = syncOutcome === 'succeeded' || syncOutcome === 'none';

  return (
    <IonPage data-testid="system-sync">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('用户资源管理', 'Storage Management')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="vitrel-sync-page">
        <section className="vitrel-sync-card" data-testid="row-net">
          {main.connectionStatus === 1 ? (
            <Line
              mark="synced"
              end={
                <button
                  type="button"
                  className={state.isRefreshLocked ? 'vitrel-link vitrel-disabled vitrel-sync-refresh' : 'vitrel-link vitrel-sync-refresh'}
                  onClick={() => state.refreshResource()}
                >
                  {tr('刷新资源容量', 'Refresh resource capacity')}
                </button>
              }
            >
              {tr('服务器连接正常', 'Server connected')}
            </Line>
          ) : (
            <Line mark="error">{tr('服务器连接中断', 'Server connection lost')}</Line>
          )}
        </section>
        <section className="vitrel-sync-card" data-testid="row-sync">
          {isSyncing ? (
            <Line mark="syncing">{tr('正在同步中', 'Syncing...')}</Line>
          ) : lastSyncEndTime === null ? (
            <Line mark="noHistory">{tr('无历史同步记录', 'No sync history')}</Line>
          ) : succeeded ? (
            <Line mark="synced">{tr('最近一次同步成功：', 'Last successful sync: ') + when}</Line>
          ) : (
            <Line mark="error">{tr('最近一次同步失败：', 'Last failed sync: ') + when}</Line>
          )}
        </section>
        <section className="vitrel-sync-card">{keyLine('clientLastUpdateTime')}</section>
        <section className="vitrel-sync-card">
          {keyLine('contactLastUpdateTime')}
          <Capacity data={data} name="friend" w={w} />
        </section>
        <section className="vitrel-sync-card">
          {keyLine('matterListLastUpdateTime')}
          <Capacity data={data} name="list" w={w} />
        </section>
        <section className="vitrel-sync-card">
          {keyLine('singleMatterLastUpdateTime')}
          {keyLine('planMatterLastUpdateTime')}
          <Capacity data={data} name="matter" label={tr('待办事项', 'Inbox')} w={w} />
          {needsArchiveHint(data) && <p className="vitrel-sync-hint">{tr('请及时将已结束的待办归档', 'Archive completed to-dos')}</p>}
          <Capacity data={data} name="archive" label={tr('归档事项', 'Archive')} w={w} />
        </section>
        <section className="vitrel-sync-card">
          {keyLine('matterUnNumericQuotaLastUpdateTime')}
          <p className="vitrel-capacity-text">
            {tr(`单待办/计划仅支持最多${main.getUnnumericQuotaLimit()}条步骤`, `Max ${main.getUnnumericQuotaLimit()} steps per to-do`)}
          </p>
        </section>
        <section className="vitrel-sync-card">
          {keyLine('matterNumericQuotaLastUpdateTime')}
          <p className="vitrel-capacity-text">
            {tr(`单待办/计划仅支持最多${main.getNumericQuotaLimit()}条目标`, `Max ${main.getNumericQuotaLimit()} goals per to-do`)}
          </p>
        </section>
        <section className="vitrel-sync-card">
          <Line mark="plan">{tr('服务器中的计划', 'Server Plans')}</Line>
          <Capacity data={data} name="plan" w={w} />
        </section>
      </IonContent>
    </IonPage>
  );
}
