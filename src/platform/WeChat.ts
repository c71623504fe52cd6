/** The answer of an authorisation request, as WeChat hands it back to the app. */
export interface WeChatAuthResponse {
  readonly type: 'auth';
  /** 0 on success; null when WeChat gave none. */
  readonly errCode: number | null;
  /** The one-time authorisation code the service exchanges; null on failure. */
  readonly code: string | null;
  /** The state text of the request this answers. */
  readonly state: string | null;
}

/** Responses of kinds the app does not read (sharing, payment …). */
export interface WeChatOtherResponse {
  readonly type: 'other';
}

export type WeChatResponse = WeChatAuthResponse | WeChatOtherResponse;

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

/** The WeChat SDK: registration, the installed check, OAuth and its responses. */
export interface WeChat {
  /** Registers the app with WeChat; the result only says whether the SDK accepted it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts the OAuth request; the answer comes later through `onResponse`. */
  authorize(request: WeChatAuthRequest): Promise<boolean>;
  /** Calls `listener` with every SDK response; returns the unsubscribe. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

/** Where there is no WeChat SDK (desktop browsers, Node): never installed. */
export class UnavailableWeChat implements WeChat {
  async register(): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async authorize(): Promise<boolean> {
    return false;
  }

  onResponse(): () => void {
    return () => {};
  }
}
