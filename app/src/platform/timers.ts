// One-shot and repeating timers; each returns its own cancel.
export function after(ms: number, fn: () => void): () => void {
  const handle = setTimeout(fn, ms);
  return () => clearTimeout(handle);
}

export function every(ms: number, fn: () => void): () => void {
  const handle = setInterval(fn, ms);
  return () => clearInterval(handle);
}

/**
 * In a browser: `fn` once the page has loaded and the main thread is idle (at the latest
 * `timeoutMs` after the load). Elsewhere nothing runs.
 */
export function whenPageIdle(fn: () => void, timeoutMs: number): void {
  if (typeof document === 'undefined') return;
  const idle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fn, { timeout: timeoutMs })
      : setTimeout(fn, timeoutMs);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
