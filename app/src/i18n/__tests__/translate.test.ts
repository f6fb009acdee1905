/*
 * Checks how a key becomes a text: the lookup with its fallbacks, the filling of placeholders, the
 * choice of a plural form and the locale for dates. The fallback rules run on small tables through
 * `translateWith`, where gaps can be arranged freely; the real dictionaries are then used to
 * confirm the same behaviour through `translate`.
 */
import { dateLocaleFor, interpolate, translate, translateWith } from '../translate';

/**
 * "onlyTr" is absent from the English table on purpose: it is the key that exercises the fallback
 * to Turkish.
 */
const tables = {
  tr: { greeting: 'Merhaba {name}', onlyTr: 'Yalnız Türkçe', twice: '{x} ve {x}' },
  en: { greeting: 'Hello {name}', twice: '{x} and {x}' },
};

describe('lookup', () => {
  it.each([
    ['the asked language', 'en', 'greeting', 'Hello {name}'],
    ['Turkish when the language lacks the key', 'en', 'onlyTr', 'Yalnız Türkçe'],
    ['the key itself when no table has it', 'en', 'no.such.key', 'no.such.key'],
    ['the key itself for prototype names', 'en', 'constructor', 'constructor'],
    ['Turkish for a language without a table', 'de', 'greeting', 'Merhaba {name}'],
    ['the key for a prototype language name', '__proto__', 'toString', 'toString'],
  ])('falls back to %s', (_case, language, key, expected) => {
    // The prototype rows hold because lookups accept own properties only. With a plain index,
    // "constructor" would yield the function every object inherits instead of a text.
    expect(translateWith(tables, language, key)).toBe(expected);
  });

  it('looks up the real tables the same way', () => {
    expect(translate('en', 'auth.login.submit')).toBe('Sign In');
    expect(translate('tr', 'auth.login.submit')).toBe('Giriş Yap');
    expect(translate('en', 'recovery.missing.key')).toBe('recovery.missing.key');
  });
});

describe('placeholders', () => {
  it.each([
    ['replaces a value', 'Hello {name}', { name: 'Ada' }, 'Hello Ada'],
    ['replaces every occurrence', '{x} and {x}', { x: 'A' }, 'A and A'],
    ['writes numbers in plain decimal', 'Candidate {index}', { index: 3 }, 'Candidate 3'],
    ['leaves placeholders without a value', '{a} {b}', { a: 1 }, '1 {b}'],
    ['ignores values without a placeholder', 'plain', { unused: 'x' }, 'plain'],
    ['treats names literally, not as patterns', 'cost {a.b} {axb}', { 'a.b': 5 }, 'cost 5 {axb}'],
    ['keeps dollar signs in values literally', 'pay {sum}', { sum: '$&$1' }, 'pay $&$1'],
    ['applies values in order, each on the previous result', '{first}', { first: '{second}', second: 'done' }, 'done'],
    ['leaves text untouched without values', 'a {b}', undefined, 'a {b}'],
  ])('%s', (_case, text, values, expected) => {
    // The row with "$&$1" would fail if values went in through `String.replace`, which gives such
    // sequences a meaning. In the row on order, "{first}" becomes "{second}" and then "done"; with
    // the two values listed the other way round, "{second}" would remain.
    expect(interpolate(text, values)).toBe(expected);
  });

  it('fills the e-mail into the sent notice', () => {
    expect(translate('en', 'auth.forgot.sentToEmail', { email: 'ada@example.com' })).toBe(
      'We sent password recovery instructions to ada@example.com.',
    );
  });

  it.each([
    ['tr', '%42'],
    ['en', '42%'],
  ] as const)('places the percent sign by language (%s)', (language, expected) => {
    // The sign belongs to the dictionary text, not to the value, so callers pass the bare number
    // 42.
    expect(translate(language, 'home.percentValue', { value: 42 })).toBe(expected);
  });
});

describe('date locale', () => {
  it.each([
    ['en', 'en-US'],
    ['tr', 'tr-TR'],
  ] as const)('%s dates use %s', (language, locale) => {
    expect(dateLocaleFor(language)).toBe(locale);
  });
});

describe('plural forms', () => {
  test.each([
    { language: 'en' as const, count: 1, text: '1 Vote' },
    { language: 'en' as const, count: 0, text: '0 Votes' },
    { language: 'en' as const, count: 2, text: '2 Votes' },
    { language: 'en' as const, count: 1.5, text: '1.5 Votes' },
    { language: 'tr' as const, count: 1, text: '1 Oy' },
    { language: 'tr' as const, count: 7, text: '7 Oy' },
  ])('$count in $language reads "$text"', ({ language, count, text }) => {
    // In English 1 selects the "one" form, while 0, 2 and 1.5 fall in the category "other".
    // Turkish reads the same for 1 and 7.
    expect(translate(language, 'home.voteCount', { count })).toBe(text);
  });

  test('a count given as text, or a key without a singular form, takes the plain entry', () => {
    // The text "1" is not a number, so no plural category is looked up and the plain entry gives
    // "1 Votes".
    expect(translate('en', 'home.voteCount', { count: '1' })).toBe('1 Votes');
    expect(translate('en', 'communityDetail.activeCount', { count: 1 })).toBe('1 Active');
  });
});
