import type { Socket, SocketHandlers, WebSocketFactory } from '../WebSocketPort';

/** The browser's and the WebView's WebSocket; it cannot send pings, the service does. */
export class BrowserWebSocketFactory implements WebSocketFactory {
  connect(url: string, handlers: SocketHandlers): Socket {
    const ws = new WebSocket(url);
    ws.onopen = () => handlers.onOpen();
    ws.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data !== 'string') return;
      try {
        handlers.onMessage(ev.data);
      } catch {
        // The frame is lost, the socket stays.
      }
    };
    ws.onclose = (ev: CloseEvent) => handlers.onClose(ev.code, ev.reason);
    ws.onerror = () => handlers.onError('websocket error');
    return {
      canPing: false,
      send: (text) => ws.send(text),
      ping: () => {},
      close: (code, reason) => ws.close(code, reason),
    };
  }
}
