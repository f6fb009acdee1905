/**
 * The cast ballots' ciphertexts in a compact form, and the check a guardian's phone runs before it decrypts:
 * the tally it is handed must be the product of exactly these ballots. The check only multiplies (no proof is
 * verified again, no group membership tested), so it stays quick for thousands of ballots; the ballots' proofs
 * are the service's check at casting, and anyone's in the election record.
 */
import { ConsistencyError, InvalidArgumentError, MalformedJsonError } from '../errors';
import { bytesToHex } from '../encoding/bytes';
import { P } from '../group/constants';
import { FORMAT_VERSION, readJson, type JsonInput } from '../json/reader';
import { tallySelections, type EncryptedTally } from './tally';

export const CAST_BALLOTS_FORMAT = 'cast-ballot-ciphertexts';

/** Hex digits of one element mod p. */
const P_DIGITS = 1024;
const HEX = /^[0-9A-F]+$/i;
const CODE = /^[0-9A-F]{64}$/i;

export interface CastBallotsJson {
  format: typeof CAST_BALLOTS_FORMAT;
  version: number;
  electionId: string;
  manifestHash: string;
  ballotCount: number;
  /** The order of the ciphertexts in every ballot's entry: the tally's selections, contest by contest. */
  selections: { contestId: string; selectionId: string }[];
  /** Per ballot its confirmation code and, per selection in order, alpha then beta as 1024 hex digits each. */
  ballots: { trackingCode: string; ciphertexts: string }[];
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Reads stored `encrypted-ballot` documents (already verified when they were cast) into the compact list,
 * in the tally's selection order. Only their shape is read: a ballot that does not fit the tally's selections
 * is refused, nothing is multiplied or tested here.
 */
export function castBallotsDocument(tally: EncryptedTally, ballotJsons: readonly string[]): CastBallotsJson {
  const labels = tallySelections(tally).map(({ contest, selection }) => ({ contestId: contest.contestId, selectionId: selection.selectionId }));
  const ballots = ballotJsons.map((text, b) => {
    const doc = readJson(text, `ballot ${b + 1}`);
    if (!isObject(doc) || !Array.isArray(doc.contests) || typeof doc.confirmationCode !== 'string') {
      throw new InvalidArgumentError(`ballot ${b + 1} is not an encrypted ballot`);
    }
    const parts: string[] = [];
    for (const contest of doc.contests as unknown[]) {
      if (!isObject(contest) || !Array.isArray(contest.selections)) throw new InvalidArgumentError(`ballot ${b + 1} has a malformed contest`);
      for (const selection of contest.selections as unknown[]) {
        const c = isObject(selection) && isObject(selection.ciphertext) ? selection.ciphertext : null;
        const label = labels[parts.length / 2];
        if (!c || !label || selection === null || (selection as { selectionId?: unknown }).selectionId !== label.selectionId || contest.contestId !== label.contestId) {
          throw new InvalidArgumentError(`ballot ${b + 1} does not list the tally's selections in order`);
        }
        parts.push(String(c.alpha).toUpperCase(), String(c.beta).toUpperCase());
      }
    }
    if (parts.length !== labels.length * 2) throw new InvalidArgumentError(`ballot ${b + 1} does not cover every selection of the tally`);
    return { trackingCode: doc.confirmationCode.toUpperCase(), ciphertexts: parts.join('') };
  });
  return {
    format: CAST_BALLOTS_FORMAT,
    version: FORMAT_VERSION,
    electionId: tally.electionId,
    manifestHash: bytesToHex(tally.manifestHash),
    ballotCount: ballots.length,
    selections: labels,
    ballots,
  };
}

/** The list after its shape checks: per selection the running products start from the ballots given. */
function readCastBallots(input: JsonInput): CastBallotsJson {
  const doc = readJson(input, 'cast ballots');
  if (!isObject(doc) || doc.format !== CAST_BALLOTS_FORMAT) throw new MalformedJsonError(`expected a ${CAST_BALLOTS_FORMAT} document`);
  if (doc.version !== FORMAT_VERSION) throw new MalformedJsonError(`cast ballots of version ${String(doc.version)} are not supported`);
  if (typeof doc.electionId !== 'string' || typeof doc.manifestHash !== 'string' || !Number.isSafeInteger(doc.ballotCount)) {
    throw new MalformedJsonError('cast ballots lack their election, manifest hash or count');
  }
  if (!Array.isArray(doc.selections) || !Array.isArray(doc.ballots)) throw new MalformedJsonError('cast ballots lack their selections or ballots');
  return doc as unknown as CastBallotsJson;
}

/** A tally check in steps, so that a phone can pause between chunks of ballots. */
export class TallyProductCheck {
  private readonly tally: EncryptedTally;
  private readonly doc: CastBallotsJson;
  private readonly alphas: bigint[];
  private readonly betas: bigint[];
  private readonly codes = new Set<string>();
  private next = 0;

  constructor(tally: EncryptedTally, input: JsonInput) {
    const doc = readCastBallots(input);
    const labels = tallySelections(tally);
    if (doc.electionId !== tally.electionId || doc.manifestHash.toUpperCase() !== bytesToHex(tally.manifestHash).toUpperCase()) {
      throw new ConsistencyError(`the cast ballots belong to election ${doc.electionId}, not to the tally's ${tally.electionId}`);
    }
    if (doc.ballotCount !== doc.ballots.length) {
      throw new ConsistencyError(`the cast ballots say ${doc.ballotCount} ballots but list ${doc.ballots.length}`);
    }
    if (doc.ballots.length !== tally.ballotCount) {
      throw new ConsistencyError(`the tally counts ${tally.ballotCount} ballots, the service published ${doc.ballots.length}`);
    }
    const same =
      doc.selections.length === labels.length &&
      labels.every(({ contest, selection }, i) => {
        const s = doc.selections[i];
        return isObject(s) && s.contestId === contest.contestId && s.selectionId === selection.selectionId;
      });
    if (!same) throw new ConsistencyError('the cast ballots do not list the tally\'s selections in its order');
    this.tally = tally;
    this.doc = doc;
    this.alphas = labels.map(() => 1n);
    this.betas = labels.map(() => 1n);
  }

  get total(): number {
    return this.doc.ballots.length;
  }

  get done(): number {
    return this.next;
  }

  /** Multiplies in up to `count` more ballots. */
  step(count: number): void {
    const width = this.alphas.length * 2 * P_DIGITS;
    const end = Math.min(this.doc.ballots.length, this.next + count);
    for (let b = this.next; b < end; b++) {
      const ballot = this.doc.ballots[b];
      const text = isObject(ballot) ? ballot.ciphertexts : undefined;
      const code = isObject(ballot) ? ballot.trackingCode : undefined;
      if (typeof code !== 'string' || !CODE.test(code)) throw new ConsistencyError(`cast ballot ${b + 1} has no tracking code`);
      if (this.codes.has(code.toUpperCase())) throw new ConsistencyError(`cast ballot ${code} is listed twice`);
      this.codes.add(code.toUpperCase());
      if (typeof text !== 'string' || text.length !== width || !HEX.test(text)) {
        throw new ConsistencyError(`cast ballot ${code} does not carry one ciphertext per selection`);
      }
      for (let s = 0; s < this.alphas.length; s++) {
        const at = s * 2 * P_DIGITS;
        const alpha = BigInt('0x' + text.slice(at, at + P_DIGITS));
        const beta = BigInt('0x' + text.slice(at + P_DIGITS, at + 2 * P_DIGITS));
        if (alpha === 0n || beta === 0n || alpha >= P || beta >= P) throw new ConsistencyError(`cast ballot ${code} has a value outside 1..p-1`);
        this.alphas[s] = (this.alphas[s]! * alpha) % P;
        this.betas[s] = (this.betas[s]! * beta) % P;
      }
    }
    this.next = end;
  }

  /** After every ballot: the tally must equal the products, selection by selection. */
  finish(): void {
    if (this.next < this.doc.ballots.length) this.step(this.doc.ballots.length - this.next);
    tallySelections(this.tally).forEach(({ contest, selection }, s) => {
      if (selection.ciphertext.alpha.value !== this.alphas[s] || selection.ciphertext.beta.value !== this.betas[s]) {
        throw new ConsistencyError(
          `the tally of ${contest.contestId} / ${selection.selectionId} is not the product of the ${this.doc.ballots.length} cast ballots`,
        );
      }
    });
  }
}

/** The whole check at once: the tally is exactly the product of the listed cast ballots, or a named error. */
export function checkTallyIsProductOfCastBallots(tally: EncryptedTally, castBallots: JsonInput): void {
  new TallyProductCheck(tally, castBallots).finish();
}
