import { IonAlert, IonLoading, IonModal, IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { tr } from '../../generated/tr';
import type {
  AlertOptions,
  ConfirmOptions,
  DialogBuilder,
  DialogOptions,
  LoadingHandle,
  Overlay,
  ToastOptions,
} from '../Overlay';

type Entry = { id: number; open: boolean; onDismiss: (role: string | undefined) => void } & (
  | { kind: 'toast'; message: string; options: ToastOptions }
  | { kind: 'loading'; message: string }
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'dialog'; body: ReactNode; options: DialogOptions }
);

type NewEntry = Entry extends infer E ? (E extends Entry ? Omit<E, 'id' | 'open'> : never) : never;

/**
 * Toasts and dialogs on Ionic's overlays. Each overlay is an entry that the
 * host renders; closing an entry dismisses exactly that element, and the
 * entry leaves once Ionic reports it gone (Ionic moves overlay elements, so
 * they must not be unmounted while shown).
 */
export class IonicOverlay implements Overlay {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private readonly shown = new Set<number>();
  private readonly closeAsked = new Set<number>();

  toast(message: string, options: ToastOptions = {}): void {
    // One toast at a time, as on Android: a new one replaces the one showing.
    for (const e of this.entries) if (e.kind === 'toast') this.close(e.id);
    this.open({ kind: 'toast', message, options, onDismiss: () => {} });
  }

  showLoading(message = ''): LoadingHandle {
    const id = this.open({ kind: 'loading', message, onDismiss: () => {} });
    const handle = {
      isOpen: true,
      close: async () => {
        handle.isOpen = false;
        this.close(id);
      },
    };
    return handle;
  }

  alert(options: AlertOptions): Promise<void> {
    return new Promise((resolve) => {
      this.open({ kind: 'alert', options, onDismiss: () => resolve() });
    });
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.open({
        kind: 'confirm',
        options,
        onDismiss: (role) => {
          if (role !== 'confirm' && role !== 'cancel') options.onDismissed?.();
          resolve(role === 'confirm');
        },
      });
    });
  }

  dialog<R>(build: DialogBuilder<R>, options: DialogOptions = {}): Promise<R | undefined> {
    return new Promise((resolve) => {
      let result: R | undefined;
      let id = 0;
      const close = (value?: R) => {
        result = value;
        this.close(id);
      };
      id = this.open({ kind: 'dialog', body: build(close), options, onDismiss: () => resolve(result) });
    });
  }

  /** The back key closes the top dismissible dialog first; true when the key was used. */
  handleBack(): boolean {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (!e.open || e.kind === 'toast') continue;
      if (e.kind === 'alert' || e.kind === 'confirm' || (e.kind === 'dialog' && e.options.dismissible !== false)) {
        this.close(e.id);
      }
      // A loading or undismissible dialog swallows the key.
      return true;
    }
    return false;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly Entry[] => this.entries;

  /** Called by the host once Ionic has shown an overlay; a close asked for meanwhile happens now. */
  presented(id: number): void {
    this.shown.add(id);
    if (this.closeAsked.delete(id)) this.close(id);
  }

  /** Called by the host once an overlay has gone, whoever closed it. */
  dismissed(id: number, role: string | undefined): void {
    this.shown.delete(id);
    this.closeAsked.delete(id);
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    entry.onDismiss(role);
    // Ionic commits its own teardown of the element first; unmounting in the
    // same turn makes React remove nodes Ionic has already moved.
    setTimeout(() => this.set(this.entries.filter((e) => e.id !== id)), 0);
  }

  private open(entry: NewEntry): number {
    const id = this.nextId++;
    this.set([...this.entries, { ...entry, id, open: true } as Entry]);
    return id;
  }

  private close(id: number): void {
    // Ionic ignores a dismiss while it is still presenting, which would leave the overlay up.
    if (!this.shown.has(id)) {
      if (this.entries.some((e) => e.id === id && e.open)) this.closeAsked.add(id);
      return;
    }
    if (this.entries.some((e) => e.id === id && e.open)) {
      this.set(this.entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
    }
  }

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }
}

/** Renders the open overlays of an `IonicOverlay`; mount once inside IonApp. */
export function OverlayHost({ overlay }: { overlay: IonicOverlay }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.snapshot);
  return <>{entries.map((e) => renderEntry(overlay, e))}</>;
}

function renderEntry(overlay: IonicOverlay, e: Entry) {
  // What every overlay shares: whether it is shown, and telling the overlay once it has gone.
  const common = {
    isOpen: e.open,
    onDidPresent: () => overlay.presented(e.id),
    onDidDismiss: (ev: CustomEvent<{ role?: string }>) => overlay.dismissed(e.id, ev.detail.role),
  };
  switch (e.kind) {
    case 'toast':
      return (
        <IonToast
          key={e.id}
          {...common}
          message={e.message}
          duration={e.options.durationMs ?? 2000}
          position={e.options.position ?? 'bottom'}
          cssClass="vitrel-toast"
        />
      );
    case 'loading':
      return <IonLoading key={e.id} {...common} message={e.message} cssClass="vitrel-loading" />;
    case 'alert':
    case 'confirm':
      return (
        <IonAlert
          key={e.id}
          {...common}
          header={e.options.title}
          message={e.options.message}
          buttons={alertButtons(e)}
        />
      );
    case 'dialog':
      return (
        <IonModal
          key={e.id}
          {...common}
          className={e.options.sheet ? 'vitrel-sheet' : e.options.fullScreen ? 'vitrel-full-screen' : 'vitrel-dialog'}
          backdropDismiss={e.options.dismissible !== false}
          {...(e.options.sheet ? { initialBreakpoint: 1, breakpoints: e.options.undraggable ? [1] : [0, 1], handle: !e.options.undraggable } : {})}
        >
          {e.body}
        </IonModal>
      );
  }
}

function alertButtons(e: Extract<Entry, { kind: 'alert' | 'confirm' }>) {
  if (e.kind === 'alert') return [{ text: e.options.buttonText ?? tr('确定', 'OK'), role: 'confirm' }];
  return [
    { text: e.options.cancelText ?? tr('取消', 'Cancel'), role: 'cancel' },
    {
      text: e.options.confirmText ?? tr('确定', 'OK'),
      role: 'confirm',
      cssClass: e.options.destructive ? 'vitrel-destructive' : undefined,
    },
  ];
}
