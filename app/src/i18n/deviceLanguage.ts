import type { Language } from './translate';

export interface DeviceLocale {
  languageTag?: string | null;
  languageCode?: string | null;
}

/** English when the first preferred locale is English; Turkish for anything else or none. */
export function languageFromLocales(locales: readonly DeviceLocale[] | null | undefined): Language {
  const first = locales?.[0];
  const tag = (first?.languageTag || first?.languageCode || '').toLowerCase();
  return tag.startsWith('en') ? 'en' : 'tr';
}
