import type { App } from '../../../src/createApp';
import { StaticDeviceInfo } from '../../../src/platform/DeviceInfo';
import { NodeWebSocketFactory } from '../../../src/platform/node/NodeWebSocketFactory';
import type { WebSocketFactory } from '../../../src/platform/WebSocketPort';

/** The same test phone every two-phone test signs in with, under its own device id. */
export function testDevice(deviceId: string): StaticDeviceInfo {
  return new StaticDeviceInfo(
    { platform: 'android', identifier: deviceId, model: 'P', manufacturer: 'G', osVersion: '14', sdkVersion: 34 },
    { appName: 'Vitrel', packageName: 'app.vitrel', version: '1.0.0', buildNumber: '1' },
  );
}

/** Real sockets that a test can switch off, as a phone losing its network: later connects fail. */
export function switchableSockets(): { factory: WebSocketFactory; switchOff: () => void } {
  const network = new NodeWebSocketFactory();
  let on = true;
  return {
    factory: {
      connect: (url, handlers) => {
        if (!on) throw new Error('switched off');
        return network.connect(url, handlers);
      },
    },
    switchOff: () => {
      on = false;
    },
  };
}

/** Records every action the app sends, then lets the test act right after it was sent. */
export function recordSends(app: App, phone: { sent: string[]; afterSend: ((action: string) => void) | null }): void {
  const send = app.ws.sendMessage.bind(app.ws);
  app.ws.sendMessage = (action, options) => {
    phone.sent.push(action);
    const sent = send(action, options);
    phone.afterSend?.(action);
    return sent;
  };
}
