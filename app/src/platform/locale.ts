import { getLocales } from 'expo-localization';

export interface PreferredLocale {
  languageTag: string | null;
  languageCode: string | null;
}

/** The device's preferred locales, most preferred first; empty when the platform tells none. */
export function getPreferredLocales(): PreferredLocale[] {
  try {
    return getLocales().map((l) => ({ languageTag: l.languageTag ?? null, languageCode: l.languageCode ?? null }));
  } catch {
    return [];
  }
}
