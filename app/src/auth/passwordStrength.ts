/*
 * Grades a password from 0 to 4 and explains the grade in feedback notes. `grade` awards up to one
 * point each for length, variety, absence of common patterns and entropy; `finish` then applies
 * the breach verdict and the short-password cap and builds the result. The three entry points
 * share both steps and differ only in the verdict they pass: fixed false, fixed true, or the
 * answer of a network lookup. No state is kept between calls.
 */
import { BREACH_RANGE_URL } from '../core/config';
import { sha1Hex } from '../platform/crypto';

export type PasswordStrengthName = 'very_weak' | 'weak' | 'fair' | 'good' | 'strong';

export interface PasswordChecks {
  /**
   * True from 12 UTF-16 units on, not from the 8 below which the score is capped.
   */
  minimumLength: boolean;
  characterVariety: boolean;
  noCommonPatterns: boolean;
  /**
   * Can be false at score 4, because a moderate estimate may earn the point without setting this
   * check.
   */
  sufficientEntropy: boolean;
  notBreached: boolean;
}

/** What a feedback line is about, so screens decide by it and never by the line's words. */
export type PasswordNoteCode = keyof typeof FEEDBACK;

export interface PasswordNote {
  code: PasswordNoteCode;
  text: string;
}

export interface PasswordStrengthResult {
  score: number;
  strength: PasswordStrengthName;
  feedback: string[];
  /** The feedback lines with what each is about, in the same order. */
  notes: PasswordNote[];
  isBreached: boolean;
  entropyBits: number;
  passedChecks: PasswordChecks;
}

/** Screens accept a password from this score on. */
export const MIN_ACCEPTED_SCORE = 3;

/**
 * Indexed by the final score, so the order matters and there must be one name for each score from
 * 0 to 4.
 */
const STRENGTH_NAMES: PasswordStrengthName[] = ['very_weak', 'weak', 'fair', 'good', 'strong'];

/**
 * `addClasses` is only the start of a line; `grade` appends the names of the missing classes.
 */
export const FEEDBACK = {
  tooShort: 'En az 8 karakter gerekli',
  recommendTwelve: 'Daha güçlü şifre için en az 12 karakter kullanın',
  addClasses: 'Lütfen ekleyin: ',
  commonPrefix: 'Çok yaygın bir şifre modelini değiştirin',
  sequence: 'Sıralı karakterleri (abc, 123) kullanmayın',
  repetition: 'Aynı karakteri tekrarlı kullanmayın (aaa, 1111)',
  moreComplex: 'Daha karmaşık bir şifre kullanmayı düşünün',
  breached: 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir. Lütfen farklı bir şifre seçin.',
  veryStrong: '✓ Çok güçlü bir şifre! Bunu kullanabilirsiniz.',
  good: '✓ İyi bir şifre. Daha da güçlendirmek isterseniz daha fazla karakter ekleyin.',
} as const;

type CharClass = 'lower' | 'upper' | 'digit' | 'special';

/**
 * `pool` is how many characters a class adds to the guessing alphabet. The order here is also the
 * order in which missing classes are listed.
 */
const CLASSES: { id: CharClass; pool: number; name: string }[] = [
  { id: 'lower', pool: 26, name: 'küçük harf' },
  { id: 'upper', pool: 26, name: 'BÜYÜK harf' },
  { id: 'digit', pool: 10, name: 'sayı' },
  { id: 'special', pool: 32, name: 'özel karakter' },
];

/**
 * Only ASCII letters and digits have classes of their own; a space, "ş" or an emoji counts as
 * special.
 */
function classOf(ch: string): CharClass {
  if (ch >= 'a' && ch <= 'z') return 'lower';
  if (ch >= 'A' && ch <= 'Z') return 'upper';
  if (ch >= '0' && ch <= '9') return 'digit';
  return 'special';
}

/**
 * Every window of three neighbours: "0123456789" gives 8 runs, from "012" to "789". Runs do not
 * wrap, so "901" is absent.
 */
function runsOf(row: string): string[] {
  const runs: string[] = [];
  for (let i = 0; i + 3 <= row.length; i++) runs.push(row.slice(i, i + 3));
  return runs;
}

const reversed = (s: string) => s.split('').reverse().join('');
const DIGIT_ROW = '0123456789';
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz';

export const SEQUENCE_TRIPLES: readonly string[] = [
  ...runsOf(DIGIT_ROW),
  ...runsOf(DIGIT_ROW).map(reversed),
  ...runsOf(ALPHABET),
  ...runsOf(ALPHABET).map(reversed),
  // Keyboard rows count left to right only.
  ...runsOf('qwertyuiop'),
  ...runsOf('asdfghjkl'),
  ...runsOf('zxcvbnm'),
];

export const COMMON_PREFIXES: readonly string[] = [
  'password', '123456', 'qwerty', 'admin', 'letmein', 'welcome',
  'monkey', 'dragon', 'master', 'shadow', 'batman', 'superman',
];

/**
 * Matched against the original case, so "aaa" counts and "aAa" does not. There is no `g` flag, so
 * `test` carries no position over between calls.
 */
const REPEATED_CHAR = /(.)\1\1/su;

/**
 * Expects lowercased input and looks only at the start: "password9" matches, "mypassword" does
 * not.
 */
function hasCommonPrefix(lower: string): boolean {
  return COMMON_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

function hasSequence(lower: string): boolean {
  return SEQUENCE_TRIPLES.some((run) => lower.includes(run));
}

/**
 * Average of the frequency (Shannon) estimate and the character-pool estimate.
 * Characters are code points, the length is in UTF-16 units.
 */
function entropyOf(password: string, chars: string[], pool: number) {
  const n = password.length;
  const counts = new Map<string, number>();
  for (const ch of chars) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  let h = 0;
  for (const count of counts.values()) {
    const p = count / n;
    h -= p * Math.log2(p);
  }
  const frequencyBits = h * n;
  // For "abcd" the frequency estimate is 4 × 2 = 8 bits and the pool estimate 4 × log2(26) ≈ 18.8,
  // which average to about 13.4.
  const poolBits = n * Math.log2(pool);
  return { entropyBits: (frequencyBits + poolBits) / 2, uniqueness: counts.size / n };
}

const note = (code: PasswordNoteCode, text: string = FEEDBACK[code]): PasswordNote => ({ code, text });

interface Graded {
  score: number;
  notes: PasswordNote[];
  entropyBits: number;
  checks: Omit<PasswordChecks, 'notBreached'>;
}

function grade(password: string): Graded {
  const n = password.length;
  const chars = Array.from(password);
  const lower = password.toLowerCase();
  const notes: PasswordNote[] = [];
  let score = 0;

  const minimumLength = n >= 12;
  if (minimumLength) score += 1;
  else notes.push(note(n < 8 ? 'tooShort' : 'recommendTwelve'));

  const present = new Set(chars.map(classOf));
  const characterVariety = present.size >= 3;
  if (characterVariety) score += 1;
  else {
    const missing = CLASSES.filter((c) => !present.has(c.id)).map((c) => c.name);
    notes.push(note('addClasses', FEEDBACK.addClasses + missing.join(', ')));
  }

  // Prefixes and sequences are sought in the lowercased text, so "ABC" is a sequence too.
  // "password123" trips both and gets two notes, yet loses just the one point.
  const commonPrefix = hasCommonPrefix(lower);
  const sequence = hasSequence(lower);
  const repetition = REPEATED_CHAR.test(password);
  const noCommonPatterns = !commonPrefix && !sequence && !repetition;
  if (noCommonPatterns) score += 1;
  else {
    if (commonPrefix) notes.push(note('commonPrefix'));
    if (sequence) notes.push(note('sequence'));
    if (repetition) notes.push(note('repetition'));
  }

  // Sums the pools of the classes in use: "Pass1" has lower, upper and digit, so 26 + 26 + 10 =
  // 62.
  const pool = CLASSES.filter((c) => present.has(c.id)).reduce((sum, c) => sum + c.pool, 0);
  const { entropyBits, uniqueness } = entropyOf(password, chars, pool);
  // The second route spares long passwords with few repeats: at 14 units, 10 distinct characters
  // give 0.71 and pass, 9 give 0.64 and do not.
  const sufficientEntropy = entropyBits > 50 || (n >= 14 && uniqueness > 0.7);
  if (sufficientEntropy) score += 1;
  else if (n >= 12 && present.size >= 3) {
    // Long and varied enough that a moderate estimate still earns the point.
    if (entropyBits > 40) score += 1;
    else notes.push(note('moreComplex'));
  }

  return { score, notes, entropyBits, checks: { minimumLength, characterVariety, noCommonPatterns, sufficientEntropy } };
}

function finish(password: string, graded: Graded, isBreached: boolean): PasswordStrengthResult {
  // Copied so that the lines added below do not change the caller's `graded`.
  const notes = [...graded.notes];
  let score = graded.score;
  if (isBreached) {
    notes.push(note('breached'));
    score = 0;
  } else if (password.length < 8) {
    // Length outweighs the other points: "Xk9#mQ2" earns 2 for variety and patterns, but its 7
    // characters bring it down to 1, "weak".
    score = Math.min(score, 1);
  }
  score = Math.max(0, Math.min(4, score));
  // Praise follows the cap, so it reflects the final score and never appears for a breached or
  // short password.
  if (!isBreached) {
    if (score === 4) notes.push(note('veryStrong'));
    else if (score === 3) notes.push(note('good'));
  }
  return {
    score,
    strength: STRENGTH_NAMES[score],
    feedback: notes.map((n) => n.text),
    notes,
    isBreached,
    entropyBits: graded.entropyBits,
    passedChecks: {
      ...graded.checks,
      sufficientEntropy: graded.checks.sufficientEntropy && !isBreached,
      notBreached: !isBreached,
    },
  };
}

/** The immediate check: cheap enough for every keystroke, never asks the network. */
export function validatePasswordStrengthSync(password: string): PasswordStrengthResult {
  // `notBreached` is true in this result merely because nothing was looked up.
  return finish(password, grade(password), false);
}

/** The grade of a password known from breaches (the service said so): as the full check would give it. */
export function breachedPasswordResult(password: string): PasswordStrengthResult {
  return finish(password, grade(password), true);
}

/** The full check, optionally with the breached-password range lookup. Never rejects. */
export async function validatePasswordStrength(
  password: string,
  checkBreach: boolean = true,
): Promise<PasswordStrengthResult> {
  const graded = grade(password);
  let isBreached = false;
  // An empty password is not looked up.
  if (checkBreach && password.length > 0) {
    try {
      isBreached = await checkBreachDatabase(password);
    } catch (error) {
      console.log('Breach check failed:', error);
      isBreached = false;
    }
  }
  return finish(password, graded, isBreached);
}

/**
 * Whether `suffix` is listed with a positive count in a range answer
 * ("HASHSUFFIX:COUNT" lines; padding lines carry count 0).
 */
export function rangeListsSuffix(body: string, suffix: string): boolean {
  const wanted = suffix.toUpperCase();
  for (const line of body.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    // A line without a colon gets an empty count and so can never match.
    const hash = colon === -1 ? line : line.slice(0, colon);
    const countText = colon === -1 ? '' : line.slice(colon + 1);
    if (hash.length === 0 || hash.toUpperCase() !== wanted) continue;
    // Only leading digits are read, so a padding line's 0 or a count that is not a number lets the
    // search go on.
    const digits = /^\d+/.exec(countText);
    if (digits && Number(digits[0]) > 0) return true;
  }
  return false;
}

export function breachRangeUrl(prefix: string, baseUrl: string = BREACH_RANGE_URL): string {
  // Trailing slashes are dropped from the base, so exactly one stands before "range".
  return `${baseUrl.replace(/\/+$/, '')}/range/${prefix}`;
}

/**
 * k-anonymity lookup: only the first five hex digits of the SHA-1 digest leave
 * the device. Lenient: any failure counts as not breached.
 */
export async function checkBreachDatabase(password: string): Promise<boolean> {
  try {
    // The 40 hex digits split into 5 that are sent and 35 that are compared on the device.
    const digest = (await sha1Hex(password)).toUpperCase();
    const prefix = digest.slice(0, 5);
    const suffix = digest.slice(5);
    const response = await fetch(breachRangeUrl(prefix), { method: 'GET', headers: { 'Add-Padding': 'true' } });
    if (!response.ok) {
      console.warn('HIBP check failed, allowing password (lenient on network failure)');
      return false;
    }
    // The body is awaited inside the `try`, so a connection lost while reading it also ends in
    // false.
    return rangeListsSuffix(await response.text(), suffix);
  } catch (error) {
    console.warn('Password breach check error:', error);
    return false;
  }
}
