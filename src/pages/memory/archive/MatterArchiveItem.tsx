/*
 * Draws one archived matter as a swipeable cell: a title row, then optional lines for time, steps
 * and goals. The goals and steps are decoded from two fields of the record, while display filters
 * and the id of the parked delete come from the matter provider. Row movement goes through the
 * SwipeRow handle, which is asked whether the row is open before a tap counts and is driven in
 * sequence when the row is deleted. Deleting only parks the id and shows a snack bar with undo.
 */
import { trash } from 'ionicons/icons';
import { memo, useMemo, useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import type { MatterArchiveModel } from '../../../models/MatterArchiveModel';
import { ContactProvider } from '../../../provider/ContactProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProvider, useProviderLookup } from '../../../provider/ProviderScope';
import { useHomeServices } from '../../HomeServices';
import { MaskIcon } from '../../utils/MaskIcon';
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
} from '../cell/CellParts';
import { openFriendDetailPage } from '../cell/cellRoutes';
import { creatorAvatar, planOwnerFriend } from '../cell/MatterItem';
import { SlotButton, SwipeRow, type SwipeRowHandle } from '../cell/SwipeRow';
import { archiveUndoSlot, showUndoDeleteSnack } from '../cell/undoDeleteSnack';
import { decodeArchivedGoals, decodeArchivedSteps } from './archiveRecord';
import { openMatterArchiveItemPage } from '../../pageRoutes';

const DELETE_UNDO_MS = 4000;

/**
 * One row of the archive list: the read-only twin of the matter row, with Delete as its only button.
 * It listens only to the settings it draws and to its own parked delete, so paging and loading
 * notices of the holder leave the rows on screen alone.
 */
export const MatterArchiveItem = memo(function MatterArchiveItem({ matter: record }: { matter: MatterArchiveModel }) {
  const matter = useProviderLookup(MatterProvider);
  const idInServer = record.idInServer ?? '';
  const filterIsDetailsShow = useProvider(MatterProvider, (m) => m.filterIsDetailsShow);
  const filterIsDetailsShowSimple = useProvider(MatterProvider, (m) => m.filterIsDetailsShowSimple);
  const filterIsOneLineLimited = useProvider(MatterProvider, (m) => m.filterIsOneLineLimited);
  // Compared inside the selector, so the value is a plain boolean: parking another row's id leaves
  // it false here, and only the row concerned sees it change.
  const collapsed = useProvider(MatterProvider, (m) => m.preDeleteArchiveIdInServer === idInServer);
  const main = useProviderLookup(MainProvider);
  const contact = useProviderLookup(ContactProvider);
  const { ui } = useHomeServices();
  const snack = useSnackBar();
  const row = useRef<SwipeRowHandle>(null);
  // The folds belong to this row alone and start closed; the filters that decide whether details
  // show at all are shared through the provider.
  const [expanded, setExpanded] = useState({ goals: false, steps: false });
  // Decoded once: a later record under the same key keeps the first record's goals, steps and category test.
  const [extra] = useState(() => ({
    goals: decodeArchivedGoals(record.numericData),
    steps: decodeArchivedSteps(record.unnumericData),
    isSingleMatter: record.category === 'single',
  }));
  // Looked up only for records of category "friend"; the others get null. The memo repeats the
  // lookup when the category, the user id or the provider object changes, not when the contact
  // data inside that provider changes.
  const friend = useMemo(
    () => (record.category === 'friend' ? contact.getFriendModelByFriendId(record.planUserId) : null),
    [contact, record.category, record.planUserId],
  );

  // Stands after all the hooks on purpose, as React needs the same hooks in the same order on each
  // render. A missing category becomes an empty string, which is not in the list, so it gets this
  // notice as well.
  if (!['single', 'plan', 'friend'].includes(record.category ?? '')) {
    return (
      <div className="vitrel-cell-holder" data-testid={`archive-item-${idInServer}`}>
        <div className="vitrel-cell vitrel-cell-outdated">
          {tr('当前版本已过期，请及时更新APP', 'Current version is outdated, please update')}
        </div>
      </div>
    );
  }

  // Before the handle is attached the row counts as closed.
  const isOpen = () => row.current?.isSliderOpen() ?? false;
  /** Taps of the row: an open row only closes; nothing while a row moves. */
  const guarded = (act: () => void) => {
    // The open test comes before the animation test, so a tap on an open row asks for a reset even
    // while another row is moving, and the action itself is dropped.
    if (isOpen()) {
      matter.resetMatterItemScroll();
      return;
    }
    if (!matter.isAnimationGoingon) act();
  };

  // The order carries the effect: the row slides back, then folds up, and only then is its id
  // parked, so the provider is not told until both movements have finished. The snack bar comes
  // last.
  const deleteRow = async () => {
    await row.current?.scrollToReset();
    await row.current?.collapse();
    matter.preDeleteArchiveMatterItem(idInServer);
    showUndoDeleteSnack(snack, archiveUndoSlot(matter), idInServer, {
      durationMs: DELETE_UNDO_MS,
      clearOthers: false,
      // Undo brings back the height that collapse took away; it works through the ref, so it does
      // nothing if the row has been unmounted meanwhile.
      onUndo: () => void row.current?.expand(),
    });
  };

  // Level 0 hides the whole detail block. At other levels a tap on the time line sets the simple
  // filter to true unless the level is already 1, in which case it sets it to false, so the tap
  // switches between the two forms for all rows that read the filter.
  const level = detailLevel(filterIsDetailsShow, filterIsDetailsShowSimple);
  // Strictly null means open. Any other value, 0 included, counts as closed and gives the title
  // its closed style.
  const open = record.isCompleted === null;
  const { goals, steps } = extra;
  // These flags also tell each detail line whether another one follows, in the order time, steps,
  // goals. With a time and goals but no steps, the time line is not the last and the goals line
  // is.
  const hasSteps = steps.map.size > 0;
  const hasGoals = goals.map.size > 0;
  // The time line is drawn only under this test, which is what the non-null assertion on startTime
  // there relies on.
  const hasTime = record.startTime !== null;
  // Read anew on each render; nothing here ticks, so the time text moves on only when the row is
  // drawn again.
  const now = main.formatData.getDateTimeNowMillionSeconds();
  // An empty string means no avatar, and the creator button is then left out. Single matters are
  // given it without asking creatorAvatar.
  const avatar = extra.isSingleMatter ? '' : creatorAvatar(record, main.user.avatar, friend);

  return (
    <SwipeRow
      ref={row}
      left={[
        <SlotButton
          key="delete"
          colour="var(--ion-color-danger, #eb445a)"
          label={tr('删除', 'Delete')}
          icon={<MaskIcon icon={trash} size={22} />}
          onTap={() => void deleteRow()}
          testId="archive-slot-delete"
        />,
      ]}
      right={[]}
      collapsed={collapsed}
      jumpHomeOn={record}
      testId={`archive-item-${idInServer}`}
      onContentTap={() => {
        // Content taps outside the title and the detail lines have no action of their own, so all
        // they do is close an open row.
        if (isOpen()) matter.resetMatterItemScroll();
      }}
    >
      <div className="vitrel-cell-content">
        <PriorityBar level={record.importantLevel} />
        <div className="vitrel-cell-column">
          <div className="vitrel-cell-title-row">
            <span className="vitrel-cell-complete" aria-hidden="true">
              <MaskIcon icon={completionIcon(record.category, record.isCompleted)} size={22} color={completionColour(record.isCompleted, false)} />
              {filterIsDetailsShow && (hasTime || hasSteps || hasGoals) && <span className="vitrel-cell-complete-line" />}
            </span>
            {!extra.isSingleMatter && avatar && (
              <button
                type="button"
                className="vitrel-cell-avatar small"
                aria-label={tr('创建者', 'Creator')}
                onClick={(e) => {
                  e.stopPropagation();
                  // A plan gets a toast in place of a page; for the other category with an avatar,
                  // the friend page opens with the friend built from the record and the looked-up
                  // contact.
                  if (record.category === 'plan') ui.overlay.toast(tr('这是你自己', 'This is You'));
                  else void openFriendDetailPage(ui, planOwnerFriend(record, friend));
                }}
              >
                <AvatarImage src={avatar} size={25} />
              </button>
            )}
            <div
              className={`vitrel-cell-title${filterIsOneLineLimited ? ' one-line' : ''}${open ? '' : ' closed'}`}
              data-testid="archive-title"
              onClick={(e) => {
                // The title deals with an open row itself through guarded, so the click must not
                // travel on to handlers further out.
                e.stopPropagation();
                guarded(() => void openMatterArchiveItemPage(ui, idInServer));
              }}
            >
              <span>{record.title ?? ''}</span>
            </div>
          </div>
          {level !== 0 && (
            <div className="vitrel-cell-details">
              {hasTime && (
                <DetailLine
                  last={!hasSteps && !hasGoals}
                  onTap={() => guarded(() => void matter.setFilterIsDetailsShowSimple(level !== 1))}
                >
                  <TimeText
                    startTime={record.startTime!}
                    expiredTime={record.expiredTime}
                    open={open}
                    level={level}
                    now={now}
                    formatData={main.formatData}
                  />
                </DetailLine>
              )}
              {hasSteps && (
                <>
                  <DetailLine last={!hasGoals} testId="archive-steps-summary" onTap={() => guarded(() => setExpanded((e) => ({ ...e, steps: !e.steps })))}>
                    <FoldArrow open={expanded.steps} />
                    <span>{(({ done, total }) => stepSummaryText(done, total))(stepSummary(steps.map, steps.order))}</span>
                  </DetailLine>
                  {expanded.steps &&
                    steps.order.map((key) => {
                      // The order array drives the drawing and the map holds the data; the
                      // assertion needs each key in the order to exist in the map.
                      const step = steps.map.get(key)!;
                      // Only status 1 counts as done. A step not done is dimmed when the matter
                      // itself is closed and drawn plainly while it is open.
                      const done = step.status === 1;
                      return (
                        <SubRow key={key} continues={hasGoals}>
                          <span className="vitrel-cell-sub-mark">
                            <StepMark done={done} />
                          </span>
                          <span className={`name${done ? ' done' : open ? '' : ' dim'}`}>{step.name ?? ''}</span>
                        </SubRow>
                      );
                    })}
                </>
              )}
              {hasGoals && (
                <>
                  <DetailLine last testId="archive-goals-summary" onTap={() => guarded(() => setExpanded((e) => ({ ...e, goals: !e.goals })))}>
                    <FoldArrow open={expanded.goals} />
                    <span>{goalSummaryText(goals.map, goals.order)}</span>
                  </DetailLine>
                  {expanded.goals &&
                    goals.order.map((key, at) => {
                      // The position counts from 0 and the label adds one, so the first goal reads
                      // "1.". A goal is dimmed once its completeValue is anything but null, so a
                      // value of 0 dims it too.
                      const goal = goals.map.get(key)!;
                      return (
                        <SubRow key={key} continues={false}>
                          <span className="vitrel-cell-goal-index">{at + 1}.</span>
                          <span className={`name${goal.completeValue !== null ? ' dim' : ''}`}>{goalRowText(goal)}</span>
                        </SubRow>
                      );
                    })}
                </>
              )}
            </div>
          )}
        </div>
      </div>
    </SwipeRow>
  );
});
