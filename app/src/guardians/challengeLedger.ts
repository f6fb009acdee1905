/**
 * The decryption nonce behind a partial is derived from its salt, so answering two different challenges
 * for one salt would hand the service two equations in the key share. The ledger keeps, per election, the
 * salts of the partials this phone made and a digest of the challenge answered for each: the same challenge
 * again (a resumed run) is answered again, anything else for a used salt is refused before the engine sees it,
 * and so is a challenge for a partial this phone did not make (one the old phone made before a restore).
 */
import { decryptionChallengeToJson, parseDecryptionChallenge } from '@kalvora/engine';
import type { TranslationKey } from '../i18n';
import { sha256Hex } from '../platform/crypto';
import { getItem, setItem } from '../platform/secureStore';
import { isObject } from './guardianTypes';

export const answeredChallengesKey = (electionId: string) => `guardian_tally_challenges_${electionId}`;

export const CHALLENGE_CONFLICT_MESSAGE =
  'Sunucu aynı pay için farklı bir doğrulama isteği gönderdi; güvenlik nedeniyle yanıt verilmedi.';
export const CHALLENGE_UNREADABLE_MESSAGE = 'Sunucunun doğrulama isteği okunamadı; güvenlik nedeniyle yanıt verilmedi.';
export const LEDGER_UNREADABLE_MESSAGE =
  'Yanıtlanan doğrulama isteklerinin kaydı okunamadı; güvenlik nedeniyle yanıt verilmedi.';
export const CHALLENGE_NOT_MINE_MESSAGE =
  'Sunucu bu telefonun yapmadığı bir kısmi çözme için doğrulama istedi; güvenlik nedeniyle yanıt verilmedi.';
export const PARTIAL_UNREADABLE_MESSAGE = 'Motorun ürettiği kısmi çözmenin tuzu okunamadı; gönderilmedi.';

/** How many of its own partials' salts a phone keeps; an older one's challenge is refused, and a fresh partial made. */
export const MADE_SALTS_KEPT = 100;

export class ChallengeRefusedError extends Error {
  constructor(
    message: string,
    /** What the guardian reads, in the user's language. */
    readonly translationKey: TranslationKey,
  ) {
    super(message);
    this.name = 'ChallengeRefusedError';
  }
}

/** The challenge is for a partial this phone did not make: the tally driver answers it with a fresh partial instead. */
export class ChallengeNotMineError extends ChallengeRefusedError {
  constructor() {
    super(CHALLENGE_NOT_MINE_MESSAGE, 'guardianKey.error.challengeNotMine');
    this.name = 'ChallengeNotMineError';
  }
}

interface Ledger {
  /** Salts of the partials this phone made, oldest first. */
  made: string[];
  /** The digest of the challenge answered, by salt. */
  answered: Record<string, string>;
  /** The key was restored here: the next partial tells the service it replaces the earlier ones. */
  replacePending: boolean;
}

const EMPTY: Ledger = { made: [], answered: {}, replacePending: false };

interface CheckedChallenge {
  salt: string;
  digest: string;
  /** The challenge as the engine writes it: what is answered is exactly what was checked. */
  canonicalJson: string;
}

function checkedChallenge(challengesJson: string): CheckedChallenge {
  let canonical;
  try {
    canonical = decryptionChallengeToJson(parseDecryptionChallenge(challengesJson));
  } catch {
    throw new ChallengeRefusedError(CHALLENGE_UNREADABLE_MESSAGE, 'guardianKey.error.challengeUnreadable');
  }
  const canonicalJson = JSON.stringify(canonical);
  return { salt: canonical.salt, digest: sha256Hex(canonicalJson), canonicalJson };
}

const allText = (values: unknown[]) => values.every((v) => typeof v === 'string');

// A ledger written before partials were recorded is a bare map of answered salts: it knows of no partial made.
function ledgerOf(parsed: unknown): Ledger | null {
  if (!isObject(parsed)) return null;
  if (parsed.version === undefined) return allText(Object.values(parsed)) ? { ...EMPTY, answered: parsed as Record<string, string> } : null;
  const { made, answered, replacePending } = parsed;
  if (parsed.version !== 2 || !Array.isArray(made) || !allText(made) || !isObject(answered) || !allText(Object.values(answered))) return null;
  return { made: made as string[], answered: answered as Record<string, string>, replacePending: replacePending === true };
}

async function readLedger(electionId: string): Promise<Ledger> {
  const text = await getItem(answeredChallengesKey(electionId));
  if (text === null) return EMPTY;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  // A damaged ledger could hide an answered salt, so it stops every answer rather than counting as empty.
  const ledger = ledgerOf(parsed);
  if (!ledger) throw new ChallengeRefusedError(LEDGER_UNREADABLE_MESSAGE, 'guardianKey.error.ledgerUnreadable');
  return ledger;
}

function writeLedger(electionId: string, ledger: Ledger): Promise<void> {
  return setItem(answeredChallengesKey(electionId), JSON.stringify({ version: 2, ...ledger }));
}

// Two runs for one election at once would both read the ledger before either writes it.
const queues = new Map<string, Promise<unknown>>();

function oneAtATime<T>(electionId: string, work: () => Promise<T>): Promise<T> {
  const key = String(electionId);
  const result = (queues.get(key) ?? Promise.resolve()).then(work, work);
  const tail = result.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return result;
}

/** The salt of a partial the engine made, as the challenges for it name it. */
function saltOfPartial(partialsJson: string): string {
  let salt: unknown;
  try {
    salt = (JSON.parse(partialsJson) as { salt?: unknown }).salt;
  } catch {
    salt = undefined;
  }
  if (typeof salt !== 'string' || !/^[0-9a-fA-F]{64}$/.test(salt)) {
    throw new ChallengeRefusedError(PARTIAL_UNREADABLE_MESSAGE, 'guardianKey.error.partialUnreadable');
  }
  return salt.toUpperCase();
}

/** Puts a partial this phone made on record, before it leaves the phone: only such partials' challenges are answered. */
export function recordPartialMade(electionId: string, partialsJson: string): Promise<void> {
  return oneAtATime(electionId, async () => {
    const salt = saltOfPartial(partialsJson);
    const ledger = await readLedger(electionId);
    const made = [...ledger.made.filter((s) => s !== salt), salt].slice(-MADE_SALTS_KEPT);
    await writeLedger(electionId, { ...ledger, made });
  });
}

/**
 * Answers the challenge with `answer` (given the canonical challenge text) unless its salt was already answered
 * with another challenge, or belongs to no partial this phone made. The record is written before the response is
 * returned, so no response leaves the phone unrecorded.
 */
export function answerChallengeOnce(
  electionId: string,
  challengesJson: string,
  answer: (canonicalChallengeJson: string) => Promise<string>,
): Promise<string> {
  return oneAtATime(electionId, async () => {
    const challenge = checkedChallenge(challengesJson);
    const ledger = await readLedger(electionId);
    const answered = ledger.answered[challenge.salt];
    if (answered !== undefined && answered !== challenge.digest) {
      throw new ChallengeRefusedError(CHALLENGE_CONFLICT_MESSAGE, 'guardianKey.error.challengeConflict');
    }
    // The same challenge answered again gives nothing away; any other needs a partial of this phone's own.
    if (answered === undefined && !ledger.made.includes(challenge.salt.toUpperCase())) throw new ChallengeNotMineError();
    const responsesJson = await answer(challenge.canonicalJson);
    if (answered === undefined) {
      await writeLedger(electionId, { ...ledger, answered: { ...ledger.answered, [challenge.salt]: challenge.digest } });
    }
    return responsesJson;
  });
}

/** A key restored here starts a ledger of its own: nothing the old phone made or answered is answered from here. */
export function startLedgerAfterRestore(electionId: string): Promise<void> {
  return oneAtATime(electionId, () => writeLedger(electionId, { ...EMPTY, replacePending: true }));
}

/** Whether the next partial must tell the service it replaces the earlier ones (the key was restored here). */
export async function replacementPending(electionId: string): Promise<boolean> {
  return (await readLedger(electionId)).replacePending;
}

export function markReplacementSent(electionId: string): Promise<void> {
  return oneAtATime(electionId, async () => writeLedger(electionId, { ...(await readLedger(electionId)), replacePending: false }));
}
