/**
 * The service's benchmark: the road of a vote through a real service on SQLite over HTTP, phase by phase, each
 * beside the same work done by the engine alone in this run, so the service's overhead shows as a ratio.
 *
 *   - key ceremony: three guardian phones (quorum two) run the app's ceremony driver against the service;
 *   - casting: ballots encrypted as the phone encrypts them, each cast (a one-time token, then the ballot) to a
 *     service that verifies every proof, recomputes the tracking code and chains the ballot onto the board;
 *   - tally: the clock moved past the end, the encrypted tally formed, two guardians' partial decryptions,
 *     challenges and responses, the published results, and the exported record checked by the engine's verifier.
 *
 *   npm run bench -w server                     (1,000 ballots)
 *   BENCH_BALLOTS=100 npm run bench -w server   (a shorter run)
 *   BENCH_CONCURRENCY=16                        (casts in flight at once; default 8)
 *   BENCH_VERIFY_THREADS=0                      (the service's verification threads; default its own)
 *   BENCH_PART=sign-in                          (only the sign-in-under-attack row, see sign-in.ts)
 *   BENCH_PART=scale                            (only the scale rows: closing at 1,000 and 10,000 ballots, and
 *                                                casting through two instances on PostgreSQL; see scale.ts)
 *   BENCH_PART=goals                            (only the goal rows: throughput beside today's path, voters in
 *                                                flight, the poison attack, /health under audit reads; goals.ts)
 *   BENCH_PART=abuse                            (only the abuse rows: an upload flood, forgot-password; see abuse.ts)
 */
import { createHash } from 'node:crypto';
import { availableParallelism, cpus } from 'node:os';
import {
  ballotProofsToJson,
  bytesToHex,
  encryptBallot,
  encryptedBallotToJson,
  parseElectionContext,
  parseManifest,
  verifyBallotSubmission,
} from '@kalvora/engine';
import { engineCeremony, GUARDIANS, QUORUM, serviceCeremony } from './ceremony';
import { expect, moveClock, serviceClient } from './client';
import type { BenchElection } from './service';
import { startServiceThread } from './serviceThread';
import { signInRow, signInUnderAttack } from './sign-in';
import { auditLoad, STALL_CANDIDATES, stallAttack, streams } from './stall';
import { tallyRoad, type Ballot } from './tally';
import { scaleRows } from './scale';
import { goalRows, printGoals, row, type GoalRow } from './goals';
import { abuseRows } from './abuse';

const BALLOTS = Number(process.env.BENCH_BALLOTS ?? 1000);
const VERIFY_THREADS = process.env.BENCH_VERIFY_THREADS;
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 8);
const CANDIDATES = 5;
/** Ballots the engine verifies alone for its figure: enough for a steady mean, without doubling the run. */
const ENGINE_SAMPLE = 200;
if (!Number.isInteger(BALLOTS) || BALLOTS < 1) throw new Error('BENCH_BALLOTS must be a positive integer');
if (!Number.isInteger(CONCURRENCY) || CONCURRENCY < 1) throw new Error('BENCH_CONCURRENCY must be a positive integer');

const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2)) + ' ms';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function startService(): Promise<{ election: BenchElection; close(): Promise<void> }> {
  const workerData = { voters: BALLOTS, candidates: CANDIDATES, verifyThreads: VERIFY_THREADS };
  const { ready, close } = await startServiceThread<BenchElection>(new URL('./serviceBoot.mjs', import.meta.url), { workerData });
  return { election: ready, close };
}

const ratio = (service: number, engine: number) => `${(service / engine).toFixed(2)}x`;

async function main(): Promise<void> {
  // Measured first, on its own service, before the casting service's threads share the machine.
  const signIn = await signInUnderAttack();
  if (process.env.BENCH_PART === 'sign-in') {
    console.log(`Kalvora sign-in benchmark: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} cores, SQLite`);
    console.log(signInRow(signIn, ms).join(' | '));
    return;
  }
  if (process.env.BENCH_PART === 'goals') {
    console.log(`Kalvora service goals: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} cores, SQLite`);
    printGoals(await goalRows());
    return;
  }
  if (process.env.BENCH_PART === 'abuse') {
    console.log(`Kalvora abuse benchmark: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} cores, SQLite`);
    for (const line of await abuseRows(ms)) console.log('| ' + line.join(' | ') + ' |');
    return;
  }
  if (process.env.BENCH_PART === 'scale') {
    console.log(`Kalvora scale benchmark: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} cores`);
    for (const row of await scaleRows(ms)) console.log('| ' + row.join(' | ') + ' |');
    return;
  }
  console.log(
    `Kalvora service benchmark: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}, ${availableParallelism()} cores, ` +
      `${BALLOTS} ballots, ${CANDIDATES} candidates, ${GUARDIANS} guardians (quorum ${QUORUM}), SQLite`,
  );
  const { election, close } = await startService();
  const client = serviceClient(election.url);
  const path = `/v1/elections/${election.electionId}`;
  const sha256Payload = (token: string, tag: string) => sha256Hex(`${token}:${election.electionId}:${tag}`);
  let closed = false;
  try {
    // ── Key ceremony: the phones over HTTP, then the engine alone. An untimed round first, so that neither
    // pays for this thread's cold start (the service's own thread still does, on its first ceremony). ──
    await engineCeremony(election);
    const ceremony = await serviceCeremony(client, election);
    const engineCeremonyMs = await engineCeremony(election);
    const opened = await moveClock(client, election.startTime);
    if (!opened.some((m) => m.electionId === election.electionId && m.to === 'ACTIVE')) throw new Error(`the election did not open: ${JSON.stringify(opened)}`);

    const params = expect(await client.get(`${path}/encryption-params`, { token: election.voterTokens[0]! }), 200, 'encryption-params').data;
    const context = parseElectionContext(params.electionGuardContext);
    const manifest = parseManifest(params.electionManifest);
    const contest = manifest.manifest.contests[0]!;

    let t = performance.now();
    const ballots: Ballot[] = [];
    const expected = new Map<string, number>(contest.selections.map((s) => [s.selectionId, 0]));
    for (let i = 0; i < BALLOTS; i++) {
      const chosen = contest.selections[Math.floor(Math.random() * contest.selections.length)]!.selectionId;
      expected.set(chosen, expected.get(chosen)! + 1);
      const plaintext = {
        ballotId: `ballot_${createHash('sha256').update(String(i)).digest('hex').slice(0, 32)}`,
        contests: [{ contestId: contest.contestId, selections: contest.selections.map((s) => ({ selectionId: s.selectionId, vote: s.selectionId === chosen ? 1 : 0 })) }],
      };
      const { ballot, proofs } = encryptBallot(context, manifest, plaintext);
      ballots.push({ encryptedBallot: encryptedBallotToJson(ballot), zkpProof: ballotProofsToJson(proofs), trackingCode: bytesToHex(ballot.confirmationCode) });
    }
    const encryptMs = performance.now() - t;

    // ── Casting over HTTP: token, then ballot, for every voter. Most several at a time, for throughput; the
    // last few alone, for the latency of one cast on a warm service. ──
    const castOne = async (i: number): Promise<number> => {
      const voter = election.voterTokens[i]!;
      const ballot = ballots[i]!;
      const began = performance.now();
      const token: string = expect(await client.post(`${path}/votes/token`, undefined, { token: voter }), 201, 'votes/token').data.token;
      const answer = await client.post(
        `${path}/votes`,
        {
          ballotId: ballot.encryptedBallot.ballotId,
          credential: token,
          credentialSignature: sha256Payload(token, 'signature'),
          nullifierHash: sha256Payload(token, 'nullifier'),
          encryptedBallot: ballot.encryptedBallot,
          zkpProof: ballot.zkpProof,
          trackingCode: ballot.trackingCode,
        },
        { token: voter },
      );
      if (expect(answer, 201, `ballot ${i}`).data.trackingCode !== ballot.trackingCode) throw new Error(`ballot ${i} came back under another tracking code: ${answer.text}`);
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
    const audit = await client.get(`${path}/audit-record`, { token: election.voterTokens[0]! });
    const auditMs = performance.now() - t;
    const chain = audit.body?.data?.bulletinBoard?.chainIntegrity;
    if (audit.status !== 200 || !chain?.valid || chain.verifiedRecords !== BALLOTS) {
      throw new Error(`the board does not hold ${BALLOTS} valid records: ${JSON.stringify(chain ?? audit.body)}`);
    }

    // Attacks on the casting path while the election is still open: what an honest user meets during them.
    const auditFigures = await auditLoad(client, election);
    const stallFigures = await stallAttack(client, election);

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

    // ── Tally: guardians at x 1 and 3 decrypt, the one at x 2 stays away ──
    const present = [1, 3].map((x) => ceremony.phones.get(x)!);
    const tally = await tallyRoad({ client, election, present, ballots, context, manifest, contextJson: params.electionGuardContext, expected });

    const rows: [string, string, string, string][] = [['measurement', 'service (HTTP + SQLite)', 'engine only (in-process)', 'ratio']];
    rows.push([
      `key ceremony: ${GUARDIANS} guardian phones, quorum ${QUORUM} (keys, proofs, 6 shares, context)`,
      `${ms(ceremony.ms)} (${ceremony.requests} requests, the service's first)`,
      ms(engineCeremonyMs),
      ratio(ceremony.ms, engineCeremonyMs),
    ]);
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
      [`audit record read again (only records re-hashed, ballots checked before)`, ms(auditFigures.cachedReadMs), '', ''],
      [
        `GET /v1/health during ${streams.audit} audit-record readers in flight (${BALLOTS} records, one address, no read limit)`,
        `median ${ms(auditFigures.loadedMs)}, max ${ms(auditFigures.loadedMaxMs)} (${(auditFigures.reads / auditFigures.seconds).toFixed(1)} audit reads/s)`,
        `idle: median ${ms(auditFigures.idleMs)}`,
        ratio(auditFigures.loadedMs, auditFigures.idleMs),
      ],
      [
        `a cast in another election (token + ballot) during a stall attack: one account, ${streams.attack} posts in flight, ${STALL_CANDIDATES} candidates`,
        `median ${ms(stallFigures.attackedMs)} of ${stallFigures.samples} (${stallFigures.attackPosts} attack posts in ${stallFigures.attackSeconds.toFixed(1)} s: ` +
          Object.entries(stallFigures.statuses).map(([k, v]) => `${v}× ${k}`).join(', ') + ')',
        `idle: median ${ms(stallFigures.idleMs)} of ${stallFigures.samples}`,
        ratio(stallFigures.attackedMs, stallFigures.idleMs),
      ],
    );
    // A step the service spreads over threads is compared with the engine's one-thread time split as evenly.
    const comparable = (p: (typeof tally.phases)[number]) => (p.engineMs === null ? 0 : p.engineMs / (p.serviceThreads ?? 1));
    for (const p of tally.phases) {
      const split = (p.serviceThreads ?? 1) > 1 ? `; ${ms(comparable(p))} split over ${p.serviceThreads}` : '';
      rows.push([
        `tally: ${p.name}`,
        ms(p.serviceMs) + (p.serviceNote ? ` (${p.serviceNote})` : ''),
        p.engineMs === null ? (p.engineNote ?? '') : ms(p.engineMs) + (p.engineNote || split ? ` (${p.engineNote ?? ''}${split})` : ''),
        p.engineMs === null ? '' : ratio(p.serviceMs, comparable(p)),
      ]);
    }
    const serviceTallyMs = tally.phases.reduce((a, p) => a + p.serviceMs, 0);
    const engineTallyMs = tally.phases.reduce((a, p) => a + comparable(p), 0);
    const splitAny = tally.phases.some((p) => (p.serviceThreads ?? 1) > 1);
    rows.push(
      [
        'tally end to end: closing to verified record',
        ms(serviceTallyMs),
        ms(engineTallyMs) + (splitAny ? ' (the tally split as above)' : ''),
        ratio(serviceTallyMs, engineTallyMs),
      ],
      [`setup: service, election, ${BALLOTS} voters signed in`, ms(election.setupMs), '', ''],
      [`setup: encrypting ${BALLOTS} ballots (engine, phone-side work)`, ms(encryptMs), `${ms(encryptMs / BALLOTS)} per ballot`, ''],
      signInRow(signIn, ms),
    );
    await close();
    closed = true;
    rows.push(...(await abuseRows(ms)));
    rows.push(...(await scaleRows(ms)));
    const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
    const line = (r: string[]) => '| ' + r.map((v, c) => v.padEnd(widths[c]!)).join(' | ') + ' |';
    console.log(line(rows[0]!));
    console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
    for (const r of rows.slice(1)) console.log(line(r));
    console.log(`Results (the service's, equal to the engine's decryption and to the votes cast): ${tally.counts.map((c) => `${c.name} ${c.count}`).join(', ')}`);
    console.log('\nGoals (each a ratio measured side by side in this run):');
    const goals: GoalRow[] = [];
    const phase = (prefix: string) => tally.phases.find((p) => p.name.startsWith(prefix));
    const partial = phase('partial decryptions');
    const exported = phase('election record exported');
    if (partial?.engineMs) goals.push(row(`tally: ${partial.name} vs the engine`, ms(partial.serviceMs), `engine ${ms(partial.engineMs)}`, partial.serviceMs / partial.engineMs, '<= 1.5x', partial.serviceMs / partial.engineMs <= 1.5));
    if (exported?.engineMs) goals.push(row(`tally: election record exported (${BALLOTS} ballots, streamed) vs the engine`, ms(exported.serviceMs), `engine ${ms(exported.engineMs)}`, exported.serviceMs / exported.engineMs, '<= 2x', exported.serviceMs / exported.engineMs <= 2));
    goals.push(...(await goalRows()));
    printGoals(goals);
  } finally {
    if (!closed) await close();
  }
}

await main();
