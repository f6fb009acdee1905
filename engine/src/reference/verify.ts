/**
 * Verifies an election record written in the reference library's JSON
 * layout (constants, manifest, config, initialized, encrypted ballots,
 * encrypted tally, tally, decrypted challenged ballots) with this engine's
 * checks, and reports them as the Kalvora record verifier does.
 *
 * Where the reference library lays out a hash input differently from the
 * standard's text, the record is checked as its maker laid it out and the
 * report says which layout was used (LAYOUT_NOTES); nothing is accepted
 * both ways.
 */
import { bytesEqual, bytesToHex, u32 } from '../encoding/bytes';
import { EngineError } from '../errors';
import { G, P, Q, R } from '../group/constants';
import { ElementModP, prepareFixedBaseTables, productP } from '../group/elements';
import { baseHash, extendedBaseHash, H, manifestHash, parameterBaseHash, SEPARATOR } from '../hash/hash';
import { verifyCoefficientProof } from '../proofs/schnorr';
import { checkRangeProof } from '../proofs/range';
import { verifyDecryptionProof } from '../proofs/decryption';
import { CHECKS as RECORD_CHECKS, type CheckId, type CheckResult, type VerificationReport } from '../record/verify';
import { DocReader, type ReferenceRecordFiles } from './read';

export type { ReferenceRecordFiles };

// The same checks as a Kalvora record's, two of them titled for what this layout holds.
const TITLES: Partial<Record<CheckId, [number | null, string]>> = {
  'ballot-format': [null, 'Ballot form, styles and contest data'],
  'challenged-ballots': [12, 'Challenged ballots decrypted by the guardians'],
};
/**
 * Ids and their order come from RECORD_CHECKS, so reports in both layouts line up. Only number and
 * title can be replaced: the entry for ballot-format becomes ['ballot-format', null, 'Ballot form,
 * styles and contest data'], and an id without an entry in TITLES keeps its own pair.
 */
const CHECKS: [CheckId, number | null, string][] = RECORD_CHECKS.map(([id, n, title]) => [id, ...(TITLES[id] ?? [n, title])]);

/** The reference library's choices this verifier follows, where they differ from the standard's text or fill a gap. */
export const LAYOUT_NOTES = {
  baux: 'confirmation code H(B): B_aux hashed as its raw bytes, without the 4-byte length prefix of the standard\'s table (the reference library\'s layout)',
  contestIndex: 'contest hash: the contest index is the manifest\'s sequence_order',
  challenges: 'challenges as stored by the reference library (reduced mod q); each must be below 2^256',
  contestData: 'contest data (encrypted write-ins and over-votes): its form is checked; its contents cannot be verified from the record',
  chaining: 'chained confirmation codes: B_aux of each ballot = previous code || baux0 per device, the first after H_0 = H(H_E; 0x24, baux0) with the raw layout above',
} as const;

interface Selection {
  id: string;
  order: number;
}

/**
 * `order` is the manifest's sequence_order and goes into the contest hash as its index. `district`
 * decides which ballot styles hold the contest, and `votesAllowed` is the limit of the range proof
 * over the contest's summed selections.
 */
interface Contest {
  id: string;
  order: number;
  district: string;
  votesAllowed: number;
  selections: Selection[];
}

/**
 * `contests` is sorted by sequence_order. `styles` maps a ballot style id to the ids of the
 * contests a ballot of that style must hold.
 */
interface Manifest {
  contests: Contest[];
  styles: Map<string, Set<string>>;
}

/**
 * What the later checks take as given. HE is the value stated in the record, kept even if it did
 * not recompute (that failure is already reported), so the ballots are still checked against the
 * hash they were made with.
 */
export interface Election {
  K: ElementModP;
  HE: Uint8Array;
  manifest: Manifest;
  baux0: Uint8Array;
  chained: boolean;
}

/** What one ballot contributed: its failures by check, and what the record-wide checks need. */
export interface BallotOutcome {
  /**
   * The file name until ballot_id has been read, so an early failure still names its ballot.
   */
  id: string;
  state: string;
  device: string;
  /**
   * Null when reading stopped before the confirmation code was computed. It is set together with
   * `baux`, as lower-level text that the duplicate and chain checks can compare directly.
   */
  code: string | null;
  baux: string | null;
  failures: Partial<Record<CheckId, string[]>>;
  checked: Partial<Record<CheckId, number>>;
  contestData: number;
  /** selection ciphertexts by "contest/selection", as bigints (alpha, beta) */
  ciphertexts: Map<string, [bigint, bigint]>;
}

/** What a ballot's checks need of the election, in a form that crosses to a worker thread. */
export interface ReferenceBallotSetup {
  /**
   * The plain number, because a class instance loses its prototype in a structured clone;
   * referenceElection turns it back into an ElementModP.
   */
  jointKey: bigint;
  extendedBaseHash: Uint8Array;
  manifestBytes: Uint8Array;
  baux0: Uint8Array;
  chained: boolean;
}

/**
 * Contract of a runner: the outcomes come back in the order of `ballots`, one for each, because
 * the caller pairs them by index. `onDone` is to be called once per finished ballot, since each
 * call moves the progress count up by one.
 */
export type BallotRunner = (
  setup: ReferenceBallotSetup,
  ballots: readonly { name: string; doc: unknown }[],
  onDone: () => void,
) => Promise<BallotOutcome[]>;

export interface ReferenceVerifyOptions {
  /** outcomes of ballots already verified, by their JSON text (a re-check after a change re-verifies only what changed) */
  ballotCache?: Map<string, BallotOutcome>;
  /**
   * `done` starts from the ballots found in the cache: with 10 ballots, 7 of them cached, the
   * first call reports 8 of 10.
   */
  onProgress?: (p: { done: number; total: number }) => void;
  /** verifies the ballots elsewhere, e.g. on worker threads; default: here, yielding between ballots */
  runBallots?: BallotRunner;
}

/** The election as a ballot's checks see it, rebuilt from its setup (the key is checked again). */
export function referenceElection(setup: ReferenceBallotSetup): Election {
  return {
    K: ElementModP.of(setup.jointKey, 'joint public key K'),
    HE: setup.extendedBaseHash,
    manifest: readManifest(setup.manifestBytes),
    baux0: setup.baux0,
    chained: setup.chained,
  };
}

/**
 * Default runner, on the calling thread. It goes through the same setup as a worker would, so both
 * ways check the ballots against an identically rebuilt election.
 */
const runHere: BallotRunner = async (setup, ballots, onDone) => {
  const e = referenceElection(setup);
  // K is raised to a power in many proof checks of a ballot; the tables cost time to build, so
  // they are prepared only from four ballots on.
  if (ballots.length >= 4) await prepareFixedBaseTables([e.K]);
  const out: BallotOutcome[] = [];
  for (const f of ballots) {
    out.push(verifyReferenceBallot(e, f.doc, f.name));
    onDone();
    // A zero timeout gives the event loop a turn, so that progress can be shown and other work
    // runs during a long record.
    await new Promise<void>((r) => setTimeout(r, 0));
  }
  return out;
};

/**
 * Collects the results by check id. Each check starts as passed with nothing examined; a failure
 * is final, because skip and notApplicable change only a check that is still passed with a count
 * of zero.
 */
class Report {
  readonly results = new Map<CheckId, CheckResult>();
  constructor() {
    for (const [id, standardNumber, title] of CHECKS) {
      this.results.set(id, { id, standardNumber, title, status: 'passed', checked: 0, failures: [] });
    }
  }
  private get(id: CheckId): CheckResult {
    return this.results.get(id)!;
  }
  fail(id: CheckId, message: string): void {
    const r = this.get(id);
    // Messages stop at 200 per check to keep the report bounded; the status is set outside this
    // condition, so it does not depend on the cap.
    if (r.failures.length < 200) r.failures.push(message);
    r.status = 'failed';
  }
  count(id: CheckId, n = 1): void {
    this.get(id).checked += n;
  }
  /**
   * For a check whose input is absent. Unlike not-applicable, a skipped check keeps the whole
   * report from being ok. It has no effect once something was counted or failed.
   */
  skip(id: CheckId, because: string): void {
    const r = this.get(id);
    if (r.status === 'passed' && r.checked === 0) {
      r.status = 'skipped';
      r.skippedBecause = because;
    }
  }
  /** The record held nothing for the check to examine; it never counts as passed. */
  notApplicable(id: CheckId, because: string): void {
    const r = this.get(id);
    if (r.status === 'passed' && r.checked === 0) {
      r.status = 'not-applicable';
      r.notApplicableBecause = because;
    }
  }
  /**
   * Closes the report. A check still marked passed with a count of zero becomes not-applicable
   * here, so this must run after the last count or fail.
   */
  finish(): CheckResult[] {
    for (const id of this.results.keys()) this.notApplicable(id, 'the record holds nothing for this check');
    return [...this.results.values()];
  }
}

/**
 * Turns anything thrown into one line for the report. An EngineError with a path gets " at " and
 * that path appended, which points to the field; other errors give their bare message, and a
 * thrown value that is no Error is converted to text.
 */
function describe(e: unknown): string {
  if (e instanceof EngineError) return e.path ? `${e.message} at ${e.path}` : e.message;
  return e instanceof Error ? e.message : String(e);
}

/**
 * Parses the very bytes that H_M is taken over, so the contests used here are those the hash
 * covers. Bad JSON or a malformed field throws; readElection turns that into a record-format
 * failure.
 */
function readManifest(bytes: Uint8Array): Manifest {
  const m = DocReader.open(JSON.parse(new TextDecoder().decode(bytes)), 'manifest');
  const contests = m.list('contests').map((c) => ({
    id: c.str('object_id'),
    order: c.int('sequence_order', 1),
    district: c.str('electoral_district_id'),
    votesAllowed: c.int('votes_allowed', 1),
    selections: c.list('ballot_selections').map((s) => ({ id: s.str('object_id'), order: s.int('sequence_order', 1) })),
  }));
  // Ballots must list their contests in this order, and their hashes enter the confirmation code
  // in it. The selections keep the order of the manifest file.
  contests.sort((a, b) => a.order - b.order);
  const styles = new Map<string, Set<string>>();
  for (const s of m.list('ballot_styles')) {
    const units = new Set(s.array('geopolitical_unit_ids').map(String));
    // A style holds the contests whose district is among its units: with units {a, b} and contests
    // in districts a, c and b, the style gets the first and the third.
    styles.set(s.str('object_id'), new Set(contests.filter((c) => units.has(c.district)).map((c) => c.id)));
  }
  return { contests, styles };
}

/** H(H_E; 0x23, ind_c, K, alpha_1, beta_1, ...) */
function contestHash(e: Election, index: number, cts: readonly [ElementModP, ElementModP][]): Uint8Array {
  // The pairs are interleaved, so two selections give K, alpha_1, beta_1, alpha_2, beta_2. The
  // order is part of the hash, which is why the caller first checks that the ballot lists its
  // selections as the manifest does.
  return H(e.HE, SEPARATOR.CONTEST_HASH, u32(index), e.K.toBytes(), ...cts.flatMap(([a, b]) => [a.toBytes(), b.toBytes()]));
}

/** H(H_E; 0x24, chi_1, ..., chi_m, B_aux) with B_aux raw (LAYOUT_NOTES.baux). */
function confirmationCode(e: Election, contestHashes: readonly Uint8Array[], baux: Uint8Array): Uint8Array {
  return H(e.HE, SEPARATOR.CONFIRMATION_CODE, ...contestHashes, baux);
}

/**
 * Checks one ballot without touching the shared Report, so it can run on another thread; the
 * caller merges the outcome. Malformed content is caught and recorded as a ballot-format failure.
 * A failed comparison does not stop the rest, so one run can show several problems of the same
 * ballot.
 */
export function verifyReferenceBallot(e: Election, doc: unknown, name: string): BallotOutcome {
  const out: BallotOutcome = { id: name, state: '', device: '', code: null, baux: null, failures: {}, checked: {}, contestData: 0, ciphertexts: new Map() };
  // Reads out.id at the time of the call: messages carry the file name before ballot_id is known
  // and the ballot's own id afterwards.
  const fail = (id: CheckId, m: string) => (out.failures[id] ??= []).push(`ballot ${out.id}: ${m}`);
  const count = (id: CheckId, n = 1) => (out.checked[id] = (out.checked[id] ?? 0) + n);
  let b: DocReader;
  try {
    b = DocReader.open(doc, name);
    out.id = b.str('ballot_id');
    out.state = b.str('state');
    out.device = b.has('encrypting_device') ? b.str('encrypting_device') : '';
  } catch (err) {
    fail('ballot-format', describe(err));
    // Without an id and a state the ballot cannot be placed among the cast or challenged ones, so
    // nothing more is examined. Its state may still be empty, which the record-wide checks treat
    // as not cast.
    return out;
  }
  count('ballot-format');
  try {
    if (!bytesEqual(b.hash('election_id'), e.HE)) fail('ballot-format', 'its election_id is not this election\'s H_E');
    if (out.state !== 'CAST' && out.state !== 'SPOILED' && out.state !== 'CHALLENGED') fail('ballot-format', `unknown state ${out.state}`);
    const style = e.manifest.styles.get(b.str('ballot_style_id'));
    if (!style) fail('ballot-format', `ballot style ${b.str('ballot_style_id')} is not in the manifest`);
    const contests = b.list('contests');
    // With an unknown style, already reported, the ballot is measured against all contests of the
    // manifest.
    const expected = e.manifest.contests.filter((c) => !style || style.has(c.id));
    const ids = contests.map((c) => c.str('contest_id'));
    // Comparing the joined ids checks content, number and order at once; a missing, repeated or
    // swapped contest all give a different text.
    if (ids.join('\n') !== expected.map((c) => c.id).join('\n')) {
      fail('ballot-format', `holds contests ${ids.join(', ')}; its style has ${expected.map((c) => c.id).join(', ')}`);
    }
    const hashes: Uint8Array[] = [];
    for (const c of contests) {
      const mc = e.manifest.contests.find((x) => x.id === c.str('contest_id'));
      // An unknown contest has already made the id lists differ above, so it needs no message of
      // its own.
      if (!mc) continue;
      if (c.int('sequence_order', 1) !== mc.order) fail('ballot-format', `contest ${mc.id} has sequence_order ${c.int('sequence_order', 1)}, the manifest ${mc.order}`);
      const sels = c.list('selections');
      const selIds = sels.map((s) => s.str('selection_id'));
      if (selIds.join('\n') !== mc.selections.map((s) => s.id).join('\n')) {
        fail('ballot-format', `contest ${mc.id} holds selections ${selIds.join(', ')}, the manifest ${mc.selections.map((s) => s.id).join(', ')}`);
        // The proofs and the hash depend on matching selections, so the contest is left here. Its
        // hash is then missing from `hashes`, and the confirmation code below is computed without
        // it.
        continue;
      }
      const cts: [ElementModP, ElementModP][] = [];
      for (const s of sels) {
        const v = s.obj('encrypted_vote');
        // elementP also checks membership of the order-q subgroup and throws if it fails, which
        // ends the checks of this ballot under ballot-format.
        const ct: [ElementModP, ElementModP] = [v.elementP('pad', 'alpha'), v.elementP('data', 'beta')];
        cts.push(ct);
        // Stored before the proof is checked: the aggregation check must multiply what the cast
        // ballots really hold, whether or not their proofs hold.
        out.ciphertexts.set(`${mc.id}/${s.str('selection_id')}`, [ct[0].value, ct[1].value]);
        const proofs = s.obj('proof').list('proofs');
        // With limit 1 the proof has to show that the selection encrypts 0 or 1. The result is a
        // reason for the failure, or something falsy when the proof holds.
        const why = checkRangeProof({
          ciphertext: { alpha: ct[0], beta: ct[1] },
          limit: 1,
          jointKey: e.K,
          extendedBaseHash: e.HE,
          proof: { challenges: proofs.map((p) => p.challenge('challenge')), responses: proofs.map((p) => p.elementQ('response')) },
        });
        count('selection-proofs');
        if (why) fail('selection-proofs', `contest ${mc.id} selection ${s.str('selection_id')}: ${why}`);
      }
      // Multiplying the ciphertexts adds the votes inside them: selections encrypting 1, 0 and 1
      // give an encryption of 2. The range proof that follows is checked on this product, so the
      // limit applies to the sum without decrypting a selection.
      const total = { alpha: productP(cts.map(([a]) => a)), beta: productP(cts.map(([, bb]) => bb)) };
      const limitProofs = c.obj('proof').list('proofs');
      const why = checkRangeProof({
        ciphertext: total,
        limit: mc.votesAllowed,
        jointKey: e.K,
        extendedBaseHash: e.HE,
        proof: { challenges: limitProofs.map((p) => p.challenge('challenge')), responses: limitProofs.map((p) => p.elementQ('response')) },
      });
      count('contest-limits');
      if (why) fail('contest-limits', `contest ${mc.id}: ${why}`);
      const chi = contestHash(e, mc.order, cts);
      count('confirmation-codes');
      if (!bytesEqual(chi, c.hash('contest_hash'))) fail('confirmation-codes', `contest ${mc.id}: the contest hash does not recompute from its ciphertexts`);
      // The recomputed hash is used, not the stored one, so the confirmation code is tied to the
      // ciphertexts themselves even where the stored contest_hash is wrong.
      hashes.push(chi);
      if (c.has('encrypted_contest_data')) {
        const d = c.obj('encrypted_contest_data');
        // Called for its check alone: it throws if C0 is no member of the subgroup. The value is
        // not needed further.
        d.elementP('c0', 'contest data C0');
        const c1 = d.bytes('c1');
        if (d.bytes('c2').length !== 32) fail('ballot-format', `contest ${mc.id}: contest data C2 is not 32 bytes`);
        if (c1.length === 0 || c1.length % 32 !== 0) fail('ballot-format', `contest ${mc.id}: contest data C1 is not a whole number of 32-byte blocks`);
        if (d.has('numBytes') && d.int('numBytes') !== c1.length) fail('ballot-format', `contest ${mc.id}: contest data holds ${c1.length} bytes, it says ${d.int('numBytes')}`);
        out.contestData++;
      }
    }
    // Read as raw bytes rather than with hash(), which would pad or refuse by length: B_aux may be
    // empty when unchained, or longer than 32 bytes when chained.
    const baux = b.bytes('code_baux');
    const code = confirmationCode(e, hashes, baux);
    out.code = bytesToHex(code);
    out.baux = bytesToHex(baux);
    count('confirmation-codes');
    if (!bytesEqual(code, b.hash('confirmation_code'))) fail('confirmation-codes', 'the confirmation code does not recompute from its contest hashes and B_aux');
  } catch (err) {
    // Reached when a field is missing or malformed. Failures, counts and ciphertexts gathered so
    // far stay in the outcome, while the checks after that point are not run for this ballot.
    fail('ballot-format', describe(err));
  }
  return out;
}

/** Per device, every chained ballot must follow another's code, from H_0 on, without forks. */
function checkChains(e: Election, ballots: readonly BallotOutcome[], report: Report): void {
  const h0 = bytesToHex(H(e.HE, SEPARATOR.CONFIRMATION_CODE, e.baux0));
  const tail = bytesToHex(e.baux0);
  const byDevice = new Map<string, BallotOutcome[]>();
  for (const b of ballots) byDevice.set(b.device, [...(byDevice.get(b.device) ?? []), b]);
  for (const [device, list] of byDevice) {
    const codes = new Set(list.map((b) => b.code));
    const used = new Set<string>();
    for (const b of list) {
      report.count('confirmation-codes');
      const baux = b.baux ?? '';
      // Splits B_aux into previous code and baux0. With a baux0 of 4 bytes the text has 72 digits:
      // the first 64 are the predecessor's code, the last 8 must equal `tail`.
      const prev = baux.slice(0, 64);
      if (baux.slice(64) !== tail) report.fail('confirmation-codes', `ballot ${b.id}: its B_aux does not end in the election's baux0`);
      else if (prev !== h0 && !codes.has(prev)) report.fail('confirmation-codes', `ballot ${b.id}: it follows no ballot of device ${device}`);
      else if (used.has(prev)) report.fail('confirmation-codes', `ballot ${b.id}: a second ballot follows ${prev === h0 ? 'the chain start' : prev}`);
      // Remembers the predecessor, so that the next ballot naming the same one is reported as a
      // fork; H_0 too may be followed once per device.
      used.add(prev);
    }
  }
}

/**
 * Reads the election and checks its parameters, guardian keys and hashes on the way. A value that
 * does not match is reported and reading goes on; a missing or malformed field throws and normally
 * gives null, as `election` is assigned only near the end. Counts and failures recorded before
 * that remain.
 */
function readElection(files: ReferenceRecordFiles, report: Report, notes: string[]): Election | null {
  let election: Election | null = null;
  try {
    const constants = DocReader.open(files.constants, 'constants');
    const config = DocReader.open(files.config, 'election_config');
    const init = DocReader.open(files.initialized, 'election_initialized');
    const manifest = readManifest(files.manifestBytes);
    report.count('record-format', 4);

    const version = config.str('config_version');
    report.count('parameters');
    if (version !== 'v2.0.0' && version !== '2.0.0' && version !== '2.0') report.fail('parameters', `the record follows ElectionGuard ${version}; this engine implements 2.0`);
    const standard: [string, bigint, bigint][] = [
      ['large_prime', constants.bigint('large_prime'), P],
      ['small_prime', constants.bigint('small_prime'), Q],
      ['cofactor', constants.bigint('cofactor'), R],
      ['generator', constants.bigint('generator'), G],
    ];
    for (const [key, got, want] of standard) {
      report.count('parameters');
      if (got !== want) report.fail('parameters', `${key} is not the standard value`);
    }
    const hp = parameterBaseHash();
    const stated: [string, Uint8Array, Uint8Array][] = [
      ['parameter base hash H_P', config.hash('parameter_base_hash'), hp],
      ['manifest hash H_M', config.hash('manifest_hash'), manifestHash(files.manifestBytes)],
    ];
    const n = config.int('number_of_guardians', 1);
    const k = config.int('quorum', 1, n);
    // H_B is recomputed from the stated H_M, so a wrong manifest hash is reported once, at its own
    // line, and does not also make H_B fail. The quorum was read with n as its upper bound, so 1
    // <= k <= n holds here.
    stated.push(['base hash H_B', config.hash('election_base_hash'), baseHash(config.hash('manifest_hash'), n, k)]);
    for (const [what, got, want] of stated) {
      report.count('parameters');
      if (!bytesEqual(got, want)) report.fail('parameters', `${what} does not recompute`);
    }

    const guardians = init.list('guardians');
    if (guardians.length !== n) report.fail('guardian-keys', `${guardians.length} guardians, the config says ${n}`);
    const seen = new Set<number>();
    const keys: ElementModP[] = [];
    for (const g of guardians) {
      const id = g.str('guardian_id');
      const x = g.int('x_coordinate', 1, n);
      if (seen.has(x)) report.fail('guardian-keys', `two guardians have x coordinate ${x}`);
      seen.add(x);
      const proofs = g.list('coefficient_proofs');
      if (proofs.length !== k) report.fail('guardian-keys', `guardian ${id} has ${proofs.length} coefficient commitments, the quorum is ${k}`);
      proofs.forEach((p, j) => {
        report.count('guardian-keys');
        let commitment: ElementModP;
        // A commitment outside the subgroup is caught here, so it counts against guardian-keys and
        // the remaining coefficients are still checked. Without this the outer catch would end the
        // reading of the whole election.
        try {
          commitment = p.elementP('public_key', `commitment K_${x},${j}`);
        } catch (err) {
          report.fail('guardian-keys', `guardian ${id}: ${describe(err)}`);
          return;
        }
        // Coefficient 0 is the guardian's public key K_i; the joint key is the product of these.
        // If it was unreadable, `keys` stays shorter than n and the joint-key check below fails.
        if (j === 0) keys.push(commitment);
        // The guardian's x coordinate and the coefficient's index are passed along with the proof,
        // so they have to be the ones the proof was made for.
        if (!verifyCoefficientProof(x, j, commitment, { challenge: p.challenge('challenge'), response: p.elementQ('response') })) {
          report.fail('guardian-keys', `guardian ${id}: the proof for coefficient ${j} fails`);
        }
      });
    }

    const K = init.elementP('joint_public_key', 'joint public key K');
    report.count('joint-key', keys.length + 1);
    for (const [i, Ki] of keys.entries()) if (Ki.isOne()) report.fail('joint-key', `guardian key ${i + 1} is 1`);
    if (K.isOne()) report.fail('joint-key', 'K is 1');
    // The length is tested first: a product over fewer or more keys than n guardians is not
    // accepted even if it happened to equal K.
    if (keys.length !== n || !productP(keys).equals(K)) report.fail('joint-key', 'K is not the product of the guardians\' keys');

    const HE = init.hash('extended_base_hash');
    report.count('extended-base-hash');
    // Uses the stated H_B, which was compared above, so an error there is not reported a second
    // time here.
    if (!bytesEqual(HE, extendedBaseHash(config.hash('election_base_hash'), K))) report.fail('extended-base-hash', 'H_E does not recompute from H_B and K');

    // An absent or null flag means that the codes are not chained. In the same way, an absent
    // baux0 becomes an empty byte string.
    const chained = config.has('chain_confirmation_codes') ? config.bool('chain_confirmation_codes') : false;
    const baux0 = config.has('baux0') ? Uint8Array.from(config.array('baux0').map((v) => Number(v) & 255)) : new Uint8Array(0);
    // Set after every field has been read, so a non-null election is complete, though some of its
    // checks may have failed.
    election = { K, HE, manifest, baux0, chained };
    notes.push(`values written as ${[...new Set([...constants.encodings, ...config.encodings, ...init.encodings])].join(' and ') || 'hex'}`);
  } catch (err) {
    report.fail('record-format', describe(err));
  }
  return election;
}

/**
 * A and B are the ciphertext the proof speaks of, T is the stated b_over_m, and `ok` says whether
 * the proof held. The callers still have to compare A and B with the record's own ciphertext and T
 * with K^count.
 */
interface DecryptionCheck {
  what: string;
  A: ElementModP;
  B: ElementModP;
  T: ElementModP;
  count: number;
  ok: boolean;
}

/** The selections of a decrypted tally or ballot, each proved and its count read off T = K^t. */
function readDecryption(e: Election, doc: unknown, path: string, maxCount: number): { byKey: Map<string, DecryptionCheck>; labels: string[] } {
  const d = DocReader.open(doc, path);
  // Throws instead of reporting, since proofs made for another election's hash could not hold; the
  // caller's catch records it.
  if (!bytesEqual(d.hash('election_id'), e.HE)) throw new Error(`${path}: its election_id is not this election's H_E`);
  const byKey = new Map<string, DecryptionCheck>();
  const labels: string[] = [];
  for (const c of d.list('contests')) {
    for (const s of c.list('selections')) {
      const key = `${c.str('contest_id')}/${s.str('selection_id')}`;
      labels.push(key);
      const v = s.obj('encrypted_vote');
      const A = v.elementP('pad', 'A');
      const B = v.elementP('data', 'B');
      const T = s.elementP('b_over_m', 'T');
      const p = s.obj('proof');
      // The document states T = B/M and the proof is about M, hence M = B/T.
      const ok = verifyDecryptionProof({ extendedBaseHash: e.HE, jointKey: e.K, A, B, M: B.div(T), proof: { challenge: p.challenge('challenge'), response: p.elementQ('response') } });
      // A count above maxCount throws and ends the reading. The bound is the number of cast
      // ballots for the tally and 1 for a single ballot, since a ballot gives a selection at most
      // one vote.
      const count = s.int('tally', 0, maxCount);
      // A repeated key overwrites the entry here but stays in `labels` twice, which is how
      // checkLabels notices it.
      byKey.set(key, { what: key, A, B, T, count, ok });
    }
  }
  return { byKey, labels };
}

/**
 * Compares the labels found with those expected, in both directions and regardless of order. A
 * repeat shows as a set smaller than the list: labels a, b, b give 2 against 3.
 */
function checkLabels(e: Election, labels: readonly string[], contests: readonly Contest[], what: string, report: Report, id: CheckId): void {
  const expected = contests.flatMap((c) => c.selections.map((s) => `${c.id}/${s.id}`));
  const have = new Set(labels);
  const want = new Set(expected);
  for (const l of expected) if (!have.has(l)) report.fail(id, `${what} lacks ${l}`);
  for (const l of labels) if (!want.has(l)) report.fail(id, `${what} has ${l}, which is not in the manifest`);
  if (have.size !== labels.length) report.fail(id, `${what} names a selection twice`);
  void e;
}

/**
 * The election comes first, because everything later needs K, H_E and the manifest. The ballots
 * follow, singly and then against each other, and last the tally and the challenged ballots, which
 * use the ciphertexts collected from the ballots.
 */
export async function verifyReferenceRecord(files: ReferenceRecordFiles, opts: ReferenceVerifyOptions = {}): Promise<VerificationReport & { notes: string[] }> {
  const started = Date.now();
  const report = new Report();
  const notes: string[] = [LAYOUT_NOTES.contestIndex, LAYOUT_NOTES.baux, LAYOUT_NOTES.challenges];
  const e = readElection(files, report, notes);
  const ballots: BallotOutcome[] = [];
  if (e) {
    // The cache key is the ballot's text alone, so a cache may be reused only while the election's
    // setup stays the same.
    const keys = files.ballots.map((f) => JSON.stringify(f.doc));
    const todo = files.ballots.filter((_, i) => !opts.ballotCache?.has(keys[i]!));
    let done = files.ballots.length - todo.length;
    const fresh = await (opts.runBallots ?? runHere)(
      { jointKey: e.K.value, extendedBaseHash: e.HE, manifestBytes: files.manifestBytes, baux0: e.baux0, chained: e.chained },
      todo,
      () => opts.onProgress?.({ done: ++done, total: files.ballots.length }),
    );
    const byName = new Map(todo.map((f, i) => [f.name, fresh[i]!]));
    for (const [i, f] of files.ballots.entries()) {
      const key = keys[i]!;
      const outcome = opts.ballotCache?.get(key) ?? byName.get(f.name)!;
      opts.ballotCache?.set(key, outcome);
      // Merged in the order of the files, whatever order a runner worked in, so the messages come
      // out in a stable order.
      ballots.push(outcome);
      for (const [id, list] of Object.entries(outcome.failures)) for (const m of list ?? []) report.fail(id as CheckId, m);
      for (const [id, n] of Object.entries(outcome.checked)) report.count(id as CheckId, n ?? 0);
    }
    const ids = new Set<string>();
    const codes = new Map<string, string>();
    for (const b of ballots) {
      if (ids.has(b.id)) report.fail('ballot-format', `ballot id ${b.id} appears twice`);
      ids.add(b.id);
      if (b.code !== null) {
        const other = codes.get(b.code);
        if (other !== undefined) report.fail('confirmation-codes', `ballots ${other} and ${b.id} have the same confirmation code`);
        codes.set(b.code, b.id);
      }
    }
    if (e.chained) {
      notes.push(LAYOUT_NOTES.chaining);
      checkChains(e, ballots, report);
    } else {
      // Without chaining every ballot carries the same B_aux, the election's baux0. Ballots whose
      // B_aux could not be read already have a failure and are passed over.
      for (const b of ballots) {
        if (b.baux !== null && b.baux !== bytesToHex(e.baux0)) report.fail('confirmation-codes', `ballot ${b.id}: its B_aux is not the election's baux0, and codes are not chained`);
      }
    }
    const contestData = ballots.reduce((a, b) => a + b.contestData, 0);
    if (contestData > 0) notes.push(`${LAYOUT_NOTES.contestData} (${contestData} contests)`);

    const cast = ballots.filter((b) => b.state === 'CAST');
    checkTally(e, files, cast, report);
    checkChallenged(e, files, ballots, report);
  } else {
    // The record-format check holds the reason. Checks that had counted or failed something before
    // the reading stopped keep their result.
    for (const [id] of CHECKS) if (id !== 'record-format') report.skip(id, 'the record could not be read');
  }
  const checks = report.finish();
  // Read from the raw document, not from the election, so the number is given even when the
  // election could not be read.
  const guardians = (files.initialized as { guardians?: unknown[] } | null)?.guardians?.length ?? 0;
  return {
    format: 'verification-report',
    version: 1,
    electionId: e ? bytesToHex(e.HE) : null,
    ok: e !== null && checks.every((c) => c.status === 'passed' || c.status === 'not-applicable') && checks.some((c) => c.status === 'passed'),
    checks,
    counts: {
      guardians,
      castBallots: ballots.filter((b) => b.state === 'CAST').length,
      challengedBallots: ballots.filter((b) => b.state !== 'CAST').length,
      selections: e ? e.manifest.contests.reduce((a, c) => a + c.selections.length, 0) : 0,
    },
    durationMs: Date.now() - started,
    notes,
  };
}

/**
 * Three links lead from ballots to result: the encrypted tally is the product of the cast ballots,
 * the decryption proofs are about that encrypted tally, and the announced counts fit the proved T.
 * A missing document skips the checks that depend on it.
 */
function checkTally(e: Election, files: ReferenceRecordFiles, cast: readonly BallotOutcome[], report: Report): void {
  if (files.encryptedTally === undefined) {
    report.skip('aggregation', 'the record has no encrypted tally');
  } else {
    try {
      const t = DocReader.open(files.encryptedTally, 'encrypted_tally');
      if (!bytesEqual(t.hash('election_id'), e.HE)) report.fail('aggregation', 'the encrypted tally\'s election_id is not this election\'s H_E');
      const listed = t.array('cast_ballot_ids').map(String).sort();
      const castIds = cast.map((b) => b.id).sort();
      // Both lists are sorted, so the order of ids does not matter, but a repeated or missing id
      // does.
      if (listed.join('\n') !== castIds.join('\n')) report.fail('aggregation', `the tally names ${listed.length} cast ballots, the record holds ${castIds.length} (${castIds.filter((x) => !listed.includes(x)).concat(listed.filter((x) => !castIds.includes(x))).join(', ')} differ)`);
      const labels: string[] = [];
      for (const c of t.list('contests')) {
        for (const s of c.list('selections')) {
          const key = `${c.str('contest_id')}/${s.str('selection_id')}`;
          labels.push(key);
          const v = s.obj('encrypted_vote');
          let alpha = 1n;
          let beta = 1n;
          for (const b of cast) {
            const ct = b.ciphertexts.get(key);
            // A ballot whose style lacks the contest has no entry and leaves the product as it is.
            // With no ballot contributing, the expected pair stays (1, 1).
            if (ct) {
              alpha = (alpha * ct[0]) % P;
              beta = (beta * ct[1]) % P;
            }
          }
          report.count('aggregation');
          if (v.bigint('pad') !== alpha || v.bigint('data') !== beta) report.fail('aggregation', `${key}: the encrypted tally is not the product of the cast ballots`);
        }
      }
      checkLabels(e, labels, e.manifest.contests, 'the encrypted tally', report, 'aggregation');
    } catch (err) {
      report.fail('aggregation', describe(err));
    }
  }
  if (files.tally === undefined) {
    report.skip('tally-proofs', 'the record has no decrypted tally');
    report.skip('tally-values', 'the record has no decrypted tally');
    return;
  }
  try {
    const { byKey, labels } = readDecryption(e, files.tally, 'tally', cast.length);
    const encrypted = files.encryptedTally ? encryptedTallyByKey(files.encryptedTally) : null;
    for (const d of byKey.values()) {
      report.count('tally-proofs');
      if (!d.ok) report.fail('tally-proofs', `${d.what}: the decryption proof fails`);
      const enc = encrypted?.get(d.what);
      // Ties the proof to this election's tally: a valid proof about some other ciphertext would
      // otherwise pass.
      if (enc && (enc[0] !== d.A.value || enc[1] !== d.B.value)) report.fail('tally-proofs', `${d.what}: the decrypted ciphertext is not the encrypted tally's`);
      report.count('tally-values');
      // The proof covers T, not the number written beside it. A count of 3 is accepted only if K^3
      // equals T.
      if (!e.K.pow(BigInt(d.count)).equals(d.T)) report.fail('tally-values', `${d.what}: T is not K^${d.count}`);
    }
    checkLabels(e, labels, e.manifest.contests, 'the tally', report, 'tally-values');
  } catch (err) {
    report.fail('tally-values', describe(err));
  }
}

function encryptedTallyByKey(doc: unknown): Map<string, [bigint, bigint]> {
  const out = new Map<string, [bigint, bigint]>();
  const t = DocReader.open(doc, 'encrypted_tally');
  for (const c of t.list('contests')) {
    for (const s of c.list('selections')) {
      const v = s.obj('encrypted_vote');
      out.set(`${c.str('contest_id')}/${s.str('selection_id')}`, [v.bigint('pad'), v.bigint('data')]);
    }
  }
  return out;
}

function checkChallenged(e: Election, files: ReferenceRecordFiles, ballots: readonly BallotOutcome[], report: Report): void {
  // Every state other than CAST counts as challenged here, so each such ballot needs a decryption.
  const challenged = ballots.filter((b) => b.state !== 'CAST');
  const decrypted = files.decryptedBallots ?? [];
  if (challenged.length === 0 && decrypted.length === 0) {
    report.notApplicable('challenged-ballots', 'the record has no challenged ballots');
    return;
  }
  const byId = new Map(challenged.map((b) => [b.id, b]));
  const done = new Set<string>();
  for (const f of decrypted) {
    try {
      const id = DocReader.open(f.doc, f.name).str('id');
      const ballot = byId.get(id);
      if (!ballot) {
        report.fail('challenged-ballots', `${f.name}: ballot ${id} is not a challenged ballot of the record`);
        continue;
      }
      // Marked before the decryption is read: if reading it throws, the failure is reported for
      // that file and not again as a missing decryption.
      done.add(id);
      const { byKey, labels } = readDecryption(e, f.doc, f.name, 1);
      // The contests are taken from the ciphertexts the ballot really holds. The slash belongs to
      // the prefix, so that contest c1 does not match a key such as c10/x.
      const style = e.manifest.contests.filter((c) => [...ballot.ciphertexts.keys()].some((k) => k.startsWith(`${c.id}/`)));
      for (const d of byKey.values()) {
        report.count('challenged-ballots');
        if (!d.ok) report.fail('challenged-ballots', `ballot ${id} ${d.what}: the decryption proof fails`);
        const ct = ballot.ciphertexts.get(d.what);
        // A selection the ballot does not hold fails as well, since there is no ciphertext to
        // compare with.
        if (!ct || ct[0] !== d.A.value || ct[1] !== d.B.value) report.fail('challenged-ballots', `ballot ${id} ${d.what}: the decrypted ciphertext is not the ballot's`);
        if (!e.K.pow(BigInt(d.count)).equals(d.T)) report.fail('challenged-ballots', `ballot ${id} ${d.what}: T is not K^${d.count}`);
      }
      for (const c of style) {
        // A selection without a decryption adds 0 here and is reported by checkLabels below. Two
        // selections with count 1 in a contest allowing 1 vote give 2 and fail.
        const votes = c.selections.reduce((a, s) => a + (byKey.get(`${c.id}/${s.id}`)?.count ?? 0), 0);
        if (votes > c.votesAllowed) report.fail('challenged-ballots', `ballot ${id} contest ${c.id}: ${votes} votes, ${c.votesAllowed} allowed`);
      }
      checkLabels(e, labels, style, `the decryption of ballot ${id}`, report, 'challenged-ballots');
    } catch (err) {
      report.fail('challenged-ballots', `${f.name}: ${describe(err)}`);
    }
  }
  // The other direction: a challenged ballot that no decryption file named is a failure, not a gap
  // to pass over.
  for (const b of challenged) if (!done.has(b.id)) report.fail('challenged-ballots', `challenged ballot ${b.id} has no decryption in the record`);
}

