/*
 * Draws one matter of the inbox lists as a swipeable row and turns its gestures into provider
 * updates, page openings or socket messages. The matter and its steps, goals and attachments are
 * read from MatterProvider on each render; the row itself keeps its fold flags and a handle on its
 * swipe container. Taps on the title and the detail lines pass through small guards that first
 * deal with selection, an open row or a running animation. The swipe buttons slide the row back
 * before they act. The two exported helpers pick a creator's picture and the friend to open, and
 * the archived page shares the latter.
 */
import { alarm, alertCircle, checkbox, shareSocialOutline, trash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import { FriendModel } from '../../../models/FriendModel';
import type { MatterModel } from '../../../models/MatterModel';
import { ContactProvider } from '../../../provider/ContactProvider';
import { HomeProvider } from '../../../provider/HomeProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { MatterProvider, type MatterExtra } from '../../../provider/MatterProvider';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { Utils } from '../../../utils/Utils';
import { useHomeServices } from '../../HomeServices';
import { MaskIcon } from '../../utils/MaskIcon';
import { showNumericQuotaFieldDialog } from '../../utils/NumericQuotaFieldDialog';
import { showRadioListDialog } from '../../utils/RadioListDialog';
import { useSnackBar } from '../../utils/SnackBarHost';
import {
  AvatarImage,
  completionColour,
  completionIcon,
  DetailLine,
  detailLevel,
  FoldArrow,
  goalRowText,
  goalSummaryText,
  PriorityBar,
  StepMark,
  stepSummary,
  stepSummaryText,
  SubRow,
  TimeText,
} from './CellParts';
import {
  openFriendDetailPage,
  openMatterItemPage,
  openPlanRoot,
  showFeedbackBottomModal,
} from './cellRoutes';
import { matterSlots, type MatterSlot } from './matterSlots';
import { SlotButton, SwipeRow, type SwipeRowHandle } from './SwipeRow';
import { matterUndoSlot, showUndoDeleteSnack } from './undoDeleteSnack';

/** The notification id of a matter's reminder. */
const REMINDER_ID_OFFSET = 100;
/**
 * Passed to the undo snack as its duration in milliseconds, so 2 seconds.
 */
const DELETE_UNDO_MS = 2000;

/**
 * Typed over all slot kinds, so a new kind does not compile until it has a face here. The texts
 * are kept as pairs and go through `tr` when a button is drawn, not when the module loads.
 */
const SLOT_FACES: Record<MatterSlot, { colour: string; zh: string; en: string }> = {
  delete: { colour: 'var(--ion-color-danger, #eb445a)', zh: '删除', en: 'Delete' },
  abandon: { colour: '#990033', zh: '放弃', en: 'Abandon' },
  pin: { colour: 'var(--ion-color-secondary)', zh: '置顶', en: 'Pin to Top' },
  unpin: { colour: '#990033', zh: '撤置顶', en: 'Unpin' },
  feedback: { colour: 'var(--ion-color-primary)', zh: '反馈', en: 'Feedback' },
  archive: { colour: 'var(--ion-color-secondary)', zh: '归档', en: 'Archive' },
  category: { colour: '#99cc33', zh: '类别', en: 'Category' },
};

/** The creator picture of a plan or friend matter: the user's own, the friend's, or the matter's. */
export function creatorAvatar(
  matter: Pick<MatterModel, 'category' | 'planUserId' | 'planUserAvatar'>,
  userAvatar: string | null,
  friend: FriendModel | null,
): string {
  // A stored contact takes precedence even if its avatar is null, which gives an empty text; the
  // matter's own picture is used when there is no contact at all.
  if (matter.category === 'plan') return userAvatar ?? '';
  return (friend ? friend.avatar : matter.planUserAvatar) ?? '';
}

/** The friend page of a matter's plan owner: the stored contact, else one made of the matter's fields. */
export function planOwnerFriend(
  matter: Pick<MatterModel, 'planUserId' | 'planUserAvatar' | 'planUserName'>,
  stored: FriendModel | null,
): FriendModel {
  // Returned as it is, not as a copy, so a change to the result would change the stored contact.
  if (stored) return stored;
  // Just the id, picture and name are carried over; the other fields keep what the model's
  // constructor gives them. Nothing here saves this friend.
  const friend = new FriendModel();
  friend.friendId = matter.planUserId;
  friend.avatar = matter.planUserAvatar;
  friend.nickName = matter.planUserName;
  friend.isListHeader = false;
  return friend;
}

/**
 * The row relies on a true result to assert that both the map and its order list exist. A map with
 * entries but no order list counts as nothing to show.
 */
const hasAny = (map: ReadonlyMap<number, unknown> | null | undefined, order: readonly number[] | null | undefined) =>
  !!map && map.size > 0 && !!order;

/** One matter row of the inbox lists: swipe buttons on both sides, the matter in the middle. */
export function MatterItem({ id }: { id: number }) {
  // Every change of the holder rebuilds the row: edits change the held matter in place.
  const matter = useProvider(MatterProvider);
  const main = useProviderLookup(MainProvider);
  const home = useProviderLookup(HomeProvider);
  const hasBadge = useProvider(HomeProvider, (h) => h.doesMatterPageItemHaveBadge(id));
  const contact = useProviderLookup(ContactProvider);
  const { ui, ws } = useHomeServices();
  const snack = useSnackBar();
  // Null until the swipe container is mounted, and for an outdated matter, which has none; hence
  // the optional calls below.
  const row = useRef<SwipeRowHandle>(null);
  // Belongs to this row alone and starts folded, unlike the detail filters, which live in the
  // provider.
  const [expanded, setExpanded] = useState({ goals: false, steps: false, addons: false });

  // Placed after the hooks, since React needs the same hooks on each render. A matter that has
  // left the map draws nothing.
  const item = matter.matterMap.get(id);
  if (!item) return null;
  // Without an entry the row is drawn with no steps, goals or attachments.
  const extra: MatterExtra = matter.matterExtraMap.get(id) ?? {};
  const multi = matter.pageMode === 'multiEdit';
  const slots = matterSlots(item, matter.pageMode);
  // A function, so that a tap stores the time of the tap and not that of the last render.
  const now = () => main.formatData.getDateTimeNowMillionSeconds();
  const isSingleMatter = item.category === 'single';
  // Both 1 (completed) and 0 (abandoned) count as closed; only null is open.
  const open = item.isCompleted === null;

  const isSliderOpen = () => row.current?.isSliderOpen() ?? false;
  /** The guard of most taps: selection in multi-select, closing an open row, nothing while a row moves. */
  const guarded = (act: () => void, inMulti: 'select' | 'nothing' = 'select') => {
    // Comes first, so an action never runs during multi-select: the tap either selects the matter
    // or is swallowed.
    if (multi) {
      if (inMulti === 'select') matter.selectMultiPageMatter(id);
      return;
    }
    // The tap is spent on closing the row; the user has to tap again for the action.
    if (isSliderOpen()) {
      matter.resetMatterItemScroll();
      return;
    }
    // A tap during an animation is dropped, not queued.
    if (matter.isAnimationGoingon) return;
    act();
  };
  /** Summary taps: only the open-row and animation tests. */
  const folding = (act: () => void) => {
    // Has no multi-select test, so details can still be folded and unfolded while matters are
    // being selected.
    if (isSliderOpen()) {
      matter.resetMatterItemScroll();
      return;
    }
    if (!matter.isAnimationGoingon) act();
  };
  // The row slides back before the action starts, so an update or a sheet does not meet a
  // half-open row. Without a mounted container the action runs straight away.
  const afterReset = async (act: () => unknown) => {
    await row.current?.scrollToReset();
    await act();
  };

  const feedback = () => showFeedbackBottomModal(ui, item, extra);

  // The order matters: slide back, fold the row up, mark the matter, then offer the undo. Marking
  // first would set `collapsed` while the row was still sliding.
  const deleteRow = async () => {
    await row.current?.scrollToReset();
    await row.current?.collapse();
    // `collapsed` at the bottom compares this mark with the row's id, so the row stays shut
    // through later renders while the mark stands.
    matter.preDeleteMatterItem(id);
    showUndoDeleteSnack(snack, matterUndoSlot(matter), id, {
      durationMs: DELETE_UNDO_MS,
      clearOthers: true,
      // Reverses the `collapse` above, which was started through the handle and not by a render.
      onUndo: () => void row.current?.expand(),
    });
  };

  const archive = async () => {
    // The message names the matter by its server id, which a matter not yet synced lacks; nothing
    // is sent then.
    if (!item.idInServer) {
      ui.overlay.toast(tr('归档需要待办已同步，请先同步待办', 'Sync required before archiving'));
      return;
    }
    await row.current?.scrollToReset();
    // Opened before the message goes out, so it is already there when a reply comes.
    const loading = Utils.showLoadingDialog(ui.overlay);
    // Just two categories are sent: a 'friend' matter goes out as 'plan' too.
    const sent = ws.sendMessage('archiveMatter', {
      data: { category: isSingleMatter ? 'single' : 'plan', idInServer: item.idInServer },
    });
    // Closes the dialog when nothing was sent, as no reply can follow. After a successful send
    // this function leaves it open.
    if (!sent) await Utils.closeLoadingDialog(loading);
  };

  const pickList = async () => {
    await row.current?.scrollToReset();
    // Key 0 stands for "no category" and heads the list; the real lists follow in the user's
    // order.
    const entries = [
      { key: 0, name: tr('无', 'None') },
      ...matter.sortMatterListList.map((listId) => ({ key: listId, name: matter.matterListMap.get(listId)?.name ?? '' })),
    ];
    // If the matter points to list 7 and no list 7 exists, the dialog opens with "None" selected
    // instead of with no selection.
    const current = item.localListId && entries.some((e) => e.key === item.localListId) ? item.localListId : 0;
    const chosen = await showRadioListDialog(ui.overlay, { title: tr('请选择', 'Select'), entries, selected: current });
    // Closing the dialog gives undefined, while 0 is a real choice, so a plain falsy test would
    // mix the two up.
    if (chosen === undefined) return;
    if (chosen === 0) {
      // "None" on a matter without a list writes nothing.
      if (item.localListId) await matter.updateMatterListId(null, id);
      return;
    }
    if (chosen === item.localListId) return;
    // Looked up after the dialog has closed; if the list has gone in the meantime, the matter
    // keeps its old one.
    const list = matter.matterListMap.get(chosen);
    if (list) await matter.updateMatterListId(list, id);
  };

  const slotTaps: Record<MatterSlot, () => void> = {
    delete: () => void deleteRow(),
    // State 0 is "abandoned", stored together with the time of the tap.
    abandon: () => void afterReset(() => matter.updateMatterItemCompleteStatus(0, now(), id)),
    // On an open matter the completion time doubles as the pin mark: the title row shows TOP when
    // the matter is open and this time is set. Unpinning sets it back to null.
    pin: () => void afterReset(() => matter.updateMatterItemCompleteTime(now(), id)),
    unpin: () => void afterReset(() => matter.updateMatterItemCompleteTime(null, id)),
    feedback: () => void afterReset(feedback),
    archive: () => void archive(),
    category: () => void pickList(),
  };
  // Builds one button for either side. Only delete carries an icon; the rest show their label
  // alone.
  const slot = (kind: MatterSlot) => {
    const face = SLOT_FACES[kind];
    return (
      <SlotButton
        colour={face.colour}
        label={tr(face.zh, face.en)}
        icon={kind === 'delete' ? <MaskIcon icon={trash} size={22} /> : undefined}
        onTap={slotTaps[kind]}
        testId={`cell-slot-${kind}`}
      />
    );
  };

  // Returned without a swipe container, so an outdated matter has no buttons, no long press and no
  // selection.
  if (slots.outdated) {
    return (
      <div className="vitrel-cell-holder" data-testid={`matter-item-${id}`}>
        <div className="vitrel-cell vitrel-cell-outdated">
          {tr('当前版本已过期，请及时更新APP', 'Current version is outdated, please update')}
        </div>
      </div>
    );
  }

  // The completion button.
  const selected = multi && matter.selectedMatterIdList.includes(id);
  // A single matter is toggled on the spot. Plan and friend matters cannot be ticked off here;
  // their button leads to the feedback sheet.
  const tapComplete = () => {
    if (isSingleMatter) {
      guarded(() => {
        // An open matter becomes 1 with the current time. A closed one, completed or abandoned,
        // goes back to null in both fields, so it does not reopen as pinned.
        if (open) void matter.updateMatterItemCompleteStatus(1, now(), id);
        else void matter.updateMatterItemCompleteStatus(null, null, id);
      });
      return;
    }
    if (multi) {
      matter.selectMultiPageMatter(id);
      return;
    }
    // This way to the feedback sheet needs a live connection; the tests run in order, and the
    // first that fails shows its toast and stops.
    if (main.connectionStatus !== 1) {
      ui.overlay.toast(tr('服务器连接中断', 'Server connection lost'));
      return;
    }
    if (!item.planId) {
      ui.overlay.toast(tr('出错了', 'Error Occurred'));
      return;
    }
    // An open plan goes straight to the sheet; one already processed asks first, since it already
    // has a result.
    if (open) {
      void feedback();
      return;
    }
    void Utils.showAlertChoice(ui.overlay, tr('该条计划待办已处理，是否继续添加新的反馈？', 'This plan is processed. Add new feedback?')).then(
      (ok) => {
        if (ok) void feedback();
      },
    );
  };

  const level = detailLevel(matter.filterIsDetailsShow, matter.filterIsDetailsShowSimple);
  // Null here means "draw no group", and the lines further up use the same value to see whether
  // something follows them.
  const steps = hasAny(extra.unnumericQuota, extra.unnumericQuotaSortedList) ? extra.unnumericQuota! : null;
  const goals = hasAny(extra.numericQuota, extra.numericQuotaSortedList) ? extra.numericQuota! : null;
  const addons = hasAny(extra.addons, extra.addonsSortedList) ? extra.addons! : null;
  const hasTime = item.startTime !== null;
  // The line below the completion mark is drawn when details are shown and there is a time, step
  // or goal line for it to lead to.
  const runsDown = matter.filterIsDetailsShow && (hasTime || !!steps || !!goals);

  // Looked up once per render and used for both the picture and the friend page. A plan has no
  // friend, as its creator is the user.
  const friend = item.category === 'friend' ? contact.getFriendModelByFriendId(item.planUserId) : null;

  // The lines run in the order time, steps, goals, attachments, and each `last` looks only at the
  // groups after its own. With a time and steps but nothing else, the time line runs on and the
  // steps line ends the tree. A tap on the time line switches between short and full dates through
  // the provider's filter: at level 1 it passes false, which gives level 2.
  const details = level === 0 ? null : (
    <div className="vitrel-cell-details">
      {hasTime && (
        <DetailLine
          last={!steps && !goals && !addons}
          testId="cell-time-line"
          onTap={() => folding(() => void matter.setFilterIsDetailsShowSimple(level !== 1))}
        >
          <TimeText
            startTime={item.startTime!}
            expiredTime={item.expiredTime}
            open={open}
            level={level}
            now={now()}
            formatData={main.formatData}
          />
        </DetailLine>
      )}
      {steps && (
        <>
          <DetailLine
            last={!goals && !addons}
            testId="cell-steps-summary"
            onTap={() => folding(() => setExpanded((e) => ({ ...e, steps: !e.steps })))}
          >
            <FoldArrow open={expanded.steps} />
            <span>{(({ done, total }) => stepSummaryText(done, total))(stepSummary(steps, extra.unnumericQuotaSortedList!))}</span>
          </DetailLine>
          {expanded.steps &&
            extra.unnumericQuotaSortedList!.map((stepId) => {
              // The order list may name an id that the map lacks; that step is skipped.
              const step = steps.get(stepId);
              if (!step) return null;
              const done = step.status === 1;
              return (
                <SubRow key={stepId} continues={!!goals || !!addons}>
                  <button
                    type="button"
                    className="vitrel-cell-sub-mark"
                    aria-label={step.name ?? ''}
                    data-testid={`cell-step-${stepId}`}
                    onClick={(e) => {
                      // Keeps the click from bubbling up to the row, whose own content tap would
                      // select the matter or close the row.
                      e.stopPropagation();
                      // Toggles between 1 (done) and 2 (not done). In multi-select the tap does
                      // nothing, so marking matters cannot change a step by accident.
                      guarded(() => void matter.updateMatterUnNumericQuota({ status: done ? 2 : 1 }, stepId), 'nothing');
                    }}
                  >
                    <StepMark done={done} />
                  </button>
                  <span className={`name${done ? ' done' : open ? '' : ' dim'}`}>{step.name ?? ''}</span>
                </SubRow>
              );
            })}
        </>
      )}
      {goals && (
        <>
          <DetailLine
            last={!addons}
            testId="cell-goals-summary"
            onTap={() => folding(() => setExpanded((e) => ({ ...e, goals: !e.goals })))}
          >
            <FoldArrow open={expanded.goals} />
            <span>{goalSummaryText(goals, extra.numericQuotaSortedList!)}</span>
          </DetailLine>
          {expanded.goals &&
            extra.numericQuotaSortedList!.map((goalId, at) => {
              const goal = goals.get(goalId);
              // Skipped as for steps, but numbering follows the place in the order list: if the
              // second of three is skipped, the others read 1 and 3.
              if (!goal) return null;
              return (
                <SubRow key={goalId} continues={!!addons}>
                  <div
                    className="vitrel-cell-sub"
                    style={{ minHeight: 32 }}
                    data-testid={`cell-goal-${goalId}`}
                    onClick={(e) => {
                      e.stopPropagation();
                      guarded(() => {
                        // Only the completed value is open; the dialog's checks still hold.
                        void showNumericQuotaFieldDialog(ui.overlay, { numericQuota: goal, isEditable: false, now }).then((edited) => {
                          // Nothing is written when the dialog is cancelled or the value is the
                          // same. Going from null to 0 is a change, although goalRowText shows "0"
                          // for both.
                          if (edited && edited.completeValue !== goal.completeValue) {
                            void matter.updateMatterNumericQuota({ completeValue: edited.completeValue }, goalId);
                          }
                        });
                      }, 'nothing');
                    }}
                  >
                    <span className="vitrel-cell-goal-index">{at + 1}.</span>
                    <span className={`name${goal.completeValue !== null ? ' dim' : ''}`}>{goalRowText(goal)}</span>
                  </div>
                </SubRow>
              );
            })}
        </>
      )}
      {addons && (
        <>
          <DetailLine last testId="cell-addons-summary" onTap={() => folding(() => setExpanded((e) => ({ ...e, addons: !e.addons })))}>
            <FoldArrow open={expanded.addons} />
            <span>
              {tr('附件', 'Attachments')} {extra.addonsSortedList!.length}
            </span>
          </DetailLine>
          {expanded.addons &&
            extra.addonsSortedList!.map((addonId) => {
              const addon = addons.get(addonId);
              // Missing entries are skipped, yet the summary above counts the order list.
              if (!addon) return null;
              return (
                <SubRow key={addonId} continues={false}>
                  {addon.type === 'plan' ? (
                    <div
                      className="vitrel-cell-sub"
                      style={{ minHeight: 32 }}
                      onClick={(e) => {
                        e.stopPropagation();
                        // For a 'plan' attachment the resource field is passed on as the plan's
                        // id. Other types get the too-old text and cannot be tapped.
                        guarded(() => void openPlanRoot(ui, addon.resourceURI ?? ''), 'nothing');
                      }}
                    >
                      <MaskIcon icon={shareSocialOutline} size={18} color="var(--vitrel-disabled-color)" />
                      <span className="name">{addon.title ?? ''}</span>
                    </div>
                  ) : (
                    <span className="vitrel-cell-addon-error">
                      <MaskIcon icon={alertCircle} size={16} />
                      {tr('APP版本低,不支持该功能', 'APP version too low, feature not supported')}
                    </span>
                  )}
                </SubRow>
              );
            })}
        </>
      )}
    </div>
  );

  return (
    <SwipeRow
      ref={row}
      left={slots.left.map(slot)}
      right={slots.right.map(slot)}
      collapsed={matter.preDeleteMatterId === id}
      testId={`matter-item-${id}`}
      onLongPress={
        multi
          ? undefined
          : () => {
              // The mode is switched on first, then this matter becomes part of the selection.
              // During multi-select the long press is unset, so it cannot start the mode again.
              matter.setPageMode('multiEdit');
              matter.selectMultiPageMatter(id);
            }
      }
      onContentTap={() => {
        // Catches taps that no inner element has stopped. Outside multi-select it does no more
        // than close an open row.
        if (multi) matter.selectMultiPageMatter(id);
        else if (isSliderOpen()) matter.resetMatterItemScroll();
      }}
    >
      <div className="vitrel-cell-content">
        <PriorityBar level={item.importantLevel} />
        <div className="vitrel-cell-column">
          <div className="vitrel-cell-title-row">
            <button
              type="button"
              className="vitrel-cell-complete"
              data-testid="cell-complete"
              aria-label={open ? tr('完成', 'Complete') : tr('重新打开', 'Reopen')}
              onClick={(e) => {
                // Stops here because `tapComplete` selects the matter itself in multi-select; a
                // second selection from the row's own tap could undo it.
                e.stopPropagation();
                tapComplete();
              }}
            >
              {selected ? (
                <MaskIcon icon={checkbox} size={22} color="var(--ion-color-primary)" />
              ) : (
                <MaskIcon
                  icon={completionIcon(item.category, item.isCompleted)}
                  size={22}
                  color={completionColour(item.isCompleted, isSingleMatter && multi)}
                />
              )}
              {runsDown && <span className="vitrel-cell-complete-line" />}
            </button>
            {open && item.completedTime !== null && <span className="vitrel-cell-top">TOP</span>}
            {!isSingleMatter && (
              <button
                type="button"
                className="vitrel-cell-avatar"
                data-testid="cell-avatar"
                aria-label={tr('创建者', 'Creator')}
                onClick={(e) => {
                  e.stopPropagation();
                  // On a plan the creator is the user, so there is no friend page to open.
                  if (item.category === 'plan') ui.overlay.toast(tr('这是你自己', 'This is You'));
                  else void openFriendDetailPage(ui, planOwnerFriend(item, friend));
                }}
              >
                <AvatarImage src={creatorAvatar(item, main.user.avatar, friend)} size={30} />
              </button>
            )}
            <div
              className={`vitrel-cell-title${matter.filterIsOneLineLimited ? ' one-line' : ''}${open ? '' : ' closed'}`}
              data-testid="cell-title"
              onClick={(e) => {
                e.stopPropagation();
                // In multi-select a tap on the title selects the matter. Otherwise its
                // notification, badge and page are handled together: matter 5 has notification
                // 105, by the offset above.
                guarded(() => {
                  // The shown reminder leaves the shade; the scheduled one stays.
                  void main.removeDeliveredNotification(id + REMINDER_ID_OFFSET);
                  void home.removeMatterPageBadge(id);
                  // The two clean-ups before it are not awaited, so the page opens without waiting
                  // for them.
                  void openMatterItemPage(ui, id);
                });
              }}
            >
              <span>{item.title ?? ''}</span>
            </div>
            {item.notificationTime !== null && (
              <MaskIcon icon={alarm} size={15} color="var(--ion-color-primary)" style={{ marginLeft: 4 }} />
            )}
            {hasBadge && <span className="vitrel-cell-new">new</span>}
          </div>
          {details}
        </div>
      </div>
    </SwipeRow>
  );
}
