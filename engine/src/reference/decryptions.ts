/**
 * The decryptions of a reference-layout record: the tally against the cast
 * ballots, and each challenged ballot decrypted by the guardians, with the
 * contest data of its contests (V14).
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesEqual, bytesToHex, utf8 } from '../encoding/bytes';
import { P } from '../group/constants';
import { ElementModP } from '../group/elements';
import { verifyDecryptionProof } from '../proofs/decryption';
import type { CheckId } from '../record/verify';
import { describe, type BallotOutcome, type Election } from './ballot';
import {
  contestDataProofHolds,
  decodeContestData,
  decryptContestData,
  readEncryptedContestData,
  readStatedContestData,
  sameContestData,
  sameContestDataPlain,
} from './contestData';
import { checkNonceOpenings } from './kalvora';
import type { Contest } from './manifest';
import { DocReader, type ReferenceRecordFiles } from './read';

/**
 * Each call names the check it belongs to. A method added here also has to be recorded and
 * replayed in `remembered`, which implements the whole interface.
 */
export interface Sink {
  fail(id: CheckId, message: string): void;
  count(id: CheckId, n?: number): void;
  skip(id: CheckId, because: string): void;
  notApplicable(id: CheckId, because: string): void;
}

/** A check's report calls, kept so that a re-check of unchanged inputs replays them instead of checking again. */
export type SinkCall = ['fail' | 'count' | 'skip' | 'notApplicable', CheckId, string | number | undefined];

/** Runs `check` on a sink that records its calls under `key`, or replays what was recorded there. */
export function remembered(cache: Map<string, SinkCall[]> | undefined, key: () => string, sink: Sink, check: (s: Sink) => void): void {
  // Without a cache the key function is never called, so the inputs are not serialised for
  // nothing.
  if (!cache) return check(sink);
  // The map is keyed by a digest, so it does not hold the whole serialised documents as keys.
  const k = bytesToHex(sha256(utf8(key())));
  let calls = cache.get(k);
  if (!calls) {
    const log: SinkCall[] = [];
    check({
      fail: (id, m) => log.push(['fail', id, m]),
      count: (id, n) => log.push(['count', id, n]),
      skip: (id, m) => log.push(['skip', id, m]),
      notApplicable: (id, m) => log.push(['notApplicable', id, m]),
    });
    // Stored only once the check has returned: if it throws, nothing is cached, the error reaches
    // the caller, and the next call with the same key checks again.
    cache.set(k, (calls = log));
  }
  // A first run is replayed from its log as well, so fresh and remembered results reach the sink
  // by the same path and in the same order.
  for (const [method, id, arg] of calls) {
    if (method === 'count') sink.count(id, arg as number | undefined);
    else sink[method](id, arg as string);
  }
}

/** What every decryption check depends on besides its own documents. */
const electionKey = (e: Election) => [bytesToHex(e.HE), e.K.value.toString(16), e.layout, e.manifest.contests];

/**
 * One selection as read. `what` is "contestId/selectionId", and `ok` covers the proof alone:
 * whether T equals K^count is left to the callers, which also compare A and B with the ciphertext
 * they expect.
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
function readDecryption(e: Election, d: DocReader, maxCount: number): { byKey: Map<string, DecryptionCheck>; labels: string[] } {
  // Thrown, not reported, because this function has no sink; the callers catch it and record the
  // failure, and no selection of the document is looked at.
  if (!bytesEqual(d.hash('election_id'), e.HE)) throw new Error(`${d.path}: its election_id is not this election's H_E`);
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
      // The document gives T = B/M while the verifier takes M, so M is recovered as B/T. A failed
      // proof is only noted in `ok`, so the remaining selections are still read and reported.
      const ok = verifyDecryptionProof({ extendedBaseHash: e.HE, jointKey: e.K, A, B, M: B.div(T), proof: { challenge: p.challenge('challenge'), response: p.elementQ('response') } });
      // A repeated selection overwrites its earlier entry here, but `labels` keeps both, which is
      // how `checkLabels` can tell that it was named twice.
      byKey.set(key, { what: key, A, B, T, count: s.int('tally', 0, maxCount), ok });
    }
  }
  return { byKey, labels };
}

/**
 * Compares the names found with the manifest's in both directions. With c/x and c/y expected and
 * the labels c/x, c/x, it reports that c/y is lacking and, as the set has 1 entry against 2
 * labels, that a selection is named twice.
 */
function checkLabels(labels: readonly string[], contests: readonly Contest[], what: string, sink: Sink, id: CheckId): void {
  const expected = contests.flatMap((c) => c.selections.map((s) => `${c.id}/${s.id}`));
  const have = new Set(labels);
  const want = new Set(expected);
  for (const l of expected) if (!have.has(l)) sink.fail(id, `${what} lacks ${l}`);
  for (const l of labels) if (!want.has(l)) sink.fail(id, `${what} has ${l}, which is not in the manifest`);
  if (have.size !== labels.length) sink.fail(id, `${what} names a selection twice`);
}

/**
 * The keys have the same "contestId/selectionId" form as a ballot's `ciphertexts`, so that entries
 * can be looked up across both. The values stay plain integers for direct comparison.
 */
function encryptedTallyByKey(t: DocReader): Map<string, [bigint, bigint]> {
  const out = new Map<string, [bigint, bigint]>();
  for (const c of t.list('contests')) {
    for (const s of c.list('selections')) {
      const v = s.obj('encrypted_vote');
      out.set(`${c.str('contest_id')}/${s.str('selection_id')}`, [v.integer('pad'), v.integer('data')]);
    }
  }
  return out;
}

function checkAggregation(e: Election, doc: unknown, cast: readonly BallotOutcome[], sink: Sink): void {
  const t = DocReader.open(doc, 'encrypted_tally', e.layout.encoding);
  if (!bytesEqual(t.hash('election_id'), e.HE)) sink.fail('aggregation', 'the encrypted tally\'s election_id is not this election\'s H_E');
  // Both lists are sorted before they are joined and compared, so the order of the ids is free but
  // a repeated id still counts. If the tally names a, a and the record holds only a, the lists
  // differ although no id is printed as differing; the counts 2 and 1 show it.
  const listed = t.texts('cast_ballot_ids').sort();
  const castIds = cast.map((b) => b.id).sort();
  if (listed.join('\n') !== castIds.join('\n')) {
    const differ = castIds.filter((x) => !listed.includes(x)).concat(listed.filter((x) => !castIds.includes(x)));
    sink.fail('aggregation', `the tally names ${listed.length} cast ballots, the record holds ${castIds.length} (${differ.join(', ')} differ)`);
  }
  const stored = encryptedTallyByKey(t);
  for (const [key, [pad, data]] of stored) {
    // Multiplying ciphertexts adds the votes in their exponents: votes of 1, 0 and 1 give an
    // encryption of 2. The products start at 1, the neutral element, and ballots without this
    // selection are passed over, so a selection on no cast ballot must be stored as the pair 1, 1.
    let alpha = 1n;
    let beta = 1n;
    for (const b of cast) {
      const ct = b.ciphertexts.get(key);
      if (ct) {
        alpha = (alpha * ct[0]) % P;
        beta = (beta * ct[1]) % P;
      }
    }
    sink.count('aggregation');
    if (pad !== alpha || data !== beta) sink.fail('aggregation', `${key}: the encrypted tally is not the product of the cast ballots`);
  }
  checkLabels([...stored.keys()], e.manifest.contests, 'the encrypted tally', sink, 'aggregation');
}

export function checkTally(e: Election, files: ReferenceRecordFiles, cast: readonly BallotOutcome[], sink: Sink, cache?: Map<string, SinkCall[]>): void {
  // The key must hold everything `checkTallyNow` depends on; an input left out could change and
  // still have the old result replayed. JSON cannot write a bigint, hence the conversion to
  // hexadecimal text.
  const key = () => JSON.stringify([electionKey(e), files.encryptedTally, files.tally, cast.map((b) => [b.id, [...b.ciphertexts]])], (_, v: unknown) => (typeof v === 'bigint' ? v.toString(16) : v));
  remembered(cache, key, sink, (s) => checkTallyNow(e, files, cast, s));
}

function checkTallyNow(e: Election, files: ReferenceRecordFiles, cast: readonly BallotOutcome[], sink: Sink): void {
  if (files.encryptedTally === undefined) sink.skip('aggregation', 'the record has no encrypted tally');
  else {
    try {
      checkAggregation(e, files.encryptedTally, cast, sink);
    } catch (err) {
      sink.fail('aggregation', describe(err));
    }
  }
  if (files.tally === undefined) {
    sink.skip('tally-proofs', 'the record has no decrypted tally');
    sink.skip('tally-values', 'the record has no decrypted tally');
    return;
  }
  try {
    // The number of cast ballots is passed as the upper bound of each count: with 3 cast ballots a
    // selection's tally may run from 0 to 3.
    const { byKey, labels } = readDecryption(e, DocReader.open(files.tally, 'tally', e.layout.encoding), cast.length);
    // Without an encrypted tally the proofs and counts are still checked, and only the comparison
    // of ciphertexts is left out.
    const encrypted = files.encryptedTally ? encryptedTallyByKey(DocReader.open(files.encryptedTally, 'encrypted_tally', e.layout.encoding)) : null;
    for (const d of byKey.values()) {
      sink.count('tally-proofs');
      if (!d.ok) sink.fail('tally-proofs', `${d.what}: the decryption proof fails`);
      const enc = encrypted?.get(d.what);
      if (enc && (enc[0] !== d.A.value || enc[1] !== d.B.value)) sink.fail('tally-proofs', `${d.what}: the decrypted ciphertext is not the encrypted tally's`);
      sink.count('tally-values');
      // The proof speaks about T, not about the number printed beside it. This ties the two
      // together: a stated tally of 2 needs T = K^2.
      if (!e.K.pow(BigInt(d.count)).equals(d.T)) sink.fail('tally-values', `${d.what}: T is not K^${d.count}`);
    }
    checkLabels(labels, e.manifest.contests, 'the tally', sink, 'tally-values');
  } catch (err) {
    sink.fail('tally-values', describe(err));
  }
}

/** V14: the proof of beta = C0^s, the decryption it allows, and the stated plaintext, for one contest. */
function checkContestData(e: Election, ballot: BallotOutcome, contestId: string, d: DocReader, sink: Sink): void {
  // The steps build on each other, so each failure ends the check: the data must be the ballot's
  // own, then beta must be proved for it, and only then is beta used to decrypt.
  const where = `ballot ${ballot.id} contest ${contestId}`;
  sink.count('contest-data');
  const cd = readEncryptedContestData(d.obj('encrypted_contest_data'));
  const stored = ballot.contestData.get(contestId);
  if (!stored || !sameContestData(cd, { ...stored, c0: ElementModP.of(stored.c0, 'contest data C0') })) {
    sink.fail('contest-data', `${where}: the decrypted contest data is not the ballot's`);
    return;
  }
  const beta = d.elementP('beta', 'contest data beta');
  const p = d.obj('proof');
  if (!contestDataProofHolds(e.HE, e.K, cd, beta, { challenge: p.challenge('challenge'), response: p.elementQ('response') })) {
    sink.fail('contest-data', `${where}: the proof that beta = C0^s fails`);
    return;
  }
  const plain = decryptContestData(e.HE, e.K, contestId, cd, beta);
  if (!plain) {
    sink.fail('contest-data', `${where}: the contest data's MAC C2 does not hold under the proved beta`);
    return;
  }
  const stated = readStatedContestData(d.obj('contest_data'));
  let decoded;
  try {
    decoded = decodeContestData(plain, e.layout.contestData);
  } catch (err) {
    sink.fail('contest-data', `${where}: the decrypted contest data cannot be read (${describe(err)})`);
    return;
  }
  // Compared as JSON text, so the order of the over-votes and write-ins has to agree too.
  if (!sameContestDataPlain(decoded, stated)) {
    sink.fail('contest-data', `${where}: the record says the contest data is ${JSON.stringify(stated)}, it decrypts to ${JSON.stringify(decoded)}`);
  }
}

/** One decrypted challenged ballot: V12 and V13 on its selections, V14 on its contest data. */
function checkDecryptedBallot(e: Election, ballot: BallotOutcome, f: { name: string; doc: unknown }, sink: Sink): void {
  const id = ballot.id;
  const doc = DocReader.open(f.doc, f.name, e.layout.encoding);
  const { byKey, labels } = readDecryption(e, doc, 1);
  // The ballot's style is taken from the contests it has ciphertexts for. The slash belongs to the
  // prefix: without it, contest c1 would also match the keys of c10.
  const style = e.manifest.contests.filter((c) => [...ballot.ciphertexts.keys()].some((k) => k.startsWith(`${c.id}/`)));
  for (const d of byKey.values()) {
    sink.count('challenged-ballots');
    if (!d.ok) sink.fail('challenged-ballots', `ballot ${id} ${d.what}: the decryption proof fails`);
    const ct = ballot.ciphertexts.get(d.what);
    if (!ct || ct[0] !== d.A.value || ct[1] !== d.B.value) sink.fail('challenged-ballots', `ballot ${id} ${d.what}: the decrypted ciphertext is not the ballot's`);
    if (!e.K.pow(BigInt(d.count)).equals(d.T)) sink.fail('challenged-ballots', `ballot ${id} ${d.what}: T is not K^${d.count}`);
  }
  for (const c of style) {
    // A selection missing from the decryption adds 0 here and is reported by `checkLabels` below.
    // Counts of 1, 1 and 0 make 2 votes, which fails where 1 is allowed.
    const votes = c.selections.reduce((a, s) => a + (byKey.get(`${c.id}/${s.id}`)?.count ?? 0), 0);
    if (votes > c.votesAllowed) sink.fail('challenged-ballots', `ballot ${id} contest ${c.id}: ${votes} votes, ${c.votesAllowed} allowed`);
  }
  checkLabels(labels, style, `the decryption of ballot ${id}`, sink, 'challenged-ballots');
  const decryptedData = new Map<string, DocReader>();
  for (const c of doc.list('contests')) if (c.has('decrypted_contest_data')) decryptedData.set(c.str('contest_id'), c.obj('decrypted_contest_data'));
  // The union covers both sides: data on the ballot without a decryption fails here, and a
  // decryption for data the ballot lacks fails in `checkContestData`.
  for (const contestId of new Set([...ballot.contestData.keys(), ...decryptedData.keys()])) {
    const d = decryptedData.get(contestId);
    if (!d) {
      sink.count('contest-data');
      sink.fail('contest-data', `ballot ${id} contest ${contestId}: its contest data has no decryption in the record`);
    } else {
      // Caught per contest, so an unreadable entry does not keep the ballot's other contests from
      // being checked.
      try {
        checkContestData(e, ballot, contestId, d, sink);
      } catch (err) {
        sink.fail('contest-data', `ballot ${id} contest ${contestId}: ${describe(err)}`);
      }
    }
  }
}

export function checkChallenged(e: Election, files: ReferenceRecordFiles, ballots: readonly BallotOutcome[], sink: Sink, cache?: Map<string, SinkCall[]>): void {
  // Any state other than CAST counts as challenged and therefore needs a decryption or a nonce
  // opening.
  const challenged = ballots.filter((b) => b.state !== 'CAST');
  const decrypted = files.decryptedBallots ?? [];
  if (challenged.length === 0 && decrypted.length === 0) {
    sink.notApplicable('challenged-ballots', 'the record has no challenged ballots');
    sink.notApplicable('contest-data', 'the record has no challenged ballots');
    return;
  }
  const byId = new Map(challenged.map((b) => [b.id, b]));
  const done = new Set<string>();
  for (const f of decrypted) {
    try {
      const id = DocReader.open(f.doc, f.name).str('id');
      const ballot = byId.get(id);
      if (!ballot) {
        sink.fail('challenged-ballots', `${f.name}: ballot ${id} is not a challenged ballot of the record`);
        continue;
      }
      if (done.has(id)) sink.fail('challenged-ballots', `${f.name}: ballot ${id} is decrypted twice`);
      // Marked before the check runs, so a ballot whose decryption fails is not also reported as
      // having none.
      done.add(id);
      const key = () => JSON.stringify([electionKey(e), f.doc, [...ballot.ciphertexts], [...ballot.contestData]], (_, v: unknown) => (typeof v === 'bigint' ? v.toString(16) : v instanceof Uint8Array ? bytesToHex(v) : v));
      remembered(cache, key, sink, (s) => checkDecryptedBallot(e, ballot, f, s));
    } catch (err) {
      sink.fail('challenged-ballots', `${f.name}: ${describe(err)}`);
    }
  }
  // Ballots returned by the nonce openings count as done too, so this has to come before the
  // search for challenged ballots left without a decryption.
  for (const id of checkNonceOpenings(e, files, byId, sink)) done.add(id);
  for (const b of challenged) if (!done.has(b.id)) sink.fail('challenged-ballots', `challenged ballot ${b.id} has no decryption in the record`);
  if (challenged.every((b) => b.contestData.size === 0)) sink.notApplicable('contest-data', 'the challenged ballots carry no contest data');
}
