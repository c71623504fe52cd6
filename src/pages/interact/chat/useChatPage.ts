import { useEffect, useState, useSyncExternalStore } from 'react';
import { ContactProvider } from '../../../provider/ContactProvider';
import { MainProvider } from '../../../provider/MainProvider';
import { MessageProvider } from '../../../provider/MessageProvider';
import { useProviderLookup } from '../../../provider/ProviderScope';
import { useHomeServices } from '../../HomeServices';
import type { ChatPageServices, ChatPageState } from './ChatPageState';

// What the three chat pages share: their services and the life of their state.

/** The services of a chat screen, from the screen's context. */
export function useChatServices(): ChatPageServices {
  const services = useHomeServices();
  const message = useProviderLookup(MessageProvider);
  const contact = useProviderLookup(ContactProvider);
  const main = useProviderLookup(MainProvider);
  // The page is on the stack already when it first renders.
  const [depth] = useState(() => services.ui.navigator.stack().length);
  return {
    ws: services.ws,
    overlay: services.ui.overlay,
    message,
    contact,
    userId: () => main.user.id,
    showResourceLimitDialog: (t) => main.showResourceLimitDialog(t),
    now: services.now,
    isTopPage: () => services.ui.navigator.stack().length === depth,
  };
}

/** Follows a chat page's state and opens and closes it with the page. */
export function useChatPageState(make: () => ChatPageState): ChatPageState {
  const [state] = useState(make);
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.version,
  );
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return state;
}
