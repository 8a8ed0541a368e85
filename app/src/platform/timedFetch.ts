// Every request the app sends is given up after a while, rather than hanging until the platform
// gives up (minutes on some phones).

type Fetch = typeof fetch;

const kNoBody = new Set([204, 304]);

export const kRequestTimeoutMs = 15000;
export const kTimedOutMessage = 'The server took too long to answer.';

/** The error a request fails with when nothing came back in time. */
export class RequestTimeoutError extends Error {
  override name = 'TimeoutError';
  constructor() {
    super(kTimedOutMessage);
  }
}

export interface FetchOutcome {
  /** Any answer came back, even a refusal. */
  answered(): void;
  /** Nothing came back: no network, or the time ran out. */
  unanswered(): void;
}

export function timedFetch(
  base: Fetch = (...args) => fetch(...args),
  outcome?: FetchOutcome,
  timeoutMs: number = kRequestTimeoutMs,
): Fetch {
  return async (input, init) => {
    const controller = new AbortController();
    const callerSignal = init?.signal;
    const abortFromCaller = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) abortFromCaller();
    else callerSignal?.addEventListener('abort', abortFromCaller);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await base(input, { ...init, signal: controller.signal });
      // The body is part of the answer: a stream that stalls halfway times out too.
      const body = kNoBody.has(response.status) ? null : await response.text();
      outcome?.answered();
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } catch (error) {
      // A request the caller itself called off says nothing about the network.
      if (!callerSignal?.aborted) outcome?.unanswered();
      throw timedOut ? new RequestTimeoutError() : error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', abortFromCaller);
    }
  };
}
