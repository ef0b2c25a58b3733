/**
 * One HTTP exchange under the app's network rules (a cap on the decoded body, a time-out over the
 * whole exchange, redirects only as the request allows), over whatever fetch it is given: the
 * device's in the app, Node's in the account service's rates relay. It imports nothing, so both can
 * load it.
 */

/** What a request gave back: the status and the whole body as text. */
export interface HttpResponse {
  status: number;
  text: string;
  /** For the few headers a caller honours, such as Retry-After. */
  headers: { get(name: string): string | null };
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpBodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Response body is larger than ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}

export class HttpRedirectError extends Error {
  constructor(
    readonly status: number,
    readonly location: string | null,
  ) {
    super(`Redirect (${status}) not followed${location ? ` to ${location}` : ''}`);
    this.name = 'HttpRedirectError';
  }
}

/** Public market data: rate and price answers. */
export const PUBLIC_DATA_MAX_BYTES = 2 * 1024 * 1024;
/** Account and chat answers are small envelopes. */
export const PRIVATE_DATA_MAX_BYTES = 256 * 1024;
const MAX_REDIRECTS = 5;

/**
 * `none`: a redirect fails the request, for anything that carries credentials or personal data (it
 * would be re-sent to wherever the redirect points). `sameOrigin`: followed while it stays on the
 * request's own scheme, host and port.
 */
type RedirectPolicy = 'none' | 'sameOrigin';

export interface HttpInit {
  method: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
  /** Cap on the decoded body; the private-data cap when absent. */
  maxBytes?: number;
  /** `none` when absent. */
  redirects?: RedirectPolicy;
  /** Ends the exchange early (the service stopping); it then fails with the abort's error. */
  signal?: AbortSignal;
}

/** What each hop of an exchange asks of the fetch it runs over. */
export interface FetchInit {
  method: 'GET' | 'POST' | 'DELETE';
  headers?: Record<string, string>;
  body?: string;
  redirect: 'manual';
  signal: AbortSignal;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<Response>;

const _isRedirect = (response: Response) =>
  response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400 && response.status !== 304);

/** The next hop of a redirect the policy allows; a browser hides the target, so it is never allowed there. */
function _nextHop(from: string, response: Response, policy: RedirectPolicy): string {
  const location = response.headers.get('location');
  const target = location === null ? null : new URL(location, from);
  if (policy === 'sameOrigin' && target !== null && target.origin === new URL(from).origin) return target.href;
  void response.body?.cancel().catch(() => {});
  throw new HttpRedirectError(response.status, target?.href ?? null);
}

/** The body as text, read chunk by chunk and given up as soon as its decoded size passes the cap. */
async function _readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  // Only a plain body's length is its decoded size; a compressed one is counted while it is read.
  if (!response.headers.get('content-encoding') && declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw new HttpBodyTooLargeError(maxBytes);
  }
  if (response.body === null) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      throw new HttpBodyTooLargeError(maxBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * One HTTP exchange with a time-out that covers connecting, any redirects, the headers and the whole
 * body. It uses a plain timer rather than AbortSignal.timeout so that tests with fake timers can move
 * past it.
 */
export async function httpExchange(
  fetchFn: FetchFunction,
  url: string,
  init: HttpInit,
  timeoutMs: number,
): Promise<HttpResponse> {
  const { maxBytes = PRIVATE_DATA_MAX_BYTES, redirects = 'none', signal, ...request } = init;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const stop = () => controller.abort(signal?.reason);
  signal?.addEventListener('abort', stop);
  try {
    signal?.throwIfAborted();
    let target = url;
    for (let hop = 0; ; hop++) {
      const response = await fetchFn(target, { ...request, redirect: 'manual', signal: controller.signal });
      if (!_isRedirect(response)) {
        return { status: response.status, text: await _readCapped(response, maxBytes), headers: response.headers };
      }
      if (hop === MAX_REDIRECTS) throw new HttpRedirectError(response.status, response.headers.get('location'));
      target = _nextHop(target, response, redirects);
    }
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

/** The GET of public market data: capped at 2 MB, redirects followed on the same origin only. */
export const publicDataGet = (
  fetchFn: FetchFunction,
  url: string,
  timeoutMs: number,
  headers?: Record<string, string>,
  signal?: AbortSignal,
) =>
  httpExchange(
    fetchFn,
    url,
    { method: 'GET', headers, maxBytes: PUBLIC_DATA_MAX_BYTES, redirects: 'sameOrigin', signal },
    timeoutMs,
  );
