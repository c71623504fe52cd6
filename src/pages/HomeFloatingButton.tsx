/*
 * Draws the add button and connects its logic object to the app's services and providers. A click
 * starts the quick entry, which opens the sheet through the overlay and then saves or sends what
 * the sheet returned. Answers to sent plans arrive separately, through a socket route held while
 * the button is mounted.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { tr } from '../generated/tr';
import { HomeProvider } from '../provider/HomeProvider';
import { MainProvider } from '../provider/MainProvider';
import { MatterProvider } from '../provider/MatterProvider';
import { useProviderLookup } from '../provider/ProviderScope';
import { HomeFloatingButtonState, UPLOAD_FRIENDS_PLANS } from './HomeFloatingButtonState';
import { useHomeServices } from './HomeServices';
import { InsertMatterBottomSheet } from './memory/insert/InsertMatterBottomSheet';
import type { InsertMatterResult } from './memory/insert/InsertMatterResult';

/** The round add button over the matter and plan pages: quick entry, then saving what it gives. */
export function HomeFloatingButton() {
  const { ws, preferences, ui, log } = useHomeServices();
  const main = useProviderLookup(MainProvider);
  const matter = useProviderLookup(MatterProvider);
  const home = useProviderLookup(HomeProvider);
  // Memoised so the logic object, and with it the handler registered below, stays the same across
  // renders; a new one on each render would register the route again each time.
  const state = useMemo(
    () =>
      new HomeFloatingButtonState({
        ws,
        preferences,
        matter,
        main,
        overlay: ui.overlay,
        log,
        // Passed as a function so the page is read when the sheet opens, not when this object is
        // built.
        listPageIndex: () => home.getListPageControllerPageInt(),
        openSheet: (args) =>
          ui.overlay.dialog<InsertMatterResult>((close) => <InsertMatterBottomSheet {...args} close={close} />, {
            sheet: true,
            undraggable: true,
          }),
      }),
    [ws, preferences, matter, main, ui, log, home],
  );

  // While on screen this button takes the answers; leaving, it removes only its own registration.
  useEffect(() => {
    // The answer handled here may belong to a plan sent by an earlier button, because waiting
    // plans are stored per socket and not per button.
    const route = ws.addRouter(UPLOAD_FRIENDS_PLANS, state.uploadFriendsPlansHandle);
    return () => route.remove();
  }, [ws, state]);

  return (
    <div className="home-fab-space">
      <button
        type="button"
        className="home-fab"
        data-testid="home-fab"
        aria-label={tr('添加', 'Add')}
        onClick={() => void state.showBottom().catch((e: unknown) => log.debug('quick entry failed', e))}
      >
        <span className="home-fab-circle">
          <IonIcon icon={add} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}
