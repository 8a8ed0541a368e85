// Every request the app sends is given up after a while, rather than hanging until the platform
// gives up (minutes on some phones).

type Fetch = typeof fetch;

export const kRequestTimeoutMs = 15000;
const kTimedOutMessage = 'The server took too long to answer.';

/** The error a request fails with when nothing came back in time. */
class RequestTimeoutError extends Error {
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as aborted: a request layer that ignores the signal still ends in time.
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        // The timeout's reason first, so the race ends with it rather than with the abort.
        reject(new RequestTimeoutError());
        controller.abort();
      }, timeoutMs);
    });
    try {
      const response = await Promise.race([
        base(input, { ...init, signal: controller.signal }),
        timeout,
      ]);
      outcome?.answered();
      return response;
    } catch (error) {
      // A request the caller itself called off says nothing about the network.
      if (!callerSignal?.aborted) outcome?.unanswered();
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', abortFromCaller);
    }
  };
}
