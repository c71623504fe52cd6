import { tr } from '../generated/tr.ts';
import type { LoadingHandle, Overlay } from '../platform/Overlay.ts';

/** One piece of a highlighted text. */
export interface TextSpan {
  text: string;
  highlighted: boolean;
}

/** The texts of a confirmation dialog; each has a default in both languages. */
export interface AlertChoiceOptions {
  title?: string;
  okString?: string;
  cancleString?: string;
  /** Called when the dialog closed by neither button. */
  onDismissed?: () => void;
}

// The loading dialog that showLoadingDialog opened, per overlay (one overlay per run).
const openLoading = new WeakMap<Overlay, LoadingHandle>();

/** The small overlay pieces every screen shares; the visual parts live beside it as components. */
export class Utils {
  static isLoadingDialogShowing(overlay: Overlay): boolean {
    return openLoading.get(overlay)?.isOpen ?? false;
  }

  /**
   * Opens the app's loading dialog, or hands back the one already up: there is
   * only ever one. Close it with `closeLoadingDialog` and this handle.
   */
  static showLoadingDialog(overlay: Overlay): LoadingHandle {
    const open = openLoading.get(overlay);
    if (open?.isOpen) return open;
    const handle = overlay.showLoading();
    openLoading.set(overlay, handle);
    return handle;
  }

  /** Closes exactly the dialog of this handle; a handle already closed closes nothing. */
  static async closeLoadingDialog(handle: LoadingHandle | null | undefined): Promise<void> {
    if (handle?.isOpen) await handle.close();
  }

  /** Asks the user to confirm; true for the confirm button, false for cancel or dismissal. */
  static showAlertChoice(overlay: Overlay, content: string, options: AlertChoiceOptions = {}): Promise<boolean> {
    return overlay.confirm({
      title: options.title ?? tr('请确认', 'Please Confirm'),
      message: content,
      cancelText: options.cancleString ?? tr('取消', 'Cancel'),
      confirmText: options.okString ?? tr('确定', 'OK'),
      onDismissed: options.onDismissed,
    });
  }

  /**
   * Splits a text around every occurrence of the keyword (exact case, no
   * overlaps): plain piece, keyword, plain piece … and the rest, empty pieces
   * included. An empty keyword gives the text as one plain piece.
   */
  static lightTextSpans(text: string, keyword: string): TextSpan[] {
    if (!keyword) return [{ text, highlighted: false }];
    const spans: TextSpan[] = [];
    let from = 0;
    for (let at = text.indexOf(keyword); at !== -1; at = text.indexOf(keyword, from)) {
      spans.push({ text: text.slice(from, at), highlighted: false }, { text: keyword, highlighted: true });
      from = at + keyword.length;
    }
    spans.push({ text: text.slice(from), highlighted: false });
    return spans;
  }
}
