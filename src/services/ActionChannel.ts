/** The sync note sent beside an edit: the key, its old and its new phone time. */
export interface SyncNote {
  option: string;
  oldTime: number | null;
  newTime: number;
}

export interface ActionSendOptions {
  data?: unknown;
  syncMsg?: SyncNote | null;
  /** No "Network Error" toast when the connection is not open. */
  blockErrorTip?: boolean;
}

/** A reply map as the router hands it over: "code", and per action "data" and "message". */
export type ActionReply = Record<string, unknown>;

/** The part of the WebSocket service the sync code sends and registers through. */
export interface ActionChannel {
  /** True when the frame was handed to an open socket. */
  sendMessage(action: string, options?: ActionSendOptions): boolean;
  /** Registers a handler; the newest registration of a name receives its answers. */
  addRouter(action: string, handler: (reply: ActionReply) => void | Promise<void>): { remove(): void } | void;
}
