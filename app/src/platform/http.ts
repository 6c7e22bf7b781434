/** One HTTP exchange with a hard time limit counted from sending to the complete response. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Cancels the exchange early; it then fails as a time-out. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** response headers by lower-case name (cross-origin, only those the server exposes) */
  headers?: Readonly<Record<string, string>>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No complete answer from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  /** Resolves with any status; rejects on no connection or when the time limit passes. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const fetchHttpClient: HttpClient = {
  async send({ method, url, headers, body, timeoutMs, signal }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    signal?.addEventListener('abort', () => controller.abort(), { once: true });
    try {
      const response = await fetch(url, { method, headers, body, signal: controller.signal });
      // The body is read inside the limit too: a server that stalls mid-body counts as a time-out.
      const text = await response.text();
      return { status: response.status, body: text, headers: Object.fromEntries(response.headers) };
    } catch (error) {
      if (controller.signal.aborted) throw new HttpTimeoutError(url, timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  },
};
