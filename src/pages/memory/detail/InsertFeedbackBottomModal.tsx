/*
 * Draws the sheet on which a user writes feedback, picks a result and sends it. The component
 * holds almost no state of its own: text, result and sending flag live in a FeedbackSender created
 * once per opened sheet, and the component redraws when the sender notifies it. Input goes to the
 * sender, which locks itself while sending and calls close once a reply is accepted. That call
 * makes the promise of showInsertFeedbackBottomModal resolve to true, which the caller uses to
 * decide on a reload.
 */
import { IonButton, IonTextarea } from '@ionic/react';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { tr } from '../../../generated/tr';
import type { Overlay } from '../../../platform/Overlay';
import { SystemClock } from '../../../platform/Clock';
import { MatterProvider } from '../../../provider/MatterProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { useHomeServices } from '../../HomeServices';
import { ResultIcon } from './feedbackIcons';
import type { FeedbackResult, FeedbackSubject } from './feedbackPayload';
import { FEEDBACK_MAX_LENGTH, FeedbackSender } from './FeedbackSender';
import { QuotaProgress } from './QuotaProgress';
import '../../utils/fitSheet.css';
import './feedback.css';

/**
 * One clock for the whole module; each sender keeps its own timer handle, so sheets do not disturb
 * each other.
 */
const timers = new SystemClock();

/** Rows in the order of the sorted list; a position it lacks, or an id not in the map, gives an empty row. */
function inOrder<T>(map: ReadonlyMap<number, T> | null | undefined, order: readonly number[] | null | undefined): (T | null)[] {
  if (!map || map.size === 0) return [];
  // The number of rows follows the map, not the order list. A map with ids 5, 7 and 9 and the
  // order [9, 5] gives row 9, row 5 and an empty row; with the order [9, 4, 5] the middle row is
  // empty and id 7 does not appear. Order entries beyond the size of the map are ignored.
  return [...map.keys()].map((_, i) => {
    const id = order?.[i];
    return id === undefined ? null : (map.get(id) ?? null);
  });
}

export interface InsertFeedbackBottomModalProps extends FeedbackSubject {
  /** Closes the sheet; true after an accepted feedback. */
  close: (result?: true) => void;
}

/** Feedback on a matter made from a plan: a text, a result and the goal and step values that travel with it. */
export function InsertFeedbackBottomModal(props: InsertFeedbackBottomModalProps) {
  const { ws, ui } = useHomeServices();
  const matter = useProviderLookup(MatterProvider);
  // The sender is built only once, so it reaches close through this ref, which is renewed on each
  // render. Capturing props.close directly would tie it to the callback of the first render.
  const closeRef = useRef(props.close);
  closeRef.current = props.close;
  // Rebuilding the sender would lose the typed text and the pending send, hence the empty
  // dependency list. The subject sent is therefore the one from the first render, even if the
  // props change later.
  const sender = useMemo(
    () =>
      new FeedbackSender(props, {
        ws,
        clock: timers,
        toast: (m) => ui.overlay.toast(m),
        matter,
        close: () => closeRef.current(true),
      }),
    // The sheet works on what it was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // The sender is a mutable object, so React compares its version number instead. A change to the
  // sender that does not go through notifyListeners would not be drawn.
  useSyncExternalStore((l) => sender.addListener(l), () => sender.version);
  // The reply route exists only while the sheet is mounted. The cleanup removes it and clears the
  // time-out, so a late reply neither shows a toast nor closes anything; open also resets the
  // closed flag, which lets the effect run again on the same sender.
  useEffect(() => {
    sender.open();
    return () => sender.detach();
  }, [sender]);
  const field = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    // Focus waits 150 ms after mounting, and the cleanup cancels it if the sheet goes away sooner.
    const timer = setTimeout(() => void field.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);

  // The value null is a real choice: the feedback is sent, but an accepted reply then leaves the
  // status of the matter as it is.
  const choices: { value: FeedbackResult; label: string; icon: 'done' | 'abandoned' | 'inProgress'; danger?: boolean }[] = [
    { value: true, label: tr('完成', 'Complete'), icon: 'done' },
    { value: false, label: tr('放弃', 'Abandon'), icon: 'abandoned', danger: true },
    { value: null, label: tr('进行中', 'In Progress'), icon: 'inProgress' },
  ];
  // Affects only the button's colour and data-ready. The button stays clickable, and send() itself
  // ignores an empty text or a second tap while sending. Text made of spaces counts as ready.
  const ready = sender.content !== '';

  return (
    <div className="vitrel-feedback-sheet vitrel-fit-sheet" data-testid="feedback-sheet">
      <div className="vitrel-feedback-row">
        <span className="vitrel-feedback-label">{tr('反馈内容', 'Content')}</span>
        <IonTextarea
          ref={field}
          className="vitrel-feedback-content"
          data-testid="feedback-content"
          value={sender.content}
          autoGrow
          rows={1}
          maxlength={FEEDBACK_MAX_LENGTH}
          readonly={sender.isSending}
          onIonInput={(e) => sender.setContent(String(e.detail.value ?? ''))}
        />
      </div>
      <div className="vitrel-feedback-row">
        <span className="vitrel-feedback-label">{tr('反馈结果', 'Result')}</span>
        <div className="vitrel-feedback-choices" role="radiogroup" aria-disabled={sender.isSending}>
          {choices.map((c) => {
            // Strict equality keeps false (abandoned) and null (in progress) apart; a truthiness
            // test would mark both.
            const chosen = sender.feedbackResult === c.value;
            return (
              <button
                key={String(c.value)}
                type="button"
                role="radio"
                aria-checked={chosen}
                disabled={sender.isSending}
                data-testid={`feedback-result-${String(c.value)}`}
                className={chosen ? (c.danger ? 'chosen danger' : 'chosen') : undefined}
                onClick={() => sender.choose(c.value)}
              >
                {chosen && <ResultIcon kind={c.icon} size={18} />}
                <span>{c.label}</span>
              </button>
            );
          })}
        </div>
      </div>
      <QuotaProgress steps={inOrder(props.unnumericQuota, props.unnumericQuotaSortedList)} goals={inOrder(props.numericQuota, props.numericQuotaSortedList)} />
      <IonButton
        expand="block"
        className="vitrel-feedback-send"
        color={ready ? 'primary' : 'medium'}
        data-testid="feedback-send"
        data-ready={String(ready)}
        onClick={() => sender.send()}
      >
        {sender.isSending ? tr('发送中', 'Sending') : tr('发送', 'Send')}
      </IonButton>
    </div>
  );
}

/** Opens the feedback sheet; resolves true after an accepted feedback, undefined when dismissed. */
export function showInsertFeedbackBottomModal(overlay: Overlay, subject: FeedbackSubject): Promise<true | undefined> {
  return overlay.dialog<true>((close) => <InsertFeedbackBottomModal {...subject} close={close} />, { sheet: true });
}
