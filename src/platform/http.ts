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

/**
 * One HTTP exchange with a time-out that covers connecting, the headers and the whole body. It uses
 * a plain timer rather than AbortSignal.timeout so that tests with fake timers can move past it.
 */
export async function httpRequest(
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
  timeoutMs: number,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text, headers: response.headers };
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export const httpGet = (url: string, timeoutMs: number) => httpRequest(url, { method: 'GET' }, timeoutMs);

export const httpPostJson = (url: string, body: string, timeoutMs: number) =>
  httpRequest(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }, timeoutMs);
