import { formatDate as formatDateIn, type Locale } from '../i18n/format';

export { formatNumericDateTr, formatShortMonthDateTr, formatTime, parseDate } from '../i18n/format';

/** The locale's date-only form; screens that name a locale rather than a language. */
export function formatDate(date: Date, locale: Locale): string {
  return formatDateIn(date, locale === 'en-US' ? 'en' : 'tr');
}

/** The start of the full hour `hours` hours after the one `now` lies in. */
export function fullHourAfter(now: Date, hours: number): Date {
  const result = new Date(now.getTime());
  result.setHours(result.getHours() + hours, 0, 0, 0);
  return result;
}
