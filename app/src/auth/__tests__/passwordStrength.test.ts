/*
 * Pins down the password grading: score, strength name, feedback lines with their order, and
 * entropy for chosen passwords, then the parsing of breach-range replies and the lookup that uses
 * them. The synchronous grader works from the password alone; the asynchronous one adds the lookup
 * and falls back to the synchronous result when that fails. The lookup tests swap the global fetch
 * for a mock and put the real one back afterwards.
 */
import { createHash } from 'crypto';
import { BREACH_RANGE_URL } from '../../core/config';
import {
  FEEDBACK,
  checkBreachDatabase,
  rangeListsSuffix,
  validatePasswordStrength,
  validatePasswordStrengthSync,
} from '../passwordStrength';

/**
 * Computes the expected digest with Node's own SHA-1, independently of the module under test. The
 * result has 40 hex digits: the first 5 go into the request and the other 35 are searched for in
 * the reply.
 */
const sha1Upper = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();

const ALL_CLASSES_MISSING = 'Lütfen ekleyin: küçük harf, BÜYÜK harf, sayı, özel karakter';

describe('grading table', () => {
  // Rows set entropy and checks only where they matter; the test body skips them when absent.
  // Neighbouring rows mark the limits: 7 characters are capped at score 1, 8 reach 2, 11 reach 3
  // and 12 reach 4. Three of the four character classes are enough for variety, as aB1aB1aB1aB1
  // gets no line asking for more, while lower case alone does.
  const cases: {
    name: string;
    password: string;
    score: number;
    strength: string;
    feedback: string[];
    entropy?: number;
    checks?: Partial<Record<string, boolean>>;
  }[] = [
    {
      name: 'empty password',
      password: '',
      score: 1,
      strength: 'weak',
      feedback: [FEEDBACK.tooShort, ALL_CLASSES_MISSING],
      checks: { noCommonPatterns: true, minimumLength: false, characterVariety: false },
    },
    {
      name: 'eight distinct characters of all classes',
      password: 'aB3$xY7!',
      score: 2,
      strength: 'fair',
      feedback: [FEEDBACK.recommendTwelve],
      entropy: 38.22,
    },
    {
      name: 'ten distinct characters',
      password: 'aB3$xY7!kM',
      score: 2,
      strength: 'fair',
      feedback: [FEEDBACK.recommendTwelve],
      entropy: 49.38,
    },
    {
      name: 'eleven distinct characters pass the entropy step',
      password: 'aB3$xY7!kM9',
      score: 3,
      strength: 'good',
      feedback: [FEEDBACK.recommendTwelve, FEEDBACK.good],
      entropy: 55.08,
    },
    {
      name: 'twelve distinct characters',
      password: 'aB3$xY7!kM9#',
      score: 4,
      strength: 'strong',
      feedback: [FEEDBACK.veryStrong],
      entropy: 60.84,
      checks: { sufficientEntropy: true },
    },
    {
      name: 'twelve characters from three repeated ones earn the moderate-entropy point',
      password: 'aB1aB1aB1aB1',
      score: 4,
      strength: 'strong',
      feedback: [FEEDBACK.veryStrong],
      entropy: 45.24,
      checks: { sufficientEntropy: false },
    },
    {
      name: 'fourteen distinct lower-case letters',
      password: 'qazwsxplmokniu',
      score: 3,
      strength: 'good',
      feedback: ['Lütfen ekleyin: BÜYÜK harf, sayı, özel karakter', FEEDBACK.good],
      checks: { characterVariety: false, sufficientEntropy: true },
    },
    {
      name: 'common prefix in any letter case',
      password: 'AdMin#7Qx9Lp2',
      score: 3,
      strength: 'good',
      feedback: [FEEDBACK.commonPrefix, FEEDBACK.good],
      checks: { noCommonPatterns: false },
    },
    {
      name: 'common word in the middle is no prefix',
      password: 'x7Q#adminLp29',
      score: 4,
      strength: 'strong',
      feedback: [FEEDBACK.veryStrong],
    },
    {
      name: 'short passwords are capped at 1 and all pattern lines keep their order',
      password: 'Qwerty111',
      score: 1,
      strength: 'weak',
      feedback: [
        FEEDBACK.recommendTwelve,
        FEEDBACK.commonPrefix,
        FEEDBACK.sequence,
        FEEDBACK.repetition,
      ],
    },
    {
      name: 'seven strong characters are capped at 1',
      password: 'aB3$xY7',
      score: 1,
      strength: 'weak',
      feedback: [FEEDBACK.tooShort],
    },
    {
      name: 'Turkish letters count as special characters',
      password: 'kediş7mor4',
      score: 2,
      strength: 'fair',
      feedback: [FEEDBACK.recommendTwelve],
      checks: { characterVariety: true },
    },
    {
      name: 'an emoji counts as two units of length',
      password: 'aB3$xY7😀',
      score: 2,
      strength: 'fair',
      feedback: [FEEDBACK.recommendTwelve],
    },
  ];

  it.each(cases)(
    '$name',
    ({ password, score, strength, feedback, entropy, checks }) => {
      const result = validatePasswordStrengthSync(password);
      expect(result.score).toBe(score);
      expect(result.strength).toBe(strength);
      expect(result.feedback).toEqual(feedback);
      expect(result.isBreached).toBe(false);
      expect(result.passedChecks.notBreached).toBe(true);
      // One decimal digit of precision means the value may differ from the table by less than
      // 0.05.
      if (entropy !== undefined) expect(result.entropyBits).toBeCloseTo(entropy, 1);
      // A partial match, so a row may name just the checks it is about.
      if (checks) expect(result.passedChecks).toMatchObject(checks);
    },
  );

  it('gives no number as entropy for the empty password', () => {
    // NaN makes every numeric comparison false, so code that compares entropyBits with a threshold
    // treats the empty password as below it.
    expect(validatePasswordStrengthSync('').entropyBits).toBeNaN();
  });

  // Three neighbouring characters make a run. Digits and letters count in both directions,
  // keyboard rows only forwards: dfg is reported, gfd is not. The alphabet does not wrap round, so
  // yza passes.
  it.each([
    ['digits', 'x123Q#pL9mZ!', true],
    ['reversed digits', 'x987Q#pL2mZ!', true],
    ['letters', 'Rstq#1pLxyz!', true],
    ['reversed letters', 'Q#1pLzyxm!vK', true],
    ['keyboard row', 'Q#1pLm!vKdfg', true],
    ['keyboard row backwards is allowed', 'Q#1pLm!vKgfd', false],
    ['wrapped alphabet is no run', 'Q#1pLm!vKyza', false],
  ])('sequence triple: %s', (_name, password, found) => {
    expect(validatePasswordStrengthSync(password).feedback.includes(FEEDBACK.sequence)).toBe(found);
  });
});

describe('range answer parsing', () => {
  // Has 35 characters, the length left of a SHA-1 hex digest once its 5-digit prefix is removed.
  const suffix = '0018A45C4D1DEF81644B54AB7F969B88D65';
  // A suffix counts as listed when its line carries a number above zero. Padding entries have
  // count 0 and must not match, nor may a missing or non-numeric count. Letter case, the line
  // ending and text after the number make no difference.
  it.each([
    ['listed with a count', `00000000000000000000000000000000001:3\r\n${suffix}:42\r\n`, true],
    ['listed in lower case', `${suffix.toLowerCase()}:1`, true],
    ['LF only', `AAAA:2\n${suffix}:7\nBBBB:0`, true],
    ['padding line with count 0', `${suffix}:0`, false],
    ['missing count', `${suffix}`, false],
    ['count with trailing text', `${suffix}:12 \r`, true],
    ['non-numeric count', `${suffix}:x`, false],
    ['other suffixes only', 'AAAA:5\r\nBBBB:9', false],
    ['empty body', '', false],
    ['empty hash part', ':5', false],
  ])('%s', (_name, body, listed) => {
    expect(rangeListsSuffix(body, suffix)).toBe(listed);
  });
});

describe('breach lookup', () => {
  const password = 'aB3$xY7!kM9#';
  const digest = sha1Upper(password);
  const fetchMock = jest.fn();
  const realFetch = global.fetch;

  beforeEach(() => {
    fetchMock.mockReset();
    // A plain assignment is not undone by restoreAllMocks, so afterEach has to put realFetch back
    // itself.
    global.fetch = fetchMock as unknown as typeof fetch;
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    global.fetch = realFetch;
    jest.restoreAllMocks();
  });

  // Imitates the parts of a fetch response the tests need; ok follows the 2xx rule of the real
  // one.
  const answer = (status: number, body: string) =>
    Promise.resolve({ ok: status >= 200 && status < 300, status, text: () => Promise.resolve(body) });

  it('sends only the digest prefix, with padding asked for', async () => {
    // The password's own suffix is present but with count 0, so the expected answer is still
    // false.
    fetchMock.mockReturnValue(answer(200, `${digest.slice(5)}:0`));
    await expect(checkBreachDatabase(password)).resolves.toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${BREACH_RANGE_URL.replace(/\/+$/, '')}/range/${digest.slice(0, 5)}`);
    expect(init.headers).toEqual({ 'Add-Padding': 'true' });
    // Serialising the whole call covers the URL and the options together: neither the password nor
    // the remaining 35 digits may leave the device.
    expect(JSON.stringify(fetchMock.mock.calls)).not.toContain(password);
    expect(JSON.stringify(fetchMock.mock.calls)).not.toContain(digest.slice(5));
  });

  it('a listed password scores 0 with the breach line last and no tick line', async () => {
    fetchMock.mockReturnValue(answer(200, `ABCDEF:1\r\n${digest.slice(5).toLowerCase()}:3861493\r\n`));
    // Without the lookup this password scores 4. A hit overrides that with 0, replaces the praise
    // line with the breach line and also withdraws sufficientEntropy.
    const result = await validatePasswordStrength(password);
    expect(result.score).toBe(0);
    expect(result.strength).toBe('very_weak');
    expect(result.isBreached).toBe(true);
    expect(result.feedback).toEqual([FEEDBACK.breached]);
    expect(result.passedChecks).toMatchObject({ sufficientEntropy: false, notBreached: false });
  });

  // The replies are functions, so the rejected promise is created when fetch is called and not
  // while the table is being built, where nothing would handle it.
  it.each([
    ['an error status', () => answer(503, 'down')],
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s counts as not breached with one warning', async (_name, reply) => {
    fetchMock.mockImplementation(reply);
    // A failed lookup must not block the user: the result equals the purely local grading, and the
    // failure shows up as a single console warning.
    await expect(validatePasswordStrength(password)).resolves.toEqual(validatePasswordStrengthSync(password));
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  // The second row leaves the lookup switched on, so there the empty password alone has to prevent
  // the request.
  it.each([
    ['checkBreach false', password, false],
    ['empty password', '', true],
  ])('no lookup for %s', async (_name, pw, checkBreach) => {
    await validatePasswordStrength(pw, checkBreach);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
