/*
 * Records registrations and authorisation requests for a test to inspect, and passes on to the
 * listeners whatever response the test supplies.
 */
import type { WeChat, WeChatAuthRequest, WeChatResponse } from '../WeChat';

/** A WeChat a test drives: installed or not, requests recorded, responses sent by hand. */
export class FakeWeChat implements WeChat {
  installed = true;
  readonly registered: Array<{ appId: string; universalLink: string }> = [];
  readonly requests: WeChatAuthRequest[] = [];
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registered.push({ appId, universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async authorize(request: WeChatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    // True only says the request was started; no listener hears anything until the test calls
    // respond.
    return true;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  respond(response: WeChatResponse): void {
    // Looping over a copy keeps listeners added during the round from being called in it.
    for (const l of [...this.listeners]) l(response);
  }
}
