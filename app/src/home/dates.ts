import { formatDate, type Language } from '../i18n';

/** A date-time text as a moment, or null when it is absent or cannot be read. */
export function readTime(value: string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? null : time;
}

/**
 * The date alone in the locale's numeric default form: "05.03.2026" in Turkish, "3/5/2026" in
 * English. Null when there is no readable date, so callers choose their own stand-in.
 */
export function formatShortDate(value: string | null | undefined, language: Language): string | null {
  const time = readTime(value);
  return time === null ? null : formatDate(new Date(time), language);
}
