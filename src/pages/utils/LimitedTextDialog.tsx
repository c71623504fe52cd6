import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../generated/tr';
import type { Overlay } from '../../platform/Overlay';
import './limitedTextDialog.css';

export interface LimitedTextDialogProps {
  title: string;
  text: string;
  /** Typing stops at this many characters; a longer paste is cut. */
  maxLength: number;
  /** Ends with the trimmed text, or undefined for cancel. */
  close(result?: string): void;
}

/** A dialog with one line to type in, focused at once, with a hard character limit and no counter. */
export function LimitedTextDialog({ title, text, maxLength, close }: LimitedTextDialogProps) {
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, []);
  const ok = () => close(value.trim());
  return (
    <div className="vitrel-limited-dialog" data-testid="limited-text-dialog">
      <h2>{title}</h2>
      <p>{text}</p>
      <input
        ref={input}
        className="vitrel-limited-dialog-input"
        aria-label={title}
        inputMode="text"
        maxLength={maxLength}
        value={value}
        onChange={(e) => setValue(e.target.value.slice(0, maxLength))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') ok();
        }}
      />
      <div className="vitrel-limited-dialog-buttons">
        <IonButton fill="clear" color="medium" onClick={() => close()}>
          {tr('取消', 'Cancel')}
        </IonButton>
        <IonButton fill="clear" color="secondary" onClick={ok}>
          {tr('确定', 'OK')}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the dialog; resolves with the trimmed text, or undefined when cancelled or dismissed. */
export function askLimitedText(overlay: Overlay, props: Omit<LimitedTextDialogProps, 'close'>): Promise<string | undefined> {
  return overlay.dialog<string>((close) => <LimitedTextDialog {...props} close={close} />);
}
