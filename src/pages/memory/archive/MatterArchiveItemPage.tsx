/*
 * Draws one archived matter read-only and offers deletion, a change of block order and the
 * feedback history. Opening it reads the record from the local table, checks its category and
 * decodes its JSON columns; until that ends in 'completed', a centred message or the empty view
 * stands in place of the blocks. "getArchiveMatterItem" frames go through archiveItemFrame, whose
 * outcome decides between a toast, a new status and another read of the table. The status is held
 * in a ref as well as in state, because the frame handler outlives the render that made it. Each
 * block is a function found by its id, and the client's stored layout gives the order.
 */
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { archiveOutline, checkmarkCircle, chevronBack, chevronDown, closeCircle, ellipseOutline, ellipsisVertical, flagOutline, star, starOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../../../generated/tr';
import type { MatterArchiveModel } from '../../../models/MatterArchiveModel';
import type { NumericQuotaModel } from '../../../models/NumericQuotaModel';
import type { UnNumericQuotaModel } from '../../../models/UnNumericQuotaModel';
import type { PageProps } from '../../../platform/Navigator';
import { ContactProvider } from '../../../provider/ContactProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { EmptyWidget } from '../../../utils/EmptyWidget';
import { Utils } from '../../../utils/Utils';
import { useHomeServices } from '../../HomeServices';
import { BackButton } from '../../login/BackButton';
import { MaskIcon } from '../../utils/MaskIcon';
import { RemarkViewer } from '../../utils/RemarkViewer';
import { AvatarImage } from '../cell/CellParts';
import { openFeedbackHistory, openFriendDetailPage, openPlanRoot } from '../cell/cellRoutes';
import { planOwnerFriend } from '../cell/MatterItem';
import {
  archiveItemFrame,
  archivePageLayout,
  archiveRating,
  decodeArchivedFeedback,
  decodeArchivedGoals,
  decodeArchivedSteps,
  priorityText,
  type ArchivePageStatus,
  type Decoded,
} from './archiveRecord';
import { pageNamed } from '../../pageNames';
import './archivePage.css';
import '../../utils/fitSheet.css';

export interface MatterArchiveItemPageArgs {
  /**
   * Used for the table read, to name the copy that a code 40 frame removes, and as a dependency of
   * the load: a new id starts a new load. An empty one ends in the 'error' view before the table
   * is asked.
   */
  idInServer: string;
}

/** What one load of the page shows. */
interface Loaded {
  /**
   * Fields such as title and times are drawn straight from here. The feedback text also stays
   * undecoded in it until the history is opened.
   */
  record: MatterArchiveModel;
  /**
   * False means 'plan' or 'friend', since a load stores no record of another category.
   */
  isSingleMatter: boolean;
  /**
   * Goals and steps are decoded once per load, so folding a block does not parse JSON again. Their
   * keys are positions in the archived list, not ids: if element 1 is left out, element 2 still
   * has key 2.
   */
  goals: Decoded<NumericQuotaModel>;
  steps: Decoded<UnNumericQuotaModel>;
  /**
   * Both source fields stay empty for a single matter, whose source row has a fixed text and no
   * picture.
   */
  sourceAvatar: string;
  /**
   * Printed for a friend's matter only; a plan shows a fixed wording beside the picture.
   */
  sourceName: string;
}

/** The names of the archived page's blocks in the block-order editor. */
export function archiveBlockNames(): Record<string, string> {
  // The keys have to match the ids that archivePageLayout accepts and the keys of `blocks` in the
  // page, so a new block needs a change in all three places.
  return {
    '1': tr('完成/归档块', 'Completion Block'),
    '2': tr('步骤数据块', 'Steps Block'),
    '3': tr('备注数据块', 'Notes Block'),
    '4': tr('基础数据块', 'Basic Info Block'),
    '5': tr('时间管理块', 'Time Block'),
    '6': tr('重要程度块', 'Priority Block'),
    '7': tr('目标数据块', 'Goals Block'),
  };
}

/** The read-only page of one archived matter, read from the local archive table by its server id. */
export function MatterArchiveItemPage({ args, pop }: PageProps<MatterArchiveItemPageArgs>) {
  const { idInServer } = args;
  const matter = useProviderLookup(MatterProvider);
  const main = useProviderLookup(MainProvider);
  const contact = useProviderLookup(ContactProvider);
  const client = useProvider(MainProvider, (m) => m.client.matterPageLayout);
  const { ui, ws } = useHomeServices();
  // The empty status lasts from the first render until the effect starts the load, and draws no
  // message.
  const [status, setStatus] = useState<ArchivePageStatus>('');
  // Mirror of the status for the frame handler, which would otherwise go on seeing the value from
  // the render that registered it.
  const statusRef = useRef<ArchivePageStatus>('');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Kept in the page and untouched by a reload, so a block the user has folded stays folded when
  // the record is read again.
  const [open, setOpen] = useState({ goals: true, steps: true, remark: true });
  // A stored '7,1,2,3,4,5,6' is used as it stands; '1,2,3' has three parts instead of seven and
  // gives the default order.
  const layout = archivePageLayout(client);

  // Sole writer of both copies of the status. The ref changes at once while the state waits for
  // the next render. The empty dependency list keeps the function's identity, so `refresh` and the
  // effect do not run again because of it.
  const show = useCallback((next: ArchivePageStatus) => {
    statusRef.current = next;
    setStatus(next);
  }, []);

  // Reads the record and ends in one status. The early exits leave an older `loaded` in place;
  // that is harmless to the view because the render also asks for 'completed'.
  const refresh = useCallback(
    async (isFirst = false) => {
      // Reloads after a frame or after the history skip this, so the current view stays up until
      // the new record is ready.
      if (isFirst) show('reading');
      if (!idInServer) return show('error');
      const record = await matter.matterStore.getArchiveItemByIdINServer(idInServer);
      // This status matters beyond the view: archiveItemFrame turns a failure into 'netError' or
      // 'netInsertError' only for a page that stands at 'localEmpty'.
      if (!record) return show('localEmpty');
      let sourceAvatar = '';
      let sourceName = '';
      // The category is judged before anything is stored, so a record of an unknown kind is
      // neither decoded nor drawn.
      switch (record.category) {
        case 'single':
          break;
        case 'plan':
          // A plan's creator is the user, so the picture comes from the user's own profile and not
          // from the record.
          sourceAvatar = main.user.avatar ?? '';
          sourceName = main.user.nickName ?? '';
          break;
        case 'friend': {
          // The owner's id is the key to the contact lookup here and again when the source is
          // tapped, so a friend record without one counts as an error.
          if (!record.planUserId) return show('error');
          // An owner no longer among the contacts is shown by the record's own name and picture.
          const friend = contact.getFriendModelByFriendId(record.planUserId);
          // With `||` an empty text falls through as well as a missing one: a contact with an
          // empty avatar still shows the record's picture.
          sourceAvatar = friend?.avatar || record.planUserAvatar || '';
          sourceName = friend?.showName || record.planUserName || '';
          break;
        }
        default:
          return show('newVersion');
      }
      // Set ahead of 'completed', so that status does not come before its data. Text that is not a
      // JSON list decodes to an empty map, and then just that block draws nothing.
      setLoaded({
        record,
        isSingleMatter: record.category === 'single',
        goals: decodeArchivedGoals(record.numericData),
        steps: decodeArchivedSteps(record.unnumericData),
        sourceAvatar,
        sourceName,
      });
      show('completed');
      // Runs a frame later and drops the focus if it sits inside an archive page; focus elsewhere
      // is left alone.
      requestAnimationFrame(() => {
        const focused = document.activeElement as HTMLElement | null;
        if (focused?.closest('.vitrel-archive-page')) focused.blur();
      });
    },
    [idInServer, matter, main, contact, show],
  );

  useEffect(() => {
    // Registered before the first load starts, so a frame that arrives during the read is handled
    // too.
    const registration = ws.addRouter('getArchiveMatterItem', async (reply) => {
      // Example: a page at 'completed' gets a code other than 200 and 40. The outcome has `failed`
      // set and the status unchanged, so the user sees a toast and the record stays. At
      // 'localEmpty' the same frame also leads to 'netError'.
      const outcome = await archiveItemFrame(reply, { idInServer, status: statusRef.current }, matter.matterStore);
      if (outcome.failed) ui.overlay.toast(tr('服务器处理失败', 'Server Processing Failed'));
      // A stored record is read back from the table instead of being taken from the frame, so it
      // passes the same category checks as the first load.
      if (outcome.reload) await refresh();
      else if (outcome.status !== statusRef.current) show(outcome.status);
    });
    void refresh(true);
    // Removes this page's handler only; a newer page of the same kind keeps its own.
    return () => registration.remove();
  }, [ws, idInServer, matter, refresh, show, ui]);

  // Works in two stages: a sheet offers the action, then the editor page returns the new order.
  const changeLayout = async () => {
    const choice = await ui.overlay.dialog<'layout'>(
      (close) => (
        <div className="vitrel-archive-sheet vitrel-fit-sheet" data-testid="archive-sheet">
          <IonButton expand="block" fill="clear" data-testid="archive-change-layout" onClick={() => close('layout')}>
            {tr('变更页面布局', 'Change Layout')}
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={() => close()}>
            {tr('取消', 'Cancel')}
          </IonButton>
        </div>
      ),
      { sheet: true },
    );
    // Cancel closes the sheet without a value, so just the explicit choice goes on.
    if (choice !== 'layout') return;
    const result = await ui.navigator.pushForResult(
      pageNamed('MatterItemLayout', { layoutList: layout, names: archiveBlockNames() }),
    );
    // Joined by commas because archivePageLayout splits on them. Leaving the editor without a
    // result keeps the stored layout.
    if (result) await main.changeClientMatterPageLayout(result.join(','));
  };

  const remove = async (record: MatterArchiveModel) => {
    if (!(await Utils.showAlertChoice(ui.overlay, tr('确认删除吗？', 'Confirm deletion?')))) return;
    // The delete call below takes no id, so the record has to be named here first.
    matter.preDeleteArchiveMatterItem(record.idInServer ?? '');
    // Awaited so that the page closes after the deletion has finished; if it rejects, the page
    // stays open.
    await matter.deleteArchiveMatterItem();
    pop();
  };

  // Shared by the message view and the full page. The message view passes false, which leaves out
  // the layout button while there are no blocks to arrange.
  const header = (withMore: boolean) => (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton onBack={() => pop()} />
        </IonButtons>
        <IonTitle>{tr('待办详情', 'Archived Details')}</IonTitle>
        {withMore && (
          <IonButtons slot="end">
            <IonButton aria-label={tr('更多', 'More')} data-testid="archive-page-more" onClick={() => void changeLayout()}>
              <MaskIcon icon={ellipsisVertical} size={24} />
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );

  // Testing `loaded` also narrows it to non-null for the code below. Testing the status hides a
  // record still held in state after, for example, a code 40 frame.
  if (status !== 'completed' || !loaded) {
    // The statuses with a wording of their own. Other statuses that are neither empty views nor
    // blank, such as 'netError', get the general error text.
    const body: Record<string, ReactNode> = {
      reading: tr('加载中', 'Loading'),
      newVersion: tr('当前版本已过期，请及时更新APP', 'Current version is outdated, please update'),
    };
    // 'localEmpty' means that the table has no row, 'netEmpty' that a frame with code 40 came in.
    const empty = status === 'empty' || status === 'localEmpty' || status === 'netEmpty';
    return (
      <IonPage className="vitrel-archive-page" data-testid="matter-archive-item-page">
        {header(false)}
        <IonContent>
          <div className="vitrel-archive-centre" data-testid={`archive-page-${status || 'none'}`}>
            {empty ? <EmptyWidget /> : (body[status] ?? (status ? tr('出错了', 'Error Occurred') : null))}
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const { record, isSingleMatter, goals, steps } = loaded;
  const fd = main.formatData;
  // For texts with a label in front, such as "Created at"; a missing time leaves just the label.
  const date = (ms: number | null) => (ms === null ? '' : fd.millionSecondsToSpecificString(ms));
  // For the time block, where a missing time is worth stating and reads "None".
  const timeText = (ms: number | null) => (ms === null ? tr('无', 'None') : fd.millionSecondsToSpecificString(ms));

  // Decodes the feedback at the tap. A missing text gives null and the toast, while a text without
  // usable entries gives an empty list, with which the history still opens.
  const history = async () => {
    const list = decodeArchivedFeedback(record.feedbackData);
    if (!list) {
      ui.overlay.toast(tr('出错了', 'Error Occurred'));
      return;
    }
    // Only a result of exactly true reloads the record; other ways of closing the history leave
    // the page as it is.
    if ((await openFeedbackHistory(ui, list)) === true) await refresh();
  };

  // Functions instead of ready elements, so a block is built when the layout asks for it.
  // Returning null draws no box.
  const blocks: Record<string, () => ReactNode> = {
    '1': () => (
      <Block testId="archive-block-1">
        <div className="vitrel-archive-row scrolls">
          {isSingleMatter ? (
            record.isCompleted === 1 || record.isCompleted === 0 ? (
              <ResultText isCompleted={record.isCompleted} at={date(record.completedTime)} />
            ) : (
              <span>{tr('当前版本已过期，请及时更新APP', 'Current version is outdated, please update')}</span>
            )
          ) : (
            <>
              {record.isCompleted === 1 || record.isCompleted === 0 ? (
                <ResultText isCompleted={record.isCompleted} at={date(record.completedTime)} />
              ) : null}
              <IonButton fill="outline" data-testid="archive-history" onClick={() => void history()}>
                {tr('查看历史反馈', 'View History')}
              </IonButton>
            </>
          )}
        </div>
        <div className="vitrel-archive-row scrolls">
          <MaskIcon icon={archiveOutline} size={20} color="var(--ion-color-primary)" />
          <span>
            {tr('归档于 ', 'Archived at ')}
            {date(record.archiveTime)}
          </span>
        </div>
      </Block>
    ),
    '2': () =>
      steps.map.size === 0 ? null : (
        <Block testId="archive-block-2">
          <Fold label={`${tr('步骤', 'Step')} (${steps.map.size})`} open={open.steps} onToggle={() => setOpen((o) => ({ ...o, steps: !o.steps }))} />
          {open.steps &&
            steps.order.map((key) => {
              // The order is computed from this same map in `decode`, which is why the lookup is
              // asserted.
              const step = steps.map.get(key)!;
              return (
                <div key={key} className="vitrel-archive-list-row">
                  <MaskIcon icon={step.status === 1 ? checkmarkCircle : ellipseOutline} size={20} color="var(--vitrel-disabled-color)" />
                  <span className="vitrel-archive-scroll-text">{step.name ?? ''}</span>
                </div>
              );
            })}
        </Block>
      ),
    '3': () =>
      !record.remark ? null : (
        <Block testId="archive-block-3">
          <Fold label={tr('备注', 'Notes')} open={open.remark} onToggle={() => setOpen((o) => ({ ...o, remark: !o.remark }))} />
          {open.remark && <RemarkViewer remark={record.remark} />}
        </Block>
      ),
    '4': () => (
      <Block testId="archive-block-4">
        <div className="vitrel-archive-row">
          <span className="vitrel-archive-label">{tr('所属类别', 'Category')}</span>
          <span className="vitrel-archive-underlined">{record.listName || tr('无', 'None')}</span>
        </div>
        <div className="vitrel-archive-row">
          <span className="vitrel-archive-label">{tr('数据来源', 'Source')}</span>
          {isSingleMatter ? (
            <span>{tr('快捷录入', 'Quick Input')}</span>
          ) : (
            <button
              type="button"
              className="vitrel-archive-source"
              data-testid="archive-source"
              onClick={() => {
                if (record.category === 'friend') {
                  // The contact is looked up again at the tap instead of being kept from the load.
                  // Without one, planOwnerFriend builds a friend from the record.
                  void openFriendDetailPage(ui, planOwnerFriend(record, contact.getFriendModelByFriendId(record.planUserId)));
                } else {
                  // Just plans get here: a single matter has no source button, and the load
                  // refuses other categories.
                  void openPlanRoot(ui, record.planId ?? '');
                }
              }}
            >
              <AvatarImage src={loaded.sourceAvatar} size={25} />
              <span className="vitrel-archive-underlined">
                {record.category === 'friend' ? `${loaded.sourceName}${tr(' 发来的好友待办', ' shared by a friend')}` : tr('计划待办', 'Plan')}
              </span>
            </button>
          )}
        </div>
      </Block>
    ),
    '5': () => (
      <Block testId="archive-block-5">
        <div className="vitrel-archive-row">
          <span className="vitrel-archive-label">{tr('开始时间', 'Start Time')}</span>
          <span>{timeText(record.startTime)}</span>
        </div>
        {record.startTime !== null && (
          <div className="vitrel-archive-row">
            <span className="vitrel-archive-label">{tr('截止时间', 'Deadline')}</span>
            <span>{timeText(record.expiredTime)}</span>
          </div>
        )}
      </Block>
    ),
    '6': () => {
      // Level 1 fills three stars, level 2 two, level 3 one and level 4 none. A null level also
      // fills none and reads "Low".
      const stars = archiveRating(record.importantLevel);
      // The colour is undefined outside levels 1 to 3; the stars then use the theme's text colour
      // and the label inherits its own.
      const level = priorityText(record.importantLevel);
      return (
        <Block testId="archive-block-6">
          <div className="vitrel-archive-row">
            <span className="vitrel-archive-label">{tr('重要级别', 'Priority')}</span>
            <span className="vitrel-archive-stars" role="img" aria-label={`${stars}/3`} data-testid="archive-stars" data-stars={stars}>
              {[0, 1, 2].map((i) => (
                <MaskIcon key={i} icon={i < stars ? star : starOutline} size={20} color={level.colour ?? 'var(--ion-text-color, #000)'} />
              ))}
            </span>
            <span style={{ color: level.colour }} data-testid="archive-level">
              {level.text}
            </span>
          </div>
        </Block>
      );
    },
    '7': () =>
      goals.map.size === 0 ? null : (
        <Block testId="archive-block-7">
          <Fold label={`${tr('目标', 'Goal')} (${goals.map.size})`} open={open.goals} onToggle={() => setOpen((o) => ({ ...o, goals: !o.goals }))} />
          {open.goals &&
            goals.order.map((key) => {
              // Safe to assert for the same reason as the steps: map and order come from one
              // `decode` call.
              const goal = goals.map.get(key)!;
              return (
                <div key={key} className="vitrel-archive-list-row">
                  <MaskIcon icon={flagOutline} size={20} color="var(--ion-color-primary)" />
                  <span className="vitrel-archive-scroll-text">{goal.name ?? ''}</span>
                  <span className="vitrel-archive-goal-value">
                    {goal.completeValue ?? 0}/{goal.targetValue ?? ''} {goal.unit ?? ''}
                  </span>
                </div>
              );
            })}
        </Block>
      ),
  };

  // The title and the delete footer keep their places whatever the layout says; only what lies
  // between them follows the stored order.
  return (
    <IonPage className="vitrel-archive-page" data-testid="matter-archive-item-page">
      {header(true)}
      <IonContent>
        <div className="vitrel-archive-title" data-testid="archive-page-title" aria-disabled={!isSingleMatter}>
          {record.title ?? ''}
        </div>
        {layout.map((id) => (
          <div key={id} data-block={id}>
            {/* A known block may draw nothing; only an unknown id gets the too-old box. */}
            {Object.hasOwn(blocks, id) ? blocks[id]() : <Block>{tr('APP版本低,不支持该功能', 'APP version too low, feature not supported')}</Block>}
          </div>
        ))}
        <div style={{ height: 10 }} />
      </IonContent>
      <IonFooter className="vitrel-archive-footer">
        <span>
          {tr('创建于 ', 'Created at ')}
          {date(record.createTime)}
        </span>
        <button
          type="button"
          className="vitrel-archive-delete"
          aria-label={tr('删除', 'Delete')}
          data-testid="archive-page-delete"
          onClick={() => void remove(record)}
        >
          <MaskIcon icon={trashOutline} size={24} color="var(--ion-color-danger, #eb445a)" />
        </button>
      </IonFooter>
    </IonPage>
  );
}

function Block({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section className="vitrel-archive-block" data-testid={testId}>
      {children}
    </section>
  );
}

/**
 * Holds no state: the page owns `open` and decides itself whether to draw the content below the
 * button.
 */
function Fold({ label, open, onToggle }: { label: string; open: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="vitrel-archive-fold" onClick={onToggle} aria-expanded={open}>
      <span>{label}</span>
      <MaskIcon icon={open ? chevronDown : chevronBack} size={18} />
    </button>
  );
}

/**
 * Callers test for 0 and 1 first, so no other state reaches it: 1 reads as completed, 0 as
 * abandoned. `at` may be empty when the record has no completion time.
 */
function ResultText({ isCompleted, at }: { isCompleted: 0 | 1; at: string }) {
  return (
    <>
      <MaskIcon
        icon={isCompleted === 1 ? checkmarkCircle : closeCircle}
        size={20}
        color={isCompleted === 1 ? 'var(--ion-color-primary)' : 'var(--ion-color-danger, #eb445a)'}
      />
      <span>
        {isCompleted === 1 ? tr('完成于 ', 'Completed at ') : tr('放弃于 ', 'Abandoned at ')}
        {at}
      </span>
    </>
  );
}
