import { randomUUID } from 'expo-crypto';

/** A fresh version 4 UUID in its 36-character form. */
export function newUuid(): string {
  return randomUUID().toLowerCase();
}
