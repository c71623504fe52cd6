import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../../platform/Platform';
import type { UiContext } from '../../platform/UiContext';
import type { PhonePinServices } from './PhonePinState';
import type { RouteHandler, RouterRegistration, SendOptions } from '../../services/WSService';

/** What the sign-in screens use of the WebSocket service. */
export interface LoginSocket {
  sendMessage(action: string, options?: SendOptions): boolean;
  addRouter(action: string, handler: RouteHandler): RouterRegistration;
  /** Calls the listener when the open socket closes; returns the unsubscribe. */
  onConnectionClosed(listener: () => void): () => void;
}

/** The services of the sign-in and consent screens, given by the composition root. */
export interface LoginServices {
  platform: Pick<Platform, 'clock' | 'appControl' | 'http' | 'urlLauncher' | 'weChat' | 'settings' | 'log'>;
  ws: LoginSocket;
  /** The configuration table's value of a key (`AssetConst.getData`). */
  getConfig(key: 'termsOfServerUrl' | 'privacyPolicyUrl'): unknown;
  /** The dialogs and the page stack the sign-in screens show on. */
  ui: UiContext;
  /** Finishes the app's Android activity. */
  exitApp(): void;
}

const Context = createContext<LoginServices | null>(null);

export function LoginServicesScope(props: { services: LoginServices; children?: ReactNode }) {
  return <Context.Provider value={props.services}>{props.children}</Context.Provider>;
}

/** What a code page uses of these services. */
export function pinServices(s: Pick<LoginServices, 'ws' | 'platform' | 'ui'>): PhonePinServices {
  return {
    ws: s.ws,
    clock: s.platform.clock,
    overlay: s.ui.overlay,
    hideKeyboard: () => s.platform.appControl.hideKeyboard(),
    log: s.platform.log,
  };
}

export function useLoginServices(): LoginServices {
  const services = useContext(Context);
  if (!services) throw new Error('sign-in screen outside a LoginServicesScope');
  return services;
}
