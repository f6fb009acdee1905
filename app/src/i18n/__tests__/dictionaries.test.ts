/*
 * Guards the Turkish and English tables as data: the same keys, no blank texts, matching
 * placeholders and well-formed key names. It also pins keys that are put together at run time,
 * which the compiler cannot check, and a few composed or fixed texts through `translate`.
 */
import { en } from '../en';
import { tr } from '../tr';
import { translate } from '../translate';

/**
 * The distinct placeholders of a text in sorted order, so that word order and repetition may
 * differ between the languages: "{x} and {x}" gives just "{x}".
 */
const placeholders = (text: string) => [...new Set(text.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].sort();

describe('dictionaries', () => {
  it('hold exactly the same keys in Turkish and English', () => {
    expect(Object.keys(en).sort()).toEqual(Object.keys(tr).sort());
  });

  it.each([
    ['tr', tr],
    ['en', en],
  ] as const)('%s has no empty or blank text', (_language, table) => {
    const blank = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(blank).toEqual([]);
  });

  it('name the same placeholders in both languages for every key', () => {
    // Collects the offending keys rather than a flag, so a failure lists each text that needs
    // mending.
    const mismatched = Object.keys(tr)
      .filter((key) => placeholders(tr[key as keyof typeof tr]).join() !== placeholders(en[key as keyof typeof en]).join());
    expect(mismatched).toEqual([]);
  });

  it('use dotted keys whose first segment names the screen or area', () => {
    // At least one dot is required, and the first segment holds letters only, starting in lower
    // case. Later segments may be digits, as in "auth.register.passwordStrength.0".
    const malformed = Object.keys(tr).filter((key) => !/^[a-z][A-Za-z]*(\.[A-Za-z0-9_]+)+$/.test(key));
    expect(malformed).toEqual([]);
  });

  it('hold the keys formed at run time from service values', () => {
    for (const category of ['GUARDIAN_DUTY', 'ELECTION_INFO', 'COMMUNITY_NOTICE']) {
      // The key is wrapped in an array because `toHaveProperty` would read a dotted string as a
      // path into nested objects, while these tables are flat.
      expect(tr).toHaveProperty([`notifications.category.${category}`]);
    }
    for (const channel of ['PUSH', 'EMAIL']) {
      expect(tr).toHaveProperty([`notifications.channel.${channel}`]);
    }
    // The score is the last segment of the key, so a new score needs an entry under both prefixes.
    for (const score of [0, 1, 2, 3, 4]) {
      expect(tr).toHaveProperty([`auth.register.passwordStrength.${score}`]);
      expect(tr).toHaveProperty([`auth.reset.passwordStrength.${score}`]);
    }
  });

  it.each([
    ['tr', 'auth.register.passwordStrength', ['Çok Zayıf', 'Zayıf', 'Orta', 'İyi', 'Güçlü']],
    ['en', 'auth.register.passwordStrength', ['Very Weak', 'Weak', 'Medium', 'Good', 'Strong']],
    ['tr', 'auth.reset.passwordStrength', ['Çok Zayıf', 'Zayıf', 'Orta', 'İyi', 'Güçlü']],
    ['en', 'auth.reset.passwordStrength', ['Very Weak', 'Weak', 'Medium', 'Good', 'Strong']],
  ] as const)('%s %s names the five scores in order', (language, prefix, names) => {
    // A missing entry would come back as the key itself and so show up in the comparison at its
    // own position.
    expect([0, 1, 2, 3, 4].map((score) => translate(language, `${prefix}.${score}`))).toEqual(names);
  });

  it('composes the two-factor length message into a full sentence in both languages', () => {
    for (const [language, expected] of [
      ['en', 'Please enter the full 6-digit verification code.'],
      ['tr', 'Lütfen 6 haneli doğrulama kodunu eksiksiz girin.'],
    ] as const) {
      // The kind of code is a dictionary text of its own, looked up first and then passed in as a
      // value, so its form has to fit the sentence of each language.
      const codeType = translate(language, 'auth.twoFactor.codeTypeVerification');
      expect(translate(language, 'auth.twoFactor.errorFillCode', { length: 6, codeType })).toBe(expected);
    }
  });

  it('puts two line breaks before the access code in the code-ready message', () => {
    // The `$` also demands that nothing follows the placeholder, so the code stands alone at the
    // end of the message.
    expect(en['createElection.codeReadyBody']).toMatch(/\n\n\{code\}$/);
    expect(tr['createElection.codeReadyBody']).toMatch(/\n\n\{code\}$/);
  });

  it('keeps the product name and version texts of the published strings', () => {
    expect(translate('tr', 'auth.login.biometricPrompt')).toBe('Kalvora Uygulamasına Giriş Yap');
    expect(translate('en', 'auth.login.biometricPrompt')).toBe('Sign in to Kalvora');
    expect(translate('tr', 'profile.version')).toBe('Sürüm 1.0.4 - Build 2026');
    expect(translate('en', 'about.version')).toBe('Version 1.0.4');
  });
});
