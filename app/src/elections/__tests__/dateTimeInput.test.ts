/*
 * Pins both directions: a Date becomes the input's text, and text is read back into a base Date,
 * where malformed or impossible values give null.
 */
import { fromInputValue, toInputValue } from '../../platform/dateTimeInput';

// The browser picker's conversions between a Date and the HTML input's text, in local time.
describe('browser date-time input', () => {
  // Months count from 0, so this is 1 May; the 30 seconds let the cases below show that reading
  // 21:45:10 keeps the base's seconds.
  const base = new Date(2026, 4, 1, 9, 5, 30);

  test.each([
    ['date', '2026-05-01'],
    ['time', '09:05'],
  ] as const)('shows a %s as %s', (mode, text) => {
    expect(toInputValue(base, mode)).toBe(text);
  });

  test.each([
    ['date', '2027-02-28', new Date(2027, 1, 28, 9, 5, 30)],
    ['time', '21:45', new Date(2026, 4, 1, 21, 45, 30)],
    ['time', '21:45:10', new Date(2026, 4, 1, 21, 45, 30)],
    ['date', '2027-02-30', null],
    ['date', '0002-05-01', null],
    ['date', '', null],
    ['time', '24:00', null],
    ['time', '9:5', null],
  ] as const)('reads %s %j, keeping the rest of the value', (mode, text, expected) => {
    const result = fromInputValue(text, mode, base);
    expect(result?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });
});
