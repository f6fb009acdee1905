/**
 * The tally of the cast ballots, phase by phase: first through the service (the clock moved past the end over
 * the dev clock route, two guardian phones driving the decryption over HTTP, the record exported and checked
 * with the engine's verifier), then the same phase with the engine alone on the same ballots and the same
 * guardians' trustee states. Each pair runs back to back, so whatever else loads the machine loads both.
 */
import { availableParallelism } from 'node:os';
import {
  aggregateBallots,
  buildElectionRecord,
  bytesToHex,
  castBallotsDocument,
  checkPartialDecryption,
  combineDecryption,
  createDecryptionChallenges,
  decryptionChallengeToJson,
  encryptedTallyToJson,
  guardianEngine,
  parseDecryptionResponse,
  parseEncryptedBallot,
  parseEncryptedTally,
  parsePartialDecryption,
  tallyHash,
  tallyResults,
  verifyChallengeResponse,
  type BallotProofsJson,
  type ElectionContext,
  type ElectionRecordJson,
  type EncryptedBallotJson,
  type ManifestDocument,
} from '@kalvora/engine';
import { verifyElectionRecordParallel } from '@kalvora/engine/node';
import type { Phone } from '../test/helpers/guardians';
import { expect, moveClock, type ServiceClient } from './client';
import type { BenchElection } from './service';

export interface Ballot {
  encryptedBallot: EncryptedBallotJson;
  zkpProof: BallotProofsJson;
  trackingCode: string;
}

export interface Phase {
  name: string;
  serviceMs: number;
  /** Null where the step has no engine work of its own. */
  engineMs: number | null;
  /**
   * The service's threads for a step the engine ran on one: the engine's time is compared as if split evenly
   * over as many (the best it could do), so the ratio is the service's overhead, not its parallelism.
   */
  serviceThreads?: number;
  serviceNote?: string;
  engineNote?: string;
}

export interface TallyInput {
  client: ServiceClient;
  election: BenchElection;
  /** The two guardians who decrypt, by x coordinate; the other one stays away. */
  present: Phone[];
  ballots: Ballot[];
  context: ElectionContext;
  manifest: ManifestDocument;
  contextJson: string;
  /** Cast votes per selection id, as the client chose them. */
  expected: Map<string, number>;
}

const time = async <T>(run: () => Promise<T> | T): Promise<[T, number]> => {
  const began = performance.now();
  const value = await run();
  return [value, performance.now() - began];
};

function sameCounts(what: string, counts: { selectionId: string; count: number }[], expected: Map<string, number>): void {
  const wrong = counts.filter((c) => c.count !== (expected.get(c.selectionId) ?? 0));
  if (wrong.length > 0 || counts.length !== expected.size) {
    throw new Error(`${what} does not match the cast ballots: ${JSON.stringify(counts)} for ${JSON.stringify([...expected])}`);
  }
}

export async function tallyRoad(input: TallyInput): Promise<{ phases: Phase[]; counts: { name: string; count: number }[] }> {
  const { client, election, present, ballots, context, manifest, expected } = input;
  const phases: Phase[] = [];
  const n = ballots.length;
  const electionPath = `/v1/elections/${election.electionId}`;
  const voter = election.voterTokens[0]!;
  const [first] = present as [Phone, Phone];
  const ids = new Map<Phone, string>();
  for (const phone of present) ids.set(phone, (await phone.info()).guardianId);

  // ── Closing and the encrypted tally ──
  const [task, closeMs] = await time(async () => {
    const moved = await moveClock(client, election.endTime);
    if (!moved.some((m) => m.electionId === election.electionId && m.to === 'CLOSED')) throw new Error(`the election did not close: ${JSON.stringify(moved)}`);
    // The tally forms on the transition; the first guardian's task waits for it.
    const task = expect(await first.get('tally-task'), 200, 'tally-task');
    if (task.ballotCount !== n) throw new Error(`the tally holds ${task.ballotCount} ballots, ${n} were cast`);
    return task;
  });
  const serviceTally = parseEncryptedTally(task.encryptedTallyJson);
  const stored = ballots.map((b) => JSON.stringify(b.encryptedBallot));
  // The engine's bare aggregation: the ballots parsed (and their elements checked) beforehand, then multiplied.
  const [parsed, parseMs] = await time(() => stored.map((text) => parseEncryptedBallot(text)));
  const [tally, aggregateMs] = await time(() => aggregateBallots(context, manifest, parsed));
  if (bytesToHex(tallyHash(tally)) !== bytesToHex(tallyHash(serviceTally))) throw new Error('the service formed another tally than the engine');
  phases.push({
    name: `clock past the end, election closes, encrypted tally of ${n} ballots formed`,
    serviceMs: closeMs,
    engineMs: aggregateMs,
    serviceNote: 'from the running tally the casts kept',
    engineNote: `bare aggregation, 1 thread; parsing the ballots before it: ${Math.round(parseMs)} ms`,
  });
  const tallyText = JSON.stringify(encryptedTallyToJson(tally));

  // ── Partial decryptions; the second one fixes the round and makes its challenges ──
  const [, partialMs] = await time(async () => {
    let last;
    for (const phone of present) {
      last = expect(await phone.post('partial-decryption', { partialsJson: await phone.partial(), guardianId: ids.get(phone) }), 200, 'partial-decryption');
    }
    if (!last.challengesReady) throw new Error(`a quorum of partials opened no round: ${JSON.stringify(last)}`);
  });
  const [engineDecryption, enginePartialMs] = await time(async () => {
    const partials = [];
    // the phones' own check before they decrypt, here as there: the tally is the product of the cast ballots
    const castBallotsJson = JSON.stringify(castBallotsDocument(tally, stored));
    for (const phone of present) {
      await guardianEngine.checkTallyAgainstCastBallots({ encryptedTallyJson: tallyText, castBallotsJson });
      const { partialsJson } = await guardianEngine.computePartialDecryption({
        trusteeStateJson: phone.trustee!,
        encryptedTallyJson: tallyText,
        electionGuardContextJson: input.contextJson,
        electionManifestJson: manifest.text,
      });
      const partial = parsePartialDecryption(partialsJson);
      checkPartialDecryption(context, tally, partial);
      partials.push(partial);
    }
    const challenges = createDecryptionChallenges(context, tally, partials);
    return { partials, challenges, challengeTexts: challenges.map((c) => JSON.stringify(decryptionChallengeToJson(c))) };
  });
  phases.push({
    name: `partial decryptions by ${present.length} guardians (task, phone computes, post, checked)`,
    serviceMs: partialMs,
    engineMs: enginePartialMs,
    serviceNote: 'the second post makes the challenges',
    engineNote: "the phones' tally check against the cast ballots, compute, check, make the challenges",
  });

  // ── Challenges ──
  const [challenges, challengeMs] = await time(async () => {
    const out = new Map<Phone, string>();
    for (const phone of present) {
      const challengesJson = await phone.challenge();
      if (!challengesJson) throw new Error('a guardian of the round got no challenge');
      out.set(phone, challengesJson);
    }
    return out;
  });
  phases.push({ name: 'challenges fetched by both guardians', serviceMs: challengeMs, engineMs: null, engineNote: 'made with the partials above' });

  // ── Responses; the last one decrypts the tally and publishes the results ──
  const [published, responseMs] = await time(async () => {
    let last;
    for (const phone of present) {
      const responsesJson = await phone.response(challenges.get(phone)!);
      last = expect(await phone.post('challenge-response', { responsesJson, guardianId: ids.get(phone) }), 200, 'challenge-response');
    }
    if (!last.finalized) throw new Error(`the last response did not decrypt the tally: ${JSON.stringify(last)}`);
    return last.tallyResults;
  });
  const [decrypted, engineResponseMs] = await time(async () => {
    const responses = [];
    for (const [i, phone] of present.entries()) {
      const { responsesJson } = await guardianEngine.computeChallengeResponses({ trusteeStateJson: phone.trustee!, challengesJson: engineDecryption.challengeTexts[i]! });
      const response = parseDecryptionResponse(responsesJson);
      verifyChallengeResponse(context, tally, engineDecryption.partials[i]!, engineDecryption.challenges[i]!, response);
      responses.push(response);
    }
    const result = combineDecryption(context, tally, engineDecryption.partials, responses);
    return { tally: result, counts: tallyResults(result, manifest) };
  });
  sameCounts("the engine's decryption", decrypted.counts, expected);
  phases.push({
    name: 'responses by both guardians (phone computes, post, checked)',
    serviceMs: responseMs,
    engineMs: engineResponseMs,
    serviceNote: 'the last decrypts and publishes',
    engineNote: 'compute, verify, combine, count',
  });

  // ── The published results ──
  const [results, resultsMs] = await time(async () => expect(await client.get(`${electionPath}/results`, { token: voter }), 200, 'results').data);
  const counts = (results.candidateResults as { selectionId: string; candidateName: string; voteCount: number }[]).map((c) => ({
    selectionId: c.selectionId,
    name: c.candidateName,
    count: c.voteCount,
  }));
  sameCounts("the service's results", counts, expected);
  if (JSON.stringify(published.candidateResults) !== JSON.stringify(results.candidateResults)) throw new Error('the results read differ from those published');
  phases.push({ name: 'results read by a voter', serviceMs: resultsMs, engineMs: null });

  // ── The election record ──
  const [record, exportMs] = await time(async () => {
    const answer = await client.get(`${electionPath}/proofs`, { token: voter });
    return { json: expect(answer, 200, 'proofs').data as ElectionRecordJson, bytes: answer.text.length };
  });
  const [engineRecord, buildMs] = await time(() => {
    const built = buildElectionRecord({
      context,
      manifest,
      castBallots: ballots.map((b) => ({ encryptedBallot: b.encryptedBallot, zkpProof: b.zkpProof })),
      encryptedTally: tally,
      decryptedTally: decrypted.tally,
    });
    return JSON.parse(JSON.stringify(built)) as ElectionRecordJson;
  });
  phases.push({
    name: 'election record exported',
    serviceMs: exportMs,
    engineMs: buildMs,
    serviceNote: `streamed from the stored ballots, ${(record.bytes / 1e6).toFixed(1)} MB`,
    engineNote: 'build + JSON round trip',
  });

  // ── Verification ──
  const threads = availableParallelism();
  const verify = async (what: string, json: ElectionRecordJson) => {
    const report = await verifyElectionRecordParallel(json, { threads });
    if (!report.ok || report.counts.castBallots !== n) {
      throw new Error(`${what} did not verify: ${JSON.stringify(report.checks.filter((c) => c.status !== 'passed'))}`);
    }
  };
  // The same verifier on records of the same size: the best of two runs each, interleaved, so that a burst of
  // other work on the machine does not pass for a difference between them.
  let verifyMs = Infinity;
  let engineVerifyMs = Infinity;
  for (const serviceFirst of [true, false]) {
    for (const ofService of serviceFirst ? [true, false] : [false, true]) {
      const [, took] = await time(() => (ofService ? verify("the service's record", record.json) : verify("the engine's record", engineRecord)));
      if (ofService) verifyMs = Math.min(verifyMs, took);
      else engineVerifyMs = Math.min(engineVerifyMs, took);
    }
  }
  phases.push({
    name: `record verified with the engine's verifier (${threads} threads, best of 2)`,
    serviceMs: verifyMs,
    engineMs: engineVerifyMs,
    serviceNote: 'the exported record',
    engineNote: 'the record built above',
  });

  return { phases, counts: counts.map(({ name, count }) => ({ name, count })) };
}
