import type { IonInputCustomEvent, IonTextareaCustomEvent, InputInputEventDetail, TextareaInputEventDetail } from '@ionic/core';
import type { RefObject } from 'react';

type TextEvent = IonInputCustomEvent<InputInputEventDetail> | IonTextareaCustomEvent<TextareaInputEventDetail>;

/** The field's text cut to `max` characters; a longer paste is cut in the field too. */
export function cutText(e: TextEvent, max: number): string {
  const raw = String(e.detail.value ?? '');
  if (raw.length <= max) return raw;
  const cut = raw.slice(0, max);
  e.target.value = cut;
  return cut;
}

/** The field's text with everything but the digits 0-9 removed, in the field too. */
export function digitsOnly(e: IonInputCustomEvent<InputInputEventDetail>): string {
  const raw = String(e.detail.value ?? '');
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits !== raw) e.target.value = digits;
  return digits;
}

/** A whole number as field text; empty for none. */
export function textOf(value: number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Focuses a field once the dialog around it is on screen (the keyboard comes up),
 * unless another field of the dialog was chosen meanwhile: its typing stays there.
 */
export function focusSoon(ref: RefObject<HTMLIonInputElement | HTMLIonTextareaElement | null>): () => void {
  const timer = setTimeout(() => {
    const field = ref.current;
    if (!field) return;
    const active = document.activeElement;
    const chosen = active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]') && !field.contains(active);
    if (chosen && field.closest('ion-modal')?.contains(active)) return;
    void field.setFocus();
  }, 150);
  return () => clearTimeout(timer);
}

/** Enter on a field that adds when it loses the focus: the key gives the focus up, as the phone's done key does. */
export function blurOnEnter(e: { key: string; target: EventTarget; nativeEvent: KeyboardEvent }): void {
  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
  if (e.target instanceof HTMLElement) e.target.blur();
}
