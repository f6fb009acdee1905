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

const hasOwn = (object: object, name: string) => Object.prototype.hasOwnProperty.call(object, name);

type Tables = Readonly<Record<string, Readonly<Record<string, string>> | undefined>>;

function entry(tables: Tables, language: string, key: string): string | undefined {
  // Own properties only, so names such as "constructor" never reach the prototype.
  const table = hasOwn(tables, language) ? tables[language] : undefined;
  return table && hasOwn(table, key) ? table[key] : undefined;
}

/** The language's plural category of a number ("one", "other", …), by the platform's rules where it has them. */
export function pluralCategory(language: string, count: number): string {
  try {
    return new Intl.PluralRules(language).select(count);
  } catch {
    return count === 1 ? 'one' : 'other';
  }
}

// A numeric `count` picks "{key}.{category}" when the language has that form ("home.voteCount.one": "{count} Vote");
// the plain key serves every other number.
function pluralEntry(tables: Tables, language: string, key: string, values?: TranslationValues): string | undefined {
  const count = values?.count;
  if (typeof count !== 'number' || !Number.isFinite(count)) return undefined;
  return entry(tables, language, `${key}.${pluralCategory(language, count)}`);
}

/** Puts each named value in place of its `{name}`, in the map's order, each on the text left by the previous. */
export function interpolate(text: string, values?: TranslationValues): string {
  if (!values) return text;
  let result = text;
  for (const [name, value] of Object.entries(values)) {
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}

/** `translate` over the given tables; the lookup rules live here so they can be exercised on small tables. */
export function translateWith(tables: Tables, language: string, key: string, values?: TranslationValues): string {
  const text = pluralEntry(tables, language, key, values) ?? entry(tables, language, key) ?? entry(tables, DEFAULT_LANGUAGE, key) ?? key;
  return interpolate(text, values);
}

/**
 * The text for `key` in `language`, falling back to Turkish and then to the key itself,
 * with every `{name}` replaced by the text form of `values[name]`. Placeholders without a
 * value stay as written; values without a placeholder are ignored.
 */
export function translate(language: Language, key: string, values?: TranslationValues): string {
  return translateWith(dictionaries, language, key, values);
}

/** The locale used for dates shown in the given language. */
export function dateLocaleFor(language: Language): 'tr-TR' | 'en-US' {
  return language === 'en' ? 'en-US' : 'tr-TR';
}
