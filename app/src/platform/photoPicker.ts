import * as ImagePicker from 'expo-image-picker';

/** A photo chosen on the device: its local address for previews and its content for uploads. */
export interface PickedPhoto {
  uri: string;
  base64: string;
  /** What the picker says the file is, when it says. */
  mimeType?: string;
}

export type PhotoPickResult =
  | { outcome: 'picked'; photo: PickedPhoto }
  | { outcome: 'cancelled' }
  | { outcome: 'failed'; error: unknown };

// Opens the device's photo library. The picker's own screens decide camera, crop and quality.
export async function pickPhoto(): Promise<PhotoPickResult> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      base64: true,
      quality: 0.8,
    });
    if (result.canceled) return { outcome: 'cancelled' };
    const asset = result.assets?.[0];
    if (!asset?.base64) return { outcome: 'failed', error: new Error('The photo has no content') };
    return {
      outcome: 'picked',
      photo: { uri: asset.uri, base64: asset.base64, mimeType: asset.mimeType ?? undefined },
    };
  } catch (error) {
    return { outcome: 'failed', error };
  }
}
