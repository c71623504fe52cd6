/*
 * Draws one plan and its descendants as a tree that can be panned and zoomed, or a button that
 * starts a new root plan when no plan id is given. The page creates one canvas controller, listens
 * to it, and picks the body from the plan provider's load state. Once loading is done, rows are
 * built recursively, with providers, controller and editor opener handed down in one context
 * object. Taps on nodes go to the controller or the editor, and a new controller or plan version
 * draws the tree again. Back button and back key both leave through the controller's close.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonProgressBar, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import {
  add,
  checkboxOutline,
  chevronForward,
  closeCircle,
  createOutline,
  refresh,
  removeOutline,
  squareOutline,
  trashOutline,
  contractOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { tr } from '../../generated/tr';
import { FriendModel } from '../../models/FriendModel';
import type { PlanModel } from '../../models/PlanModel';
import { SystemClock } from '../../platform/Clock';
import type { PageProps } from '../../platform/Navigator';
import type { UiContext } from '../../platform/UiContext';
import { ContactProvider } from '../../provider/ContactProvider';
import { MainProvider } from '../../provider/MainProvider';
import type { PlanChildMap } from '../../provider/plan/types';
import { PlanProvider } from '../../provider/PlanProvider';
import { useProvider, useProviderLookup } from '../../provider/ProviderScope';
import { EmptyWidget } from '../../utils/EmptyWidget';
import { useHomeServices } from '../HomeServices';
import { BackButton } from '../login/BackButton';
import { openFriendDetailPage } from '../memory/cell/cellRoutes';
import { type EditPersonalPlanArgs } from './EditPersonalPlan';
import { PlanAvatar } from './PlanAvatar';
import { PlanCanvasController } from './PlanCanvasController';
import {
  childRowsOf,
  completionMark,
  connectorOf,
  executorInfo,
  hasRepeatSwitch,
  MAX_SCALE,
  MIN_SCALE,
  repeatChip,
  saveOutcomeText,
  ZOOM_IN,
  ZOOM_OUT,
  zoomScale,
} from './planCanvasRules';
import { pageNamed } from '../pageNames';
import './planCanvas.css';

/** Time-outs of the page's requests. */
const PAGE_CLOCK = new SystemClock();

/**
 * Milliseconds for a zoom step and for the reset, so both move at the same pace.
 */
const ANIMATION_MS = 200;

/**
 * An absent, null or empty id leads to the screen that starts a new root plan, since the page only
 * tests whether there is an id.
 */
export interface PlanRootItemGlobalArgs {
  planId?: string | null;
}

/**
 * Passed unchanged through the whole recursion. The node components keep no state of their own:
 * selection and collapsing live in the canvas controller, plan data in the plan provider.
 */
interface NodeContext {
  canvas: PlanCanvasController;
  plans: PlanProvider;
  userId: string | null;
  user: MainProvider['user'];
  contact: ContactProvider;
  ui: UiContext;
  /**
   * Opens the editor above the canvas; `after` runs only when the editor came back with a result
   * and the canvas is still mounted, so callers need not check either.
   */
  openEditor: (args: EditPersonalPlanArgs, after: () => void) => void;
}

/** An icon drawn by a CSS mask in the text colour: hundreds of nodes stay cheap to paint. */
function Glyph({ icon, size = 20 }: { icon: string; size?: number }) {
  // The quotes keep the icon's text whole inside url(), since an inline image may hold spaces or
  // brackets. The mask is set under the prefixed name as well, for WebKit engines that know only
  // that one.
  const mask = `url("${icon}") center / contain no-repeat`;
  return <span className="vitrel-glyph" aria-hidden="true" style={{ width: size, height: size, mask, WebkitMask: mask }} />;
}

/**
 * Keyed by the values of completionMark. The node looks its icon up without a fallback, so a new
 * mark needs an entry here.
 */
const COMPLETION_ICONS = { open: squareOutline, abandoned: closeCircle, partial: removeOutline, done: checkboxOutline } as const;

/**
 * Draws the link between a child row and its siblings from the three flags of connectorOf. A part
 * that is not drawn is replaced by a blank or a gap instead of being left out, so the connector
 * keeps three children and the dot stays in the middle one.
 */
function Connector({ siblingEdge, isOnlyOne }: { siblingEdge: boolean | null; isOnlyOne: boolean }) {
  const c = connectorOf(siblingEdge, isOnlyOne);
  return (
    <div className="vitrel-tree-connector" data-upper={c.upper} data-lower={c.lower}>
      <div className={c.upper ? 'vitrel-tree-line' : 'vitrel-tree-blank'} />
      <div className={c.dot ? 'vitrel-tree-dot' : 'vitrel-tree-gap'} />
      <div className={c.lower ? 'vitrel-tree-line' : 'vitrel-tree-blank'} />
    </div>
  );
}

/**
 * One plan's box, whose two side buttons change with the selection. Unselected, the left side
 * shows the completion mark and the right side folds the children; selected, the left side edits
 * the plan and the right side adds a sub-plan, while a header and a footer with further actions
 * appear. To fold a selected node, the selection has to be cleared first.
 */
function PlanNode({ plan, childCount, ctx }: { plan: PlanModel; childCount: number | null; ctx: NodeContext }) {
  const { canvas } = ctx;
  const id = plan.idInServer ?? '';
  const selected = canvas.selectedPlanId === id;
  const chip = repeatChip(plan);
  const collapsed = canvas.collapsedPlanIds.includes(id);
  const mark = completionMark(plan.isCompleted);
  const left = selected ? (
    <button
      type="button"
      className="vitrel-node-side vitrel-node-left vitrel-node-action"
      data-testid="node-edit"
      aria-label={tr('修改', 'Modify')}
      onClick={() =>
        ctx.openEditor({ fatherPlan: ctx.plans.getPlanItemById(plan.fatherId), editPlan: plan }, () => {
          // Reached only after a save. The plans are refreshed and the selection is cleared, so
          // the node goes back to showing its completion mark instead of the edit button.
          ctx.plans.refresh();
          canvas.select(null);
        })
      }
    >
      <Glyph icon={createOutline} />
    </button>
  ) : (
    <div className={`vitrel-node-side vitrel-node-left vitrel-mark-${mark}`} data-mark={mark}>
      <Glyph icon={COMPLETION_ICONS[mark]} />
    </div>
  );
  // While unselected, this side shows a chevron only if children exist and are visible, otherwise
  // their number. With 3 children it reads as a chevron when expanded and "3" when collapsed; with
  // a count of 0 or null it reads "0".
  const right = selected ? (
    <button
      type="button"
      className="vitrel-node-side vitrel-node-right vitrel-node-action"
      data-testid="node-add"
      aria-label={tr('新增', 'Add New')}
      onClick={() => {
        // A plan that already has an executor takes no sub-plans. The test comes before the editor
        // opens, so the user does not fill in a form that cannot be used.
        if (plan.actionOwnerId) {
          ctx.ui.overlay.toast(tr('已指定执行人的计划不可创建子计划', 'Plans with assigned executors cannot have sub-plans'));
          return;
        }
        // Unlike after an edit, the selection is left alone here, so nothing in this callback
        // takes the add button away and another sub-plan can follow.
        ctx.openEditor({ fatherPlan: plan }, () => ctx.plans.refresh());
      }}
    >
      <Glyph icon={add} />
    </button>
  ) : (
    <button
      type="button"
      className="vitrel-node-side vitrel-node-right"
      data-testid="node-expand"
      aria-label={collapsed ? tr('展开', 'Expand') : tr('收起', 'Collapse')}
      onClick={() => canvas.toggleCollapse(id, childCount)}
    >
      {!collapsed && childCount ? <Glyph icon={chevronForward} /> : String(childCount ?? 0)}
    </button>
  );
  // Header and footer sit inside the node column on purpose: the canvas clears the selection on
  // taps outside that class, so moving these buttons out of it would have to be matched in the
  // canvas's click handler.
  return (
    <div className="vitrel-node-column">
      {selected && (
        <div className="vitrel-node-header" data-testid="node-header">
          <button
            type="button"
            onClick={() => void ctx.ui.navigator.push(pageNamed('ViewPlanFeedbackPage', { planId: plan.idInServer }))}
          >
            {tr('浏览反馈', 'View Feedback')}
          </button>
          {hasRepeatSwitch(plan) && (
            <button
              type="button"
              data-testid="repeat-switch"
              className={plan.repeatStatus === 1 ? '' : 'vitrel-node-paused'}
              onClick={() => canvas.toggleRepeat(plan)}
            >
              {plan.repeatStatus === 1 ? tr('循环已开启', 'Repeat Enabled') : tr('循环已暂停', 'Repeat Paused')}
            </button>
          )}
        </div>
      )}
      <div className={`vitrel-node${selected ? ' vitrel-node-selected' : ''}`} data-testid="plan-node" data-plan-id={id}>
        {left}
        <div className="vitrel-node-body" role="button" tabIndex={0} onClick={() => canvas.select(id)}>
          {plan.repeatType === 'template' && <span className="vitrel-node-template">{tr('循环模板', 'Repeat Template')}</span>}
          {chip && <span className={`vitrel-node-chip${chip.active ? '' : ' vitrel-node-chip-off'}`}>{chip.label}</span>}
          <span className="vitrel-node-title">{plan.title ?? ''}</span>
        </div>
        {right}
      </div>
      {selected && (
        <div className="vitrel-node-footer">
          <button type="button" data-testid="node-delete" aria-label={tr('删除', 'Remove')} onClick={() => void canvas.confirmDelete(plan)}>
            <Glyph icon={trashOutline} />
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * The executor's avatar, name and to-do status at the end of a row, or nothing when executorInfo
 * finds no one to show. It shares the node's selection, so tapping the avatar of an unselected
 * plan selects the plan.
 */
function ExecutorPieces({ plan, ctx }: { plan: PlanModel; ctx: NodeContext }) {
  const info = executorInfo(plan, { id: ctx.userId, nickName: ctx.user.nickName, avatar: ctx.user.avatar }, (fid) => ctx.contact.getFriendModelByFriendId(fid));
  if (!info) return null;
  const id = plan.idInServer ?? '';
  const selected = ctx.canvas.selectedPlanId === id;
  // One colour for both the stub and the avatar's ring, so the link and the picture change
  // together with the selection.
  const colour = selected ? 'var(--ion-color-primary)' : 'var(--ion-color-medium)';
  const tapAvatar = () => {
    // The order of these tests matters. The first tap only selects; a second tap tells the user it
    // is their own avatar, does nothing for an owner type other than 'people', and otherwise opens
    // the friend page. A null owner type counts as a person.
    if (!selected) return ctx.canvas.select(id);
    if (info.isMe) return ctx.ui.overlay.toast(tr('这是你自己', 'This is You'));
    if (plan.actionOwnerType !== null && plan.actionOwnerType !== 'people') return;
    // An executor who was not found as a friend still gets a detail page: a model is filled from
    // the id, avatar and name that the plan itself carries.
    const friend = info.friend ?? Object.assign(new FriendModel(), { friendId: plan.actionOwnerId, avatar: plan.actionOwnerAvatar, nickName: plan.actionOwnerName });
    void openFriendDetailPage(ctx.ui, friend);
  };
  return (
    <>
      <div className="vitrel-tree-stub" style={{ background: colour }} />
      <button type="button" className="vitrel-executor-avatar" data-testid="executor-avatar" onClick={tapAvatar}>
        <PlanAvatar src={info.avatar} size={46} ring={colour} />
      </button>
      <div className="vitrel-executor-text" data-testid="executor-info">
        <span style={{ color: selected ? 'var(--ion-color-primary)' : undefined }}>{info.name}</span>
        <span className={info.generated ? 'vitrel-executor-done' : ''}>
          {tr('状态：', 'Status:')}
          {info.generated ? tr('已生成待办', 'To-Do Generated') : tr('未生成待办', 'Pending')}
        </span>
      </div>
    </>
  );
}

/**
 * One plan with its subtree, calling itself for each child row. childRowsOf gets the collapsed ids
 * and decides which children are drawn; the recursion ends where it returns none. The root gets an
 * indent in place of a connector, as it has no siblings to be joined to. Each row from childRowsOf
 * is spread into the props, so it must carry the plan, its own child map and the two sibling
 * flags.
 */
function TreeRow(props: { plan: PlanModel; childMap: PlanChildMap | null; siblingEdge: boolean | null; isOnlyOne: boolean; isRoot: boolean; ctx: NodeContext }) {
  const { plan, childMap, ctx } = props;
  const rows = childRowsOf(plan.idInServer, childMap, ctx.plans.currentPlanMap, ctx.canvas.collapsedPlanIds);
  return (
    <div className="vitrel-tree-row">
      {props.isRoot ? <div className="vitrel-tree-indent" /> : <Connector siblingEdge={props.siblingEdge} isOnlyOne={props.isOnlyOne} />}
      {!props.isRoot && <div className="vitrel-tree-stub" />}
      <PlanNode plan={plan} childCount={childMap?.count ?? null} ctx={ctx} />
      {rows.length > 0 && <div className="vitrel-tree-stub" />}
      {rows.length > 0 && (
        <div className="vitrel-tree-children">
          {rows.map((r) => (
            <TreeRow key={r.plan.idInServer} {...r} isRoot={false} ctx={ctx} />
          ))}
        </div>
      )}
      <ExecutorPieces plan={plan} ctx={ctx} />
    </div>
  );
}

/**
 * The loaded tree with its zoom buttons and tap handling. The page puts a spinner in its place
 * while plans load, so a reload that passes through that state removes this component, and zoom
 * and position start afresh.
 */
function Canvas({ ctx, planId }: { ctx: NodeContext; planId: string | null }) {
  // Handle to the pan-and-zoom library, null until the wrapper is mounted. Scale and position stay
  // inside the library and are read through it when needed.
  const viewer = useRef<ReactZoomPanPinchRef | null>(null);
  // Only whether a bound is reached: the buttons' looks, without drawing the tree again on every frame.
  const [bounds, setBounds] = useState({ atMax: false, atMin: false });
  // Where the pointer last went down, kept in a ref because no drawing depends on it; the click
  // handler uses it to tell a tap from a pan.
  const down = useRef<{ x: number; y: number } | null>(null);
  // The page renders this component only when the state is done and a root plan exists, which is
  // what makes the non-null assertion hold.
  const top = ctx.plans.currentRootPlan!;
  // The tree is drawn again only when the plans or the selection change, never for the buttons' looks.
  const tree = useMemo(
    () => <TreeRow plan={top} childMap={ctx.plans.currentPlanTree} siblingEdge={null} isOnlyOne={false} isRoot ctx={ctx} />,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [top, ctx.plans.version, ctx.canvas.version],
  );
  // Takes the current scale from the library at the moment of the tap, so changes made by wheel or
  // pinch are counted in. A null from zoomScale means no step is made.
  const zoom = (factor: number) => {
    const ref = viewer.current;
    if (!ref) return;
    const { positionX, positionY, scale: now } = ref.instance.transformState;
    const target = zoomScale(now, factor);
    // The translation stays: the point showing the tree's origin keeps its place.
    if (target !== null) ref.setTransform(positionX, positionY, target, ANIMATION_MS, 'linear');
  };
  return (
    <div
      className="vitrel-canvas"
      data-testid="plan-canvas"
      // The whole canvas, not only the tree's box: zoomed out, the tree covers a corner of it.
      onPointerDown={(e) => (down.current = { x: e.clientX, y: e.clientY })}
      onClick={(e) => {
        // A browser also sends a click after a drag, so the distance from the pointer's start
        // decides. From (100, 100) to (104, 104) is about 5.7 pixels and counts as a tap; to (105,
        // 105) is about 7.1 and counts as a pan, which keeps the selection.
        const start = down.current;
        const moved = start ? Math.hypot(e.clientX - start.x, e.clientY - start.y) > 6 : false;
        // Clicks on nodes, avatars and buttons bubble up to here. Without the closest() test, a
        // tap that has just selected a node would clear the selection again.
        if (!moved && !(e.target as HTMLElement).closest('.vitrel-node-column, .vitrel-executor-avatar, button, ion-button')) ctx.canvas.select(null);
      }}
    >
      <div className="vitrel-canvas-grid" />
      <TransformWrapper
        ref={viewer}
        minScale={MIN_SCALE}
        maxScale={MAX_SCALE}
        limitToBounds={false}
        doubleClick={{ disabled: true }}
        panning={{ velocityDisabled: true }}
        // Without bounds there is nothing to align to; the library's alignment after a pan is not cancelled by a
        // later animation and, ending, would undo a zoom tapped just after the finger lifted.
        alignmentAnimation={{ disabled: true }}
        wheel={{ step: 0.1 }}
        zoomAnimation={{ size: 0 }}
        onTransformed={(_, s) => {
          const atMax = s.scale >= MAX_SCALE;
          const atMin = s.scale <= MIN_SCALE;
          // Runs on every change of the view, so the old object is handed back when neither bound
          // changed; React then sees the same state and does not draw again.
          setBounds((b) => (b.atMax === atMax && b.atMin === atMin ? b : { atMax, atMin }));
        }}
      >
        <TransformComponent wrapperClass="vitrel-canvas-viewer" contentClass="vitrel-canvas-content">
          <div className="vitrel-canvas-tree">{tree}</div>
        </TransformComponent>
      </TransformWrapper>
      <button
        type="button"
        className="vitrel-canvas-reset"
        data-testid="zoom-reset"
        aria-label={tr('复位', 'Reset')}
        onClick={() => viewer.current?.setTransform(0, 0, 1, ANIMATION_MS, 'linear')}
      >
        <IonIcon icon={contractOutline} />
      </button>
      <div className="vitrel-canvas-zoom">
        <button type="button" data-testid="zoom-in" data-active={!bounds.atMax} aria-label={tr('放大', 'Zoom In')} onClick={() => zoom(ZOOM_IN)}>
          +
        </button>
        <button type="button" data-testid="zoom-out" data-active={!bounds.atMin} aria-label={tr('缩小', 'Zoom Out')} onClick={() => zoom(ZOOM_OUT)}>
          −
        </button>
      </div>
      {top.rootId && (
        <IonButton fill="outline" size="small" className="vitrel-canvas-full" data-testid="view-full-plan" onClick={() => ctx.canvas.viewFullPlan()}>
          {tr('查看根计划全局', 'View Full Plan')}
        </IonButton>
      )}
      <span hidden data-testid="canvas-plan-id">{planId}</span>
    </div>
  );
}

/** One plan tree on a surface that pans and zooms, or, without a plan id, the screen that starts a new root plan. */
export function PlanRootItemGlobal({ args, pop }: PageProps<PlanRootItemGlobalArgs, true>) {
  const { ws, ui, now } = useHomeServices();
  const plans = useProviderLookup(PlanProvider);
  const main = useProviderLookup(MainProvider);
  const contact = useProviderLookup(ContactProvider);
  useProvider(PlanProvider);
  const planId = args.planId ?? null;
  // The initializer runs once, so one controller serves the page for its whole life. It keeps the
  // plan id of the first render; a later change of args would not reach it.
  const [canvas] = useState(
    () =>
      new PlanCanvasController(
        {
          plans,
          ws,
          overlay: ui.overlay,
          clock: PAGE_CLOCK,
          connection: main,
          now,
          pop: (result) => pop(result),
        },
        planId,
      ),
  );
  // The controller is the same object on every render, so its version is the snapshot that tells
  // React something changed. A change in the controller shows up only if the version moves with
  // it.
  useSyncExternalStore(
    (l) => canvas.addListener(l),
    () => canvas.version,
  );
  // Ties the controller to the page's life. The stack's length is read at mounting, as the depth
  // at which this page is on top.
  useEffect(() => {
    canvas.mount();
    const depth = ui.navigator.stack().length;
    let last = depth;
    // On top again (a page above it closed): this canvas shows its own tree again.
    const stop = ui.navigator.onStackChange(() => {
      // A stack length here, not the clock function of the same name outside. With the page at
      // depth 2, opening another gives 3, and closing it gives 2 with last at 3, so the tree is
      // shown again. Going from 2 to 1 means this page itself has left, and nothing is done.
      const now = ui.navigator.stack().length;
      if (now === depth && last > depth) canvas.showOwnTree();
      last = now;
    });
    // The back key leaves as the back button does: the tree id goes first.
    const stopBack = ui.navigator.onBack(() => {
      canvas.close();
      return true;
    });
    // The listeners go before the controller is unmounted, so no stack change or back key can
    // reach it afterwards.
    return () => {
      stop();
      stopBack();
      canvas.unmount();
    };
  }, [canvas, ui]);

  const openEditor = (editorArgs: EditPersonalPlanArgs, after: () => void) => {
    void ui.navigator.pushForResult(pageNamed('EditPersonalPlan', editorArgs)).then((result) => {
      // No result means the editor was left without saving. The mounted test covers a canvas that
      // went away while the editor was open: neither the toast nor the follow-up runs then.
      if (!result || !canvas.isMounted) return;
      ui.overlay.toast(saveOutcomeText(result));
      after();
    });
  };
  // Built anew on each render, but the memoised tree keeps the one it was drawn with until the
  // plans or the canvas version change. A value added here that changes on its own would show late
  // in the nodes.
  const ctx: NodeContext = { canvas, plans, userId: main.user.id, user: main.user, contact, ui, openEditor };

  let body;
  if (!planId) {
    body = (
      <div className="vitrel-centre-fill">
        <IonButton
          data-testid="add-root-plan"
          onClick={() =>
            void ui.navigator.pushForResult(pageNamed('EditPersonalPlan', {})).then((result) => {
              // Without a saved plan the screen stays open for another try. After a save it closes
              // too, passing true, the result type this page declares.
              if (!result) return;
              ui.overlay.toast(saveOutcomeText(result));
              canvas.close(true);
            })
          }
        >
          {tr('新增根计划', 'Add Root Plan')}
        </IonButton>
      </div>
    );
  } else {
    // Each load state has its own body, and only a finished load with a root plan draws the
    // canvas. A state not named below, or a finished load without a root plan, leaves the content
    // blank under the header.
    const state = plans.currentPlanState;
    const box = (text: string) => (
      <div className="vitrel-centre-fill">
        <EmptyWidget text={text} />
      </div>
    );
    if (state === 'loading') {
      body = (
        <div className="vitrel-centre-fill">
          <IonSpinner name="dots" color="primary" data-testid="canvas-loading" />
        </div>
      );
    } else if (state === 'empty') body = box(tr('该计划已不存在', 'Plan does not exist'));
    else if (state === 'error') body = box(tr('服务器处理失败', 'Server Processing Failed'));
    else if (state === 'outOfTime') body = box(tr('网络超时', 'Network Timeout'));
    else if (state === 'done' && plans.currentRootPlan) body = <Canvas ctx={ctx} planId={planId} />;
    else body = null;
  }

  // The header is drawn for every state, so going back and refreshing remain possible after an
  // error or a time-out. The strip element stays in place while the progress bar inside it comes
  // and goes.
  return (
    <IonPage data-testid="plan-root-item">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => canvas.close()} />
          </IonButtons>
          <IonTitle>{planId ? tr('查看计划', 'View Plan') : tr('发布新计划', 'New Plan')}</IonTitle>
          <IonButtons slot="end">
            <IonButton data-testid="canvas-refresh" aria-label={tr('刷新', 'Refresh')} onClick={() => canvas.tapRefresh()}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <div className="vitrel-canvas-strip">
          {plans.currentPlanState === 'loading' ? <IonProgressBar type="indeterminate" color="secondary" /> : null}
        </div>
      </IonHeader>
      <IonContent scrollY={false}>{body}</IonContent>
    </IonPage>
  );
}
