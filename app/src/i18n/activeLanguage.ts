import { DEFAULT_LANGUAGE, translate, type Language, type TranslationKey, type TranslationValues } from './translate';

// A mirror of the provider's language for code outside the screens (the service client's error texts).
let active: Language = DEFAULT_LANGUAGE;

export function setActiveLanguage(language: Language): void {
  active = language;
}

/** A dictionary text in the language the app shows now. */
export function translateActive(key: TranslationKey, values?: TranslationValues): string {
  return translate(active, key, values);
}
