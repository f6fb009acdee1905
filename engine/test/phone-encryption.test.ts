// Its own file, so that no other test has warmed the fixed-base tables of this process.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ballotEncryptor, buildElectionContext, buildManifest, encryptionParameters, manifestDocument } from '../src/index';
import { G, P } from '../src/group/constants';
import { hasFixedBaseTable, holdTableBuilding, BUILD_AFTER_USES, tableWhenWorthIt } from '../src/group/fixedBase';
import { ELECTION_ID, runCeremony } from './fixtures';

const ceremony = runCeremony(3, 2);
const candidates = [1, 2, 3, 4, 5].map((id) => ({ id, name: `Candidate ${id}` }));
const manifest = manifestDocument(buildManifest({ electionId: ELECTION_ID, name: 'Chair', candidates }));
const context = buildElectionContext({ electionId: ELECTION_ID, manifest, guardians: ceremony.secrets.map((s) => s.publicKeys), guardianCount: 3, quorum: 2 });
const K = context.jointPublicKey.value;

test('the app path encrypts ballot after ballot without building a fixed-base table for g or K', async () => {
  const gHadTable = hasFixedBaseTable(G);
  const params = encryptionParameters(context, manifest);
  // enough uses of K for the automatic rule to have built its table several times over
  for (let i = 0; i < 4; i++) {
    const request = { ...params, ballotId: `ballot_${i}`, selections: candidates, selectedOptionId: 1 + i };
    const r = i % 2 ? await ballotEncryptor.spoilBallot(request) : await ballotEncryptor.encryptBallot(request);
    assert.match(r.trackingCode, /^[0-9A-F]{64}$/);
  }
  assert.equal(hasFixedBaseTable(K), false);
  assert.equal(hasFixedBaseTable(G), gHadTable);
});

test('a held table is neither counted nor built; after the last release the usual rule applies', () => {
  const base = (K * K) % P;
  const first = holdTableBuilding();
  const second = holdTableBuilding();
  first();
  first(); // a repeated release must not free the other holder
  for (let i = 0; i < 2 * BUILD_AFTER_USES; i++) assert.equal(tableWhenWorthIt(base), undefined);
  second();
  for (let i = 1; i < BUILD_AFTER_USES; i++) assert.equal(tableWhenWorthIt(base), undefined);
  assert.notEqual(tableWhenWorthIt(base), undefined);
});
