import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import { ScrollController } from './ScrollController';

export interface DrawerOptions {
  child?: ReactNode;
  key?: string | null;
  autoShow?: boolean;
  isNeedRefresh?: boolean;
}

/** A text input that can give up the keyboard focus. */
export interface FocusNode {
  unfocus(): void;
}

export interface ScrollFrameworkProviderDeps {
  /** The screen's logical width, read each time a drawer is installed. */
  screenWidth?: () => number;
}

/** Every move of the strip runs this long. */
export const FRAME_ANIMATION_MS = 500;

/** Ease-out quart, the curve of every move of the strip. */
export function easeOutQuart(t: number): number {
  return 1 - (1 - t) ** 4;
}

/**
 * The drawer frame of the home page: a strip of left drawer, body column and
 * right drawer that only the app moves. It knows which drawers are installed
 * under which key, their widths, which is open, the mask over the body and
 * the body column's head panel. The strip on screen attaches to
 * `frameController` and reports every change of its offset back.
 */
export class ScrollFrameworkProvider extends ChangeNotifier {
  frameController = new ScrollController();
  drawerContent: ReactNode | null = null;
  isDrawerOpen = false;
  endDrawerContent: ReactNode | null = null;
  isEndDrawerOpen = false;
  drawerWidth = 0;
  endDrawerWidth = 0;
  drawerKey: string | null = null;
  endDrawerKey: string | null = null;
  headContent: ReactNode | null = null;
  closeHeader: (() => Promise<void>) | null = null;
  private _isHeadOpen = false;
  isHeadDragging = false;
  onDrawerHide: (() => void) | null = null;
  drawerFocusNode: FocusNode | null = null;
  bodyMask = false;

  private readonly _screenWidth: () => number;
  private readonly _frameListeners = new Set<(offset: number) => void>();

  constructor(deps: ScrollFrameworkProviderDeps = {}) {
    super();
    this._screenWidth = deps.screenWidth ?? (() => 0);
  }

  get isHeadOpen(): boolean {
    return this._isHeadOpen;
  }

  set isHeadOpen(value: boolean) {
    if (value === this._isHeadOpen) return;
    this._isHeadOpen = value;
    this.notifyListeners();
  }

  /** Installs and/or opens the left drawer; resolves when its opening has ended. */
  async showDrawer({ child, key = null, autoShow = true, isNeedRefresh = true }: DrawerOptions = {}): Promise<void> {
    if (child === undefined) {
      if (!autoShow || this.drawerContent === null) return;
    } else {
      if (key === null || key !== this.drawerKey) {
        this.onDrawerHide = null;
        this.drawerKey = key;
        this.drawerContent = child;
        this.drawerWidth = (this._screenWidth() * 5) / 7;
        if (isNeedRefresh) this.notifyListeners();
        // The body column stays in view, now or when the strip is first drawn.
        if (this.frameController.hasClients) this.frameController.jumpTo(this.drawerWidth);
        else this.frameController = new ScrollController(this.drawerWidth);
      }
      if (!autoShow) return;
    }
    this.isDrawerOpen = true;
    this.setBodyMask(true);
    await this.frameController.animateTo(0, FRAME_ANIMATION_MS);
  }

  /** Installs and/or opens the right drawer; resolves when its opening has ended. */
  async showEndDrawer({ child, key = null, autoShow = true, isNeedRefresh = true }: DrawerOptions = {}): Promise<void> {
    if (child === undefined || (key !== null && key === this.endDrawerKey)) {
      if (!autoShow || this.endDrawerContent === null) return;
      this.isEndDrawerOpen = true;
      this.setBodyMask(true);
      await this.frameController.animateTo(this.maxOffset, FRAME_ANIMATION_MS);
      return;
    }
    this.endDrawerKey = key;
    this.endDrawerContent = child;
    if (isNeedRefresh) this.notifyListeners();
    this.endDrawerWidth = (this._screenWidth() * 5) / 7;
    if (!autoShow) return;
    this.isEndDrawerOpen = true;
    this.setBodyMask(true);
    // Past the end of the strip; the strip stops there with the new drawer in full.
    await this.frameController.animateTo(this.drawerWidth + this._screenWidth(), FRAME_ANIMATION_MS);
  }

  async hideDrawer(): Promise<void> {
    if (this.drawerContent === null || !this.isDrawerOpen) return;
    this.onDrawerHide?.();
    this.drawerFocusNode?.unfocus();
    this.isDrawerOpen = false;
    await this.frameController.animateTo(this.drawerWidth, FRAME_ANIMATION_MS);
    this.setBodyMask(false);
  }

  async hideEndDrawer(): Promise<void> {
    if (this.endDrawerContent === null || !this.isEndDrawerOpen) return;
    this.isEndDrawerOpen = false;
    await this.frameController.animateTo(this.drawerWidth, FRAME_ANIMATION_MS);
    this.setBodyMask(false);
  }

  /** Closes whatever covers the body; true when nothing did. */
  async backToBodyPage(): Promise<boolean> {
    if (this.isDrawerOpen) {
      await this.hideDrawer();
      return false;
    }
    if (this.isEndDrawerOpen) {
      await this.hideEndDrawer();
      return false;
    }
    if (this.isHeadOpen) {
      await this.closeHeader?.();
      return false;
    }
    return true;
  }

  /** The mask stays while either drawer is open. */
  setBodyMask(shown: boolean): void {
    const next = shown || this.isDrawerOpen || this.isEndDrawerOpen;
    if (next === this.bodyMask) return;
    this.bodyMask = next;
    this.notifyListeners();
  }

  replaceHeadWidget(content: ReactNode | null, isNeedRefresh = true): void {
    this.headContent = content;
    if (isNeedRefresh) this.notifyListeners();
  }

  clearDrawer(): void {
    this.drawerContent = null;
    this.drawerKey = null;
    this.notifyListeners();
  }

  clearEndDrawer(): void {
    this.endDrawerContent = null;
    this.endDrawerKey = null;
    this.notifyListeners();
  }

  // The strip's offset as the strip on screen reports it.

  /** Width of the strip's left panel: nothing without an installed drawer. */
  get leftPanelWidth(): number {
    return this.drawerContent !== null && this.drawerWidth > 0 ? this.drawerWidth : 0;
  }

  get rightPanelWidth(): number {
    return this.endDrawerContent !== null ? this.endDrawerWidth : 0;
  }

  /** The strip's largest offset: the right drawer in full. */
  get maxOffset(): number {
    return this.leftPanelWidth + this.rightPanelWidth;
  }

  /** Follows every change of the strip's offset; returns the unsubscribe. */
  addFrameListener(listener: (offset: number) => void): () => void {
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  /** Called by the strip on screen each time its offset changes. */
  frameScrolled(offset: number): void {
    for (const listener of [...this._frameListeners]) listener(offset);
  }

  /** The mask's opacity at a strip offset; null where the strip leaves it as it is. */
  maskOpacityAt(offset: number): number | null {
    if (this.drawerWidth !== 0 && offset < this.drawerWidth) return 0.75 - (0.7 * offset) / this.drawerWidth;
    if (this.endDrawerWidth !== 0 && offset > this.drawerWidth) {
      return 0.05 + (0.7 * (offset - this.drawerWidth)) / this.endDrawerWidth;
    }
    return null;
  }

  // Dragging the mask while a drawer is open.

  /** A pointer move of `dx` logical pixels on the mask. */
  dragStrip(dx: number): void {
    const now = this.frameController.offset;
    if (this.isDrawerOpen) {
      this.frameController.jumpTo(clamp(now - dx, 0, this.drawerWidth));
    } else if (this.isEndDrawerOpen) {
      this.frameController.jumpTo(clamp(now - dx, this.drawerWidth, this.maxOffset));
    }
  }

  /** The pointer left the mask: a short drag springs back open, anything else closes. */
  async releaseStrip(): Promise<void> {
    const offset = this.frameController.offset;
    if (this.isDrawerOpen) {
      if (offset > 0 && offset < this.drawerWidth / 4) await this.showDrawer();
      else await this.hideDrawer();
    } else if (this.isEndDrawerOpen) {
      const max = this.maxOffset;
      if (offset < max && offset > max - this.endDrawerWidth / 4) await this.showEndDrawer();
      else await this.hideEndDrawer();
    }
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}
