import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './credentialStore';

// The secure store accepts only [A-Za-z0-9._-] in keys; anything else (as in
// "@Tovaline:cognitoAuthToken") becomes "_" and two hex digits, and "_" itself is escaped too,
// so the mapping can be undone and two keys never meet.
export function encodeSecureStoreKey(key: string): string {
  let out = '';
  for (const ch of key) {
    if (/[A-Za-z0-9.-]/.test(ch)) out += ch;
    else if (ch.charCodeAt(0) < 0x80)
      out += `_${ch.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;
    else out += encodeURIComponent(ch).replace(/%/g, '_');
  }
  return out;
}

export function decodeSecureStoreKey(encoded: string): string {
  return decodeURIComponent(encoded.replace(/_/g, '%'));
}

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(encodeSecureStoreKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(encodeSecureStoreKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(encodeSecureStoreKey(key)),
};
