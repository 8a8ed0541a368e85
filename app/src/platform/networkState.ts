// Whether the device says it has a network. Phones tell us only through failed requests (no
// network library is installed), so nothing is reported here.
export function onNetworkLost(_listener: () => void): () => void {
  return () => undefined;
}
