/**
 * Sends one HTTP request and returns status, headers and the whole body as text. Any status
 * resolves, 404 and 500 included, so callers check `status`; failures of the request itself reject
 * with an HttpError of kind timeout or network.
 */
export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  /** A text, or form data for multipart uploads. */
  body?: string | FormData;
  /** Abort after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export type HttpErrorKind = 'timeout' | 'network';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** HTTP over `fetch`, with the time-out through an AbortController. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = req.timeoutMs === undefined ? null : setTimeout(() => controller.abort(), req.timeoutMs);
    try {
      const res = await this.fetchImpl(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      // Fetch gives header names in lower case, so look them up as `content-type`.
      res.headers.forEach((value, key) => {
        headers[key] = value;
      });
      // Awaiting the body inside the try keeps the timer running until it has been read, so
      // `timeoutMs` covers the download too.
      return { status: res.status, headers, text: await res.text() };
    } catch (e) {
      // Only the timer aborts this controller, so an aborted signal means the limit ran out.
      if (controller.signal.aborted) throw new HttpError('timeout', `request timed out after ${req.timeoutMs} ms`);
      throw new HttpError('network', e instanceof Error ? e.message : String(e));
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }
}
