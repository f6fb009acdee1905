/*
 * Maps tone names to foreground and background colour pairs, with one table for badges, one for
 * icons, and one lookup for both. The tables differ in two ways: icons have no info tone, and the
 * primary badge uses the darker primary as its foreground.
 */
import { theme } from './theme';

export type Tone = 'neutral' | 'primary' | 'success' | 'danger' | 'warning' | 'info';
export type IconTone = Exclude<Tone, 'info'>;

export interface TonePair {
  foreground: string;
  background: string;
}

const c = theme.colors;

export const badgeTones: Record<Tone, TonePair> = {
  neutral: { foreground: c.textSecondary, background: c.surfaceAlt },
  primary: { foreground: c.primaryDark, background: c.primaryTint },
  success: { foreground: c.success, background: c.successTint },
  danger: { foreground: c.danger, background: c.dangerTint },
  warning: { foreground: c.warning, background: c.warningTint },
  info: { foreground: c.info, background: c.infoTint },
};

export const iconTones: Record<IconTone, TonePair> = {
  neutral: { foreground: c.textSecondary, background: c.surfaceAlt },
  primary: { foreground: c.primary, background: c.primaryTint },
  success: { foreground: c.success, background: c.successTint },
  danger: { foreground: c.danger, background: c.dangerTint },
  warning: { foreground: c.warning, background: c.warningTint },
};

/** Unknown tone names fall back to neutral instead of leaving the element uncoloured. */
export function pickTone<T extends string>(table: Record<T, TonePair>, tone: string | undefined): TonePair {
  // The own-property check keeps inherited names such as 'constructor' from matching. 'info' asked
  // of `iconTones` is not a key there, so it gives the neutral pair.
  return (tone && Object.prototype.hasOwnProperty.call(table, tone) ? table[tone as T] : undefined) ??
    table['neutral' as T];
}
