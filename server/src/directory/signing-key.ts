import fs from 'node:fs';
import path from 'node:path';
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';

const SIGNING_KEY_FILE = 'token-signing-key.pem';

export interface SigningKey {
  privateKey: KeyObject;
  alg: 'RS256' | 'ES256';
}

function fromPem(pem: string): SigningKey {
  const privateKey = createPrivateKey(pem);
  if (privateKey.asymmetricKeyType === 'rsa') return { privateKey, alg: 'RS256' };
  if (
    privateKey.asymmetricKeyType === 'ec' &&
    privateKey.asymmetricKeyDetails?.namedCurve === 'prime256v1'
  ) {
    return { privateKey, alg: 'ES256' };
  }
  throw new Error('The token signing key must be an RSA or EC P-256 private key in PEM form');
}

/**
 * The key from the setting, else the one kept in the data folder, else a new one written there
 * (readable by the server's user only). The key is never logged.
 */
export function loadSigningKey(setting: string | undefined, dataDir: string): SigningKey {
  if (setting) return fromPem(setting.replace(/\\n/g, '\n'));
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  if (fs.existsSync(file)) return fromPem(fs.readFileSync(file, 'utf8'));
  fs.mkdirSync(dataDir, { recursive: true });
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  try {
    // 'wx' so two servers starting on one folder keep one key.
    fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      return fromPem(fs.readFileSync(file, 'utf8'));
    }
    throw error;
  }
  return { privateKey, alg: 'RS256' };
}
