/*
 * Renders one password row whose text belongs to the caller, while the choice between hidden and
 * readable stays inside the field. Typing goes out through onChange and Enter through onEnter if
 * given. Each field has its own eye button, so showing one password doesn't reveal the others on
 * the page.
 */
import { useRef, useState } from 'react';
import { useFocusRequest } from '../login/useFocusRequest';
import { tr } from '../../generated/tr';

/** A password field with its own eye button; the text is kept exactly as typed. */
export function PasswordField(props: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onEnter?: () => void;
  autoFocus?: boolean;
  /**
   * Extra content placed after the eye button, such as the change page's link to the recovery.
   */
  trailing?: React.ReactNode;
}) {
  const [hidden, setHidden] = useState(true);
  const input = useRef<HTMLInputElement>(null);
  // Only the page's first field asks for the focus.
  useFocusRequest(props.autoFocus ? input : NO_FIELD, 0);
  return (
    <div className="vitrel-login-row">
      <input
        className="vitrel-login-input"
        type={hidden ? 'password' : 'text'}
        aria-label={props.hint}
        placeholder={props.hint}
        autoComplete="off"
        ref={input}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onEnter?.();
        }}
      />
      <button
        type="button"
        className={hidden ? 'vitrel-login-eye' : 'vitrel-login-eye shown'}
        aria-label={hidden ? tr('显示密码', 'Show password') : tr('隐藏密码', 'Hide password')}
        aria-pressed={!hidden}
        onClick={() => setHidden(!hidden)}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" fill="none" stroke="currentColor" strokeWidth="1.8" />
          <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
          {hidden && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" />}
        </svg>
      </button>
      {props.trailing}
    </div>
  );
}

/**
 * Hooks can't be called conditionally, so fields without autoFocus pass this empty ref instead.
 * Being one constant, it keeps its identity across renders.
 */
const NO_FIELD = { current: null };
