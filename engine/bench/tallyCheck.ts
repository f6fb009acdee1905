/**
 * The phone's tally check at election size: the tally handed to a guardian must be the product of the cast
 * ballots the service publishes. Random residues stand in for the ciphertexts (the check multiplies, it does
 * not test group membership, so the timing is the same).
 */
import { randomBytes } from 'node:crypto';
import { bytesToHex } from '../src/encoding/bytes';
import { P } from '../src/group/constants';
import { trustedP } from '../src/group/elements';
import { CAST_BALLOTS_FORMAT, TallyProductCheck, type CastBallotsJson } from '../src/tally/castBallots';
import type { EncryptedTally } from '../src/tally/tally';

const hex = (x: bigint) => x.toString(16).toUpperCase().padStart(1024, '0');
const residue = () => (BigInt('0x' + randomBytes(520).toString('hex')) % (P - 1n)) + 1n;

export async function measureTallyCheck(ballots: number, selections: number): Promise<{ ms: number; megabytes: number }> {
  const alphas = Array.from({ length: selections }, () => 1n);
  const betas = Array.from({ length: selections }, () => 1n);
  const entries: CastBallotsJson['ballots'] = [];
  for (let b = 0; b < ballots; b++) {
    let text = '';
    for (let s = 0; s < selections; s++) {
      const a = residue();
      const c = residue();
      alphas[s] = (alphas[s]! * a) % P;
      betas[s] = (betas[s]! * c) % P;
      text += hex(a) + hex(c);
    }
    entries.push({ trackingCode: bytesToHex(randomBytes(32)), ciphertexts: text });
  }
  const tally: EncryptedTally = {
    electionId: 'bench',
    manifestHash: new Uint8Array(32),
    ballotCount: ballots,
    contests: [
      {
        contestId: 'contest_1',
        index: 1,
        optionLimit: 1,
        selections: alphas.map((a, s) => ({ selectionId: `candidate_${s + 1}`, index: s + 1, ciphertext: { alpha: trustedP(a), beta: trustedP(betas[s]!) } })),
      },
    ],
  };
  const doc: CastBallotsJson = {
    format: CAST_BALLOTS_FORMAT,
    version: 1,
    electionId: 'bench',
    manifestHash: bytesToHex(tally.manifestHash),
    ballotCount: ballots,
    selections: tally.contests[0]!.selections.map((s) => ({ contestId: 'contest_1', selectionId: s.selectionId })),
    ballots: entries,
  };
  const castBallotsJson = JSON.stringify(doc);
  // Timed as the app operation runs it, from the received text on, with its pauses between steps of 500
  // ballots; only the tally's own parse (a few membership tests) is left out, as the stand-ins are not in the group.
  const started = performance.now();
  const check = new TallyProductCheck(tally, castBallotsJson);
  while (check.done < check.total) {
    check.step(500);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
  check.finish();
  return { ms: performance.now() - started, megabytes: castBallotsJson.length / 1e6 };
}
