import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardInset } from '../KeyboardInset';

/** In the browser: what the visual viewport lacks of the window. */
function viewportInset(): KeyboardInset {
  return {
    height() {
      const viewport = window.visualViewport;
      if (!viewport) return 0;
      return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    },
    subscribe(onChange) {
      const viewport = window.visualViewport;
      viewport?.addEventListener('resize', onChange);
      window.addEventListener('resize', onChange);
      return () => {
        viewport?.removeEventListener('resize', onChange);
        window.removeEventListener('resize', onChange);
      };
    },
  };
}

/** On the phone: the keyboard plug-in's own height, which a resized WebView no longer shows. */
function nativeInset(): KeyboardInset {
  let shown = 0;
  const listeners = new Set<() => void>();
  const tell = (height: number) => {
    shown = height;
    for (const l of [...listeners]) l();
  };
  void Keyboard.addListener('keyboardWillShow', (info) => tell(info.keyboardHeight));
  void Keyboard.addListener('keyboardWillHide', () => tell(0));
  return {
    height: () => shown,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

let made: KeyboardInset | null = null;

/** The keyboard inset of this run: the plug-in on the phone, the visual viewport elsewhere. */
export function keyboardInset(): KeyboardInset {
  made ??= Capacitor.isNativePlatform() ? nativeInset() : viewportInset();
  return made;
}
