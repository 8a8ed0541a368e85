/** Whether an error is a part of the app that could not be fetched (a lazily loaded group). */
export function isLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /ChunkLoadError|Loading (CSS )?chunk|failed to fetch dynamically imported|Failed to load bundle|Importing a module script failed|error loading dynamically imported|load bundle/i.test(
    text,
  );
}
