/*
 * Keeps the draft in local state, trims it and hands it to onSend; a draft of nothing but spaces
 * is ignored and stays in the field.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { tr } from '../../../generated/tr';
import { MAX_MESSAGE } from './ChatPageState';

/** The field that grows with its text, and the send control; the text clears as soon as it is sent. */
export function ChatInputBar({ onSend }: { onSend(text: string): void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const grow = () => {
    const el = field.current;
    if (!el) return;
    // Reset first, because scrollHeight never drops below the current height and the field could
    // not shrink again.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };
  const send = () => {
    if (!text.trim()) return;
    onSend(text.trim());
    setText('');
    // Measured a frame later, once React has emptied the field; right now it still holds the sent
    // text.
    requestAnimationFrame(grow);
  };
  return (
    <div className="vitrel-chat-input-bar">
      <textarea
        ref={field}
        className="vitrel-chat-input"
        aria-label={tr('消息', 'Message')}
        rows={1}
        maxLength={MAX_MESSAGE}
        value={text}
        onChange={(e) => {
          setText(e.target.value.slice(0, MAX_MESSAGE));
          grow();
        }}
      />
      <IonButton className="vitrel-chat-send" color="secondary" onClick={send}>
        {tr('发送', 'Send')}
      </IonButton>
    </div>
  );
}
