/*
 * Tests the route from the photo library to an upload-ready JPEG with both Expo modules mocked. A
 * test queues the picker's answer with picked and the manipulator's with drawing, then calls
 * pickPhoto and compares the outcome object. The size and byte calculations are checked separately
 * as plain functions.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import {
  base64Bytes,
  kPhotoTooLarge,
  kUnreadablePhoto,
  pickPhoto,
  shrunkSize,
} from '../photoPicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));

const picker = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function picked(width: number, height: number) {
  picker.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///photo.heic', width, height, mimeType: 'image/heic' }],
  } as ImagePicker.ImagePickerResult);
}

/** The manipulator as the device runs it: records the size asked for, gives back a JPEG. */
function drawing(saved: { base64?: string } | Error) {
  // resize returns the same context because the calls are chained. An Error surfaces from
  // renderAsync, and any other value is merged into the saved file, so an empty object yields a
  // file without base64.
  const context = { resize: jest.fn(), renderAsync: jest.fn() };
  context.resize.mockReturnValue(context);
  context.renderAsync.mockImplementation(async () => {
    if (saved instanceof Error) throw saved;
    return { saveAsync: jest.fn(async () => ({ uri: 'file:///small.jpg', ...saved })) };
  });
  manipulate.mockReturnValueOnce(context as never);
  return context;
}

// Clears recorded calls between tests; the last test's claim that manipulate was not called
// depends on it.
beforeEach(() => jest.clearAllMocks());

describe('sizes and bytes', () => {
  it.each([
    [4000, 3000, { width: 1600 }],
    [3000, 4000, { height: 1600 }],
    [800, 600, { width: 800 }],
    [1600, 1600, { width: 1600 }],
  ])('%i x %i is drawn at %j', (width, height, size) => {
    // Only the longer side is named, so the other follows in proportion: 4000 x 3000 becomes 1600
    // x 1200. Smaller pictures keep their size, and a square one goes by width.
    expect(shrunkSize(width, height)).toEqual(size);
  });

  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('%j holds %i bytes', (base64, bytes) => {
    // Four characters carry three bytes, less one for each padding sign: QQ== gives 3 - 2 = 1.
    expect(base64Bytes(base64)).toBe(bytes);
  });
});

describe('picking a photo', () => {
  it('shrinks a camera picture to a JPEG before anything is stored', async () => {
    picked(4032, 3024);
    const context = drawing({ base64: 'QUJD' });
    await expect(pickPhoto()).resolves.toEqual({
      outcome: 'picked',
      photo: { uri: 'file:///small.jpg', base64: 'QUJD', mimeType: 'image/jpeg' },
    });
    expect(manipulate).toHaveBeenCalledWith('file:///photo.heic');
    expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
  });

  it.each<[string, { base64?: string } | Error, string]>([
    ['a picture the device cannot read', new Error('Could not decode'), kUnreadablePhoto],
    ['one that gives no content', {}, kUnreadablePhoto],
    ['one still past what the server stores', { base64: 'A'.repeat(14_000_000) }, kPhotoTooLarge],
  ])('refuses %s, saying why', async (_name, saved, message) => {
    // The oversized case has 14,000,000 unpadded characters, which decode to 10,500,000 bytes.
    picked(1200, 900);
    drawing(saved);
    await expect(pickPhoto()).resolves.toEqual({ outcome: 'refused', message });
  });

  it('passes on a cancel and a failing picker', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickPhoto()).resolves.toEqual({ outcome: 'cancelled' });
    const error = new Error('no permission');
    picker.mockRejectedValueOnce(error);
    // A rejected picker still resolves, with the same error object inside the outcome, so callers
    // tell the cases apart by outcome and not by catching.
    await expect(pickPhoto()).resolves.toEqual({ outcome: 'failed', error });
    expect(manipulate).not.toHaveBeenCalled();
  });
});
