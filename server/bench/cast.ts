/**
 * Casting through the service: ballots encrypted as the phone encrypts them, each cast over HTTP (a one-time
 * token, then the ballot) against a real service on SQLite that verifies every proof, recomputes the tracking
 * code and chains the ballot onto the bulletin board. Beside it, the engine's own verification of the same
 * ballots in-process, so the service's overhead shows as a ratio.
 *
 *   npm run bench -w server                     (1,000 ballots)
 *   BENCH_BALLOTS=100 npm run bench -w server   (a shorter run)
 *   BENCH_CONCURRENCY=16                        (casts in flight at once; default 8)
 *   BENCH_VERIFY_THREADS=0                      (the service's verification threads; default its own)
 */
import { createHash } from 'node:crypto';
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  ballotProofsToJson,
  bytesToHex,
  encryptBallot,
  encryptedBallotToJson,
  parseElectionContext,
  parseManifest,
  verifyBallotSubmission,
  type BallotProofsJson,
  type EncryptedBallotJson,
} from '@kalvora/engine';
import type { BenchElection } from './service';

const BALLOTS = Number(process.env.BENCH_BALLOTS ?? 1000);
const VERIFY_THREADS = process.env.BENCH_VERIFY_THREADS;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const CANDIDATES = 5;
/** Ballots the engine verifies alone for its figure: enough for a steady mean, without doubling the run. */
const ENGINE_SAMPLE = 200;
if (!Number.isInteger(BALLOTS) || BALLOTS < 1) throw new Error('BENCH_BALLOTS must be a positive integer');
if (!Number.isInteger(CONCURRENCY) || CONCURRENCY < 1) throw new Error('BENCH_CONCURRENCY must be a positive integer');

interface Ballot {
  encryptedBallot: EncryptedBallotJson;
  zkpProof: BallotProofsJson;
  trackingCode: string;
}

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2)) + ' ms';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

function startService(): Promise<{ election: BenchElection; close(): Promise<void> }> {
  const worker = new Worker(new URL('./serviceBoot.mjs', import.meta.url), { workerData: { voters: BALLOTS, candidates: CANDIDATES, verifyThreads: VERIFY_THREADS } });
  return new Promise((resolve, reject) => {
    worker.once('error', reject);
    worker.once('message', (msg: { ready?: BenchElection; error?: string }) => {
      if (msg.error || !msg.ready) return reject(new Error(msg.error ?? 'the service did not start'));
      resolve({
        election: msg.ready,
        close: () =>
          new Promise<void>((done) => {
            worker.once('message', () => void worker.terminate().then(() => done()));
            worker.postMessage('close');
          }),
      });
    });
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answers, read field by field below
async function call(url: string, method: string, token: string, body?: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(url, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

async function main(): Promise<void> {
  console.log(`Kalvora service casting benchmark: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${BALLOTS} ballots, ${CANDIDATES} candidates, SQLite`);
  const { election, close } = await startService();
  const base = `${election.url}/v1/elections/${election.electionId}`;
  try {
    const paramsAnswer = await call(`${base}/encryption-params`, 'GET', election.voterTokens[0]!);
    if (paramsAnswer.status !== 200) throw new Error(`encryption-params answered ${paramsAnswer.status}: ${JSON.stringify(paramsAnswer.body)}`);
    const params = paramsAnswer.body.data;
    const context = parseElectionContext(params.electionGuardContext);
    const manifest = parseManifest(params.electionManifest);
    const contest = manifest.manifest.contests[0]!;

    let t = performance.now();
    const ballots: Ballot[] = [];
    for (let i = 0; i < BALLOTS; i++) {
      const chosen = contest.selections[Math.floor(Math.random() * contest.selections.length)]!.selectionId;
      const plaintext = {
        ballotId: `ballot_${createHash('sha256').update(String(i)).digest('hex').slice(0, 32)}`,
        contests: [{ contestId: contest.contestId, selections: contest.selections.map((s) => ({ selectionId: s.selectionId, vote: s.selectionId === chosen ? 1 : 0 })) }],
      };
      const { ballot, proofs } = encryptBallot(context, manifest, plaintext);
      ballots.push({ encryptedBallot: encryptedBallotToJson(ballot), zkpProof: ballotProofsToJson(proofs), trackingCode: bytesToHex(ballot.confirmationCode) });
    }
    const encryptMs = performance.now() - t;

    // Casting over HTTP: token, then ballot, for every voter. Most several at a time, for throughput; the last
    // few alone, for the latency of one cast on a warm service.
    const castOne = async (i: number): Promise<number> => {
      const voter = election.voterTokens[i]!;
      const ballot = ballots[i]!;
      const began = performance.now();
      const tokenAnswer = await call(`${base}/votes/token`, 'POST', voter);
      if (tokenAnswer.status !== 201) throw new Error(`token answered ${tokenAnswer.status}: ${JSON.stringify(tokenAnswer.body)}`);
      const token: string = tokenAnswer.body.data.token;
      const answer = await call(`${base}/votes`, 'POST', voter, {
        ballotId: ballot.encryptedBallot.ballotId,
        credential: token,
        credentialSignature: sha256Hex(`${token}:${election.electionId}:signature`),
        nullifierHash: sha256Hex(`${token}:${election.electionId}:nullifier`),
        encryptedBallot: ballot.encryptedBallot,
        zkpProof: ballot.zkpProof,
        trackingCode: ballot.trackingCode,
      });
      if (answer.status !== 201 || answer.body.data.trackingCode !== ballot.trackingCode) {
        throw new Error(`ballot ${i} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
      }
      return performance.now() - began;
    };
    const alone = Math.min(BALLOTS, Math.max(1, Math.min(50, Math.floor(BALLOTS / 10))));
    const together = BALLOTS - alone;
    let next = 0;
    t = performance.now();
    await Promise.all(
      Array.from({ length: Math.min(CONCURRENCY, together) }, async () => {
        while (next < together) await castOne(next++);
      }),
    );
    const castMs = performance.now() - t;
    const latencies: number[] = [];
    for (let i = together; i < BALLOTS; i++) latencies.push(await castOne(i));

    t = performance.now();
    const audit = await call(`${base}/audit-record`, 'GET', election.voterTokens[0]!);
    const auditMs = performance.now() - t;
    const chain = audit.body.data?.bulletinBoard?.chainIntegrity;
    if (audit.status !== 200 || !chain?.valid || chain.verifiedRecords !== BALLOTS) {
      throw new Error(`the board does not hold ${BALLOTS} valid records: ${JSON.stringify(chain ?? audit.body)}`);
    }

    // The engine alone on the same ballots, one thread: parse, every proof, the confirmation code.
    const verifyTimes: number[] = [];
    for (const b of ballots.slice(0, ENGINE_SAMPLE)) {
      const began = performance.now();
      verifyBallotSubmission({ context, manifest, encryptedBallot: b.encryptedBallot, zkpProof: b.zkpProof, trackingCode: b.trackingCode, ballotId: b.encryptedBallot.ballotId });
      verifyTimes.push(performance.now() - began);
    }
    const engineMs = mean(verifyTimes);
    const engineRate = 1000 / engineMs;
    const threads = election.verifyThreads;
    const lanes = Math.max(1, threads);
    const latency = median(latencies);

    const rows: [string, string, string, string][] = [
      ['measurement', 'service (HTTP + SQLite)', 'engine only (in-process)', 'ratio'],
    ];
    if (together > 0) {
      const rate = together / (castMs / 1000);
      rows.push([
        `casting throughput, ${Math.min(CONCURRENCY, together)} casts in flight`,
        `${rate.toFixed(1)} ballots/s (${threads === 0 ? 'verified in the request thread' : `${threads} verification threads`})`,
        `${engineRate.toFixed(1)} ballots/s verified on 1 thread` + (lanes > 1 ? ` (${(engineRate * lanes).toFixed(1)} on ${lanes})` : ''),
        `service reaches ${((rate / (engineRate * lanes)) * 100).toFixed(0)}% of the engine on ${lanes} thread${lanes > 1 ? 's' : ''}`,
      ]);
    }
    rows.push(
      [
        `one cast at a time (token + ballot), ${alone} ballots`,
        `median ${ms(latency)}`,
        `median ${ms(median(verifyTimes))} verification (mean ${ms(engineMs)}, ${verifyTimes.length} ballots)`,
        `${(latency / median(verifyTimes)).toFixed(2)}x: ${ms(latency - median(verifyTimes))} token, HTTP, checks, SQLite, board`,
      ],
      [`audit record: ${BALLOTS} board records read, chain re-checked`, ms(auditMs), '', ''],
      [`setup: service, election, 3-guardian key ceremony (quorum 2), ${BALLOTS} voters`, ms(election.setupMs), '', ''],
      [`setup: encrypting ${BALLOTS} ballots (engine, phone-side work)`, ms(encryptMs), `${ms(encryptMs / BALLOTS)} per ballot`, ''],
    );
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    const line = (r: string[]) => '| ' + r.map((v, c) => v.padEnd(widths[c]!)).join(' | ') + ' |';
    console.log(line(rows[0]!));
    console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
    for (const r of rows.slice(1)) console.log(line(r));
  } finally {
    await close();
  }
}

await main();
