import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { addCircle, chevronBack, chevronDown, close, closeCircle, flagOutline, listOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { tr } from '../../generated/tr';
import { FriendModel } from '../../models/FriendModel';
import type { NumericQuotaModel } from '../../models/NumericQuotaModel';
import type { PlanModel } from '../../models/PlanModel';
import { SystemClock } from '../../platform/Clock';
import type { PageProps } from '../../platform/Navigator';
import { ContactProvider } from '../../provider/ContactProvider';
import { MainProvider } from '../../provider/MainProvider';
import { PlanProvider } from '../../provider/PlanProvider';
import { useProviderLookup } from '../../provider/ProviderScope';
import { useHomeServices } from '../HomeServices';
import { BackButton } from '../login/BackButton';
import { openFriendDetailPage } from '../memory/cell/cellRoutes';
import { showNumericQuotaFieldDialog } from '../utils/NumericQuotaFieldDialog';
import { ReorderableList } from '../utils/ReorderableList';
import { EditPersonalPlanState, type WindowRow } from './EditPersonalPlanState';
import { PlanAvatar } from './PlanAvatar';
import { blurOnEnter } from '../utils/quotaInputs';
import {
  dateRange,
  LEAD_PRESETS,
  LEAD_UNITS,
  lastDayOffered,
  leadPresetLabel,
  leadUnitLabel,
  termRange,
  unitLabel,
  weekNameList,
} from './planEditorRules';
import { showDatePicker, showNumberPicker, showRadioPicker, showSelectionPicker } from './planPickers';
import { pageNamed } from '../pageNames';
import './plan.css';

/** Time-outs of the page's requests. */
const PAGE_CLOCK = new SystemClock();

export interface EditPersonalPlanArgs {
  fatherPlan?: PlanModel | null;
  editPlan?: PlanModel | null;
}

/** The answer's data of a saved plan, or nothing when the editor was left. */
export type EditPersonalPlanResult = Record<string, unknown>;

function Arrow({ open }: { open: boolean }) {
  return <IonIcon icon={open ? chevronDown : chevronBack} className="vitrel-plan-arrow" aria-hidden="true" />;
}

function Section({ title, open, onToggle, extra, children, testId }: {
  title: string; open: boolean; onToggle: () => void; extra?: ReactNode; children?: ReactNode; testId: string;
}) {
  return (
    <div className="vitrel-plan-section" data-testid={testId}>
      <div className="vitrel-plan-section-head" role="button" tabIndex={0} onClick={onToggle}>
        <span className="vitrel-plan-section-title">{title}</span>
        {extra}
        <Arrow open={open} />
      </div>
      {open && children}
    </div>
  );
}

function PickButton({ children, onClick, testId }: { children: ReactNode; onClick: () => void; testId?: string }) {
  return (
    <button type="button" className="vitrel-plan-pick" data-testid={testId} onClick={onClick}>
      {children}
    </button>
  );
}

/** Creates one plan or changes one; pops with the save answer's data, or nothing when left. */
export function EditPersonalPlan({ args, pop }: PageProps<EditPersonalPlanArgs, EditPersonalPlanResult>) {
  const { ws, ui, now } = useHomeServices();
  const plans = useProviderLookup(PlanProvider);
  const main = useProviderLookup(MainProvider);
  const contact = useProviderLookup(ContactProvider);
  const [state] = useState(
    () =>
      new EditPersonalPlanState(
        {
          plans,
          now: () => new Date(now()),
          toast: (m) => ui.overlay.toast(m),
          getUnnumericQuotaLimit: () => main.getUnnumericQuotaLimit(),
          showResourceLimitDialog: (t) => main.showResourceLimitDialog(t),
          ws,
          clock: PAGE_CLOCK,
          connection: main,
          close: (result) => pop(result ?? undefined),
        },
        { fatherPlan: args.fatherPlan, editPlan: args.editPlan },
      ),
  );
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.version,
  );
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  const stepInput = useRef<HTMLIonInputElement>(null);
  const toast = (m: string) => ui.overlay.toast(m);
  const overlay = ui.overlay;
  const dateText = (d: Date | null, empty: string) => (d ? main.formatData.dateTimeToSpecificString(d) : empty);
  const pending = tr('待定', 'Pending');
  const permanent = tr('永久', 'Permanent');
  const dependency = () => toast(tr('上层计划存在依赖关系，开始时间取决于依赖条件满足', 'Start time depends on parent plan'));
  const select = tr('请选择', 'Select');

  const pickNumber = async (lowest: number, highest: number, initial: number, apply: (n: number) => void, title?: string) => {
    const n = await showNumberPicker(overlay, { lowest, highest, initial, title });
    if (n !== undefined) apply(n);
  };
  const pickDate = async (min: Date | null, max: Date | null, initial: Date, apply: (d: Date) => void) => {
    const range = dateRange(min, max, new Date(now()));
    const d = await showDatePicker(overlay, { ...range, initial });
    if (d) apply(d);
  };

  const unit = state.shownUnit;
  const rows = state.timeRows;

  const windowRow = (row: WindowRow) => {
    const start = row === 'start';
    const term = start ? state.startCycleNum : state.endCycleNum;
    const month = start ? state.startMonth : state.endMonth;
    const day = start ? state.startDay : state.endDay;
    const hour = start ? state.startHour : state.endHour;
    const minute = start ? state.startMinute : state.endMinute;
    const range = termRange(row, state.repeatCycleNum, state.startCycleNum);
    return (
      <div className="vitrel-plan-row" data-testid={`plan-row-${row}`}>
        <span className="vitrel-plan-label">{start ? tr('开始时间', 'Start Time') : tr('截止时间', 'Deadline')}</span>
        <div className="vitrel-plan-picks">
          {state.repeatCycleNum !== 1 && (
            <PickButton testId={`${row}-term`} onClick={() => void pickNumber(range.lowest, range.highest, term, (n) => state.setTerm(row, n))}>
              {`${tr('第', 'Term ')}${term}${unitLabel(state.repeatCategoryChoice)}`}
            </PickButton>
          )}
          {unit === 'year' && (
            <PickButton testId={`${row}-month`} onClick={() => void pickNumber(1, 12, month, (n) => state.setMonth(row, n))}>
              {`${month}${tr('月', 'Month')}`}
            </PickButton>
          )}
          {(unit === 'year' || unit === 'month') && (
            <PickButton testId={`${row}-day`} onClick={() => void pickNumber(1, lastDayOffered(unit, month), day, (n) => state.setDay(row, n))}>
              {state.isLunarCalendar && unit === 'year' ? `${day}` : `${day}${tr('日', 'Day')}`}
            </PickButton>
          )}
          {unit === 'week' && (
            <PickButton
              testId={`${row}-weekday`}
              onClick={async () => {
                const names = weekNameList().slice(1);
                const chosen = await showSelectionPicker(overlay, { texts: names, current: weekNameList()[day] ?? '' });
                if (chosen !== undefined) state.setDay(row, names.indexOf(chosen) + 1);
              }}
            >
              {weekNameList()[day] ?? ''}
            </PickButton>
          )}
          {unit !== 'hour' && (
            <PickButton testId={`${row}-hour`} onClick={() => void pickNumber(0, 23, hour, (n) => state.setHour(row, n))}>
              {`${hour}${tr('时', 'Hour')}`}
            </PickButton>
          )}
          <PickButton testId={`${row}-minute`} onClick={() => void pickNumber(0, 59, minute, (n) => state.setMinute(row, n))}>
            {`${minute}${tr('分', 'Minute')}`}
          </PickButton>
        </div>
      </div>
    );
  };

  /** A start and an end date: an empty start is pending on the father and cannot be picked, an empty end is permanent. */
  const datePair = (
    name: string,
    startField: 'startDateTime' | 'repeatStartDateTime',
    endField: 'endDateTime' | 'repeatEndDateTime',
    min: Date | null,
    max: Date | null,
  ) => {
    const start = state[startField];
    const end = state[endField];
    return (
      <>
        <PickButton
          testId={`${name}-start`}
          onClick={() => {
            if (!start) return dependency();
            void pickDate(min, max, start, (d) => state.setDate(startField, d));
          }}
        >
          {dateText(start, pending)}
        </PickButton>
        <span>-</span>
        <PickButton testId={`${name}-end`} onClick={() => void pickDate(min, max, end ?? max ?? min ?? new Date(now()), (d) => state.setDate(endField, d))}>
          {dateText(end, permanent)}
        </PickButton>
      </>
    );
  };

  const leadControl = () => {
    const loop = state.isLoopPlan;
    const preset = loop ? state.repeatAdjustCreateNumChoice : state.adjustCreateNumChoice;
    const num = loop ? state.repeatAdjustCreateNum : state.adjustCreateNum;
    const leadUnit = loop ? state.repeatAdjustCreateNumKey : state.adjustCreateNumKey;
    return (
      <div className="vitrel-plan-picks">
        <PickButton
          testId="lead-preset"
          onClick={async () => {
            const chosen = await showRadioPicker(overlay, { title: select, entries: LEAD_PRESETS.map((key) => ({ key, name: leadPresetLabel(key) })), selected: preset });
            if (chosen) state.setAdjustPreset(loop, chosen);
          }}
        >
          {leadPresetLabel(preset)}
        </PickButton>
        {preset === 'custom' && (
          <>
            <PickButton testId="lead-number" onClick={() => void pickNumber(0, 30, num, (n) => state.setAdjustNum(loop, n))}>
              {String(num)}
            </PickButton>
            <PickButton
              testId="lead-unit"
              onClick={async () => {
                const chosen = await showRadioPicker(overlay, { title: select, entries: LEAD_UNITS.map((key) => ({ key, name: leadUnitLabel(key) })), selected: leadUnit });
                if (chosen) state.setAdjustUnit(loop, chosen);
              }}
            >
              {leadUnitLabel(leadUnit)}
            </PickButton>
          </>
        )}
      </div>
    );
  };

  const executorChip = (id: string) => {
    const isMe = id === main.user.id;
    const friend = isMe ? null : contact.getFriendModelByFriendId(id);
    const edited = args.editPlan?.actionOwnerId === id ? args.editPlan : null;
    // Every executor shows: the best name known, else the id.
    const name = isMe ? tr('我', 'Me') : friend?.showName || friend?.nickName || edited?.actionOwnerName || id;
    const avatar = isMe ? main.user.avatar : (friend?.avatar ?? edited?.actionOwnerAvatar ?? null);
    return (
      <IonChip
        key={id}
        data-testid="executor-chip"
        onClick={() => {
          if (isMe) toast(tr('这是你自己', 'This is You'));
          else void openFriendDetailPage(ui, friend ?? Object.assign(new FriendModel(), { friendId: id, avatar, nickName: edited?.actionOwnerName ?? null }));
        }}
      >
        <PlanAvatar src={avatar} size={35} />
        <span className="vitrel-plan-chip-name">{name}</span>
        <button
          type="button"
          className="vitrel-plan-chip-remove"
          aria-label={tr('删除', 'Remove')}
          onClick={(e) => {
            e.stopPropagation();
            state.removeExecutor(id);
          }}
        >
          <IonIcon icon={closeCircle} />
        </button>
      </IonChip>
    );
  };

  const addFriend = async () => {
    const chosen = await ui.navigator.pushForResult(pageNamed('ContactSelectPage', {}));
    if (chosen) state.addExecutor(chosen);
  };

  const openGoal = async (key: number | null) => {
    const goal = key === null ? null : (state.numericQuotaMap.get(key) ?? null);
    if (key === null) {
      const limit = main.getNumericQuotaLimit();
      if (state.numericQuotaOrderList.length >= limit) {
        await main.showResourceLimitDialog(tr(`单待办/计划仅支持最多${limit}条目标`, `Max ${limit} goals per to-do`));
        return;
      }
    }
    const result: NumericQuotaModel | undefined = await showNumericQuotaFieldDialog(overlay, {
      numericQuota: goal,
      isEditable: true,
      existingNames: state.numericQuotaNameList,
      now,
    });
    if (!result) return;
    if (key === null) state.addGoal(result);
    else state.replaceGoal(key, result);
  };

  const bar = state.sendBar;
  return (
    <IonPage data-testid="edit-personal-plan">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{`${args.editPlan ? tr('修改', 'Modify') : tr('新增', 'Add New')}${tr('计划', 'Plan')}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          className="vitrel-plan-form"
          onPointerDown={(e) => {
            // A tap that no control takes puts the focus away; the new-step input then adds what was typed.
            if (!(e.target as HTMLElement).closest('input, textarea, button, ion-input, ion-textarea, ion-chip, [role="button"]')) {
              (document.activeElement as HTMLElement | null)?.blur();
            }
          }}
        >
          <IonTextarea
            className="vitrel-plan-title"
            data-testid="plan-title"
            autoGrow
            rows={1}
            maxlength={400}
            placeholder={tr('计划标题', 'Plan Title')}
            value={state.title}
            onIonInput={(e) => state.setTitle(e.detail.value ?? '')}
          />
          <div className="vitrel-plan-gap" />
          <div className="vitrel-plan-section" data-testid="plan-time">
            <div className="vitrel-plan-section-head" role="button" tabIndex={0} onClick={() => state.toggleSection('isTimeExpanded')}>
              <span className="vitrel-plan-section-title">{state.isLoopPlan ? tr('循环模式', 'Recurrence Mode') : tr('起止时间', 'Start/End Time')}</span>
              <button
                type="button"
                className="vitrel-plan-switch"
                data-testid="loop-switch"
                onClick={(e) => {
                  e.stopPropagation();
                  state.changeLoopStatus(!state.isLoopPlan);
                }}
              >
                {state.isLoopPlan ? tr('已开启循环', 'Recurrence On') : tr('已关闭循环', 'Recurrence Off')}
              </button>
              <Arrow open={state.isTimeExpanded} />
            </div>
            {rows.includes('oneOff') && (
              <div className="vitrel-plan-row" data-testid="plan-row-oneOff">
                {datePair('oneoff', 'startDateTime', 'endDateTime', state.startDateTimeMin, state.endDateTimeMax)}
              </div>
            )}
            {rows.includes('cycle') && (
              <div className="vitrel-plan-row" data-testid="plan-row-cycle">
                <span className="vitrel-plan-label">{tr('循环周期', 'Cycle')}</span>
                <div className="vitrel-plan-picks">
                  {unit !== 'father' && (
                    <>
                      <span>{tr('每', 'Every')}</span>
                      <PickButton testId="cycle-number" onClick={() => void pickNumber(1, 20, state.repeatCycleNum, (n) => state.setRepeatCycleNum(n), select)}>
                        {String(state.repeatCycleNum)}
                      </PickButton>
                    </>
                  )}
                  <PickButton
                    testId="cycle-unit"
                    onClick={async () => {
                      const chosen = await showRadioPicker(overlay, {
                        title: select,
                        entries: state.repeatCategoryList.map((key) => ({ key, name: unitLabel(key) })),
                        selected: unit ?? state.repeatCategoryList[0],
                      });
                      if (chosen) state.setUnit(chosen);
                    }}
                  >
                    {unitLabel(unit)}
                  </PickButton>
                  {unit === 'year' && (
                    <PickButton testId="cycle-calendar" onClick={() => state.toggleLunarCalendar()}>
                      {state.isLunarCalendar ? tr('阴历', 'Lunar') : tr('阳历', 'Solar')}
                    </PickButton>
                  )}
                </div>
              </div>
            )}
            {rows.includes('start') && windowRow('start')}
            {rows.includes('end') && windowRow('end')}
            {rows.includes('validity') && (
              <div className="vitrel-plan-row" data-testid="plan-row-validity">
                <span className="vitrel-plan-label">{tr('有效期', 'Validity Period')}</span>
                <div className="vitrel-plan-picks">
                  {datePair('validity', 'repeatStartDateTime', 'repeatEndDateTime', state.repeatDateTimeMin, state.repeatDateTimeMax)}
                </div>
              </div>
            )}
          </div>
          <div className="vitrel-plan-gap" />
          <Section title={tr('执行人', 'Executor')} open={state.isExecutorExpanded} onToggle={() => state.toggleSection('isExecutorExpanded')} testId="plan-executors">
            {state.actionOwnerIdList.length > 0 && <div className="vitrel-plan-chips">{state.actionOwnerIdList.map(executorChip)}</div>}
            <div className="vitrel-plan-buttons">
              <button type="button" data-testid="add-myself" onClick={() => state.addExecutor(main.user.id ?? '')}>
                {tr('添加自己', 'Add Myself')}
              </button>
              <span className="vitrel-plan-divider" />
              <button type="button" data-testid="add-friend" onClick={() => void addFriend()}>
                {tr('添加好友', 'Add Friend')}
              </button>
            </div>
            <div className="vitrel-plan-row">
              <span className="vitrel-plan-label">{tr('提前发送执行人', 'Notify executor early')}</span>
              {leadControl()}
            </div>
          </Section>
          <div className="vitrel-plan-gap" />
          <Section
            title={tr('步骤', 'Step')}
            open={state.isStepExpanded}
            onToggle={() => state.toggleSection('isStepExpanded')}
            extra={<span className="vitrel-plan-count">{state.unNumericQuotaOrderList.length}</span>}
            testId="plan-steps"
          >
            <ReorderableList
              items={state.unNumericQuotaOrderList}
              itemKey={(key) => key}
              onReorder={(from, to) => state.move('unNumericQuotaOrderList', from, to)}
              rowClassName="vitrel-plan-item"
              renderItem={(key) => (
                <div className="vitrel-plan-item-body" data-testid="plan-step">
                  <IonIcon icon={listOutline} aria-hidden="true" />
                  <span className="vitrel-plan-item-name">{state.unNumericQuotaMap.get(key)?.name ?? ''}</span>
                  <button type="button" className="vitrel-plan-remove" aria-label={tr('删除', 'Remove')} onClick={() => state.removeStep(key)}>
                    <IonIcon icon={close} />
                  </button>
                </div>
              )}
            />
            <div className="vitrel-plan-new-step">
              <IonIcon icon={addCircle} color="primary" aria-hidden="true" />
              <IonInput
                ref={stepInput}
                data-testid="new-step"
                className="vitrel-plan-step-input"
                maxlength={400}
                inputmode="text"
                placeholder={tr('步骤', 'Step')}
                value={state.stepText}
                onIonInput={(e) => {
                  state.setStepText(String(e.detail.value ?? ''));
                  state.notifyListeners();
                }}
                onIonBlur={() => {
                  if (state.commitStepInput() === 'duplicate') void stepInput.current?.setFocus();
                }}
                onKeyDown={blurOnEnter}
              />
              {state.stepText !== '' && (
                <button
                  type="button"
                  className="vitrel-plan-remove"
                  data-testid="clear-step"
                  aria-label={tr('清除', 'Clear')}
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => {
                    state.setStepText('');
                    state.notifyListeners();
                  }}
                >
                  <IonIcon icon={closeCircle} color="primary" />
                </button>
              )}
            </div>
          </Section>
          <div className="vitrel-plan-gap" />
          <Section
            title={tr('目标', 'Goal')}
            open={state.isGoalExpanded}
            onToggle={() => state.toggleSection('isGoalExpanded')}
            extra={<span className="vitrel-plan-count">{state.numericQuotaOrderList.length}</span>}
            testId="plan-goals"
          >
            <ReorderableList
              items={state.numericQuotaOrderList}
              itemKey={(key) => key}
              onReorder={(from, to) => state.move('numericQuotaOrderList', from, to)}
              rowClassName="vitrel-plan-item"
              renderItem={(key) => {
                const goal = state.numericQuotaMap.get(key);
                return (
                  <div className="vitrel-plan-item-body" data-testid="plan-goal" role="button" tabIndex={0} onClick={() => void openGoal(key)}>
                    <IonIcon icon={flagOutline} aria-hidden="true" />
                    <span className="vitrel-plan-item-name">{goal?.name ?? ''}</span>
                    <span className="vitrel-plan-progress">{`${goal?.completeValue ?? 0}/${goal?.targetValue ?? ''} ${goal?.unit ?? ''}`}</span>
                    <button
                      type="button"
                      className="vitrel-plan-remove"
                      aria-label={tr('删除', 'Remove')}
                      onClick={(e) => {
                        e.stopPropagation();
                        state.removeGoal(key);
                      }}
                    >
                      <IonIcon icon={close} />
                    </button>
                  </div>
                );
              }}
            />
            <button type="button" className="vitrel-plan-add-goal" data-testid="add-goal" onClick={() => void openGoal(null)}>
              <IonIcon icon={addCircle} color="primary" aria-hidden="true" />
              <span>{tr('目标', 'Goal')}</span>
            </button>
          </Section>
        </div>
      </IonContent>
      <IonFooter>
        <IonButton
          expand="full"
          className="vitrel-plan-send"
          data-testid="plan-send"
          aria-disabled={!bar.active || state.isSending}
          onClick={() => {
            if (bar.active) state.send();
          }}
        >
          {bar.text}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
