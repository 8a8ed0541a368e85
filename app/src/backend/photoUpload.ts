// Meal photos: stored on the kitchen server under the uploader's identity id and a fresh key,
// then named in the meal by their public URL.
import { debugLog } from '../platform/debugLog';
import type { PickedPhoto } from '../platform/photoPicker';
import { timedFetch } from '../platform/timedFetch';
import { newUuid } from '../platform/uuid';
import { AuthService } from './AuthService';
import { AppSettings } from './settings';

const kUploadTimeoutMs = 120000;

export const kNoUploadUser = 'No authenticated user to upload with';

/** Where a photo stored under the identity id and key is served. */
export function photoPublicUrl(baseUrl: string, identityId: string, key: string): string {
  return `${baseUrl}protected/${encodeURIComponent(identityId)}/${key}`;
}

export function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What the bytes are; the picker's word for it only when they do not say. */
export function photoContentType(bytes: Uint8Array, claimed?: string): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'image/png';
  }
  return claimed || 'image/jpeg';
}

async function failureOf(response: Response): Promise<Error> {
  try {
    const body = (await response.json()) as { error?: { message?: unknown } };
    if (typeof body.error?.message === 'string') return new Error(body.error.message);
  } catch {
    // not the server's own answer
  }
  return new Error(`The photo could not be stored (HTTP ${response.status}).`);
}

/** Stores the photo and yields its public URL; fails with the reason otherwise. */
export async function uploadPhoto(photo: PickedPhoto): Promise<string> {
  let identityId: string | undefined;
  let accessToken: string | undefined;
  try {
    const info = await AuthService.currentUserInfo();
    if (info?.id) {
      identityId = info.id;
      ({ accessToken } = await AuthService.currentSession());
    }
  } catch (error) {
    debugLog.warn('NNN 2');
    debugLog.warn(error);
    throw error;
  }
  if (!identityId || !accessToken) throw new Error(kNoUploadUser);

  const key = newUuid();
  // Fixed before the upload starts: the meal names the photo by this address.
  const url = photoPublicUrl(AppSettings.kMealPhotoBaseUrl, identityId, key);
  const bytes = decodeBase64(photo.base64);
  try {
    // A photo over a weak signal takes its time; a stalled one still ends.
    const response = await timedFetch(
      undefined,
      undefined,
      kUploadTimeoutMs,
    )(`${AppSettings.apiBaseUrl}/files/protected/${encodeURIComponent(identityId)}/${key}`, {
      method: 'PUT',
      headers: {
        Authorization: accessToken,
        'Content-Type': photoContentType(bytes, photo.mimeType),
      },
      // A bare buffer: the phones' request layer sends it as it is.
      body: bytes.buffer,
    });
    if (!response.ok) throw await failureOf(response);
  } catch (error) {
    debugLog.warn(error);
    throw error;
  }
  return url;
}
