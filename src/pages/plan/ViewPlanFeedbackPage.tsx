/*
 * Fetches the feedback records of one plan over the socket and shows them as read-only cards. The
 * page registers a handler for the reply, sends the request, and keeps the status and list read
 * from the reply as one state. That status picks the body: spinner, empty notice, error text or
 * the cards. Each card gets its result, steps and goals from helper functions and adds only the
 * layout.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { checkmarkCircle, closeCircle, ellipseOutline, ellipsisHorizontal } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { tr } from '../../generated/tr';
import type { FeedBackModel } from '../../models/FeedBackModel';
import type { PageProps } from '../../platform/Navigator';
import { MainProvider } from '../../provider/MainProvider';
import { useProviderLookup } from '../../provider/ProviderScope';
import { EmptyWidget } from '../../utils/EmptyWidget';
import { useHomeServices } from '../HomeServices';
import { BackButton } from '../login/BackButton';
import { feedbackGoals, feedbackResult, feedbackSteps, readFeedbackReply, type FeedbackLoadStatus } from './planFeedbackList';
import './plan.css';

/**
 * Names both the request and the handler for its reply, so the two must stay the same.
 */
export const GET_PLAN_FEEDBACK_LIST = 'getPlanFeedbackList';

/**
 * Keyed by what feedbackResult returns, with no fallback for other values. Progress and completed
 * share a colour and differ only by icon.
 */
const RESULT_MARKS = {
  progress: { icon: ellipsisHorizontal, className: 'vitrel-mark-primary' },
  abandoned: { icon: closeCircle, className: 'vitrel-mark-danger' },
  completed: { icon: checkmarkCircle, className: 'vitrel-mark-primary' },
} as const;

/**
 * One record. The step and goal blocks are left out when their helpers return nothing, and a
 * record with status 1 stays in the list, marked as undone.
 */
function FeedbackCard({ feedback, timeText }: { feedback: FeedBackModel; timeText: string }) {
  const mark = RESULT_MARKS[feedbackResult(feedback)];
  const steps = feedbackSteps(feedback);
  const goals = feedbackGoals(feedback);
  return (
    <section className="vitrel-feedback-card" data-testid="feedback-card">
      <div className="vitrel-feedback-head">
        {tr('反馈时间：', 'Feedback time:')}
        {timeText}
        {feedback.status === 1 && <span className="vitrel-feedback-undone">{tr('已撤销', 'Undone')}</span>}
      </div>
      <div className="vitrel-feedback-result">
        <IonIcon icon={mark.icon} className={mark.className} data-mark={feedbackResult(feedback)} aria-hidden="true" />
        <span>{feedback.content ?? ''}</span>
      </div>
      {steps && (
        <div className="vitrel-feedback-block" data-testid="feedback-steps">
          <div className="vitrel-feedback-caption">{tr('步骤完成情况', 'Step Progress')}</div>
          {steps.map((s, i) => (
            <div key={i} className="vitrel-feedback-step" data-done={s.done}>
              <IonIcon icon={s.done ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
              <span>{s.name}</span>
            </div>
          ))}
        </div>
      )}
      {goals && (
        <div className="vitrel-feedback-block" data-testid="feedback-goals">
          <div className="vitrel-feedback-caption">{tr('目标完成情况', 'Goal Progress')}</div>
          {goals.map((g, i) => (
            <div key={i} className="vitrel-feedback-goal">
              <span>{i + 1}.</span>
              <span>{`${g.name}  ${g.completeValue}/${g.targetValue}${g.unit}`}</span>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/** The feedback records of one plan, newest first; read-only, fetched each time it opens. */
export function ViewPlanFeedbackPage({ args, pop }: PageProps<{ planId: string | null }>) {
  const { ws } = useHomeServices();
  const main = useProviderLookup(MainProvider);
  const planId = args.planId;
  // Without a plan id the page starts as 'wrong', since no request will be sent and a spinner
  // would never end.
  const [state, setState] = useState<{ status: FeedbackLoadStatus; list: FeedBackModel[] }>(() => ({
    status: planId ? 'loading' : 'wrong',
    list: [],
  }));

  useEffect(() => {
    if (!planId) return;
    // Registered before the message is sent, so the reply finds its handler in place. Each reply
    // replaces status and list together, which keeps the two in step.
    const registration = ws.addRouter(GET_PLAN_FEEDBACK_LIST, (reply) => setState(readFeedbackReply(reply)));
    ws.sendMessage(GET_PLAN_FEEDBACK_LIST, { data: { planId } });
    // Only this page's own handler goes; a page beneath keeps its own.
    return () => registration.remove();
  }, [ws, planId]);

  let body;
  // The default branch takes 'wrong', the status of a page opened without a plan id, along with
  // any status not named here.
  switch (state.status) {
    case 'loading':
      body = (
        <div className="vitrel-centre-fill">
          <IonSpinner name="dots" color="primary" data-testid="feedback-loading" />
        </div>
      );
      break;
    case 'empty':
      body = (
        <div className="vitrel-centre-fill">
          <EmptyWidget />
        </div>
      );
      break;
    case 'error':
      body = <div className="vitrel-centre-fill">{tr('服务器处理失败', 'Server Processing Failed')}</div>;
      break;
    case 'done':
      // Cards keep the order of the list in the state. The position serves as key only for a
      // record without a server id.
      body = state.list.map((f, i) => (
        <FeedbackCard key={f.idInServer ?? i} feedback={f} timeText={main.formatData.millionSecondsToSpecificString(f.createTime)} />
      ));
      break;
    default:
      body = <div className="vitrel-centre-fill">{tr('出错了', 'Error Occurred')}</div>;
  }

  // The header stands outside the switch, so the user can go back while the request is still
  // running or after it failed.
  return (
    <IonPage data-testid="view-plan-feedback">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onBack={() => pop()} />
          </IonButtons>
          <IonTitle>{tr('查看反馈', 'Feedback History')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{body}</IonContent>
    </IonPage>
  );
}
