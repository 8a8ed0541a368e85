// Whether the device says it has a network: the browser says so the moment it goes offline,
// before any request has had to fail.
export function onNetworkLost(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('offline', listener);
  return () => window.removeEventListener('offline', listener);
}
