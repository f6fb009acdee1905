// Roads the voting suites share: an election the key ceremony has opened, voters, tokens and ballots made with
// the engine's own encryptor, exactly as the phone makes them.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import {
  ballotEncryptor,
  buildElectionContext,
  buildManifest,
  bytesToHex,
  contextToJson,
  generateGuardianSecret,
  manifestDocument,
  type EncryptBallotResult,
  type SpoilBallotResult,
} from '@kalvora/engine';
import type { ElectionCryptoRow } from '../../src/votes/election-crypto';
import type { TestServer } from './harness';
import { candidateBody, completeCeremony, joinByCode, person, published, readyDraft, type Json, type Person, type Prepared } from './elections';
import { flipHex } from './hex';

export interface EncryptionParamsJson {
  electionId: string;
  electionManifest: string;
  electionGuardContext: string;
  jointPublicKey: string;
  specVersion: string;
}

export interface Candidate extends Json {
  id: number;
  name: string;
}

export interface OpenElection extends Prepared {
  candidates: Candidate[];
  params: EncryptionParamsJson;
}

/**
 * What the key ceremony leaves behind, made here with the engine: guardian keys for this election, the joint
 * key, the manifest of its candidates and the context, stored the way the ceremony stores them.
 */
export async function storeElectionKey(server: TestServer, electionId: string, candidates: Candidate[], guardianCount: number, quorum: number) {
  const guardians = Array.from({ length: guardianCount }, (_, i) =>
    generateGuardianSecret({ electionId, guardianId: `guardian_${i + 1}`, index: i + 1, guardianCount, quorum }).publicKeys,
  );
  const manifest = manifestDocument(buildManifest({ electionId, name: 'Genel Kurul Seçimi', candidates }));
  const context = buildElectionContext({ electionId, manifest, guardians, guardianCount, quorum });
  await server.database.db
    .withTables<{ election_crypto: ElectionCryptoRow }>()
    .insertInto('election_crypto')
    .values({
      election_id: electionId,
      manifest_json: manifest.text,
      context_json: JSON.stringify(contextToJson(context)),
      joint_public_key: context.jointPublicKey.toHex(),
      extended_base_hash: bytesToHex(context.extendedBaseHash),
      created_at: server.clock.now().toISOString(),
    })
    .execute();
}

/** Moves the clock forward to `iso` (never back: other elections of the suite live on the same clock). */
export function reach(server: TestServer, iso: string): void {
  const target = new Date(iso).getTime();
  if (target > server.clock.now().getTime()) server.clock.set(target);
}

/** A published election whose key ceremony is done and whose window has opened. */
export async function openElection(server: TestServer, overrides: Record<string, unknown> = {}, owner?: Person): Promise<OpenElection> {
  const prepared = await published(server, overrides, owner);
  const { election, creator } = prepared;
  const listed = await server.get(`/v1/elections/${election.id}/candidates`, { token: creator.token });
  assert.equal(listed.status, 200, listed.text);
  const candidates: Candidate[] = listed.body.data;
  await storeElectionKey(server, election.id, candidates, Number(election.guardianCount), Number(election.quorum));
  await completeCeremony(server, election.id);
  reach(server, election.startTime);
  const params = await server.get(`/v1/elections/${election.id}/encryption-params`, { token: creator.token });
  assert.equal(params.status, 200, params.text);
  return { ...prepared, candidates, params: params.body.data };
}

/** An open election of the ready draft with candidates added up to `candidates`: a long ballot, whose every proof check costs seconds. */
export async function longElection(server: TestServer, candidates: number): Promise<OpenElection> {
  const prepared = await readyDraft(server);
  const { election, creator } = prepared;
  for (let order = 3; order < candidates; order++) {
    const added = await server.post(`/v1/elections/${election.id}/candidates`, candidateBody(`Aday ${order + 1}`, order), { token: creator.token });
    assert.equal(added.status, 201, added.text);
  }
  const published = await server.post(`/v1/elections/${election.id}/publish`, undefined, { token: creator.token });
  assert.equal(published.status, 200, published.text);
  const listed: Candidate[] = (await server.get(`/v1/elections/${election.id}/candidates`, { token: creator.token })).body.data;
  await storeElectionKey(server, election.id, listed, Number(published.body.data.guardianCount), Number(published.body.data.quorum));
  await completeCeremony(server, election.id);
  reach(server, published.body.data.startTime);
  const params = await server.get(`/v1/elections/${election.id}/encryption-params`, { token: creator.token });
  assert.equal(params.status, 200, params.text);
  return { ...prepared, election: published.body.data, candidates: listed, params: params.body.data };
}

/** A signed-in user who entered the election's code, so its ballot opens to them. */
export async function voter(server: TestServer, election: Prepared): Promise<Person> {
  const p = await person(server);
  await joinByCode(server, p, election.code);
  return p;
}

export async function votingToken(server: TestServer, who: Person, electionId: string): Promise<string> {
  const answer = await server.post(`/v1/elections/${electionId}/votes/token`, undefined, { token: who.token });
  assert.equal(answer.status, 201, answer.text);
  return answer.body.data.token;
}

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export function encrypt(election: OpenElection, candidateIndex: number, ballotId = `ballot_${randomBytes(16).toString('hex')}`): Promise<EncryptBallotResult> {
  return ballotEncryptor.encryptBallot({
    ...election.params,
    ballotId,
    selections: election.candidates,
    selectedOptionId: election.candidates[candidateIndex]!.id,
  });
}

export function encryptTest(election: OpenElection, candidateIndex: number, ballotId = `spoil_${randomBytes(16).toString('hex')}`): Promise<SpoilBallotResult> {
  return ballotEncryptor.spoilBallot({
    ...election.params,
    ballotId,
    selections: election.candidates,
    selectedOptionId: election.candidates[candidateIndex]!.id,
  });
}

/** The body of POST votes, fields as the ballot screen builds them. */
export function votePayload(electionId: string, token: string, ballot: EncryptBallotResult, tag = 'signature'): Json {
  return {
    ballotId: ballot.encryptedBallot.ballotId,
    credential: token,
    credentialSignature: sha256Hex(`${token}:${electionId}:${tag}`),
    nullifierHash: sha256Hex(`${token}:${electionId}:nullifier`),
    encryptedBallot: ballot.encryptedBallot,
    zkpProof: ballot.zkpProof,
    trackingCode: ballot.trackingCode,
  };
}

/** Well-formed, its hashes and tracking code right, one proof response wrong: refused only by a full proof check. */
export function badProofs(ballot: EncryptBallotResult): EncryptBallotResult {
  const copy = structuredClone(ballot);
  const proof = copy.zkpProof.contests[0]!.selections[0]!.proof;
  proof.responses[0] = flipHex(proof.responses[0]!);
  return copy;
}

export function testBallotPayload(ballot: SpoilBallotResult): Json {
  return {
    ballotId: ballot.encryptedBallot.ballotId,
    encryptedBallot: ballot.encryptedBallot,
    primaryNonce: ballot.primaryNonce,
    plaintextBallot: ballot.plaintextBallot,
    zkpProof: ballot.zkpProof,
    trackingCode: ballot.trackingCode,
  };
}

/** A fresh token, then the ballot: the whole cast as the phone runs it. */
export async function cast(server: TestServer, who: Person, election: OpenElection, ballot: EncryptBallotResult) {
  const token = await votingToken(server, who, election.election.id);
  return server.post(`/v1/elections/${election.election.id}/votes`, votePayload(election.election.id, token, ballot), { token: who.token });
}

export async function board(server: TestServer, who: Person, electionId: string) {
  const answer = await server.get(`/v1/elections/${electionId}/audit-record`, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data;
}
