/*
 * Covers three small platform helpers: the phone credential store with its key encoding, the
 * formatter for debug log lines, and the cancellable timers. The store tests go from the encoding
 * alone to a full write, read and remove.
 */
import * as SecureStore from 'expo-secure-store';
import {
  credentialStore,
  decodeSecureStoreKey,
  encodeSecureStoreKey,
} from '../credentialStore.native';
import { formatLogLine } from '../debugLog';
import { after, every } from '../timers';

describe('credential store on phones', () => {
  it.each([
    ['@Tovaline:cognitoAuthToken'],
    ['@Tovaline:orderCard_abc'],
    ['plain.key-1'],
    ['under_score'],
    ['100%_sure'],
    ['naïve ☕'],
  ])('encodes %j into a key the secure store accepts, and back', (key) => {
    const encoded = encodeSecureStoreKey(key);
    // The secure store takes only letters, digits, dots, hyphens and underscores, so other
    // characters are written as an underscore and their hex code, as @ becomes _40.
    expect(encoded).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(decodeSecureStoreKey(encoded)).toBe(key);
  });

  it('never maps two keys onto one', () => {
    // Each pair sets a character to be escaped beside text that looks like its escape. Since a@
    // turns into a_40, a literal a_40 must come out differently, or two credentials would share
    // one entry.
    const keys = ['a@', 'a_40', 'a:', 'a_3A', '@a', '_40a'];
    expect(new Set(keys.map(encodeSecureStoreKey)).size).toBe(keys.length);
  });

  it('stores, reads and removes under the original key', async () => {
    await credentialStore.setItem('@Tovaline:cognitoAuthToken', 'token-1');
    expect(await credentialStore.getItem('@Tovaline:cognitoAuthToken')).toBe('token-1');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith(
      '_40Tovaline_3AcognitoAuthToken',
      'token-1',
    );
    await credentialStore.removeItem('@Tovaline:cognitoAuthToken');
    expect(await credentialStore.getItem('@Tovaline:cognitoAuthToken')).toBeNull();
  });
});

describe('debug log lines', () => {
  const circular: Record<string, unknown> = { a: 1 };
  // JSON.stringify throws on an object that contains itself, so the formatter has to replace the
  // inner reference.
  circular.self = circular;
  it.each([
    [['Sign-in success'], 'Sign-in success'],
    [
      ['Updated user with push token attributes: ', { 'custom:apns_token': 't' }],
      'Updated user with push token attributes:  {"custom:apns_token":"t"}',
    ],
    [
      ['Sign-in failed', new Error('Incorrect username or password.')],
      'Sign-in failed {"name":"Error","message":"Incorrect username or password."}',
    ],
    [['n', 3, null, undefined], 'n 3 null undefined'],
    [[circular], '{"a":1,"self":"[Circular]"}'],
  ])('%j is written as %j', (args, line) => {
    // Arguments are joined by one space, hence the double space after a label that already ends in
    // one. An Error's message is not enumerable and plain JSON would drop it, so name and message
    // have to be copied out.
    expect(formatLogLine(args)).toBe(line);
  });

  it('keeps the fields an error carries, such as its code', () => {
    const error = Object.assign(new Error('Nope'), { name: 'NotAuthorizedException', code: 400 });
    // Parsing the line back keeps the check independent of field order.
    expect(JSON.parse(formatLogLine([error]))).toEqual({
      name: 'NotAuthorizedException',
      message: 'Nope',
      code: 400,
    });
  });
});

describe('timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once after the delay unless cancelled, and repeats until cancelled', () => {
    const once = jest.fn();
    const cancelled = jest.fn();
    const tick = jest.fn();
    after(1000, once);
    // after returns its cancel function, which is called here at once, before the delay can pass.
    after(1000, cancelled)();
    const stop = every(300, tick);
    jest.advanceTimersByTime(999);
    expect(once).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(once).toHaveBeenCalledTimes(1);
    // Within 1000 ms the 300 ms timer fires at 300, 600 and 900. Left running, it would fire ten
    // more times in the 3000 ms below.
    expect(tick).toHaveBeenCalledTimes(3);
    stop();
    jest.advanceTimersByTime(3000);
    expect([once.mock.calls.length, cancelled.mock.calls.length, tick.mock.calls.length]).toEqual([
      1, 0, 3,
    ]);
  });
});
