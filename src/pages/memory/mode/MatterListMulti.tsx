/*
 * Draws the inbox's multi-select mode: a toolbar with the selection count, the list tabs and
 * pages, and a row of bulk actions. One page controller is shared by the tabs, the pages and
 * select-all, so select-all works on the page that controller points to. The selection is held by
 * the matter provider, and both the count and the buttons' enabled state are derived from it on
 * each draw. A bulk action that succeeds sets the page mode back to normal, as the close button
 * does.
 */
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkDoneOutline, close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { tr } from '../../../generated/tr';
import { MatterProvider } from '../../../provider/MatterProvider';
import type { PageController } from '../../../provider/PageController';
import { useProvider } from '../../../provider/ProviderScope';
import { Utils } from '../../../utils/Utils';
import { useHomeServices } from '../../HomeServices';
import { MaskIcon } from '../../utils/MaskIcon';
import { InboxPages, usePublishedListPageController } from '../matter/InboxPages';
import { TabStrip } from '../matter/TabStrip';
import { useFinalisePendingDelete } from '../matter/useFinalisePendingDelete';
import { bulkFlags, selectAllOnPage } from './bulkFlags';
import './mode.css';

/** The mode's tab strip: tabs as wide as their names; it never scrolls by itself. */
export function MatterListMultiBar({ pageController, matterListIdList }: { pageController: PageController; matterListIdList: readonly number[] }) {
  return (
    <div className="vitrel-inbox-bar">
      <TabStrip pageController={pageController} matterListIdList={matterListIdList} fixedWidth={false} testId="matter-list-multi-bar" />
    </div>
  );
}

type BulkAction = 'complete' | 'abandon' | 'archive' | 'delete';

/**
 * Complete and Abandon share one flag because both need open personal matters. With one open and
 * one completed matter selected, the first rules out Archive and the second rules out Complete and
 * Abandon, so only Delete stays enabled.
 */
const BULK_BUTTONS: { action: BulkAction; zh: string; en: string; fill: string; flag: 'canComplete' | 'canArchive' | 'canDelete' }[] = [
  { action: 'complete', zh: '完成', en: 'Complete', fill: '#99cc33', flag: 'canComplete' },
  { action: 'abandon', zh: '放弃', en: 'Abandon', fill: '#ffa500', flag: 'canComplete' },
  { action: 'archive', zh: '归档', en: 'Archive', fill: 'var(--ion-color-primary)', flag: 'canArchive' },
  { action: 'delete', zh: '删除', en: 'Delete', fill: 'var(--ion-color-danger, #eb445a)', flag: 'canDelete' },
];

/** The four bulk actions over the selection; a second tap while one runs is refused. */
function BulkBar() {
  const matter = useProvider(MatterProvider);
  const { ui } = useHomeServices();
  // A ref rather than state, because it changes at once: a second tap that arrives before the next
  // draw already sees it.
  const busy = useRef(false);
  const flags = bulkFlags(matter.selectedMatterIdList, matter.matterMap);
  const run = async (action: BulkAction) => {
    if (busy.current) return;
    busy.current = true;
    try {
      switch (action) {
        case 'complete':
          // The argument is the outcome to record: 1 for complete here, 0 for abandon below.
          await matter.multiCompleteSingleMatter(1);
          break;
        case 'abandon':
          await matter.multiCompleteSingleMatter(0);
          break;
        case 'archive':
          await matter.multiArchiveMatter();
          break;
        case 'delete':
          // The lock stays held while the question is open. Declining returns through the finally
          // block, which frees the lock, but skips the mode change, so the user stays in
          // multi-select.
          if (!(await Utils.showAlertChoice(ui.overlay, tr('确定批量删除待办吗？', 'Delete selected to-dos?')))) return;
          await matter.multiDeleteMatter();
          break;
      }
      // Reached only after the awaited action has resolved; if it rejects, the mode does not
      // change.
      matter.setPageMode('normal');
    } finally {
      busy.current = false;
    }
  };
  return (
    <div className="vitrel-bulk-bar" data-testid="bulk-bar">
      {BULK_BUTTONS.map((button) => {
        // A disabled button fires no click, and run does not test the flags again, so this
        // attribute is what keeps an action from a selection that does not allow it.
        const enabled = flags[button.flag];
        return (
          <button
            key={button.action}
            type="button"
            className={`vitrel-bulk-button${enabled ? '' : ' disabled'}`}
            style={enabled ? { background: button.fill } : undefined}
            disabled={!enabled}
            data-testid={`bulk-${button.action}`}
            onClick={() => void run(button.action)}
          >
            {tr(button.zh, button.en)}
          </button>
        );
      })}
    </div>
  );
}

/** The multi-select mode of the inbox: pick matters on the same pages and apply one bulk action to all. */
export function MatterListMulti() {
  const matter = useProvider(MatterProvider);
  const { ui, log } = useHomeServices();
  useEffect(() => log.debug('MatterListMulti initState'), [log]);
  const controller = usePublishedListPageController();
  // The tabs, the pages and select-all must use this same order: page 0 is the default page and
  // page n shows the list at index n - 1.
  const listIds = matter.sortMatterListList;
  // The hook calls this when the document is hidden and also on unmount, so leaving this mode ends
  // the undo window as well. It uses the callback of the latest draw.
  useFinalisePendingDelete(() => matter.deleteMatterItem());

  const selectAll = () => {
    // The page can be a fraction during a swipe and may be unset, so 1.7 counts as page 1, the
    // first user list, and an unset page as 0. A null outcome, from a page with nothing to select,
    // shows no toast.
    const outcome = selectAllOnPage(matter, Math.trunc(controller.page ?? 0));
    if (outcome === 'cleared') ui.overlay.toast(tr('已清空本页所选', 'Selection Cleared'));
    else if (outcome === 'selected') ui.overlay.toast(tr('已全选本页', 'All Selected'));
  };

  return (
    <div className="vitrel-multi" data-testid="matter-list-multi">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tr('关闭', 'Close')} data-testid="multi-close" onClick={() => matter.setPageMode('normal')}>
              <MaskIcon icon={close} size={26} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="multi-title">{matter.selectedMatterIdList.length}</IonTitle>
          <IonButtons slot="end" style={{ marginRight: 10 }}>
            <IonButton aria-label={tr('全选本页', 'Select All')} data-testid="multi-select-all" onClick={selectAll}>
              <MaskIcon icon={checkmarkDoneOutline} size={22} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="vitrel-inbox-body">
        <MatterListMultiBar pageController={controller} matterListIdList={listIds} />
        <InboxPages controller={controller} listIds={listIds} />
        <BulkBar />
      </div>
    </div>
  );
}
