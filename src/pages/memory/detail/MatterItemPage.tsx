/*
 * Draws the detail page of one matter from a MatterItemPageState, which does the loading and
 * storing, and passes taps and typing back to it. An effect opens the state after the first render
 * and leaves it on unmount, and that is when an edited title is saved. The title is held twice, in
 * React state for drawing and in the page state for saving. The blocks share the one state object
 * and are drawn in the order of its layout list once loading has completed.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonPage, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisVertical, trash } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { tr } from '../../../generated/tr';
import type { PageProps } from '../../../platform/Navigator';
import { ContactProvider } from '../../../provider/ContactProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { EmptyWidget } from '../../../utils/EmptyWidget';
import { FormatData } from '../../../utils/FormatData';
import { SystemClock } from '../../../platform/Clock';
import { Utils } from '../../../utils/Utils';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { AddonsBlock } from './AddonsBlock';
import { BasicInfoBlock } from './BasicInfoBlock';
import { CompletionBlock } from './CompletionBlock';
import { GoalsBlock } from './GoalsBlock';
import { StepsBlock } from './StepsBlock';
import { MatterItemPageState, type MatterItemPageArgs } from './MatterItemPageState';
import { PriorityBlock } from './PriorityBlock';
import { RemarkBlock } from './RemarkBlock';
import { TimeBlock } from './TimeBlock';
import { pageNamed } from '../../pageNames';
import '../../utils/fitSheet.css';
import './matterItemPage.css';

const phoneClock = new SystemClock();
// Date texts follow the phone's calendar; "now" comes from the corrected clock.
const phoneFormat = new FormatData(phoneClock);

/** Anything that takes a tap itself; a tap elsewhere drops the keyboard focus. */
const CONTROLS = 'input, textarea, button, select, a, ion-button, ion-input, ion-textarea, ion-toggle, [role="button"], [role="radio"], .vitrel-reorder-row';

/**
 * Drops the focus only from an element below root. Root can hold the focus itself through its
 * tabIndex and then keeps it, and a field outside root, as in a dialog, is not touched.
 */
function blurInside(root: HTMLElement | null): void {
  const active = document.activeElement as HTMLElement | null;
  if (root && active && active !== root && root.contains(active)) active.blur();
}

/** The page of one live matter: its title, its blocks in the user's order and the created-at bar with delete. */
export function MatterItemPage({ args, pop }: PageProps<MatterItemPageArgs>) {
  const { ui, now } = useHomeServices();
  const matter = useProviderLookup(MatterProvider);
  const main = useProviderLookup(MainProvider);
  const contact = useProviderLookup(ContactProvider);
  // Memoised because the page state below depends on this object's identity: a fresh object on
  // each render would build a new state each time and lose what was loaded.
  const formatData = useMemo(() => ({
    dateTimeToSpecificString: (d: Date) => phoneFormat.dateTimeToSpecificString(d),
    millionSecondsToSpecificString: (ms: number | null | undefined) => phoneFormat.millionSecondsToSpecificString(ms),
    getDateTimeNowMillionSeconds: now,
  }), [now]);
  // A change of args or of a dependency makes a new state; the effect below then leaves the old
  // one and opens the new one.
  const state = useMemo(
    () => new MatterItemPageState(args, { matter, main, contact, formatData }),
    [args, matter, main, contact, formatData],
  );
  // The state changes its fields in place, so its reference stays the same; the version is the
  // value React compares to decide on a redraw.
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.version,
  );
  const root = useRef<HTMLDivElement>(null);
  const [title, setTitle] = useState<string | null>(null);

  useEffect(() => {
    // Must be set before open(), whose first load already calls it. Later reloads call it too, so
    // an edit that reloads the page also drops the focus.
    state.afterLoad = () => requestAnimationFrame(() => blurInside(root.current));
    // The title is copied once the load has ended. Reloads leave titleText alone, so they do not
    // overwrite what is being typed.
    void state.open().then(() => setTitle(state.titleText));
    return () => {
      state.afterLoad = null;
      state.leave();
    };
  }, [state]);

  const openLayoutSheet = async () => {
    const choice = await ui.overlay.dialog<'layout'>(
      (close) => (
        <IonList lines="full" className="vitrel-action-sheet vitrel-fit-sheet" data-testid="layout-sheet">
          <IonItem button detail={false} onClick={() => close('layout')}>
            <IonLabel>{tr('变更页面布局', 'Change Layout')}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => close()}>
            <IonLabel>{tr('取消', 'Cancel')}</IonLabel>
          </IonItem>
        </IonList>
      ),
      { sheet: true },
    );
    if (choice !== 'layout') return;
    const order = await ui.navigator.pushForResult(pageNamed('MatterItemLayout', { layoutList: state.pageLayoutList }));
    // Cancelling the layout page gives no order and changes nothing. A returned order is stored as
    // comma-joined ids, such as "2,1,3", and then read back for display.
    if (order) await state.changeLayout(order);
  };

  const askDelete = async () => {
    if (!(await Utils.showAlertChoice(ui.overlay, tr('确认删除吗？', 'Confirm deletion?')))) return;
    // Deletion is awaited, so the page pops after the holder has finished with the matter.
    await state.deleteMatter();
    pop();
  };

  const status = state.pageStatus;
  const completed = status === 'completed';
  let body: ReactNode;
  // The empty status counts as loading, because the first render comes before the effect starts
  // the load.
  if (status === '' || status === 'reading') body = <p className="vitrel-page-note">{tr('加载中', 'Loading')}</p>;
  else if (status === 'error') body = <p className="vitrel-page-note">{tr('出错了', 'Error Occurred')}</p>;
  else if (status === 'empty') body = <EmptyWidget />;
  else if (status === 'newVersion') body = <p className="vitrel-page-note">{tr('当前版本已过期，请及时更新APP', 'Current version is outdated, please update')}</p>;

  // Maps a layout id to its block. An unknown id draws nothing, and the id as key lets React move
  // a block on reordering instead of mounting it anew.
  const block = (id: string): ReactNode => {
    switch (id) {
      case '1':
        return <CompletionBlock key={id} state={state} ui={ui} now={now} />;
      case '2':
        return <StepsBlock key={id} state={state} ui={ui} now={now} />;
      case '3':
        return <AddonsBlock key={id} state={state} ui={ui} />;
      case '8':
        return <GoalsBlock key={id} state={state} ui={ui} now={now} />;
      case '4':
        return <RemarkBlock key={id} state={state} ui={ui} />;
      case '5':
        return <BasicInfoBlock key={id} state={state} ui={ui} />;
      case '6':
        // The time block gets the phone's own clock, unlike the blocks above that receive the
        // corrected now.
        return <TimeBlock key={id} state={state} ui={ui} phoneNow={() => phoneClock.now()} />;
      case '7':
        return <PriorityBlock key={id} state={state} />;
      default:
        return null;
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('待办详情', 'To-Do Details')}</IonTitle>
          {completed && (
            <IonButtons slot="end">
              <IonButton aria-label={tr('更多', 'More')} data-testid="layout-menu" onClick={() => void openLayoutSheet()}>
                <IonIcon slot="icon-only" icon={ellipsisVertical} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          ref={root}
          className="vitrel-detail"
          tabIndex={-1}
          onPointerDown={(e) => {
            // closest() also looks at the ancestors, so a tap on an icon inside a button counts as
            // a tap on the button.
            if (!(e.target as HTMLElement).closest(CONTROLS)) blurInside(root.current);
          }}
        >
          {completed ? (
            <>
              <IonTextarea
                className="vitrel-detail-title"
                data-testid="matter-title"
                aria-label={tr('待办标题', 'To-do title')}
                value={title ?? ''}
                placeholder={tr('录入待办标题', 'Enter title')}
                autoGrow
                rows={1}
                maxlength={400}
                disabled={!state.isSingleMatter}
                onIonInput={(e) => {
                  const text = String(e.detail.value ?? '');
                  setTitle(text);
                  // Updates the copy that leaving saves; this call does not notify, so setTitle is
                  // what redraws the field.
                  state.onTitleChange(text);
                }}
                onIonBlur={() => {
                  // Returns the stored title when the field is blank, spaces included, and null
                  // otherwise, which keeps the typed text. Nothing is saved here.
                  const restored = state.onTitleBlur();
                  if (restored !== null) setTitle(restored);
                }}
              />
              {state.pageLayoutList.map(block)}
            </>
          ) : (
            <div className="vitrel-page-centre">{body}</div>
          )}
        </div>
      </IonContent>
      {completed && (
        <IonFooter className="vitrel-created-bar">
          <span data-testid="created-at">
            {tr('创建于 ', 'Created at ')}
            {formatData.millionSecondsToSpecificString(state.matterItem?.createTime)}
          </span>
          <IonButton fill="clear" color="danger" aria-label={tr('删除', 'Delete')} data-testid="matter-delete" onClick={() => void askDelete()}>
            <IonIcon slot="icon-only" icon={trash} />
          </IonButton>
        </IonFooter>
      )}
    </IonPage>
  );
}
