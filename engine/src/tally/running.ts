/**
 * A tally kept as ballots are cast: per selection the product of the cast ballots' ciphertexts so far, in the
 * compact form of the cast-ballot list (alpha then beta of each selection in the tally's order, 1024 hex digits
 * each). Adding a ballot costs two multiplications per selection, so closing an election costs what its
 * selections cost, whatever the number of ballots. Both inputs were checked before they arrive (a ballot when it
 * was cast, the product by whoever stored it); here only their shape is read. The election record's verifier
 * still rebuilds the tally from the ballots.
 */
import { ConsistencyError, InvalidArgumentError } from '../errors';
import { bigintToFixedHex } from '../encoding/bytes';
import { P } from '../group/constants';
import { trustedP } from '../group/elements';
import { castBallotsDocument } from './castBallots';
import { tallySelections, type EncryptedTally } from './tally';

const P_DIGITS = 1024;
const HEX = /^[0-9A-F]*$/i;

export interface RunningTally {
  ballotCount: number;
  /** Per selection in the tally's order, alpha then beta of the product, 1024 hex digits each. */
  ciphertexts: string;
}

/** One cast ballot's ciphertexts in the running tally's form; refuses a ballot that does not fit `shape`. */
export function runningTallyEntry(shape: EncryptedTally, ballotJson: string): string {
  return castBallotsDocument(shape, [ballotJson]).ballots[0]!.ciphertexts;
}

function values(shape: EncryptedTally, text: string, what: string): bigint[] {
  const expected = tallySelections(shape).length * 2;
  if (text.length !== expected * P_DIGITS || !HEX.test(text)) throw new InvalidArgumentError(`${what} does not carry one ciphertext per selection`);
  const out: bigint[] = [];
  for (let i = 0; i < expected; i++) {
    const v = BigInt('0x' + text.slice(i * P_DIGITS, (i + 1) * P_DIGITS));
    if (v === 0n || v >= P) throw new InvalidArgumentError(`${what} has a value outside 1..p-1`);
    out.push(v);
  }
  return out;
}

/** The running tally with one more ballot (an entry of runningTallyEntry) multiplied in; null starts from none. */
export function addToRunningTally(shape: EncryptedTally, running: RunningTally | null, entry: string): RunningTally {
  const add = values(shape, entry, 'the ballot');
  if (running === null) return { ballotCount: 1, ciphertexts: add.map((v) => bigintToFixedHex(v, P_DIGITS)).join('') };
  const have = values(shape, running.ciphertexts, 'the running tally');
  return {
    ballotCount: running.ballotCount + 1,
    ciphertexts: have.map((v, i) => bigintToFixedHex((v * add[i]!) % P, P_DIGITS)).join(''),
  };
}

/** The encrypted tally the running product stands for, in the shape of `shape` (the election's empty tally). */
export function tallyFromRunning(shape: EncryptedTally, running: RunningTally): EncryptedTally {
  if (shape.ballotCount !== 0) throw new ConsistencyError('the shape of a running tally must be the empty tally');
  const v = values(shape, running.ciphertexts, 'the running tally');
  let at = 0;
  return {
    ...shape,
    ballotCount: running.ballotCount,
    contests: shape.contests.map((c) => ({
      ...c,
      selections: c.selections.map((s) => {
        const ciphertext = { alpha: trustedP(v[at]!), beta: trustedP(v[at + 1]!) };
        at += 2;
        return { ...s, ciphertext };
      }),
    })),
  };
}
