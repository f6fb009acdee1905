/**
 * Numbers, dates and times as the user's language writes them, through Intl with the language's locale. Every screen
 * formats through these, so one value never reads two ways on two screens. A few editors keep Turkish forms in every
 * language; those are named so.
 */
import { translate, type Language } from './translate';

export type Locale = 'tr-TR' | 'en-US';

export function localeFor(language: Language): Locale {
  return language === 'en' ? 'en-US' : 'tr-TR';
}

/** An ISO 8601 text (or a moment) as a date; null for nothing, or for what cannot be read as one. */
export function parseDate(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

// ── Numbers ─────────────────────────────────────────────────────────────────────────────────────────────────

/** `value` with exactly `fractionDigits` decimals and the language's separators: "1.234,5" in Turkish, "1,234.5" in English. */
export function formatNumber(value: number, language: Language, fractionDigits = 0): string {
  if (!Number.isFinite(value)) return '—';
  return new Intl.NumberFormat(localeFor(language), { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits }).format(value);
}

/** A percentage figure (50 for half) through the dictionary's form: "%50,0" in Turkish, "50.0%" in English. */
export function formatPercent(value: number, language: Language, fractionDigits = 0): string {
  return translate(language, 'home.percentValue', { value: formatNumber(value, language, fractionDigits) });
}

// ── Dates and times ─────────────────────────────────────────────────────────────────────────────────────────

const pad = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes, two digits each, 24-hour clock, local time, in every language: "15:00". */
export function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

const dateFormat = (language: Language, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(localeFor(language), options);

/** The date alone in the locale's numeric default form: "05.03.2026" in Turkish, "3/5/2026" in English. */
export function formatDate(date: Date, language: Language): string {
  return dateFormat(language, { day: language === 'en' ? 'numeric' : '2-digit', month: language === 'en' ? 'numeric' : '2-digit', year: 'numeric' }).format(date);
}

/** Date and time for a moment the user reads exactly (a deadline, when a ballot was recorded): "05.03.2026 15:00". */
export function formatDateTime(date: Date, language: Language): string {
  return `${formatDate(date, language)} ${formatTime(date)}`;
}

/** Two-digit day, short month name, full year, and the 24-hour time: "05 Mar 2026 15:00", "Mar 05, 2026, 15:00". */
export function formatMediumDateTime(date: Date, language: Language): string {
  return dateFormat(language, { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(date);
}

/** Two-digit day and short month name, no year: "05 Mar", "Mar 05". */
export function formatDayMonth(date: Date, language: Language): string {
  return dateFormat(language, { day: '2-digit', month: 'short' }).format(date);
}

/** Day number and short month name, no year: "5 Mar", "Mar 5". */
export function formatMonthDay(date: Date, language: Language): string {
  return dateFormat(language, { day: 'numeric', month: 'short' }).format(date);
}

/** Short month name and full year: "Mar 2026". */
export function formatMonthYear(date: Date, language: Language): string {
  return dateFormat(language, { month: 'short', year: 'numeric' }).format(date);
}

/** Day, month and year, two digits each: "05.03.26", "03/05/26". */
export function formatCompactDate(date: Date, language: Language): string {
  return dateFormat(language, { day: '2-digit', month: '2-digit', year: '2-digit' }).format(date);
}

/** The wizard's date, Turkish in every language: "05.03.2026". */
export function formatNumericDateTr(date: Date): string {
  return formatDate(date, 'tr');
}

/** The date editor's date, Turkish in every language: "05 Mar 2026". */
export function formatShortMonthDateTr(date: Date): string {
  return dateFormat('tr', { day: '2-digit', month: 'short', year: 'numeric' }).format(date);
}

// ── How long ago ────────────────────────────────────────────────────────────────────────────────────────────

// A date-time with a clock time but no offset (or Z) is the device's local time; a date alone is midnight UTC, as
// the Date parser reads it.
const withClockTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const withOffset = /(Z|[+-]\d{2}:?\d{2})$/i;

export function parseCreatedAt(createdAt: string): Date | null {
  const text = createdAt.trim();
  if (!text) return null;
  if (!withClockTime.test(text) || withOffset.test(text)) return parseDate(text);
  const [day, time] = text.split('T') as [string, string];
  const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
  const [h, mi, rest = '0'] = time.split(':') as [string, string, string?];
  const seconds = Number(rest);
  return parseDate(new Date(y, mo - 1, d, Number(h), Number(mi), Math.floor(seconds), Math.round((seconds % 1) * 1000)));
}

/**
 * How long ago, in words no reader takes for another unit ("5 dk", "3 sa", "2 gün"; "5 min", "3 hr", "2 days"), then,
 * from a week on, the day without the year. Empty for a time that cannot be read.
 */
export function formatRelative(createdAt: string, language: Language, now: number = Date.now()): string {
  const then = parseCreatedAt(createdAt);
  if (!then) return '';
  const seconds = Math.max(0, Math.floor((now - then.getTime()) / 1000));
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (minutes < 1) return translate(language, 'inbox.ago.now');
  if (hours < 1) return translate(language, 'inbox.ago.minutes', { count: minutes });
  if (days < 1) return translate(language, 'inbox.ago.hours', { count: hours });
  if (days < 7) return translate(language, 'inbox.ago.days', { count: days });
  try {
    return formatMonthDay(then, language);
  } catch {
    return '';
  }
}
