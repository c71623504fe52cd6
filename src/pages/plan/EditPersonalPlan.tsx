/*
 * Renders the form that creates or modifies a plan and turns taps and typing into calls on one
 * EditPersonalPlanState. That state holds the title, executors, lead time, steps, goals and send
 * bar; the page subscribes to its version and redraws from its fields. Dialogs, pickers and the
 * contact page are opened here, and only their accepted answers are passed to the state. Sending
 * is handed to the state too, which closes the page through the callback it receives, while the
 * back button pops without a result.
 */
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
import { addCircle, close, closeCircle, flagOutline, listOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
import { EditPersonalPlanState } from './EditPersonalPlanState';
import { PlanAvatar } from './PlanAvatar';
import { blurOnEnter } from '../utils/quotaInputs';
import { LEAD_PRESETS, LEAD_UNITS, leadPresetLabel, leadUnitLabel } from './planEditorRules';
import { showRadioPicker } from './planPickers';
import { pageNamed } from '../pageNames';
import { PickButton, pickNumber, Section } from './planFormParts';
import { PlanTimeSection } from './PlanTimeSection';
import './plan.css';

/** Time-outs of the page's requests. */
const PAGE_CLOCK = new SystemClock();

/**
 * Both plans are handed to the state when it is built. A given editPlan also switches the page
 * title from adding to modifying and supplies the name and avatar of its own executor.
 */
export interface EditPersonalPlanArgs {
  fatherPlan?: PlanModel | null;
  editPlan?: PlanModel | null;
}

/** The answer's data of a saved plan, or nothing when the editor was left. */
export type EditPersonalPlanResult = Record<string, unknown>;

/** Creates one plan or changes one; pops with the save answer's data, or nothing when left. */
export function EditPersonalPlan({ args, pop }: PageProps<EditPersonalPlanArgs, EditPersonalPlanResult>) {
  const { ws, ui, now } = useHomeServices();
  const plans = useProviderLookup(PlanProvider);
  const main = useProviderLookup(MainProvider);
  const contact = useProviderLookup(ContactProvider);
  // Built once by the lazy initializer, so the typed content survives redraws. For the same reason
  // the state keeps the args and callbacks of the first render; later values of args do not reach
  // it.
  const [state] = useState(
    () =>
      new EditPersonalPlanState(
        {
          plans,
          // Each call gives a new Date object, so changing one does not affect another.
          now: () => new Date(now()),
          toast: (m) => ui.overlay.toast(m),
          // The limit is passed as a function, so it is looked up when the state asks and not
          // frozen at the moment the editor opened.
          getUnnumericQuotaLimit: () => main.getUnnumericQuotaLimit(),
          showResourceLimitDialog: (t) => main.showResourceLimitDialog(t),
          ws,
          clock: PAGE_CLOCK,
          connection: main,
          // A null result becomes undefined, which the opener sees the same way as leaving by the
          // back button.
          close: (result) => pop(result ?? undefined),
        },
        { fatherPlan: args.fatherPlan, editPlan: args.editPlan },
      ),
  );
  // The state is mutated in place, so its version is the snapshot React compares; a field changed
  // without a notification would not show until some other redraw.
  useSyncExternalStore(
    (l) => state.addListener(l),
    () => state.version,
  );
  // Mounting and unmounting follow the component's life, and the state object never changes, so
  // this effect is not rerun by ordinary redraws.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  const stepInput = useRef<HTMLIonInputElement>(null);
  const toast = (m: string) => ui.overlay.toast(m);
  const overlay = ui.overlay;
  // The caller chooses the text for a missing date, so an unset field can show a prompt in place
  // of a formatted time.
  const dateText = (d: Date | null, empty: string) => (d ? main.formatData.dateTimeToSpecificString(d) : empty);
  const select = tr('请选择', 'Select');

  // Loop plans and one-time plans keep their lead time in separate fields of the state. The flag
  // picks the set to read and is passed on to each setter, so a choice made for one kind is
  // written to that kind. The number and unit buttons are drawn only for the 'custom' preset, and
  // the number is picked between 0 and 30.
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
            // The preset key, not its translated label, is what the picker returns and the state
            // stores. An empty answer leaves the current preset as it is.
            const chosen = await showRadioPicker(overlay, { title: select, entries: LEAD_PRESETS.map((key) => ({ key, name: leadPresetLabel(key) })), selected: preset });
            if (chosen) state.setAdjustPreset(loop, chosen);
          }}
        >
          {leadPresetLabel(preset)}
        </PickButton>
        {preset === 'custom' && (
          <>
            <PickButton testId="lead-number" onClick={() => void pickNumber(overlay, 0, 30, num, (n) => state.setAdjustNum(loop, n))}>
              {String(num)}
            </PickButton>
            <PickButton
              testId="lead-unit"
              onClick={async () => {
                // Works like the preset picker: the unit changes only when a key comes back.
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

  // Finds a name and avatar for an executor known only by id. The current user is matched first,
  // then the contacts, then the plan being edited, and the id itself is the last resort.
  const executorChip = (id: string) => {
    const isMe = id === main.user.id;
    // The contact lookup is skipped for the current user, whose name and avatar come from the main
    // provider.
    const friend = isMe ? null : contact.getFriendModelByFriendId(id);
    // The edited plan describes a single owner, so its name and avatar apply only to the chip with
    // that same id. They help when that person is not among the contacts.
    const edited = args.editPlan?.actionOwnerId === id ? args.editPlan : null;
    // Every executor shows: the best name known, else the id.
    const name = isMe ? tr('我', 'Me') : friend?.showName || friend?.nickName || edited?.actionOwnerName || id;
    // The name chain uses || and passes over empty strings, but this one uses ?? and passes over
    // only null and undefined. A friend with showName '' and nickName 'Li' is shown as 'Li', while
    // a friend whose avatar is '' keeps that ''.
    const avatar = isMe ? main.user.avatar : (friend?.avatar ?? edited?.actionOwnerAvatar ?? null);
    return (
      <IonChip
        key={id}
        data-testid="executor-chip"
        onClick={() => {
          // The own chip only shows a toast. For an executor who is not a contact, a FriendModel
          // is put together from the id, the avatar and the edited plan's name, so the profile
          // page still receives the model it requires.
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
            // The remove button sits inside the chip, so without this the same click would also
            // run the chip's handler and open the profile or show the toast.
            e.stopPropagation();
            state.removeExecutor(id);
          }}
        >
          <IonIcon icon={closeCircle} />
        </button>
      </IonChip>
    );
  };

  // The contact page pops with a string, which is added as an executor id. Leaving it without a
  // choice gives undefined and adds nothing.
  const addFriend = async () => {
    const chosen = await ui.navigator.pushForResult(pageNamed('ContactSelectPage', {}));
    if (chosen) state.addExecutor(chosen);
  };

  // Serves both adding and editing: a null key means a new goal, any other key names an existing
  // one whose values are given to the dialog.
  const openGoal = async (key: number | null) => {
    const goal = key === null ? null : (state.numericQuotaMap.get(key) ?? null);
    if (key === null) {
      const limit = main.getNumericQuotaLimit();
      // The limit is checked before the dialog opens and only for new goals. With a limit of 10
      // and 10 goals listed, adding ends at the limit dialog, while a tap on one of the 10 still
      // opens it for editing.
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
    // No result means the dialog was left, and the goals stay untouched.
    if (!result) return;
    // An edited goal is replaced under its existing key, the one the order list refers to; only a
    // new goal goes through addGoal.
    if (key === null) state.addGoal(result);
    else state.replaceGoal(key, result);
  };

  // Read once per render, so the button's text and its active state come from the same value.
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
              // Blurring the active element fires the step input's blur handler, which is where a
              // typed step is committed. Presses on the listed controls are left out, so they
              // handle focus themselves.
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
          <PlanTimeSection state={state} overlay={overlay} now={now} dateText={dateText} toast={toast} />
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
                  // The text is set before listeners are notified, so the redraw sees the new
                  // value. That redraw also shows or hides the clear button, which exists only
                  // while the text is not empty.
                  state.setStepText(String(e.detail.value ?? ''));
                  state.notifyListeners();
                }}
                onIonBlur={() => {
                  // Steps are committed on blur, and blurOnEnter on the key handler leads the
                  // Enter key to this same path. When the state answers 'duplicate', focus goes
                  // back to the field so the user can change the text.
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
                    // The button prevents the default of pointer-down so that the input keeps its
                    // focus. Otherwise the blur would come before this click and commit the very
                    // text that is about to be cleared.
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
                // The list holds keys and the map holds the goals, so a key is resolved here on
                // each draw. A goal with 3 done of 10 and the unit 'km' reads "3/10 km"; a missing
                // completed value reads as 0.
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
                        // The whole row opens the goal dialog on click, so the event is stopped
                        // here; otherwise removing a goal would also try to open it.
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
            // aria-disabled only announces the state and does not block clicks by itself, so an
            // inactive bar has to be turned away here.
            if (bar.active) state.send();
          }}
        >
          {bar.text}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
