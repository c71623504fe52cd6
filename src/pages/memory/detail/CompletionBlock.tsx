/*
 * Shows how far a matter has come and offers the actions that fit, in two separate forms. On a
 * single matter the buttons write the status straight to the page state. On other matters they
 * open the feedback sheet or the history page, and the page state is refreshed only when one of
 * these reports a change. Both forms read matter.isCompleted as null for open, 1 for completed and
 * 0 for abandoned, so 0 and null must not be merged by a truthiness test.
 */
import { IonButton } from '@ionic/react';
import { tr } from '../../../generated/tr';
import type { UiContext } from '../../../platform/UiContext';
import { ResultIcon } from './feedbackIcons';
import { showInsertFeedbackBottomModal } from './InsertFeedbackBottomModal';
import type { MatterItemPageState } from './MatterItemPageState';
import { openMatterFeedbackPage } from '../../pageRoutes';

/**
 * Completion: a personal matter is completed, abandoned or reopened here; a
 * matter made from a plan shows its latest result and leads to feedback.
 */
export function CompletionBlock({ state, ui, now }: { state: MatterItemPageState; ui: UiContext; now: () => number }) {
  const matter = state.matterItem!;
  // Computed for open matters as well, where completedTime may be null, but shown only beside a
  // status of 1 or 0.
  const when = state.deps.formatData.millionSecondsToSpecificString(matter.completedTime);
  // Status and time change together: (1, now) completes, (0, now) abandons and (null, null)
  // reopens, which also clears the old time. The write is not awaited.
  const setStatus = (isCompleted: number | null, time: number | null) => void state.setCompleteStatus(isCompleted, time);

  // This branch returns early, so the feedback code below runs only for matters that are not
  // single.
  if (state.isSingleMatter) {
    let row;
    if (matter.isCompleted === null) {
      row = (
        <>
          <IonButton size="small" data-testid="complete" onClick={() => setStatus(1, now())}>{tr('完成待办', 'Complete')}</IonButton>
          <IonButton size="small" color="danger" data-testid="abandon" onClick={() => setStatus(0, now())}>{tr('放弃', 'Abandon')}</IonButton>
        </>
      );
    } else if (matter.isCompleted === 1) {
      row = (
        <>
          <ResultIcon kind="done" />
          <span>{tr('完成于 ', 'Completed at ')}{when}</span>
          <IonButton size="small" fill="outline" data-testid="reopen" onClick={() => setStatus(null, null)}>{tr('取消完成', 'Undo Completion')}</IonButton>
        </>
      );
    } else if (matter.isCompleted === 0) {
      row = (
        <>
          <ResultIcon kind="abandoned" />
          <span>{tr('放弃于 ', 'Abandoned at ')}{when}</span>
          <IonButton size="small" fill="outline" data-testid="reopen" onClick={() => setStatus(null, null)}>{tr('取消放弃', 'Undo Abandon')}</IonButton>
        </>
      );
    } else {
      // Reached by a status other than null, 1 or 0, for example 2. The row then has no button, so
      // a value this code does not understand cannot be overwritten from here.
      row = <span>{tr('当前版本已过期，请及时更新APP', 'Current version is outdated, please update')}</span>;
    }
    return (
      <section className="vitrel-detail-block" data-testid="block-completion">
        <div className="vitrel-block-row vitrel-completion-row">{row}</div>
      </section>
    );
  }

  const feedback = async () => {
    // The sheet gets the goal and step maps together with their sorted id lists, because it needs
    // both to draw the rows in order.
    const sent = await showInsertFeedbackBottomModal(ui.overlay, {
      matterItem: matter,
      numericQuota: state.numericQuota,
      unnumericQuota: state.unnumericQuota,
      numericQuotaSortedList: state.numericQuotaSortedList,
      unnumericQuotaSortedList: state.unnumericQuotaSortedList,
    });
    // The sheet resolves undefined when dismissed, and then there is nothing to reload. After an
    // accepted feedback the sender has already stored the new status, and refresh brings it into
    // this page.
    if (sent === true) await state.refresh();
  };
  const history = async () => {
    // The page takes the local id and the server id; the local one must exist by now. Only a
    // result of exactly true triggers the reload.
    if ((await openMatterFeedbackPage(ui, matter.id!, matter.idInServer)) === true) await state.refresh();
  };
  return (
    <section className="vitrel-detail-block" data-testid="block-completion">
      <div className="vitrel-block-box">
        {matter.isCompleted !== null && (
          <div className="vitrel-completion-row" data-testid="latest-feedback">
            <span>{tr('最新反馈：', 'Latest feedback: ')}</span>
            {matter.isCompleted === 1 && <ResultIcon kind="done" />}
            {matter.isCompleted === 0 && <ResultIcon kind="abandoned" />}
            <span>
              {matter.isCompleted === 1 ? `${tr('完成于 ', 'Completed at ')}${when}` : matter.isCompleted === 0 ? `${tr('放弃于 ', 'Abandoned at ')}${when}` : ''}
            </span>
          </div>
        )}
        <div className="vitrel-completion-row vitrel-completion-buttons">
          <IonButton size="small" data-testid="feedback" onClick={() => void feedback()}>
            {matter.isCompleted === null ? tr('反馈', 'Feedback') : tr('再次反馈', 'Feedback Again')}
          </IonButton>
          <IonButton size="small" fill="outline" data-testid="feedback-history" onClick={() => void history()}>
            {tr('查看历史反馈', 'View History')}
          </IonButton>
        </div>
      </div>
    </section>
  );
}
