// Records of both published layouts of the reference libraries (test/vectors): the older layout with chained codes and
// challenged ballots, and the 2.1 serialization (also chained here by the test, as that library chains). Each verifies
// completely through the CLI, and each tampering is caught by exactly its named check.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { concatBytes, utf8 } from '../src/encoding/bytes';
import { H, SEPARATOR } from '../src/hash/hash';
import { ballotsOnWorkers, readReferenceFolder } from '../src/node/reference';
import type { SinkCall } from '../src/reference/decryptions';
import { verifyReferenceRecord, type BallotOutcome, type ReferenceRecordFiles } from '../src/reference/verify';
import { base64ToBytes, bytesToBase64 } from '../src/reference/values';
import type { VerificationReport } from '../src/record/verify';

type Json = Record<string, any>;
type Encoding = 'hex' | 'base64';

const vectors = (name: string) => fileURLToPath(new URL(`./vectors/${name}`, import.meta.url));
const CHAINED = vectors('egk-v2.0-chained-3of3');
const V21 = vectors('egk-ec-2.1-someAvailable-3of5');
const BIN = fileURLToPath(new URL('../bin/kalvora-verify.mjs', import.meta.url));

const failed = (r: VerificationReport) => r.checks.filter((c) => c.status === 'failed').map((c) => c.id).sort();
/**
 * Deep copy of everything except manifestBytes, which is taken out of the clone and shared with
 * the source. A tamper may replace that field but must not write into its bytes.
 */
const copy = (f: ReferenceRecordFiles): ReferenceRecordFiles => ({ ...structuredClone({ ...f, manifestBytes: undefined }), manifestBytes: f.manifestBytes }) as ReferenceRecordFiles;

/**
 * Hex of odd length gets a leading zero, "ABC" becoming 0A BC; Buffer would otherwise drop the
 * last digit silently.
 */
const decode = (v: string, enc: Encoding) => (enc === 'hex' ? Uint8Array.from(Buffer.from(v.length % 2 ? '0' + v : v, 'hex')) : base64ToBytes(v, '$'));
const encode = (b: Uint8Array, enc: Encoding) => (enc === 'hex' ? Buffer.from(b).toString('hex').toUpperCase() : bytesToBase64(b));

/** The last character of a value changed, keeping it valid in its encoding (a different value of the same length). */
function changed(v: string): string {
  // Base64 padding is skipped to reach the last real character: "AB3F" becomes "AB3A", and "xyz="
  // becomes "xyA=". A and B are used because both are valid in hex and in base64.
  const i = v.replace(/=+$/, '').length - 1;
  return v.slice(0, i) + (v[i] === 'A' ? 'B' : 'A') + v.slice(i + 1);
}

/**
 * A failing run resolves with its exit code instead of rejecting, so the test can show the
 * program's output in the assertion message.
 */
function cli(folder: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) =>
    execFile(process.execPath, [BIN, folder, '--threads', '2'], { maxBuffer: 1 << 24 }, (error, out) => resolve({ code: error ? (error.code as number) : 0, out })),
  );
}

/** The record's ballots, by id. */
const ballotsById = (f: ReferenceRecordFiles) => new Map(f.ballots.map((b) => [(b.doc as Json).ballot_id as string, b.doc as Json]));

/**
 * Re-links a device's ballots in the given order as a forger can (every input is public): each B_aux from the code
 * before it, each confirmation code recomputed. The chain file is left as it is unless `chainFile` is given.
 */
function relink(f: ReferenceRecordFiles, order: string[], opts: { enc: Encoding; start: 'H0' | 'H0+baux0'; baux0: Uint8Array }): Uint8Array {
  const HE = decode((f.initialized as Json).extended_base_hash, opts.enc);
  // H_0 depends only on the base hash and the device's B_aux,0, not on any ballot, so it is the
  // same for every order.
  const h0 = H(HE, SEPARATOR.CONFIRMATION_CODE, opts.baux0);
  // The map holds the ballot documents themselves, so the loop below writes into f; pass a copy,
  // never the shared record.
  const byId = ballotsById(f);
  let prev: Uint8Array | null = null;
  for (const id of order) {
    const b = byId.get(id)!;
    // For the order [a, b] with start H0, a gets H_0 alone and b gets code(a) || B_aux,0. With
    // H0+baux0 only a's value differs directly, but b's code changes too, since it is built on
    // a's.
    const baux: Uint8Array = prev ? concatBytes(prev, opts.baux0) : opts.start === 'H0' ? h0 : concatBytes(h0, opts.baux0);
    // The contest hashes are taken as they stand, so the codes are consistent with unchanged
    // ballots and only the chaining differs.
    const code = H(HE, SEPARATOR.CONFIRMATION_CODE, ...b.contests.map((c: Json) => decode(c.contest_hash, opts.enc)), baux);
    // B_aux is written in hex for both layouts, while the code beside it follows the layout's own
    // encoding.
    b.code_baux = Buffer.from(baux).toString('hex').toUpperCase();
    b.confirmation_code = encode(code, opts.enc);
    prev = code;
  }
  // The last code is what a closing hash is built on. The order must hold at least one id,
  // otherwise this is null despite the assertion.
  return prev!;
}

/**
 * The last code, B_aux,0 and the word CLOSE are joined into one hash input, so their order
 * matters.
 */
const closingHash = (HE: Uint8Array, last: Uint8Array, baux0: Uint8Array) => H(HE, SEPARATOR.CONFIRMATION_CODE, concatBytes(last, baux0, utf8('CLOSE')));

type Row = [string, (f: ReferenceRecordFiles) => void, string[]];

// checks of unchanged ballots and decryptions are not run again (their ciphertexts and proofs are the same across tables)
const ballotCache = new Map<string, BallotOutcome>();
const decryptionCache = new Map<string, SinkCall[]>();

/**
 * Loads the record once, verifies it untouched, then gives each row its own copy, so rows cannot
 * affect one another. The clean baseline matters: a row's expected list is only meaningful if
 * nothing failed before the change.
 */
function tamperTable(name: string, load: () => Promise<ReferenceRecordFiles>, rows: Row[]): void {
  describe(name, async () => {
    const files = await load();
    // This first run is awaited before the tests are registered and passes the ballots to worker
    // threads. The tampered runs below pass the same caches but no worker runner.
    const first = await verifyReferenceRecord(files, { ballotCache, decryptionCache, runBallots: ballotsOnWorkers(3) });
    test('verifies completely as read', () => assert.deepEqual(failed(first), []));
    for (const [what, tamper, expected] of rows) {
      test(`catches ${what}`, async () => {
        const f = copy(files);
        tamper(f);
        const report = await verifyReferenceRecord(f, { ballotCache, decryptionCache });
        assert.equal(report.ok, false);
        // The message prints the failure texts of every failed check, so a mismatch shows the
        // reason and not just the ids.
        assert.deepEqual(failed(report), expected, JSON.stringify(report.checks.filter((c) => c.status === 'failed').map((c) => c.failures)));
      });
    }
  });
}

// ---- the older layout, chained as its library chains (H_0 alone opens the chain) ----

const OLD = { enc: 'hex' as Encoding, start: 'H0' as const, baux0: utf8('device information') };
const chainOf = (f: ReferenceRecordFiles) => f.chains![0]!.doc as Json;
/**
 * Decrypted ballots are looked up by their id field, whereas encrypted ballots carry ballot_id. An
 * absent id throws here, so a wrong row cannot pass unnoticed.
 */
const dballot = (f: ReferenceRecordFiles, id: string) => f.decryptedBallots!.find((d) => (d.doc as Json).id === id)!.doc as Json;

describe('a chained record of the older layout, through the CLI', () => {
  test('VERIFIED, the chain file read as a chain, the layout named', async () => {
    assert.ok(existsSync(CHAINED), `the vector is missing: ${CHAINED}`);
    const r = await cli(CHAINED);
    assert.equal(r.code, 0, r.out);
    assert.match(r.out, /VERIFIED/);
    assert.match(r.out, /8 cast ballots, 3 challenged ballots/);
    assert.match(r.out, /\[PASS\] V14 Contest data of challenged ballots \(60 checked\)/);
    assert.match(r.out, /Layout read as:[\s\S]*B_aux = H_0 = H\(H_E; 0x24, B_aux,0\) alone/);
  });
});

tamperTable('the chained record of the older layout, tampered', () => readReferenceFolder(CHAINED), [
  ['two ballots exchanged in order, the codes recomputed', (f) => {
    // The list is copied before the swap, so the chain file keeps the old order while the codes
    // follow the new one; that disagreement is what must be caught.
    const order = [...chainOf(f).ballot_ids];
    [order[3], order[4]] = [order[4], order[3]];
    relink(f, order, OLD);
  }, ['confirmation-codes']],
  ['a challenged ballot and its decryption removed, the chain re-linked', (f) => {
    // Ballot and decryption go together, so neither is left without the other. The remaining codes
    // link up correctly, but the chain file still lists id-6 and keeps its old closing hash.
    f.ballots = f.ballots.filter((b) => (b.doc as Json).ballot_id !== 'id-6');
    f.decryptedBallots = f.decryptedBallots!.filter((d) => (d.doc as Json).id !== 'id-6');
    relink(f, chainOf(f).ballot_ids.filter((id: string) => id !== 'id-6'), OLD);
  }, ['confirmation-codes']],
  ['a wrong closing hash', (f) => {
    chainOf(f).closing_hash = changed(chainOf(f).closing_hash);
  }, ['confirmation-codes']],
  ['a ballot the chain does not list', (f) => {
    // The reverse of a removal: the ballot and its code stay in the record and only its entry in
    // the list disappears.
    chainOf(f).ballot_ids = chainOf(f).ballot_ids.filter((id: string) => id !== 'id-11');
  }, ['confirmation-codes']],
  ['a contest-data proof response (0x31)', (f) => {
    // Only the proof is touched, the decrypted data stays; the next two rows do the opposite and
    // leave the proof as it was.
    const p = dballot(f, 'id-3').contests[4].decrypted_contest_data.proof;
    p.response = changed(p.response);
  }, ['contest-data']],
  ['a decrypted contest-data status', (f) => {
    dballot(f, 'id-9').contests[2].decrypted_contest_data.contest_data.status = 'under_vote';
  }, ['contest-data']],
  ['a decrypted write-in', (f) => {
    dballot(f, 'id-6').contests[0].decrypted_contest_data.contest_data.write_ins = ['Mickey'];
  }, ['contest-data']],
]);

// ---- the 2.1 serialization ----

const V21_OPTS = { enc: 'base64' as Encoding, start: 'H0+baux0' as const, baux0: utf8('device information') };
const firstBallot = (f: ReferenceRecordFiles, id: string) => ballotsById(f).get(id)!;

describe('a record of the 2.1 serialization, through the CLI', () => {
  test('VERIFIED, read as 2.1 with the protocol version of its constants', async () => {
    assert.ok(existsSync(V21), `the vector is missing: ${V21}`);
    const r = await cli(V21);
    assert.equal(r.code, 0, r.out);
    assert.match(r.out, /VERIFIED/);
    assert.match(r.out, /34 cast ballots, 8 challenged ballots/);
    // Serialization and protocol versions are separate facts: the files are laid out as 2.1.0
    // while the constants state v2.0.0. The negative match below keeps the report from claiming
    // the newer protocol.
    assert.match(r.out, /serialization 2\.1\.0 .*protocol v2\.0\.0 as its constants state/);
    assert.doesNotMatch(r.out, /follows ElectionGuard 2\.1/);
  });
});

tamperTable('the 2.1 record, tampered', () => readReferenceFolder(V21), [
  ['a base64 value changed (a selection proof response)', (f) => {
    const p = firstBallot(f, 'id-2').contests[3].selections[0].proof.proofs[1];
    p.response = changed(p.response);
  }, ['selection-proofs']],
  ['a ballot style swapped', (f) => {
    firstBallot(f, 'id-1').ballot_style_id = 'BallotStyle1';
  }, ['ballot-format']],
  ['a contest-data proof response (0x31)', (f) => {
    const p = dballot(f, 'id-18').contests[1].decrypted_contest_data.proof;
    p.response = changed(p.response);
  }, ['contest-data']],
  ['a decrypted contest-data status', (f) => {
    dballot(f, 'id-42').contests[0].decrypted_contest_data.contest_data.status = 'over_vote';
  }, ['contest-data']],
  ['the protocol version of its constants', (f) => {
    // Only the stated version changes, no key, ciphertext or proof, so parameters is the one check
    // expected to fail.
    (f.constants as Json).protocolVersion = 'v2.1.0';
  }, ['parameters']],
  ['numBytes of a cast ballot\'s contest data', (f) => {
    firstBallot(f, 'id-5').contests[0].encrypted_contest_data.numBytes = 100;
  }, ['ballot-format']],
]);

/** The 2.1 record chained on its one device, as that library chains (H_0 || B_aux,0 first), with its chain file. */
async function chained21(): Promise<ReferenceRecordFiles> {
  const f = copy(await readReferenceFolder(V21));
  // The vector is not chained, so the configuration must announce chaining before the codes and
  // the chain file are made to match it.
  (f.config as Json).chain_confirmation_codes = true;
  // The order in which the reader returned the ballots becomes the chain order, and the same array
  // is stored as ballot_ids, so codes and list agree.
  const order = f.ballots.map((b) => (b.doc as Json).ballot_id as string);
  // Must come before the chain document is built, because the final code goes into both
  // last_confirmation_code and closing_hash.
  const last = relink(f, order, V21_OPTS);
  const HE = base64ToBytes((f.initialized as Json).extended_base_hash, '$');
  // B_aux,0 is stored as a plain array of byte numbers, while the hashes in this document are
  // base64.
  const chain = {
    encrypting_device: 'runWorkflowDevice',
    baux0: [...V21_OPTS.baux0],
    election_base_hash: bytesToBase64(HE),
    ballot_ids: order,
    last_confirmation_code: bytesToBase64(last),
    closing_hash: bytesToBase64(closingHash(HE, last, V21_OPTS.baux0)),
  };
  f.chains = [{ name: 'encrypted_ballots/runWorkflowDevice/ballot_chain.json', doc: chain }];
  return f;
}

const chain21 = (f: ReferenceRecordFiles) => f.chains![0]!.doc as Json;

tamperTable('the 2.1 record chained as its library chains, tampered', chained21, [
  ['two ballots exchanged in order, the codes recomputed', (f) => {
    const order = [...chain21(f).ballot_ids];
    // Exchanges the eleventh and twelfth ballots, well inside the chain, so its opening and its
    // last position are not what differs.
    [order[10], order[11]] = [order[11], order[10]];
    relink(f, order, V21_OPTS);
  }, ['confirmation-codes']],
  ['a challenged ballot and its decryption removed, the chain re-linked', (f) => {
    f.ballots = f.ballots.filter((b) => (b.doc as Json).ballot_id !== 'id-22');
    f.decryptedBallots = f.decryptedBallots!.filter((d) => (d.doc as Json).id !== 'id-22');
    relink(f, chain21(f).ballot_ids.filter((id: string) => id !== 'id-22'), V21_OPTS);
  }, ['confirmation-codes']],
  ['a wrong closing hash', (f) => {
    chain21(f).closing_hash = changed(chain21(f).closing_hash);
  }, ['confirmation-codes']],
  ['the first ballot opened with H_0 alone (the older layout\'s way)', (f) => {
    // Every later code is recomputed from the altered first one, so the links agree among
    // themselves and the fault lies in how the chain opens.
    relink(f, chain21(f).ballot_ids, { ...V21_OPTS, start: 'H0' });
  }, ['confirmation-codes']],
  ['no chain file', (f) => {
    // The configuration still announces chaining, so a missing chain file has to fail and not be
    // treated as an unchained record.
    f.chains = [];
  }, ['confirmation-codes']],
]);

describe('a record of a group this engine does not implement', () => {
  test('the elliptic-curve P-256 twin is refused by name, nothing read wrong', async () => {
    const f = copy(await readReferenceFolder(V21));
    // Only the constants describe the other group; the rest still comes from the integer-group
    // record, which is enough because the refusal has to come before any of it is used.
    f.constants = {
      name: 'P-256',
      type: 'EllipticCurve',
      protocolVersion: 'v2.1.0',
      constants: { a: 'ffffffff00000001000000000000000000000000fffffffffffffffffffffffc', 'g.x': '6b17d1f2e12c4247f8bce6e563a440f277037d812deb33a0f4a13945d898c296', h: '1' },
    };
    f.ballots = [];
    const report = await verifyReferenceRecord(f);
    assert.equal(report.ok, false);
    const format = report.checks.find((c) => c.id === 'record-format')!;
    assert.equal(format.status, 'failed');
    assert.match(format.failures.join('\n'), /group "P-256" \(EllipticCurve\); this engine implements only .* integer group/);
    // The remaining checks must be reported as skipped: a pass would claim something that was not
    // verified, and a failure would blame values that were never read in their own group.
    assert.ok(report.checks.filter((c) => c.id !== 'record-format').every((c) => c.status === 'skipped'));
  });
});
