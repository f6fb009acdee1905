/**
 * The decryption nonce behind a partial is derived from its salt, so answering two different challenges
 * for one salt would hand the service two equations in the key share. The ledger keeps, per election, a
 * digest of the challenge answered for each salt: the same challenge again (a resumed run) is answered
 * again, anything else for a used salt is refused before the engine sees it.
 */
import { decryptionChallengeToJson, parseDecryptionChallenge } from '@kalvora/engine';
import { sha256Hex } from '../platform/crypto';
import { getItem, setItem } from '../platform/secureStore';


export const answeredChallengesKey = (electionId: string) => `guardian_tally_challenges_${electionId}`;

export const CHALLENGE_CONFLICT_MESSAGE =
  'Sunucu aynı pay için farklı bir doğrulama isteği gönderdi; güvenlik nedeniyle yanıt verilmedi.';
export const CHALLENGE_UNREADABLE_MESSAGE = 'Sunucunun doğrulama isteği okunamadı; güvenlik nedeniyle yanıt verilmedi.';
export const LEDGER_UNREADABLE_MESSAGE =
  'Yanıtlanan doğrulama isteklerinin kaydı okunamadı; güvenlik nedeniyle yanıt verilmedi.';

export class ChallengeRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChallengeRefusedError';
  }
}

type Ledger = Record<string, string>;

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
    throw new ChallengeRefusedError(CHALLENGE_UNREADABLE_MESSAGE);
  }
  const canonicalJson = JSON.stringify(canonical);
  return { salt: canonical.salt, digest: sha256Hex(canonicalJson), canonicalJson };
}

async function readLedger(electionId: string): Promise<Ledger> {
  const text = await getItem(answeredChallengesKey(electionId));
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  // A damaged ledger could hide an answered salt, so it stops every answer rather than counting as empty.
  const valid =
    parsed !== null &&
    typeof parsed === 'object' &&
    !Array.isArray(parsed) &&
    Object.values(parsed).every((digest) => typeof digest === 'string');
  if (!valid) throw new ChallengeRefusedError(LEDGER_UNREADABLE_MESSAGE);
  return parsed as Ledger;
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

/**
 * Answers the challenge with `answer` (given the canonical challenge text) unless its salt was
 * already answered with another challenge. The record is written before the response is returned,
 * so no response leaves the phone unrecorded.
 */
export function answerChallengeOnce(
  electionId: string,
  challengesJson: string,
  answer: (canonicalChallengeJson: string) => Promise<string>,
): Promise<string> {
  return oneAtATime(electionId, async () => {
    const challenge = checkedChallenge(challengesJson);
    const ledger = await readLedger(electionId);
    const answered = ledger[challenge.salt];
    if (answered !== undefined && answered !== challenge.digest) throw new ChallengeRefusedError(CHALLENGE_CONFLICT_MESSAGE);
    const responsesJson = await answer(challenge.canonicalJson);
    if (answered === undefined) {
      await setItem(answeredChallengesKey(electionId), JSON.stringify({ ...ledger, [challenge.salt]: challenge.digest }));
    }
    return responsesJson;
  });
}
