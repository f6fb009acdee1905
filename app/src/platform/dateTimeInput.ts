import type { DateTimePickerMode } from './dateTimePickerTypes';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date or time of `value` in the form an HTML date/time input holds. */
export function toInputValue(value: Date, mode: DateTimePickerMode): string {
  if (mode === 'date') return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  return `${pad(value.getHours())}:${pad(value.getMinutes())}`;
}

/**
 * `base` with its date (mode "date") or its hours and minutes (mode "time") replaced by an input's
 * text, the rest kept as the native pickers do; null when the text is incomplete or impossible.
 */
export function fromInputValue(text: string, mode: DateTimePickerMode, base: Date): Date | null {
  const result = new Date(base.getTime());
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match) return null;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (year < 1000 || month < 1 || month > 12 || day < 1 || day > 31) return null;
    result.setFullYear(year, month - 1, day);
    // 31 February rolls over into March: not a date the user meant.
    if (result.getMonth() !== month - 1 || result.getDate() !== day) return null;
    return result;
  }
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return null;
  result.setHours(hours, minutes);
  return result;
}
