/**
 * The election context: everything a voter's device, a guardian and a
 * verifier need besides the manifest text: n, k, the hash chain
 * H_P -> H_M -> H_B -> H_E, the joint key and every guardian's public keys.
 */
import { ConsistencyError, InvalidProofError } from '../errors';
import { bytesEqual, bytesToHex } from '../encoding/bytes';
import { withBatchedMembership, type ElementModP } from '../group/elements';
import { baseHash, extendedBaseHash, parameterBaseHash, type HashValue } from '../hash/hash';
import { FORMAT, header, MAX_GUARDIANS, openDocument, type JsonInput } from '../json/reader';
import {
  checkCeremonySize,
  checkGuardianPublicKeys,
  combineJointKey,
  orderGuardians,
  type GuardianPublicKeys,
} from '../ceremony/ceremony';
import { guardianPublicKeysToJson, parseGuardianPublicKeys, type GuardianPublicKeysJson } from '../ceremony/json';
import type { ManifestDocument } from './manifest';

/**
 * Written as specVersion by contextToJson and compared as exact text by readContextDocument, so a
 * changed value makes documents written with the old one unreadable here.
 */
export const ELECTIONGUARD_VERSION = '2.0';

/**
 * One shape for two levels of assurance: buildElectionContext and parseElectionContext return it
 * after their checks with the guardians put in order, while readElectionContext returns bare
 * claims with the guardians as the document lists them.
 */
export interface ElectionContext {
  readonly electionId: string;
  readonly guardianCount: number;
  readonly quorum: number;
  readonly parameterBaseHash: HashValue;
  readonly manifestHash: HashValue;
  readonly baseHash: HashValue;
  readonly jointPublicKey: ElementModP;
  readonly extendedBaseHash: HashValue;
  /** ordered by index 1..n */
  readonly guardians: readonly GuardianPublicKeys[];
}

/**
 * Made by the service once every guardian is ready. Checks every guardian's
 * proofs first; a failing one is named and no context is made.
 */
export function buildElectionContext(input: {
  electionId: string | number;
  manifest: ManifestDocument;
  guardians: readonly GuardianPublicKeys[];
  guardianCount: number;
  quorum: number;
}): ElectionContext {
  checkCeremonySize(input.guardianCount, input.quorum);
  // The id may arrive as a number, and the strict comparisons below need text: 42 becomes '42',
  // whereas 42 !== '42' would refuse a matching manifest.
  const electionId = String(input.electionId);
  if (input.manifest.manifest.electionId !== electionId) {
    throw new ConsistencyError(`the manifest is for election ${input.manifest.manifest.electionId}, not ${electionId}`);
  }
  const guardians = orderGuardians(input.guardians, input.guardianCount, input.quorum);
  for (const g of guardians) {
    // Compared before the proofs, so keys from another election are reported as such and not as a
    // bad proof. The loop stops at the first guardian that fails, with all of that guardian's
    // proof failures joined in one message.
    if (g.electionId !== electionId) throw new ConsistencyError(`guardian ${g.guardianId} made its keys for election ${g.electionId}, not ${electionId}`);
    const failures = checkGuardianPublicKeys(g);
    if (failures.length > 0) throw new InvalidProofError(failures.join('; '));
  }
  const K = combineJointKey(guardians);
  // H_B takes in the manifest hash, n and k, and H_E below takes in H_B and K. A change to the
  // manifest, either count or a guardian key therefore carries through to H_E, which the ballot
  // nonces and hashes are made with.
  const hb = baseHash(input.manifest.hash, input.guardianCount, input.quorum);
  return {
    electionId,
    guardianCount: input.guardianCount,
    quorum: input.quorum,
    parameterBaseHash: parameterBaseHash(),
    manifestHash: input.manifest.hash,
    baseHash: hb,
    jointPublicKey: K,
    extendedBaseHash: extendedBaseHash(hb, K),
    guardians,
  };
}

export interface ElectionContextJson {
  format: 'election-context';
  version: number;
  specVersion: string;
  electionId: string;
  guardianCount: number;
  quorum: number;
  parameterBaseHash: string;
  manifestHash: string;
  baseHash: string;
  jointPublicKey: string;
  extendedBaseHash: string;
  guardians: GuardianPublicKeysJson[];
}

export function contextToJson(c: ElectionContext): ElectionContextJson {
  return {
    ...(header(FORMAT.CONTEXT) as { format: 'election-context'; version: number }),
    specVersion: ELECTIONGUARD_VERSION,
    electionId: c.electionId,
    guardianCount: c.guardianCount,
    quorum: c.quorum,
    parameterBaseHash: bytesToHex(c.parameterBaseHash),
    manifestHash: bytesToHex(c.manifestHash),
    baseHash: bytesToHex(c.baseHash),
    jointPublicKey: c.jointPublicKey.toHex(),
    extendedBaseHash: bytesToHex(c.extendedBaseHash),
    guardians: c.guardians.map(guardianPublicKeysToJson),
  };
}

/** The claims of a context document, read without checking them against each other. */
export function readElectionContext(input: JsonInput): ElectionContext {
  // The whole parse runs inside the callback, so the joint key and all the guardians' keys are
  // read within the same batch.
  return withBatchedMembership(() => readContextDocument(input));
}

function readContextDocument(input: JsonInput): ElectionContext {
  const r = openDocument(input, FORMAT.CONTEXT, 'election context');
  const version = r.str('specVersion');
  if (version !== ELECTIONGUARD_VERSION) throw new ConsistencyError(`the context follows ElectionGuard ${version}; this engine implements ${ELECTIONGUARD_VERSION}`, '$.specVersion');
  const electionId = r.id('electionId');
  // Read before the quorum because it is the quorum's upper bound: with 5 guardians, a quorum of 1
  // to 5 is accepted and 6 is refused.
  const guardianCount = r.int('guardianCount', 1, MAX_GUARDIANS);
  const quorum = r.int('quorum', 1, guardianCount);
  const ctx: ElectionContext = {
    electionId,
    guardianCount,
    quorum,
    parameterBaseHash: r.hash('parameterBaseHash'),
    manifestHash: r.hash('manifestHash'),
    baseHash: r.hash('baseHash'),
    jointPublicKey: r.elementP('jointPublicKey', 'joint public key'),
    extendedBaseHash: r.hash('extendedBaseHash'),
    guardians: r.array('guardians', (v, p) => parseGuardianPublicKeys(v, p), { min: 1, max: MAX_GUARDIANS }),
  };
  r.end();
  return ctx;
}

/** Each inconsistency among a context's claims, named; empty when it holds together. */
export function checkContextConsistency(c: ElectionContext): string[] {
  // Failures are gathered instead of thrown, so one pass can report several. Each hash is
  // recomputed from the document's own claims: if only the quorum were altered, H_B would fail
  // while H_E, made from the claimed H_B, would still agree.
  const failures: string[] = [];
  if (!bytesEqual(c.parameterBaseHash, parameterBaseHash())) failures.push('parameter base hash H_P is not the standard value');
  if (!bytesEqual(c.baseHash, baseHash(c.manifestHash, c.guardianCount, c.quorum))) {
    failures.push('base hash H_B does not recompute from H_M, n and k');
  }
  // Stays undefined when the guardians can't be put in order; the joint key comparison is then
  // skipped, and the ordering error is reported in its place.
  let guardians: GuardianPublicKeys[] | undefined;
  try {
    guardians = orderGuardians(c.guardians, c.guardianCount, c.quorum);
  } catch (e) {
    failures.push((e as Error).message);
  }
  // Goes through the guardians as claimed, not the ordered list, so it still runs when ordering
  // has failed.
  for (const g of c.guardians) {
    if (g.electionId !== c.electionId) failures.push(`guardian ${g.guardianId} made its keys for election ${g.electionId}, not ${c.electionId}`);
  }
  if (guardians) {
    try {
      if (!combineJointKey(guardians).equals(c.jointPublicKey)) failures.push('joint public key K is not the product of the guardian keys');
    } catch (e) {
      failures.push((e as Error).message);
    }
  }
  // Needs its own check, since guardian keys whose product is 1 would pass the comparison above.
  // Every power of 1 is 1, so raising such a key to a nonce gives the same result whatever the
  // nonce.
  if (c.jointPublicKey.isOne()) failures.push('joint public key K is 1');
  if (!bytesEqual(c.extendedBaseHash, extendedBaseHash(c.baseHash, c.jointPublicKey))) {
    failures.push('extended base hash H_E does not recompute from H_B and K');
  }
  return failures;
}

/**
 * Parses a context and checks that its hashes and joint key recompute; with
 * verifyGuardianProofs also every Schnorr proof (slower).
 */
export function parseElectionContext(input: JsonInput, opts: { verifyGuardianProofs?: boolean } = {}): ElectionContext {
  const c = readElectionContext(input);
  const failures = checkContextConsistency(c);
  // Off unless asked for, so by default a context is returned without its guardians' proofs having
  // been checked. These failures join the consistency ones in a single error.
  if (opts.verifyGuardianProofs) for (const g of c.guardians) failures.push(...checkGuardianPublicKeys(g));
  if (failures.length > 0) throw new ConsistencyError(`election context is inconsistent: ${failures.join('; ')}`);
  // checkContextConsistency returns only messages, so the ordering is done again here; by now it
  // is known to succeed, because a failure would have been thrown above.
  return { ...c, guardians: orderGuardians(c.guardians, c.guardianCount, c.quorum) };
}

/** The manifest text must be the one the context's H_M was made from. */
export function requireManifestMatches(c: ElectionContext, m: ManifestDocument): void {
  if (!bytesEqual(c.manifestHash, m.hash)) {
    throw new ConsistencyError('the manifest does not match the election context (H_M differs)');
  }
  // The context's consistency checks compare its election id only with the guardians' ids, and H_B
  // is not computed from it directly, so a matching manifest hash alone would not show that both
  // name the same election.
  if (m.manifest.electionId !== c.electionId) {
    throw new ConsistencyError(`the manifest is for election ${m.manifest.electionId}, the context for ${c.electionId}`);
  }
}
