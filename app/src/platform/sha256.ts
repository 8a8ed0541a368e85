import { sha256HexScript } from './sha256Script';

/** The SHA-256 of a text, in lowercase hex. */
export async function sha256Hex(text: string): Promise<string> {
  return sha256HexScript(text);
}
