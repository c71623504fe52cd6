import WebSocket from 'ws';
import type { Socket, SocketHandlers, WebSocketFactory } from '../WebSocketPort';

export class NodeWebSocketFactory implements WebSocketFactory {
  connect(url: string, handlers: SocketHandlers): Socket {
    const ws = new WebSocket(url);
    ws.on('open', () => handlers.onOpen());
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      // A handler that throws must not become an uncaught exception of the process.
      try {
        handlers.onMessage(data.toString());
      } catch {
        // The caller logs what it can; the frame is lost, the socket stays.
      }
    });
    ws.on('close', (code, reason) => handlers.onClose(code, reason.toString()));
    ws.on('error', (err) => handlers.onError(err.message));
    ws.on('pong', () => handlers.onPong?.());
    return {
      canPing: true,
      send: (text) => ws.send(text),
      ping: () => {
        if (ws.readyState === WebSocket.OPEN) ws.ping();
      },
      close: (code, reason) => ws.close(code, reason),
    };
  }
}
