/**
 * A challenged (spoiled) ballot reveals its primary nonce xi_B. Anyone can
 * then re-derive every selection nonce, read each vote off its ciphertext,
 * and recompute the contest hashes and the confirmation code; a match proves
 * what the ballot contains without any guardian.
 */
import { InvalidArgumentError } from '../errors';
import { itemAt } from '../itemAt';
import { ElementModP } from '../group/elements';
import { Q } from '../group/constants';
import type { ElectionContext } from './context';
import { selectionNonce, type EncryptedBallot, type PlaintextBallot } from './encrypt';
import { contestsOfStyle, type ManifestDocument } from './manifest';
import { checkBallotCodes, checkBallotStructure } from './verify';

export interface ChallengedBallotCheck {
  /** true when every selection decrypted, every limit holds, the codes recompute and (if given) the claimed plaintext matches */
  readonly verified: boolean;
  /** what the ballot contains, as read with the nonce; votes that did not decrypt are absent */
  readonly plaintext: PlaintextBallot;
  readonly failures: readonly string[];
}

export function decryptWithPrimaryNonce(
  context: ElectionContext,
  manifestDoc: ManifestDocument,
  ballot: EncryptedBallot,
  primaryNonce: Uint8Array,
  claimed?: PlaintextBallot,
  opts: { skipCodes?: boolean } = {},
): ChallengedBallotCheck {
  if (primaryNonce.length !== 32) throw new InvalidArgumentError('the primary nonce must be 32 bytes');
  const manifest = manifestDoc.manifest;
  const failures: string[] = checkBallotStructure(context, manifest, ballot).map((f) => f.message);
  if (failures.length > 0) return { verified: false, plaintext: { ballotId: ballot.ballotId, contests: [] }, failures };
  const { extendedBaseHash: he, jointPublicKey: K } = context;
  // checkBallotStructure has matched the ballot to its contests
  const contests = contestsOfStyle(manifest, ballot.styleId).map((mc, ci) => {
    const bc = itemAt(ballot.contests, ci, 'ballot contest');
    let total = 0;
    const selections: { selectionId: string; vote: number }[] = [];
    mc.selections.forEach((ms, si) => {
      const { alpha, beta } = itemAt(bc.selections, si, 'ballot selection').ciphertext;
      const nonce = selectionNonce(he, primaryNonce, mc.index, ms.index);
      if (!ElementModP.gPow(nonce).equals(alpha)) {
        failures.push(`contest ${mc.contestId} selection ${ms.selectionId}: alpha is not g^xi for the revealed nonce`);
        return;
      }
      let vote = -1;
      for (let v = 0; v <= mc.optionLimit; v++) {
        if (K.powFixed((BigInt(v) + nonce.value) % Q).equals(beta)) {
          vote = v;
          break;
        }
      }
      if (vote < 0) {
        failures.push(`contest ${mc.contestId} selection ${ms.selectionId}: beta encrypts no value in 0..${mc.optionLimit}`);
        return;
      }
      total += vote;
      selections.push({ selectionId: ms.selectionId, vote });
    });
    if (total > mc.selectionLimit) failures.push(`contest ${mc.contestId}: ${total} selections exceed the limit ${mc.selectionLimit}`);
    return { contestId: mc.contestId, selections };
  });
  if (!opts.skipCodes) failures.push(...checkBallotCodes(context, ballot).map((f) => f.message));
  const plaintext: PlaintextBallot = { ballotId: ballot.ballotId, ...(ballot.styleId !== undefined ? { styleId: ballot.styleId } : {}), contests };
  if (claimed) failures.push(...comparePlaintexts(manifestDoc, plaintext, claimed));
  return { verified: failures.length === 0, plaintext, failures };
}

/** Where a claimed plaintext differs from what the ballot was found to hold. */
export function comparePlaintexts(manifestDoc: ManifestDocument, actual: PlaintextBallot, claimed: PlaintextBallot): string[] {
  const out: string[] = [];
  if (claimed.ballotId !== actual.ballotId) out.push(`the plaintext is for ballot ${claimed.ballotId}, not ${actual.ballotId}`);
  if (claimed.styleId !== actual.styleId) out.push(`the plaintext is of style ${claimed.styleId ?? '(none)'}, the ballot of ${actual.styleId ?? '(none)'}`);
  for (const mc of manifestDoc.manifest.contests) {
    const a = actual.contests.find((c) => c.contestId === mc.contestId);
    const c = claimed.contests.find((x) => x.contestId === mc.contestId);
    for (const ms of mc.selections) {
      const av = a?.selections.find((s) => s.selectionId === ms.selectionId)?.vote;
      const cv = c?.selections.find((s) => s.selectionId === ms.selectionId)?.vote ?? 0;
      if (av !== undefined && av !== cv) {
        out.push(`contest ${mc.contestId} selection ${ms.selectionId}: the ballot encrypts ${av}, the plaintext claims ${cv}`);
      }
    }
  }
  for (const c of claimed.contests) {
    const mc = manifestDoc.manifest.contests.find((x) => x.contestId === c.contestId);
    if (!mc || !actual.contests.some((x) => x.contestId === c.contestId)) {
      out.push(`the plaintext names contest ${c.contestId}, which is not on the ballot`);
      continue;
    }
    for (const s of c.selections) {
      if (!mc.selections.some((x) => x.selectionId === s.selectionId)) out.push(`the plaintext names unknown selection ${s.selectionId}`);
    }
  }
  return out;
}
