import type { PreferredLocale } from '../locale';

const TURKISH: PreferredLocale[] = [{ languageTag: 'tr-TR', languageCode: 'tr' }];
let locales: PreferredLocale[] = TURKISH;

export function getPreferredLocales(): PreferredLocale[] {
  return locales.map((l) => ({ ...l }));
}

export const fakeLocale = {
  reset() {
    locales = TURKISH;
  },
  /** e.g. set([{ languageTag: 'en-GB', languageCode: 'en' }]) or set([]) for none. */
  set(next: PreferredLocale[]) {
    locales = next;
  },
};
