import type { Language } from '../../src/i18n/language';
import { word, type TextKey } from '../../src/i18n/text';

/** The service's wording of a text, as an answer in that language carries it. */
export function wording(language: Language, key: TextKey, params?: Record<string, unknown>): string {
  return word(params ? { key, params } : { key }, language);
}

/** The Turkish wording, which answers carry when the request names no language. */
export const tr = (key: TextKey, params?: Record<string, unknown>) => wording('tr', key, params);
