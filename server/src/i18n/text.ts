// Texts for people, named by key and worded only when the answer's language is known.
import { en } from './en/index';
import { defaultLanguage, type Language } from './language';
import { tr } from './tr/index';

type Dictionary = typeof tr;
type Section = keyof Dictionary;

/** "section.entry" for every entry of the dictionary. */
export type TextKey = { [S in Section]: `${S}.${keyof Dictionary[S] & string}` }[Section];

type EntryOf<K extends TextKey> = K extends `${infer S extends Section}.${infer E}`
  ? E extends keyof Dictionary[S]
    ? Dictionary[S][E]
    : never
  : never;

/** A parameter may itself be a text (or a list of them), worded in the same language. */
type Wordable<P> = { [K in keyof P]: P[K] extends string ? string | Text : P[K] extends string[] ? (string | Text)[] : P[K] };

export type ParamsOf<K extends TextKey> = EntryOf<K> extends (params: infer P) => string ? Wordable<P> : never;

/** A dictionary entry and its parameters. */
export interface Text {
  readonly key: TextKey;
  readonly params?: Readonly<Record<string, unknown>>;
}

const dictionaries: Record<Language, Record<string, Record<string, unknown>>> = { tr, en };

/** A text by its key; an entry that takes parameters needs them. */
export function text<K extends TextKey>(key: K, ...params: EntryOf<K> extends string ? [] : [ParamsOf<K>]): Text {
  return params.length ? { key, params: params[0] as Record<string, unknown> } : { key };
}

export function isText(value: unknown): value is Text {
  return typeof value === 'object' && value !== null && typeof (value as Text).key === 'string';
}

/** Whether a string names an entry (schema messages name their text by key). */
export function isTextKey(value: string): value is TextKey {
  const dot = value.indexOf('.');
  if (dot < 1) return false;
  const section = (tr as Record<string, Record<string, unknown> | undefined>)[value.slice(0, dot)];
  return section !== undefined && Object.hasOwn(section, value.slice(dot + 1));
}

function wordParam(value: unknown, language: Language): unknown {
  if (isText(value)) return word(value, language);
  if (Array.isArray(value)) return value.map((item) => wordParam(item, language));
  return value;
}

/** The text in a language (Turkish for one the service does not write). */
export function word(value: Text, language: Language = defaultLanguage): string {
  const dot = value.key.indexOf('.');
  const entry = dictionaries[language]?.[value.key.slice(0, dot)]?.[value.key.slice(dot + 1)];
  if (typeof entry === 'string') return entry;
  if (typeof entry !== 'function') throw new Error(`no text "${value.key}"`);
  const params: Record<string, unknown> = {};
  for (const [name, param] of Object.entries(value.params ?? {})) params[name] = wordParam(param, language);
  return (entry as (params: Record<string, unknown>) => string)(params);
}
