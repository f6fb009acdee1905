import { en } from './en';
import { tr } from './tr';

export type Language = 'tr' | 'en';
export type TranslationKey = keyof typeof tr;
export type TranslationValues = Record<string, unknown>;

export const LANGUAGES: readonly Language[] = ['tr', 'en'];
export const DEFAULT_LANGUAGE: Language = 'tr';

export const dictionaries: Readonly<Record<Language, Readonly<Record<string, string>>>> = { tr, en };

export function isLanguage(code: unknown): code is Language {
  return code === 'tr' || code === 'en';
}

function entry(language: Language, key: string): string | undefined {
  const table = dictionaries[language] ?? dictionaries[DEFAULT_LANGUAGE];
  // Own properties only, so keys such as "constructor" never hit the prototype.
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * The text for `key` in `language`, falling back to Turkish and then to the key itself,
 * with every `{name}` replaced by the text form of `values[name]`. Values are applied in
 * the map's order, each on the text left by the previous one; unknown placeholders stay.
 */
export function translate(language: Language, key: string, values?: TranslationValues): string {
  let text = entry(language, key) ?? entry(DEFAULT_LANGUAGE, key) ?? key;
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

/** The locale used for dates shown in the given language. */
export function dateLocaleFor(language: Language): 'tr-TR' | 'en-US' {
  return language === 'en' ? 'en-US' : 'tr-TR';
}
