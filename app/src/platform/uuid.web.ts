// The browser's own generator, which is all the crypto package does on the web: naming the package
// would bring its digest and cipher code into the start.
/** A fresh version 4 UUID in its 36-character form. */
export function newUuid(): string {
  return globalThis.crypto.randomUUID().toLowerCase();
}
