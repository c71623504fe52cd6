import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useEffect, type RefObject } from 'react';
import { tr } from '../../generated/tr';
import { SEARCH_MAX_LENGTH } from './searchRules';

/**
 * The rounded query box of the search pages: at most 40 characters, one line,
 * focused when the page opens, with a clear icon while it holds text.
 */
export function SearchField(props: {
  value: string;
  hint: string;
  onChange(text: string): void;
  onClear(): void;
  onSubmit?(text: string): void;
  inputRef: RefObject<HTMLInputElement | null>;
  withIcon?: boolean;
}) {
  const { value, hint, onChange, onClear, onSubmit, inputRef, withIcon } = props;
  useEffect(() => {
    // After the page has come in, so the keyboard rises with it.
    const timer = setTimeout(() => inputRef.current?.focus(), 50);
    return () => clearTimeout(timer);
  }, [inputRef]);
  return (
    <form
      className="search-box"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit?.(inputRef.current?.value ?? value);
      }}
    >
      {withIcon && <IonIcon icon={search} className="search-box-icon" aria-hidden="true" />}
      <input
        ref={inputRef}
        className="search-input"
        data-testid="search-input"
        type="text"
        inputMode="text"
        enterKeyHint={onSubmit ? 'search' : 'done'}
        autoComplete="off"
        maxLength={SEARCH_MAX_LENGTH}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value.slice(0, SEARCH_MAX_LENGTH))}
      />
      {value !== '' && (
        <button
          type="button"
          className="search-clear"
          data-testid="search-clear"
          aria-label={tr('清除', 'Clear')}
          onClick={() => {
            onClear();
            inputRef.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} />
        </button>
      )}
    </form>
  );
}

/** A finger going down elsewhere on the page takes the focus from the field, closing the keyboard. */
export function blurUnlessOn(input: HTMLInputElement | null, target: EventTarget | null): void {
  if (input && document.activeElement === input && target !== input) input.blur();
}
