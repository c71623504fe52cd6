export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number, reason: string): void;
  onError(message: string): void;
  /** An answer to our ping (only where the client can ping). */
  onPong?(): void;
}

export interface Socket {
  /** True where the client itself can send WebSocket pings (Node); browsers cannot. */
  readonly canPing: boolean;
  send(text: string): void;
  ping(): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketFactory {
  connect(url: string, handlers: SocketHandlers): Socket;
}
