/*
 * Adapts a native Capacitor plugin to the app's WeChat interface. Requests pass through one
 * private wrapper that turns a failure into a logged false, so callers get a boolean rather than a
 * rejection. The authorization code isn't in a request's reply; it arrives separately, as an event
 * handed to the response listeners.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { Log } from '../Log';
import type { WeChat, WeChatAuthRequest, WeChatResponse } from '../WeChat';

/** The native WeChat plugin's typed surface (Android side: the WeChat open SDK). */
export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  /** `nonAutomatic` is the SDK's option of the same name. */
  sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<{ value: boolean }>;
  addListener(
    event: 'response',
    listener: (event: { type: string; errCode?: number; code?: string; state?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * WeChat through a native plugin. When the build has no such plugin every
 * call fails, and the app then takes WeChat as not installed.
 */
export class CapacitorWeChat implements WeChat {
  constructor(
    private readonly log: Log,
    private readonly plugin: WeChatPlugin = registerPlugin<WeChatPlugin>('WeChat'),
  ) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    return this.call('register', () => this.plugin.register({ appId, universalLink }));
  }

  async isInstalled(): Promise<boolean> {
    return this.call('isInstalled', () => this.plugin.isInstalled());
  }

  async authorize(request: WeChatAuthRequest): Promise<boolean> {
    // The spread comes first so that the fixed false wins over any field of that name in the
    // request.
    return this.call('sendAuth', () => this.plugin.sendAuth({ ...request, nonAutomatic: false }));
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    const pending = this.plugin
      .addListener('response', (e) => {
        // Absent fields become null: an auth event with only errCode 0 gives errCode 0, code null,
        // state null.
        listener(
          e.type === 'auth'
            ? { type: 'auth', errCode: typeof e.errCode === 'number' ? e.errCode : null, code: e.code ?? null, state: e.state ?? null }
            : { type: 'other' },
        );
      })
      .catch((err: unknown) => {
        this.log.debug('WeChat listener not available:', err instanceof Error ? err.message : String(err));
        return null;
      });
    // Registration is asynchronous, so removal waits for the handle; after a failed registration
    // it is null and nothing is removed.
    return () => {
      void pending.then((h) => h?.remove());
    };
  }

  /**
   * Taking a function keeps even a synchronous throw inside the try.
   */
  private async call(name: string, run: () => Promise<{ value: boolean }>): Promise<boolean> {
    try {
      return (await run()).value === true;
    } catch (err) {
      this.log.debug(`WeChat ${name} failed:`, err instanceof Error ? err.message : String(err));
      return false;
    }
  }
}
