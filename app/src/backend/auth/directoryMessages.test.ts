/*
 * Pins down how raw directory errors become sentences for the user. A table runs single messages
 * through plainDirectoryMessage, covering rewritten and untouched texts; a second test passes
 * whole errors through withPlainMessage, which relies on the same rewriting.
 */
import {
  kDirectoryUnreachableText,
  plainDirectoryMessage,
  withPlainMessage,
} from './directoryMessages';

describe("the directory's messages, as a parent reads them", () => {
  // The first matching pattern wins, so the length rows also guard the order: with the general
  // policy pattern ahead, the first would give "Password must have at least 8 characters." The
  // uppercase row does reach that pattern, which keeps the text after the colon and adds the full
  // stop.
  it.each([
    ['Missing required parameter USERNAME', 'Please enter your e-mail address.'],
    ['Missing required parameter Username', 'Please enter your e-mail address.'],
    ['Missing required parameter PASSWORD', 'Please enter your password.'],
    ['Missing required parameter ConfirmationCode', 'Please enter the code from the e-mail.'],
    ['Missing required parameter Nonsense', 'Please enter every field.'],
    [
      'Password did not conform with policy: Password must have at least 8 characters',
      'Your password needs at least 8 characters.',
    ],
    [
      'Password did not conform with policy: Password must have at most 256 characters',
      'Your password can have at most 256 characters.',
    ],
    [
      'Password did not conform with policy: Password must have uppercase characters',
      'Password must have uppercase characters.',
    ],
    ['Invalid email address format.', 'Please enter a valid e-mail address.'],
    ['Refresh Token has expired', 'Your session has ended. Please log in again.'],
    ['Failed to fetch', kDirectoryUnreachableText],
    ['Network request failed', kDirectoryUnreachableText],
    ['Request did not complete within 15000 ms', kDirectoryUnreachableText],
    // Already sentences: unchanged.
    ['Incorrect username or password.', 'Incorrect username or password.'],
    ['User already exists', 'User already exists'],
  ])('%s', (raw, plain) => {
    expect(plainDirectoryMessage(raw)).toBe(plain);
  });

  it('rewrites the message and keeps the protocol code', () => {
    const error = Object.assign(new Error('Missing required parameter USERNAME'), {
      name: 'InvalidParameterException',
    });
    // toBe compares identity: the error is changed in place, so its name and stack stay with it.
    expect(withPlainMessage(error)).toBe(error);
    expect(error).toMatchObject({
      name: 'InvalidParameterException',
      message: 'Please enter your e-mail address.',
    });
    // A thrown value that is not an Error comes back as it was.
    expect(withPlainMessage('text')).toBe('text');
  });
});
