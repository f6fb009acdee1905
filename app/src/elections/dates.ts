const pad = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes, two digits each, 24-hour clock, local time. */
export function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The locale's date-only form ("01.05.2026" in tr-TR, "5/1/2026" in en-US). */
export function formatDate(date: Date, locale: string): string {
  return date.toLocaleDateString(locale);
}

/** Two-digit day and month, four-digit year, Turkish order: "01.05.2026". */
export function formatNumericDateTr(date: Date): string {
  return date.toLocaleDateString('tr-TR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/** Two-digit day, short month name, four-digit year, Turkish: "01 May 2026". */
export function formatShortMonthDateTr(date: Date): string {
  return date.toLocaleDateString('tr-TR', { day: '2-digit', month: 'short', year: 'numeric' });
}

/** The start of the full hour `hours` hours after the one `now` lies in. */
export function fullHourAfter(now: Date, hours: number): Date {
  const result = new Date(now.getTime());
  result.setHours(result.getHours() + hours, 0, 0, 0);
  return result;
}

/** An ISO 8601 text as a date, or null when it is none. */
export function parseDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
