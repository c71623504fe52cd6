import type { UiContext } from '../platform/UiContext';
import { ChangeNotifier } from './ChangeNotifier';

/** The plan state holder; for now it holds no plans. */
export class PlanProvider extends ChangeNotifier {
  context: UiContext | null = null;

  setContext(context: UiContext): void {
    this.context = context;
  }

  async logout(): Promise<void> {}
}
