/*
 * Checks the exact text of numbers, dates and elapsed times in Turkish and English. The formatting
 * rows hold a function of the language, so one value runs through both and must give both texts.
 * Elapsed times are measured against a fixed moment handed in as the current time, so the outcome
 * does not depend on when the tests run.
 */
import {
  formatCompactDate,
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatMediumDateTime,
  formatMonthDay,
  formatMonthYear,
  formatNumber,
  formatNumericDateTr,
  formatPercent,
  formatRelative,
  formatShortMonthDateTr,
  formatTime,
  parseDate,
} from '../format';

// Local times, so the table holds in every time zone.
const MARCH_5 = new Date(2026, 2, 5, 17, 4);
/**
 * Months count from zero, so 0 is January. Its short name differs between the languages (Oca,
 * Jan), while March reads "Mar" in both and could not show a wrong locale.
 */
const JAN_5 = new Date(2027, 0, 5, 9, 30);

describe('formatting by the language', () => {
  test.each([
    // [what, Turkish, English]
    ['a percentage to one decimal', (l: 'tr' | 'en') => formatPercent(50, l, 1), '%50,0', '50.0%'],
    ['a percentage rounded to a whole', (l: 'tr' | 'en') => formatPercent(66.6667, l, 0), '%67', '67%'],
    ['a decimal figure', (l: 'tr' | 'en') => formatNumber(1234.5, l, 1), '1.234,5', '1,234.5'],
    ['a count', (l: 'tr' | 'en') => formatNumber(12000, l), '12.000', '12,000'],
    ['the numeric date', (l: 'tr' | 'en') => formatDate(MARCH_5, l), '05.03.2026', '3/5/2026'],
    ['date and time', (l: 'tr' | 'en') => formatDateTime(JAN_5, l), '05.01.2027 09:30', '1/5/2027 09:30'],
    ['the medium date and time, 24-hour clock', (l: 'tr' | 'en') => formatMediumDateTime(MARCH_5, l), '05 Mar 2026 17:04', 'Mar 05, 2026, 17:04'],
    ['day and month name', (l: 'tr' | 'en') => formatDayMonth(JAN_5, l), '05 Oca', 'Jan 05'],
    ['month name and day, no year', (l: 'tr' | 'en') => formatMonthDay(JAN_5, l), '5 Oca', 'Jan 5'],
    ['month name and year', (l: 'tr' | 'en') => formatMonthYear(MARCH_5, l), 'Mar 2026', 'Mar 2026'],
    ['two digits each for day, month and year', (l: 'tr' | 'en') => formatCompactDate(new Date(2026, 0, 5), l), '05.01.26', '01/05/26'],
  ])('%s', (_what, format, turkish, english) => {
    expect(format('tr')).toBe(turkish);
    expect(format('en')).toBe(english);
  });

  // Five past midnight must read 00:05, which covers both the zero padding and an hour written as
  // 00 rather than 24.
  test('the time is two-digit hours and minutes on the 24-hour clock, and some editors keep Turkish dates', () => {
    expect([formatTime(new Date(2026, 0, 1, 0, 5)), formatTime(MARCH_5)]).toEqual(['00:05', '17:04']);
    expect([formatNumericDateTr(MARCH_5), formatShortMonthDateTr(JAN_5)]).toEqual(['05.03.2026', '05 Oca 2027']);
  });

  // Only readable or not is compared here, since parseDate answers null for missing, empty and
  // unreadable input alike.
  test.each([
    ['an ISO text', '2026-03-05T17:04:00.000Z', true],
    ['nothing', null, false],
    ['an empty text', '', false],
    ['words', 'yesterday', false],
  ])('parseDate: %s', (_what, value, readable) => {
    expect(parseDate(value) !== null).toBe(readable);
  });
});

describe('how long ago', () => {
  const NOW = new Date('2026-05-20T12:00:00.000Z').getTime();
  // An ISO text in UTC that many seconds before NOW; a negative number gives a moment after it.
  const before = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

  // Units are rounded down, so the rows sit near the edges: 61 minutes is 1 hour, and 6 * 24 + 23
  // = 167 hours is 6 days, not 7. A future time is clamped to zero seconds and so reads as now.
  test.each([
    // Minutes never read as days ("5d" was five minutes in Turkish and five days in English).
    ['59 seconds', before(59), 'now', 'şimdi'],
    ['five minutes', before(5 * 60), '5 min', '5 dk'],
    ['61 minutes', before(61 * 60), '1 hr', '1 sa'],
    ['one day', before(24 * 3600), '1 day', '1 gün'],
    ['six days 23 hours', before((6 * 24 + 23) * 3600), '6 days', '6 gün'],
    ['in the future', before(-3600), 'now', 'şimdi'],
    ['unparsable', 'yesterday-ish', '', ''],
  ])('%s', (_name, createdAt, english, turkish) => {
    expect(formatRelative(createdAt, 'en', NOW)).toBe(english);
    expect(formatRelative(createdAt, 'tr', NOW)).toBe(turkish);
  });

  // Exactly seven days is the first value to fail the "days < 7" test, so it takes the date
  // branch.
  test('a week or more shows the date alone, month first in English and day first in Turkish', () => {
    const createdAt = before(7 * 24 * 3600);
    expect(formatRelative(createdAt, 'en', NOW)).toBe('May 13');
    expect(formatRelative(createdAt, 'tr', NOW)).toBe('13 May');
  });

  test('a time without an offset is the device’s local time; with one, it is that instant', () => {
    const local = new Date(NOW - 10 * 60 * 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local getters, with getMonth() raised by one because it counts from zero.
    // Seconds can be fixed at 00 because NOW falls on a whole minute.
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}:00`;
    expect(formatRelative(text, 'en', NOW)).toBe('10 min');
    // 14:50 at +03:00 is 11:50 UTC, ten minutes before NOW in any device time zone.
    expect(formatRelative('2026-05-20T14:50:00+03:00', 'en', NOW)).toBe('10 min');
  });
});
