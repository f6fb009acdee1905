// One of our records (a multiple-choice 2-of-4 election, challenged ballots opened by nonce and by the guardians)
// written in the reference layout by `kalvora-verify --export-reference`, then read back by the engine's folder reader.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildElectionContext,
  buildElectionRecord,
  buildManifest,
  challengedBallotTally,
  combineDecryption,
  computeChallengeResponse,
  computePartialDecryption,
  createDecryptionChallenges,
  decryptChallengedBallot,
  aggregateBallots,
  encryptBallot,
  manifestDocument,
  type EncryptedBallot,
  type PlaintextBallot,
} from '../src/index';
import { readReferenceFolder } from '../src/node/reference';
import { verifyReferenceRecord, type ReferenceRecordFiles } from '../src/reference/verify';
import type { VerificationReport } from '../src/record/verify';
import { at, runCeremony } from './fixtures';

type Json = Record<string, any>;
/**
 * The path is resolved from this module's own URL, so the test finds the executable whatever
 * directory it is started from.
 */
const BIN = fileURLToPath(new URL('../bin/kalvora-verify.mjs', import.meta.url));
/**
 * The ids come back sorted because callers compare them with deepEqual; an expected list must
 * therefore be in alphabetical order, as in contest-limits before parameters.
 */
const failed = (r: VerificationReport) => r.checks.filter((c) => c.status === 'failed').map((c) => c.id).sort();

/**
 * Runs a whole small election in memory: a three-guardian ceremony with quorum 2, three cast
 * ballots, two challenged ones, then the decrypted tally. The steps feed each other, since
 * encryption needs the context, the context needs the guardians' public keys, and decryption needs
 * the trustees' secrets.
 */
function buildRecord() {
  const electionId = 'export-2of4';
  const ceremony = runCeremony(3, 2, electionId);
  const manifest = manifestDocument(buildManifest({ electionId, name: 'Board', selectionLimit: 2, candidates: [1, 2, 3, 4].map((id) => ({ id, name: `C${id}` })) }));
  const context = buildElectionContext({ electionId, manifest, guardians: ceremony.secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
  // Only the chosen candidates are listed, each with a vote of 1; plain('b3', [3]) stays under the
  // limit of 2, so the record also covers an undervote.
  const plain = (ballotId: string, ids: number[]): PlaintextBallot => ({
    ballotId,
    contests: [{ contestId: 'contest_1', selections: ids.map((id) => ({ selectionId: `candidate_${id}`, vote: 1 })) }],
  });
  const cast = [[1, 2], [2, 4], [3]].map((ids, i) => encryptBallot(context, manifest, plain(`b${i + 1}`, ids)));
  const byNonce = encryptBallot(context, manifest, plain('t1', [1, 4]));
  const byGuardians = encryptBallot(context, manifest, plain('t2', [2, 3]));
  // The first and third trustees decrypt, exactly the quorum of 2, so the record has one absent
  // guardian and present ones that are not neighbours in the list.
  const present = [at(ceremony.trustees, 0), at(ceremony.trustees, 2)];
  // Opens one challenged ballot with the guardians in the same three rounds as the election tally.
  // The challenges are made from all partial decryptions together, so no response can be computed
  // earlier, and challenge i must go to the trustee at position i of present.
  const open = (b: EncryptedBallot) => {
    const tally = challengedBallotTally(context, manifest, b);
    const partials = present.map((t) => computePartialDecryption(t, context, tally));
    const challenges = createDecryptionChallenges(context, tally, partials);
    return decryptChallengedBallot(context, manifest, b, partials, present.map((t, i) => computeChallengeResponse(t, at(challenges, i))));
  };
  // Only cast ballots are added up; t1 and t2 are opened one by one and must not count in the
  // tally.
  const tally = aggregateBallots(context, manifest, cast.map((c) => c.ballot));
  const partials = present.map((t) => computePartialDecryption(t, context, tally));
  const challenges = createDecryptionChallenges(context, tally, partials);
  const decrypted = combineDecryption(context, tally, partials, present.map((t, i) => computeChallengeResponse(t, at(challenges, i))));
  // The two challenged entries differ in what opens them: t1 carries its primary nonce and stated
  // plaintext, t2 only the guardians' decryption.
  return buildElectionRecord({
    context,
    manifest,
    castBallots: cast.map((c) => ({ encryptedBallot: c.ballot, zkpProof: c.proofs })),
    challengedBallots: [
      { encryptedBallot: byNonce.ballot, zkpProof: byNonce.proofs, primaryNonce: byNonce.primaryNonce, plaintextBallot: plain('t1', [1, 4]) },
      { encryptedBallot: byGuardians.ballot, zkpProof: byGuardians.proofs, guardianDecryption: open(byGuardians.ballot) },
    ],
    encryptedTally: tally,
    decryptedTally: decrypted,
  });
}

/**
 * Resolves even when the process ends with an error, so a test can assert on a refusal's exit code
 * and stderr. The buffer limit is 1 << 24, or 16 MiB of output.
 */
function cli(args: string[]): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) =>
    execFile(process.execPath, [BIN, ...args], { maxBuffer: 1 << 24 }, (error, out, err) => resolve({ code: error ? (error.code as number) : 0, out, err })),
  );
}

// The standard's range proof for 0..R, written here without the engine: a_j = g^v_j alpha^c_j,
// b_j = K^(v_j - j c_j) beta^c_j, c = H(H_E; 0x21, K, alpha, beta, a_0, b_0, ..., a_R, b_R), sum of c_j = c (mod q).
const P = BigInt('0x' + 'F'.repeat(64) + 'B17217F7D1CF79ABC9E3B39803F2F6AF40F343267298B62D8A0D175B8BAAFA2BE7B876206DEBAC98559552FB4AFA1B10ED2EAE35C138214427573B291169B8253E96CA16224AE8C51ACBDA11317C387EB9EA9BC3B136603B256FA0EC7657F74B72CE87B19D6548CAF5DFA6BD38303248655FA1872F20E3A2DA2D97C50F3FD5C607F4CA11FB5BFB90610D30F88FE551A2EE569D6DFC1EFA157D2E23DE1400B39617460775DB8990E5C943E732B479CD33CCCC4E659393514C4C1A1E0BD1D6095D25669B333564A3376A9C7F8A5E148E82074DB6015CFE7AA30C480A5417350D2C955D5179B1E17B9DAE313CDB6C606CB1078F735D1B2DB31B5F50B5185064C18B4D162DB3B365853D7598A1951AE273EE5570B6C68F96983496D4E6D330AF889B44A02554731CDC8EA17293D1228A4EF98D6F5177FBCF0755268A5C1F9538B98261AFFD446B1CA3CF5E9222B88C66D3C5422183EDC99421090BBB16FAF3D949F236E02B20CEE886B905C128D53D0BD2F9621363196AF503020060E49908391A0C57339BA2BEBA7D052AC5B61CC4E9207CEF2F0CE2D7373958D762265890445744FB5F2DA4B751005892D356890DEFE9CAD9B9D4B713E06162A2D8FDD0DF2FD608' + 'F'.repeat(64));
const Q = 2n ** 256n - 189n;
const hex = (s: string) => BigInt('0x' + s);
/**
 * Fixed-width big-endian bytes: bytes(10n, 2) pads "a" to "000a" and gives 00 0a. Without the
 * padding an odd number of hex digits would lose its last one, and the hash input would have no
 * fixed element width.
 */
const bytes = (x: bigint, n: number) => Buffer.from(x.toString(16).padStart(n * 2, '0'), 'hex');
/**
 * Square and multiply modulo P. The exponent is first brought into 0..Q-1, so a negative one works
 * too, -1 becoming Q-1; this is only valid for bases whose order divides Q, as group elements
 * have.
 */
function modPow(b: bigint, e: bigint): bigint {
  let r = 1n;
  for (b %= P, e = ((e % Q) + Q) % Q; e > 0n; e >>= 1n, b = (b * b) % P) if (e & 1n) r = (r * b) % P;
  return r;
}
/**
 * The range is implied by the number of entries: two prove 0..1, three prove 0..2. Nothing here
 * checks that count, so callers that care about the limit assert the length themselves.
 */
function rangeProofHolds(HE: string, K: bigint, G: bigint, alpha: bigint, beta: bigint, proofs: { challenge: string; response: string }[]): boolean {
  const parts = [K, alpha, beta];
  let sum = 0n;
  proofs.forEach(({ challenge, response }, j) => {
    const c = hex(challenge);
    const v = hex(response);
    sum += c;
    // The commitments are rebuilt from the proof, a_j before b_j, in the order the hash expects.
    // The exponent v - j*c is often negative, which modPow absorbs.
    parts.push((modPow(G, v) * modPow(alpha, c)) % P, (modPow(K, v - BigInt(j) * c) * modPow(beta, c)) % P);
  });
  // H_E is the HMAC key and not part of the message. For R = 2 the message holds 3 + 2*3 = 9
  // elements of 512 bytes after the one-byte separator, 4609 bytes in all.
  const mac = createHmac('sha256', Buffer.from(HE, 'hex')).update(Buffer.concat([Buffer.from([0x21]), ...parts.map((x) => bytes(x, 512))])).digest('hex');
  // Both sides are reduced, because the sum of several challenges can exceed Q even when each one
  // is below it.
  return hex(mac) % Q === sum % Q;
}

describe('our record written in the reference layout', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kalvora-export-'));
  const recordFile = join(dir, 'record.json');
  const folder = join(dir, 'reference');
  writeFileSync(recordFile, JSON.stringify(buildRecord()));
  // The export runs once, before the tests below are registered, and they share its result and the
  // files read back from it.
  const exported = await cli(['--export-reference', recordFile, folder, '--threads', '2']);
  const files = await readReferenceFolder(folder);

  test('kalvora-verify --export-reference writes it and its folder reader verifies it, our byte layout named', () => {
    assert.equal(exported.code, 0, exported.out + exported.err);
    assert.match(exported.out, /VERIFIED/);
    assert.match(exported.out, /3 cast ballots, 2 challenged ballots/);
    assert.match(exported.out, /Layout read as:[\s\S]*b\(len\(B_aux\),4\) \|\| B_aux/);
    const config = JSON.parse(readFileSync(join(folder, 'election_config.json'), 'utf8'));
    assert.match(config.metadata['kalvora.confirmation_code'], /b\(len\(B_aux\),4\)/);
  });

  test('an exported ballot\'s range proofs hold by the standard\'s formulas, checked here', () => {
    const init = files.initialized as Json;
    const G = hex((files.constants as Json).generator);
    // b2 votes for candidates 2 and 4, so its four selections include encryptions of both 0 and 1.
    const ballot = files.ballots.find((b) => (b.doc as Json).ballot_id === 'b2')!.doc as Json;
    const contest = ballot.contests[0];
    assert.equal(contest.selections.length, 4);
    for (const s of contest.selections) {
      assert.ok(rangeProofHolds(init.extended_base_hash, hex(init.joint_public_key), G, hex(s.encrypted_vote.pad), hex(s.encrypted_vote.data), s.proof.proofs), s.selection_id);
    }
    // the contest's limit proof, 0..2 on the product of its selections
    const alpha = contest.selections.reduce((a: bigint, s: Json) => (a * hex(s.encrypted_vote.pad)) % P, 1n);
    const beta = contest.selections.reduce((a: bigint, s: Json) => (a * hex(s.encrypted_vote.data)) % P, 1n);
    // A limit of 2 needs one branch for each possible sum 0, 1 and 2. The product of the
    // ciphertexts encrypts that sum, which is why the same checker serves for the contest.
    assert.equal(contest.proof.proofs.length, 3);
    assert.ok(rangeProofHolds(init.extended_base_hash, hex(init.joint_public_key), G, alpha, beta, contest.proof.proofs));
    // Counter-check that the checker can say no: adding 1 to one response changes a_1 and b_1, and
    // with them the hash. The clone keeps the shared record intact.
    const broken = structuredClone(contest.proof.proofs);
    broken[1].response = (hex(broken[1].response) + 1n).toString(16);
    assert.equal(rangeProofHolds(init.extended_base_hash, hex(init.joint_public_key), G, alpha, beta, broken), false);
  });

  // Each row names a change, applies it, and lists exactly the checks that must fail; a further
  // failing check breaks the test as much as a missing one.
  const rows: [string, (f: ReferenceRecordFiles) => void, string[]][] = [
    ['a nonce-opened ballot\'s stated vote', (f) => {
      // Only the stated plaintext changes; the ciphertext and the nonce stay, so the two no longer
      // agree.
      const n = f.nonceOpenings![0]!.doc as Json;
      n.plaintext.contests[0].selections[0].vote = 0;
    }, ['challenged-ballots']],
    ['the reference manifest\'s selection limit', (f) => {
      // The manifest is held as raw bytes, so it has to be decoded, edited and encoded again.
      const m = JSON.parse(new TextDecoder().decode(f.manifestBytes));
      m.contests[0].votes_allowed = 3;
      f.manifestBytes = new TextEncoder().encode(JSON.stringify(m));
    }, ['contest-limits', 'parameters']],
    ['the mark that names our code layout (codes then read the reference way)', (f) => {
      delete (f.config as Json).metadata['kalvora.writer'];
    }, ['challenged-ballots', 'confirmation-codes', 'parameters']],
  ];
  for (const [what, tamper, expected] of rows) {
    test(`catches ${what}`, async () => {
      const f = structuredClone(files);
      tamper(f);
      assert.deepEqual(failed(await verifyReferenceRecord(f)), expected);
    });
  }

  test('refuses to write into a folder that is not empty', async () => {
    const again = await cli(['--export-reference', recordFile, folder]);
    assert.equal(again.code, 2);
    assert.match(again.err, /is not empty/);
    // Cleanup sits in the last test because the first one still reads election_config.json from
    // this directory, and this one needs the filled folder.
    rmSync(dir, { recursive: true, force: true });
  });
});
