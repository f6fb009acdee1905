/*
 * Checks the two helpers against known values: randomHex by length and alphabet and then by exact
 * output from a fixed byte source, sha256Hex by known digests.
 */
import { fakeCrypto } from '../../platform/fakes';
import { randomHex, sha256Hex } from '../cryptoHelpers';

describe('randomHex', () => {
  it.each([
    [undefined, 64],
    [16, 32],
    [1, 2],
  ])('randomHex(%s) gives %i lower-case hex characters', (length, chars) => {
    expect(randomHex(length)).toMatch(new RegExp(`^[0-9a-f]{${chars}}$`));
  });

  it('reads the platform secure source, two characters per byte', () => {
    // The fake yields the bytes 10, 47, 84 and 121, so four bytes must read as 0a, 2f, 54 and 79;
    // the first one shows the zero padding.
    fakeCrypto.setRandomSource((n) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 10) & 0xff));
    expect(randomHex(4)).toBe('0a2f5479');
  });
});

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // Turkish letters are digested as their UTF-8 bytes
    ['oy:ğüşıöçİ', 'af1e064c53bf5b6fec5a5ec2916b938ec42c110ba94fbc83b15e0df1208de267'],
  ])('digests %j', (text, expected) => {
    expect(sha256Hex(text)).toBe(expected);
  });
});
