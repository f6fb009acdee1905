/**
 * One encrypted ballot of a reference-layout record: its form against the
 * manifest and its style, every selection's and contest's range proof, the
 * contest hashes and the confirmation code. Runs here or on a worker thread.
 */
import { bytesEqual, bytesToHex, hexToBytes, u32 } from '../encoding/bytes';
import { EngineError } from '../errors';
import { ElementModP, productP } from '../group/elements';
import { H, SEPARATOR } from '../hash/hash';
import { checkRangeProof } from '../proofs/range';
import type { CheckId } from '../record/verify';
import { contestDataFormFault, readEncryptedContestData } from './contestData';
import type { Layout } from './layout';
import { readManifest, type Contest, type Manifest } from './manifest';
import { DocReader } from './read';

export interface Election {
  K: ElementModP;
  HE: Uint8Array;
  manifest: Manifest;
  baux0: Uint8Array;
  chained: boolean;
  layout: Layout;
}

/** A ballot's contest data as stored, in a form that crosses to a worker thread. */
export interface StoredContestData {
  c0: bigint;
  c1: Uint8Array;
  c2: Uint8Array;
  numBytes: number;
}

/** What one ballot contributed: its failures by check, and what the record-wide checks need. */
export interface BallotOutcome {
  id: string;
  state: string;
  device: string;
  code: string | null;
  baux: string | null;
  /** the contest hashes as recomputed, hexadecimal; null when the ballot could not be read */
  contestHashes: string[] | null;
  failures: Partial<Record<CheckId, string[]>>;
  checked: Partial<Record<CheckId, number>>;
  /** contest data by contest id */
  contestData: Map<string, StoredContestData>;
  /** selection ciphertexts by "contest/selection", as bigints (alpha, beta) */
  ciphertexts: Map<string, [bigint, bigint]>;
}

/** What a ballot's checks need of the election, in a form that crosses to a worker thread. */
export interface ReferenceBallotSetup {
  jointKey: bigint;
  extendedBaseHash: Uint8Array;
  manifestBytes: Uint8Array;
  baux0: Uint8Array;
  chained: boolean;
  layout: Layout;
}

/** The election as a ballot's checks see it, rebuilt from its setup (the key is checked again). */
export function referenceElection(setup: ReferenceBallotSetup): Election {
  return {
    K: ElementModP.of(setup.jointKey, 'joint public key K'),
    HE: setup.extendedBaseHash,
    manifest: readManifest(setup.manifestBytes),
    baux0: setup.baux0,
    chained: setup.chained,
    layout: setup.layout,
  };
}

export function describe(e: unknown): string {
  if (e instanceof EngineError) return e.message;
  return e instanceof Error ? e.message : String(e);
}

/** H(H_E; 0x23, ind_c, K, alpha_1, beta_1, ...) */
function contestHash(e: Election, index: number, cts: readonly [ElementModP, ElementModP][]): Uint8Array {
  return H(e.HE, SEPARATOR.CONTEST_HASH, u32(index), e.K.toBytes(), ...cts.flatMap(([a, b]) => [a.toBytes(), b.toBytes()]));
}

/** H(H_E; 0x24, chi_1, ..., chi_m, B_aux): B_aux raw in the reference layouts, length-prefixed in a Kalvora record. */
function confirmationCode(e: Election, contestHashes: readonly Uint8Array[], baux: Uint8Array): Uint8Array {
  const tail = e.layout.kalvora ? [u32(baux.length), baux] : [baux];
  return H(e.HE, SEPARATOR.CONFIRMATION_CODE, ...contestHashes, ...tail);
}

type Note = (id: CheckId, message: string) => void;

function proofOf(d: DocReader) {
  const proofs = d.obj('proof').list('proofs');
  return { challenges: proofs.map((p) => p.challenge('challenge')), responses: proofs.map((p) => p.elementQ('response')) };
}

/** One contest: its selections' and its limit's range proofs, contest data form; returns its contest hash. */
function verifyContest(e: Election, out: BallotOutcome, c: DocReader, mc: Contest, fail: Note, count: (id: CheckId) => void): Uint8Array | null {
  if (c.int('sequence_order', 0) !== mc.order) fail('ballot-format', `contest ${mc.id} has sequence_order ${c.int('sequence_order', 0)}, the manifest ${mc.order}`);
  const sels = c.list('selections');
  const selIds = sels.map((s) => s.str('selection_id'));
  if (selIds.join('\n') !== mc.selections.map((s) => s.id).join('\n')) {
    fail('ballot-format', `contest ${mc.id} holds selections ${selIds.join(', ')}, the manifest ${mc.selections.map((s) => s.id).join(', ')}`);
    return null;
  }
  const cts: [ElementModP, ElementModP][] = [];
  for (const s of sels) {
    const v = s.obj('encrypted_vote');
    const ct: [ElementModP, ElementModP] = [v.elementP('pad', 'alpha'), v.elementP('data', 'beta')];
    cts.push(ct);
    out.ciphertexts.set(`${mc.id}/${s.str('selection_id')}`, [ct[0].value, ct[1].value]);
    const why = checkRangeProof({ ciphertext: { alpha: ct[0], beta: ct[1] }, limit: mc.optionLimit, jointKey: e.K, extendedBaseHash: e.HE, proof: proofOf(s) });
    count('selection-proofs');
    if (why) fail('selection-proofs', `contest ${mc.id} selection ${s.str('selection_id')}: ${why}`);
  }
  const total = { alpha: productP(cts.map(([a]) => a)), beta: productP(cts.map(([, b]) => b)) };
  const why = checkRangeProof({ ciphertext: total, limit: mc.votesAllowed, jointKey: e.K, extendedBaseHash: e.HE, proof: proofOf(c) });
  count('contest-limits');
  if (why) fail('contest-limits', `contest ${mc.id}: ${why}`);
  const chi = contestHash(e, mc.order, cts);
  count('confirmation-codes');
  if (!bytesEqual(chi, c.hash('contest_hash'))) fail('confirmation-codes', `contest ${mc.id}: the contest hash does not recompute from its ciphertexts`);
  if (c.has('encrypted_contest_data')) {
    const cd = readEncryptedContestData(c.obj('encrypted_contest_data'));
    const fault = contestDataFormFault(cd);
    if (fault) fail('ballot-format', `contest ${mc.id}: ${fault}`);
    out.contestData.set(mc.id, { c0: cd.c0.value, c1: cd.c1, c2: cd.c2, numBytes: cd.numBytes });
  }
  return chi;
}

/** The fields a ballot's proofs do not depend on: read again on every check, so a change to them costs no proof check. */
const CODE_FIELDS = ['ballot_id', 'state', 'encrypting_device', 'code_baux', 'confirmation_code'] as const;

/** The key under which a ballot's proof checks can be reused: the ballot without CODE_FIELDS. */
export function proofKey(doc: unknown): string {
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return JSON.stringify(doc);
  const rest = Object.fromEntries(Object.entries(doc).filter(([k]) => !(CODE_FIELDS as readonly string[]).includes(k)));
  return JSON.stringify(rest);
}

/**
 * The expensive part of a ballot's checks: form, range proofs, contest hashes.
 * `finishReferenceBallot` adds what depends on CODE_FIELDS.
 */
export function verifyReferenceBallot(e: Election, doc: unknown, name: string): BallotOutcome {
  const out: BallotOutcome = { id: name, state: '', device: '', code: null, baux: null, contestHashes: null, failures: {}, checked: {}, contestData: new Map(), ciphertexts: new Map() };
  const fail: Note = (id, m) => (out.failures[id] ??= []).push(`ballot ${out.id}: ${m}`);
  const count = (id: CheckId) => (out.checked[id] = (out.checked[id] ?? 0) + 1);
  let b: DocReader;
  try {
    b = DocReader.open(doc, name, e.layout.encoding);
    out.id = b.str('ballot_id');
  } catch (err) {
    fail('ballot-format', describe(err));
    return out;
  }
  count('ballot-format');
  try {
    if (!bytesEqual(b.hash('election_id'), e.HE)) fail('ballot-format', 'its election_id is not this election\'s H_E');
    const style = e.manifest.styles.get(b.str('ballot_style_id'));
    if (!style) fail('ballot-format', `ballot style ${b.str('ballot_style_id')} is not in the manifest`);
    const contests = b.list('contests');
    const expected = e.manifest.contests.filter((c) => !style || style.has(c.id));
    const ids = contests.map((c) => c.str('contest_id'));
    if (ids.join('\n') !== expected.map((c) => c.id).join('\n')) {
      fail('ballot-format', `holds contests ${ids.join(', ')}; its style has ${expected.map((c) => c.id).join(', ')}`);
    }
    const hashes: string[] = [];
    for (const c of contests) {
      const mc = e.manifest.contests.find((x) => x.id === c.str('contest_id'));
      const chi = mc ? verifyContest(e, out, c, mc, fail, count) : null;
      if (chi) hashes.push(bytesToHex(chi));
    }
    out.contestHashes = hashes;
  } catch (err) {
    fail('ballot-format', describe(err));
  }
  return out;
}

/** The outcome of a ballot with its CODE_FIELDS read: state, device, B_aux and the confirmation code recomputed. */
export function finishReferenceBallot(e: Election, proofs: BallotOutcome, doc: unknown, name: string): BallotOutcome {
  const failures = Object.fromEntries(Object.entries(proofs.failures).map(([k, v]) => [k, [...(v ?? [])]]));
  const out: BallotOutcome = { ...proofs, failures, checked: { ...proofs.checked } };
  let b: DocReader;
  try {
    b = DocReader.open(doc, name, e.layout.encoding);
    out.id = b.str('ballot_id');
    out.state = b.str('state');
    out.device = b.has('encrypting_device') ? b.str('encrypting_device') : '';
  } catch {
    return out; // its proof part has named the fault
  }
  const fail = (id: CheckId, m: string) => (out.failures[id] ??= []).push(`ballot ${out.id}: ${m}`);
  if (!['CAST', 'SPOILED', 'CHALLENGED'].includes(out.state)) fail('ballot-format', `unknown state ${out.state}`);
  if (proofs.contestHashes === null) return out;
  try {
    const baux = b.hex('code_baux');
    out.code = bytesToHex(confirmationCode(e, proofs.contestHashes.map((h) => hexToBytes(h)), baux));
    out.baux = bytesToHex(baux);
    out.checked['confirmation-codes'] = (out.checked['confirmation-codes'] ?? 0) + 1;
    if (out.code !== bytesToHex(b.hash('confirmation_code'))) fail('confirmation-codes', 'the confirmation code does not recompute from its contest hashes and B_aux');
  } catch (err) {
    fail('ballot-format', describe(err));
  }
  return out;
}
