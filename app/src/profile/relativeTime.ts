import type { Language } from '../i18n';

// A date-time with a clock time but no offset (or Z): the service always sends one, so this is the
// device's local time. A date alone is midnight UTC, as the Date parser reads it.
const withClockTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const withOffset = /(Z|[+-]\d{2}:?\d{2})$/i;

export function parseCreatedAt(createdAt: string): Date | null {
  const text = createdAt.trim();
  if (!text) return null;
  let date: Date;
  if (withClockTime.test(text) && !withOffset.test(text)) {
    const [day, time] = text.split('T') as [string, string];
    const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
    const [h, mi, rest = '0'] = time.split(':') as [string, string, string?];
    const seconds = Number(rest);
    date = new Date(y, mo - 1, d, Number(h), Number(mi), Math.floor(seconds), Math.round((seconds % 1) * 1000));
  } else {
    date = new Date(text);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "now", 5m, 3h, 2d, then the date without the year; Turkish letters (d, s, g) for any language but English. */
export function formatRelative(createdAt: string, language: Language | string, now: number = Date.now()): string {
  const then = parseCreatedAt(createdAt);
  if (!then) return '';
  const english = language === 'en';
  const s = Math.max(0, Math.floor((now - then.getTime()) / 1000));
  if (s < 60) return english ? 'now' : 'şimdi';
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}${english ? 'm' : 'd'}`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}${english ? 'h' : 's'}`;
  const d = Math.floor(h / 24);
  if (d < 7) return `${d}${english ? 'd' : 'g'}`;
  try {
    return then.toLocaleDateString(english ? 'en-US' : 'tr-TR', { month: 'short', day: 'numeric' });
  } catch {
    return '';
  }
}
