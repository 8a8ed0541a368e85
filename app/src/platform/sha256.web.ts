// The browser's own digest where it has one (secure origins: https and localhost); elsewhere the
// plain JavaScript one, loaded only then, so it costs the start nothing.

const encoder = new TextEncoder();

/** The SHA-256 of a text, in lowercase hex. */
export async function sha256Hex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return (await import('./sha256Script')).sha256HexScript(text);
  const digest = new Uint8Array(await subtle.digest('SHA-256', encoder.encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}
