/*
 * Tests of the short age text for a timestamp in English and Turkish. The present is passed in as
 * NOW, so results do not depend on the day the tests run.
 */
import { formatRelative } from '../relativeTime';

const NOW = new Date('2026-05-20T12:00:00.000Z').getTime();
/**
 * Negative seconds give a time after NOW: before(-3600) is 13:00 UTC.
 */
const before = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('formatRelative', () => {
  // Units are rounded down: 61 minutes is 1h and 167 hours is 6d. Text that is no date gives an
  // empty string.
  test.each([
    ['59 seconds', before(59), 'now', 'şimdi'],
    ['five minutes (minutes are "d" in Turkish)', before(5 * 60), '5m', '5d'],
    ['61 minutes', before(61 * 60), '1h', '1s'],
    ['six days 23 hours', before((6 * 24 + 23) * 3600), '6d', '6g'],
    ['in the future', before(-3600), 'now', 'şimdi'],
    ['unparsable', 'yesterday-ish', '', ''],
  ])('%s', (_name, createdAt, english, turkish) => {
    expect(formatRelative(createdAt, 'en', NOW)).toBe(english);
    expect(formatRelative(createdAt, 'tr', NOW)).toBe(turkish);
  });

  test('a week or more shows the date alone, month first in English and day first in Turkish', () => {
    const createdAt = before(7 * 24 * 3600);
    expect(formatRelative(createdAt, 'en', NOW)).toMatch(/^May 13$/);
    expect(formatRelative(createdAt, 'tr', NOW)).toMatch(/^13 May$/);
  });

  test('a time without an offset is the device’s local time; with one, it is that instant', () => {
    const local = new Date(NOW - 10 * 60 * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1.
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    expect(formatRelative(text, 'en', NOW)).toBe('10m');
    // 14:50 at +03:00 is 11:50 UTC, ten minutes before NOW.
    expect(formatRelative('2026-05-20T14:50:00+03:00', 'en', NOW)).toBe('10m');
  });
});
