import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/** The SHA-256 of a text, in lowercase hex, in plain JavaScript: the same on every system. */
export function sha256HexScript(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
