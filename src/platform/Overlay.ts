import type { ReactNode } from 'react';

export interface ToastOptions {
  /** How long the toast stays, in milliseconds (2000 when absent). */
  durationMs?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/** One open loading dialog; closing it closes that dialog and nothing else. */
export interface LoadingHandle {
  close(): Promise<void>;
  readonly isOpen: boolean;
}

export interface AlertOptions {
  title?: string;
  message: string;
  buttonText?: string;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** Shows the confirm button as destructive. */
  destructive?: boolean;
  /** Called when the dialog closed by neither button (a tap outside, the back key). */
  onDismissed?: () => void;
}

export interface DialogOptions {
  /** Whether a tap outside or the back key closes the dialog (true when absent). */
  dismissible?: boolean;
  /** Shows the dialog as a bottom sheet rather than centred. */
  sheet?: boolean;
  /** A sheet that a drag cannot close or move (its own buttons, a tap outside and the back key still can). */
  undraggable?: boolean;
  /** Covers the whole screen, over every page and sheet. */
  fullScreen?: boolean;
}

/** Renders a dialog's body; `close` ends it with an optional result. */
export type DialogBuilder<R> = (close: (result?: R) => void) => ReactNode;

/** Toasts and dialogs, shown above every page. */
export interface Overlay {
  toast(message: string, options?: ToastOptions): void;
  showLoading(message?: string): LoadingHandle;
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true when the user confirms, false on cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Resolves with what the dialog closed with, undefined when dismissed. */
  dialog<R>(build: DialogBuilder<R>, options?: DialogOptions): Promise<R | undefined>;
}
