/*
 * Pins down how a typed access code is shown, stripped and judged complete. The shown form is fed
 * back on each keystroke, so it has to accept its own output.
 */
import { formatCode, isCompleteCode, plainCode } from '../accessCode';

describe('formatCode', () => {
  test.each([
    ['', ''],
    ['a', 'A'],
    ['abc', 'ABC'],
    ['abcd', 'ABC D'],
    ['abc123', 'ABC 123'],
    ['abc-123', 'ABC 123'],
    ['ABC123', 'ABC 123'],
    // The blank deleted from "ABC 123" comes straight back.
    ['ABC12', 'ABC 12'],
    ['a3x 7k9 and more', 'A3X 7K9'],
    ['  a.b,c/1_2*3  ', 'ABC 123'],
    ['1234567890', '123 456'],
    // The dotless ı upper-cases to I; letters outside A–Z are dropped even after upper-casing.
    ['ıab123', 'IAB 123'],
    ['çğüşö12', '12'],
    ['é1a2', '1A2'],
    ['!!!', ''],
  ])('%j shows as %j', (typed, shown) => {
    expect(formatCode(typed)).toBe(shown);
  });

  // "abc-123" becomes "ABC 123"; the second pass drops the blank and puts it back in the same
  // place.
  test('is stable: normalising a shown code again changes nothing', () => {
    for (const text of ['abc-123', 'ab', 'a3x 7k9 and more']) {
      expect(formatCode(formatCode(text))).toBe(formatCode(text));
    }
  });
});

describe('plainCode and isCompleteCode', () => {
  // Blanks never count towards the six characters, wherever they stand.
  test.each([
    ['ABC 123', 'ABC123', true],
    ['ABC 12', 'ABC12', false],
    [' A B C 1 2 3 ', 'ABC123', true],
    ['', '', false],
  ])('%j', (shown, plain, complete) => {
    expect(plainCode(shown)).toBe(plain);
    expect(isCompleteCode(shown)).toBe(complete);
  });
});
