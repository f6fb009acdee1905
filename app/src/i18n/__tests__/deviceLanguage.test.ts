/*
 * Checks the rule that picks the start language from a locale list: the first entry alone decides,
 * by its tag or, lacking that, its code, in any letter case, and whatever is not English gives
 * Turkish.
 */
import { languageFromLocales } from '../deviceLanguage';

describe('language at start', () => {
  it.each([
    ['en-US → en', [{ languageTag: 'en-US', languageCode: 'en' }], 'en'],
    ['en-GB → en', [{ languageTag: 'en-GB', languageCode: 'en' }], 'en'],
    ['upper-case EN-AU → en', [{ languageTag: 'EN-AU' }], 'en'],
    ['de-DE → tr', [{ languageTag: 'de-DE', languageCode: 'de' }], 'tr'],
    ['tr-TR → tr', [{ languageTag: 'tr-TR', languageCode: 'tr' }], 'tr'],
    ['only a language code → en', [{ languageTag: null, languageCode: 'EN' }], 'en'],
    ['neither tag nor code → tr', [{}], 'tr'],
    ['no locale at all → tr', [], 'tr'],
    ['no list → tr', undefined, 'tr'],
    ['English second only → tr', [{ languageTag: 'de-DE' }, { languageTag: 'en-US' }], 'tr'],
  ])('%s', (_case, locales, expected) => {
    // With "de-DE" first and "en-US" second the answer is still "tr", because later preferences
    // are not searched.
    expect(languageFromLocales(locales)).toBe(expected);
  });
});
