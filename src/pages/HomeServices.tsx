import { createContext, useContext, type ReactNode } from 'react';
import type { AppControl } from '../platform/AppControl';
import type { Log } from '../platform/Log';
import type { UiContext } from '../platform/UiContext';
import type { SharedPreferencesService } from '../services/SharedPreferencesService';
import type { SyncService } from '../services/SyncService';
import type { RouteHandler, RouterRegistration, SendOptions } from '../services/WSService';

/** What the home frame uses of the WebSocket service. */
export interface HomeSocket {
  sendMessage(action: string, options?: SendOptions): boolean;
  addRouter(action: string, handler: RouteHandler): RouterRegistration;
  /** Calls the listener when the open socket closes; returns the unsubscribe. */
  onConnectionClosed(listener: () => void): () => void;
}

/** The services of the home frame, given by the composition root. */
export interface HomeServices {
  ws: HomeSocket;
  /** The sync engine's state that the status icon shows. */
  sync: Pick<SyncService, 'isSyncing' | 'syncOutcome' | 'setSyncLastUpdateTime'>;
  preferences: Pick<
    SharedPreferencesService,
    | 'getLastUnPublishTitle'
    | 'getLastUnPublishRemark'
    | 'saveLastUnPublishTitle'
    | 'saveLastUnPublishRemark'
    | 'addSearchHistory'
    | 'getSearchHistory'
    | 'clearSearchHistory'
  >;
  appControl: Pick<AppControl, 'minimizeApp' | 'hideKeyboard'>;
  ui: UiContext;
  log: Log;
  /** The corrected clock, ms. */
  now(): number;
}

const Context = createContext<HomeServices | null>(null);

export function HomeServicesScope(props: { services: HomeServices; children?: ReactNode }) {
  return <Context.Provider value={props.services}>{props.children}</Context.Provider>;
}

export function useHomeServices(): HomeServices {
  const services = useContext(Context);
  if (!services) throw new Error('home screen outside a HomeServicesScope');
  return services;
}
