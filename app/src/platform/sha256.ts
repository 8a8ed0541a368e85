import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/**
 * The SHA-256 of a text, in lowercase hex. Plain JavaScript and synchronous, so it works the same
 * on phones and in any browser, where the built-in digest exists only on secure origins.
 */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
