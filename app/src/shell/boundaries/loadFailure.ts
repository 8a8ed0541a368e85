// What the bundle loaders throw when a lazily loaded part of the app cannot be fetched: on the
// web a script tag's "Loading module <url> failed.", on phones "Could not load bundle".
const kLoadFailure =
  /AsyncRequireError|LoadBundleFromServer|Loading module .* failed|Could not load bundle|Failed to load split bundle|ChunkLoadError|failed to fetch dynamically imported/i;

/** Whether an error is a part of the app that could not be fetched (a lazily loaded group). */
export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return kLoadFailure.test(text);
}
