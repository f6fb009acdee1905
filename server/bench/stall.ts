/**
 * Two attacks on the casting path, each measured by what an honest user meets during it and without it:
 *
 *   - the stall attack: one verified account floods its own long election (200 candidates) with well-formed
 *     ballots, half with a wrong tracking code and half with one bad proof, taking a new token whenever the old
 *     one is spent; meanwhile voters of another election cast one at a time;
 *   - audit reads: several clients read the measured election's audit record (every board record) again and
 *     again; meanwhile `GET /v1/health` is timed.
 */
import { createHash } from 'node:crypto';
import { ballotEncryptor, type EncryptBallotResult } from '@kalvora/engine';
import { expect, type ServiceClient } from './client';
import type { BenchElection } from './service';

/** Voters of the quiet election: half cast on an idle service, half during the attack. */
export const QUIET_VOTERS = 20;
export const STALL_CANDIDATES = 200;
const ATTACK_STREAMS = 16;
const AUDIT_STREAMS = 8;
const HEALTH_SAMPLES = 50;

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function flipHex(hex: string): string {
  return hex.slice(0, -1) + ((parseInt(hex.at(-1)!, 16) + 1) % 16).toString(16).toUpperCase();
}

async function encryptFor(client: ServiceClient, electionId: string, token: string, candidates: { id: number; name: string }[], pick: number) {
  const params = expect(await client.get(`/v1/elections/${electionId}/encryption-params`, { token }), 200, 'encryption-params').data;
  return ballotEncryptor.encryptBallot({
    ...params,
    ballotId: `ballot_${createHash('sha256').update(`${electionId}:${pick}:${Math.random()}`).digest('hex').slice(0, 32)}`,
    selections: candidates,
    selectedOptionId: candidates[pick % candidates.length]!.id,
  });
}

/** The cast body as text, the ballot's parts serialised once: a flood should cost the sender little. */
function castBody(electionId: string, token: string, ballot: { ballotJson: string; proofsJson: string; ballotId: string; trackingCode: string }): string {
  return (
    `{"ballotId":${JSON.stringify(ballot.ballotId)},"credential":${JSON.stringify(token)},` +
    `"credentialSignature":"${sha256Hex(`${token}:${electionId}:signature`)}","nullifierHash":"${sha256Hex(`${token}:${electionId}:nullifier`)}",` +
    `"encryptedBallot":${ballot.ballotJson},"zkpProof":${ballot.proofsJson},"trackingCode":"${ballot.trackingCode}"}`
  );
}

export interface StallFigures {
  idleMs: number;
  attackedMs: number;
  samples: number;
  attackPosts: number;
  attackSeconds: number;
  statuses: Record<string, number>;
}

export async function stallAttack(client: ServiceClient, election: BenchElection): Promise<StallFigures> {
  const { stall, quiet } = election;
  const quietPath = `/v1/elections/${quiet.electionId}`;
  const ballots: EncryptBallotResult[] = [];
  for (let i = 0; i < quiet.voterTokens.length; i++) ballots.push(await encryptFor(client, quiet.electionId, quiet.voterTokens[i]!, quiet.candidates, i));
  const castQuiet = async (i: number) => {
    const voter = quiet.voterTokens[i]!;
    const began = performance.now();
    const token: string = expect(await client.post(`${quietPath}/votes/token`, undefined, { token: voter }), 201, 'votes/token').data.token;
    const ballot = ballots[i]!;
    const body = { ballotId: ballot.encryptedBallot.ballotId, credential: token, credentialSignature: sha256Hex(`${token}:${quiet.electionId}:signature`), nullifierHash: sha256Hex(`${token}:${quiet.electionId}:nullifier`), encryptedBallot: ballot.encryptedBallot, zkpProof: ballot.zkpProof, trackingCode: ballot.trackingCode };
    expect(await client.post(`${quietPath}/votes`, body, { token: voter }), 201, `quiet ballot ${i}`);
    return performance.now() - began;
  };
  const half = Math.floor(quiet.voterTokens.length / 2);
  const idle: number[] = [];
  for (let i = 0; i < half; i++) idle.push(await castQuiet(i));

  // The attacker's ballots: one honest encryption of the long ballot, then spoiled two ways.
  const genuine = await encryptFor(client, stall.electionId, stall.attacker, stall.candidates, 0);
  const badProofs = structuredClone(genuine.zkpProof);
  const proof = badProofs.contests[0]!.selections[0]!.proof;
  proof.responses[0] = flipHex(proof.responses[0]!);
  const base = { ballotJson: JSON.stringify(genuine.encryptedBallot), ballotId: genuine.encryptedBallot.ballotId };
  const variants = [
    { ...base, proofsJson: JSON.stringify(genuine.zkpProof), trackingCode: flipHex(genuine.trackingCode) },
    { ...base, proofsJson: JSON.stringify(badProofs), trackingCode: genuine.trackingCode },
  ];
  const stallVotes = `${client.url}/v1/elections/${stall.electionId}/votes`;
  // After a ballot of the attacker's fails its proofs, its next token waits (429 VOTE_TOKEN_WAIT); the service's
  // clock stands still here, so the wait never ends and the attacker goes on posting with the token it has.
  const tokenOrNull = async () => {
    const answer = await client.post(`/v1/elections/${stall.electionId}/votes/token`, undefined, { token: stall.attacker });
    if (answer.status === 429) {
      statuses['429 token'] = (statuses['429 token'] ?? 0) + 1;
      return null;
    }
    return expect(answer, 201, 'attacker token').data.token as string;
  };
  const statuses: Record<string, number> = {};
  let token = (await tokenOrNull())!;
  let stop = false;
  let posts = 0;
  const stream = async (lane: number) => {
    for (let n = lane; !stop; n++) {
      const used = token;
      const res = await fetch(stallVotes, {
        method: 'POST',
        headers: { authorization: `Bearer ${stall.attacker}`, 'content-type': 'application/json' },
        body: castBody(stall.electionId, used, variants[n % 2]!),
      });
      const text = await res.text();
      posts++;
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
      // A spent or replaced token: the attacker simply takes another one.
      if ((res.status === 409 || (res.status === 400 && text.includes('Oy anahtarı geçersiz'))) && token === used) token = (await tokenOrNull()) ?? token;
    }
  };
  const began = performance.now();
  const streams = Array.from({ length: ATTACK_STREAMS }, (_, lane) => stream(lane));
  await sleep(1000);
  const attacked: number[] = [];
  for (let i = half; i < quiet.voterTokens.length; i++) attacked.push(await castQuiet(i));
  stop = true;
  await Promise.all(streams);
  const attackSeconds = (performance.now() - began) / 1000;
  return { idleMs: median(idle), attackedMs: median(attacked), samples: attacked.length, attackPosts: posts, attackSeconds, statuses };
}

export interface AuditLoadFigures {
  idleMs: number;
  loadedMs: number;
  loadedMaxMs: number;
  reads: number;
  seconds: number;
  cachedReadMs: number;
}

export async function auditLoad(client: ServiceClient, election: BenchElection): Promise<AuditLoadFigures> {
  const health = async () => {
    const began = performance.now();
    expect(await client.get('/v1/health'), 200, 'health');
    return performance.now() - began;
  };
  const idle: number[] = [];
  for (let i = 0; i < HEALTH_SAMPLES; i++) idle.push(await health());

  const auditUrl = `${client.url}/v1/elections/${election.electionId}/audit-record`;
  const headers = { authorization: `Bearer ${election.voterTokens[0]!}` };
  let began = performance.now();
  const first = await fetch(auditUrl, { headers });
  if (first.status !== 200) throw new Error(`audit-record answered ${first.status}`);
  await first.arrayBuffer();
  const cachedReadMs = performance.now() - began;

  let stop = false;
  let reads = 0;
  const reader = async () => {
    while (!stop) {
      const res = await fetch(auditUrl, { headers });
      // Read but not parsed: this thread's own JSON work must not show up in the health figures.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`audit-record answered ${res.status} under load`);
      reads++;
    }
  };
  began = performance.now();
  const readers = Array.from({ length: AUDIT_STREAMS }, reader);
  await sleep(500);
  const loaded: number[] = [];
  for (let i = 0; i < HEALTH_SAMPLES; i++) loaded.push(await health());
  stop = true;
  await Promise.all(readers);
  return { idleMs: median(idle), loadedMs: median(loaded), loadedMaxMs: Math.max(...loaded), reads, seconds: (performance.now() - began) / 1000, cachedReadMs };
}

export const streams = { attack: ATTACK_STREAMS, audit: AUDIT_STREAMS };
