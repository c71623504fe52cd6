import type { ReactNode } from 'react';
import { ChangeNotifier } from './ChangeNotifier';

export interface DrawerOptions {
  child?: ReactNode;
  key?: string | null;
  autoShow?: boolean;
  isNeedRefresh?: boolean;
}

/**
 * The drawer frame of the home page, for now only its bookkeeping: which
 * drawers are installed under which key, which is open, and the head panel.
 * The strip itself, its widths and animations, come with the home frame.
 */
export class ScrollFrameworkProvider extends ChangeNotifier {
  drawerContent: ReactNode | null = null;
  isDrawerOpen = false;
  endDrawerContent: ReactNode | null = null;
  isEndDrawerOpen = false;
  drawerKey: string | null = null;
  endDrawerKey: string | null = null;
  headContent: ReactNode | null = null;

  async showDrawer({ child, key = null, autoShow = true, isNeedRefresh = true }: DrawerOptions = {}): Promise<void> {
    if (child === undefined) {
      if (!autoShow || this.drawerContent === null) return;
    } else if (key === null || key !== this.drawerKey) {
      this.drawerKey = key;
      this.drawerContent = child;
      if (isNeedRefresh) this.notifyListeners();
    }
    if (!autoShow) return;
    this.isDrawerOpen = true;
    this.notifyListeners();
  }

  async showEndDrawer({ child, key = null, autoShow = true, isNeedRefresh = true }: DrawerOptions = {}): Promise<void> {
    if (child === undefined) {
      if (!autoShow || this.endDrawerContent === null) return;
    } else if (key === null || key !== this.endDrawerKey) {
      this.endDrawerKey = key;
      this.endDrawerContent = child;
      if (isNeedRefresh) this.notifyListeners();
    }
    if (!autoShow) return;
    this.isEndDrawerOpen = true;
    this.notifyListeners();
  }

  async hideDrawer(): Promise<void> {
    if (this.drawerContent === null || !this.isDrawerOpen) return;
    this.isDrawerOpen = false;
    this.notifyListeners();
  }

  async hideEndDrawer(): Promise<void> {
    if (this.endDrawerContent === null || !this.isEndDrawerOpen) return;
    this.isEndDrawerOpen = false;
    this.notifyListeners();
  }

  replaceHeadWidget(content: ReactNode | null, isNeedRefresh = true): void {
    this.headContent = content;
    if (isNeedRefresh) this.notifyListeners();
  }
}
