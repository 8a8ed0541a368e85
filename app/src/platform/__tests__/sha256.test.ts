/*
 * Runs the phone and browser versions of sha256Hex on the same texts, since both must give
 * identical lower-case hex. Node's crypto supplies the expected hash for the accented and emoji
 * text, independently of either.
 */
import { createHash } from 'crypto';

import { sha256Hex as onPhones } from '../sha256';
import { sha256Hex as inBrowsers } from '../sha256.web';

// FIPS 180-2 vectors, and text beyond ASCII, which must be hashed as UTF-8.
describe('sha256Hex', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['Crème brûlée 🍮', createHash('sha256').update('Crème brûlée 🍮', 'utf8').digest('hex')],
  ])('hashes %j alike on phones and in browsers', async (text, hash) => {
    expect(await onPhones(text)).toBe(hash);
    expect(await inBrowsers(text)).toBe(hash);
  });
});
