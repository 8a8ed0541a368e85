import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** A photo chosen on the device: its local address for previews and its content for uploads. */
export interface PickedPhoto {
  uri: string;
  base64: string;
  /** What the content is: always a JPEG once it has been made ready for storing. */
  mimeType?: string;
}

export type PhotoPickResult =
  | { outcome: 'picked'; photo: PickedPhoto }
  | { outcome: 'cancelled' }
  /** The photo cannot be stored; the message says why, for the person who picked it. */
  | { outcome: 'refused'; message: string }
  | { outcome: 'failed'; error: unknown };

/** Longest side of a stored meal photo: sharp at twice the widest place it is shown. */
const kPhotoLongSide = 1600;
/** What the kitchen server stores at most. */
const kMaxPhotoBytes = 10 * 1024 * 1024;

export const kUnreadablePhoto =
  'This photo cannot be used: it is not a picture this device can read. Please choose a JPEG or PNG photo.';
export const kPhotoTooLarge =
  'This photo is too large to store, even made smaller. Please choose another photo.';

/** The bytes a Base64 text holds. */
export function base64Bytes(base64: string): number {
  const text = base64.replace(/\s+/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/** The size to draw a photo at: its longest side no more than kPhotoLongSide, never enlarged. */
export function shrunkSize(width: number, height: number): { width: number } | { height: number } {
  if (width >= height) return { width: Math.min(width, kPhotoLongSide) };
  return { height: Math.min(height, kPhotoLongSide) };
}

// A phone's camera picture runs to 15 MB and may be HEIC or WebP: every photo is drawn again on
// the device as a JPEG of a size the server stores and phones show quickly.
async function readyForStoring(asset: ImagePicker.ImagePickerAsset): Promise<PhotoPickResult> {
  let photo: PickedPhoto;
  try {
    const context = ImageManipulator.manipulate(asset.uri);
    if (asset.width > 0 && asset.height > 0) context.resize(shrunkSize(asset.width, asset.height));
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.8, base64: true });
    if (!saved.base64) return { outcome: 'refused', message: kUnreadablePhoto };
    photo = { uri: saved.uri, base64: saved.base64, mimeType: 'image/jpeg' };
  } catch {
    return { outcome: 'refused', message: kUnreadablePhoto };
  }
  if (base64Bytes(photo.base64) > kMaxPhotoBytes) {
    return { outcome: 'refused', message: kPhotoTooLarge };
  }
  return { outcome: 'picked', photo };
}

// Opens the device's photo library. The picker's own screens decide camera and crop.
export async function pickPhoto(): Promise<PhotoPickResult> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  } catch (error) {
    return { outcome: 'failed', error };
  }
  if (result.canceled) return { outcome: 'cancelled' };
  const asset = result.assets?.[0];
  if (!asset) return { outcome: 'failed', error: new Error('The picker gave no photo') };
  return readyForStoring(asset);
}
