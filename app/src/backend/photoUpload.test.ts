/*
 * Follows a photo from the picker's base64 to its public URL: the address, the detected content
 * type, the PUT request and the ways it fails. The signed-in user and the generated key are mocked
 * to fixed values, so whole URLs can be compared. The answer helper replaces the global fetch and
 * must run before uploadPhoto is called.
 */
import { AuthService } from './AuthService';
import {
  kNoUploadUser,
  photoContentType,
  photoPublicUrl,
  uploadPhoto,
  decodeBase64,
} from './photoUpload';
import { AppSettings } from './settings';

jest.mock('./AuthService', () =>
  jest.requireActual('./auth/testing/authServiceMock').authServiceMock(),
);
// Jest lifts this mock above the constants, so the key is spelled out here instead of using kKey;
// the two must stay equal.
jest.mock('../platform/uuid', () => ({
  newUuid: () => '0b6f1a52-8d4e-4c3b-9f0e-2a7d5c1e9b34',
}));

const kKey = '0b6f1a52-8d4e-4c3b-9f0e-2a7d5c1e9b34';
const kIdentity = 'us-east-1:7d0c3e8a-1b2f-4a5e-9c6d-0e1f2a3b4c5d';
// The first bytes of a PNG and of a JPEG, as the picker hands them over.
const kPngBase64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]).toString(
  'base64',
);
const kJpegBase64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]).toString('base64');

const auth = jest.mocked(AuthService);

/**
 * The body is handed back as given, so '<html>' arrives as a plain string without error.message,
 * which leads to the general message with the status.
 */
function answer(status: number, body: unknown) {
  const fetchMock = jest.fn(async (_url: unknown, _init?: RequestInit) => ({
    ok: status < 300,
    status,
    json: async () => body,
  }));
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set again before each test because the failure cases replace what currentUserInfo yields.
  auth.currentUserInfo.mockResolvedValue({ id: kIdentity, username: 'admin', attributes: {} });
  auth.currentSession.mockResolvedValue({ accessToken: 'token-1' });
});

it('builds the public URL with the identity id percent-encoded', () => {
  expect(photoPublicUrl('https://cdn.example/', kIdentity, kKey)).toBe(
    `https://cdn.example/protected/us-east-1%3A7d0c3e8a-1b2f-4a5e-9c6d-0e1f2a3b4c5d/${kKey}`,
  );
  // The space, the slash and the two UTF-8 bytes of é are escaped, while encodeURIComponent leaves
  // ~*'()! as they are.
  expect(photoPublicUrl('https://cdn.example/', "a b/é~*'()!", kKey)).toBe(
    `https://cdn.example/protected/a%20b%2F%C3%A9~*'()!/${kKey}`,
  );
});

// 'AAAA' decodes to three zero bytes, which match neither signature, so the claimed type decides
// and image/jpeg stands in when there is none.
it.each([
  ['PNG bytes', kPngBase64, 'image/jpeg', 'image/png'],
  ['JPEG bytes', kJpegBase64, 'image/png', 'image/jpeg'],
  ['bytes that say nothing, with a claim', 'AAAA', 'image/webp', 'image/webp'],
  ['bytes that say nothing, without one', 'AAAA', undefined, 'image/jpeg'],
])('sends %s as what they are', (_name, base64, claimed, expected) => {
  expect(photoContentType(decodeBase64(base64), claimed)).toBe(expected);
});

it('puts the bytes under the identity id with the session and yields the public URL', async () => {
  const fetchMock = answer(200, { key: 'k', url: 'u' });
  const url = await uploadPhoto({ uri: 'blob:x', base64: kPngBase64, mimeType: 'image/png' });

  expect(url).toBe(
    `${AppSettings.kMealPhotoBaseUrl}protected/us-east-1%3A7d0c3e8a-1b2f-4a5e-9c6d-0e1f2a3b4c5d/${kKey}`,
  );
  const [target, init] = fetchMock.mock.calls[0];
  expect(target).toBe(
    `${AppSettings.apiBaseUrl}/files/protected/us-east-1%3A7d0c3e8a-1b2f-4a5e-9c6d-0e1f2a3b4c5d/${kKey}`,
  );
  expect(init?.method).toBe('PUT');
  expect(init?.headers).toEqual({ Authorization: 'token-1', 'Content-Type': 'image/png' });
  // Encoding the sent buffer again shows that the body is the decoded bytes, not the base64 text.
  expect(Buffer.from(init?.body as ArrayBuffer).toString('base64')).toBe(kPngBase64);
});

describe('an upload that cannot be stored', () => {
  it.each([
    ['nobody is signed in', () => auth.currentUserInfo.mockResolvedValue(null), kNoUploadUser],
    [
      'the user look-up fails',
      () => auth.currentUserInfo.mockRejectedValue(new Error('Network request failed')),
      'Network request failed',
    ],
  ])('fails without sending when %s', async (_name, arrange, message) => {
    // Runs after beforeEach, so this case's user look-up replaces the default one.
    arrange();
    const fetchMock = answer(200, {});
    await expect(uploadPhoto({ uri: 'x', base64: kJpegBase64 })).rejects.toThrow(message);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    [
      403,
      { error: { message: 'Photos can only be stored in your own folder.' } },
      'Photos can only be stored in your own folder.',
    ],
    [502, '<html>', 'The photo could not be stored (HTTP 502).'],
  ])('fails with the server\u2019s reason on HTTP %d', async (status, body, message) => {
    answer(status, body);
    await expect(uploadPhoto({ uri: 'x', base64: kJpegBase64 })).rejects.toThrow(message);
  });
});
