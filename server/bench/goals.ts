/**
 * The service's goal rows, each a ratio measured side by side in this run, every service in a thread of its own:
 *
 *   - cast throughput on 4 verification threads, as the service runs now beside today's path (the pure-TypeScript
 *     arithmetic, every SQLite statement prepared anew), and the database time of the cast path in both;
 *   - 64 honest voters in flight in one election beside 8: refusals and p99;
 *   - the poison attack: 32 accounts in two elections of 200 candidates post ballots whose last proof response is
 *     altered, each taking a new token whenever it may; casting in an unrelated election and honest voters of an
 *     attacked one, idle and under the attack (the service's clock follows the real one, so token waits pass);
 *   - `/health` while 8 clients read a 10,000-record audit record.
 *
 *   BENCH_PART=goals npm run bench -w server      (only these rows; BENCH_GOALS=throughput,inflight,poison,audit
 *                                                  picks some, BENCH_GOAL_BALLOTS and BENCH_AUDIT_RECORDS size them)
 */
import { Worker } from 'node:worker_threads';
import { ballotEncryptor, parseElectionContext, parseManifest, verifyBallotSubmission, type EncryptBallotResult } from '@kalvora/engine';
import { flipHex } from '../test/helpers/hex';
import { sha256Hex, votePayload } from '../test/helpers/votes';
import { expect, serviceClient, type ServiceClient } from './client';
import { startServiceThread } from './serviceThread';
import type { GoalService, GoalServiceOptions } from './goalService';

export interface GoalRow {
  goal: string;
  measured: string;
  against: string;
  ratio: string;
  required: string;
  met: string;
}

const THREADS = 4;
const CAST_BALLOTS = Number(process.env.BENCH_GOAL_BALLOTS ?? 160);
const POISON_ACCOUNTS = 32;
const POISON_CANDIDATES = 200;
const AUDIT_RECORDS = Number(process.env.BENCH_AUDIT_RECORDS ?? 10_000);
/** Unrelated casts while the attackers' first ballots, not yet known to fail, still count as honest. */
const TRANSIENT = 40;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2)) + ' ms';
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;

interface Running {
  service: GoalService;
  client: ServiceClient;
  dbTime(): Promise<{ dbMs: number; queries: number }>;
  close(): Promise<void>;
}

async function startService(options: GoalServiceOptions, arithmetic?: 'pure'): Promise<Running> {
  const { ready: service, worker, close } = await startServiceThread<GoalService>(new URL('./goalServiceBoot.mjs', import.meta.url), {
    workerData: options,
    env: { ...process.env, ...(arithmetic ? { KALVORA_ARITHMETIC: arithmetic } : {}) },
  });
  return {
    service,
    client: serviceClient(service.url),
    dbTime: () =>
      new Promise((done) => {
        worker.once('message', done);
        worker.postMessage('db-time');
      }),
    close,
  };
}

async function openAll(run: Running): Promise<void> {
  expect(await run.client.post('/v1/dev/clock', { now: run.service.startTime }), 200, 'the dev clock');
}

async function encryptMany(run: Running, name: string, n: number, alter?: (b: EncryptBallotResult) => EncryptBallotResult): Promise<EncryptBallotResult[]> {
  const e = run.service.elections[name]!;
  const params = expect(await run.client.get(`/v1/elections/${e.electionId}/encryption-params`, { token: e.voterTokens[0]! }), 200, 'encryption-params').data;
  const out: EncryptBallotResult[] = [];
  for (let i = 0; i < n; i++) {
    const ballotId = `ballot_${sha256Hex(`${name}:${i}:${Math.random()}`).slice(0, 32)}`;
    const b = await ballotEncryptor.encryptBallot({ ...params, ballotId, selections: e.candidates, selectedOptionId: e.candidates[i % e.candidates.length]!.id });
    out.push(alter ? alter(b) : b);
  }
  return out;
}

/** Token, then ballot: the time of both and the ballot's status. */
async function castOne(run: Running, electionId: string, voter: string, ballot: EncryptBallotResult): Promise<{ ms: number; status: number; retryAfter: number }> {
  const began = performance.now();
  const t = await fetch(`${run.service.url}/v1/elections/${electionId}/votes/token`, { method: 'POST', headers: { authorization: `Bearer ${voter}` } });
  const tb = (await t.json()) as { data?: { token: string } };
  if (t.status !== 201 || !tb.data) return { ms: performance.now() - began, status: t.status, retryAfter: Number(t.headers.get('retry-after') ?? 1) };
  const res = await fetch(`${run.service.url}/v1/elections/${electionId}/votes`, {
    method: 'POST',
    headers: { authorization: `Bearer ${voter}`, 'content-type': 'application/json' },
    body: JSON.stringify(votePayload(electionId, tb.data.token, ballot)),
  });
  await res.arrayBuffer();
  return { ms: performance.now() - began, status: res.status, retryAfter: Number(res.headers.get('retry-after') ?? 1) };
}

/** Casts `ballots[i]` by `voters[i]`, `inFlight` at a time: rate, latencies, statuses. */
async function castPhase(run: Running, name: string, voters: string[], ballots: EncryptBallotResult[], inFlight: number) {
  const e = run.service.elections[name]!;
  const latencies: number[] = [];
  const statuses: Record<number, number> = {};
  let next = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(inFlight, ballots.length) }, async () => {
      while (next < ballots.length) {
        const i = next++;
        const r = await castOne(run, e.electionId, voters[i]!, ballots[i]!);
        latencies.push(r.ms);
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  return { rate: ballots.length / seconds, p99: quantile(latencies, 0.99), statuses, refused: ballots.length - (statuses[201] ?? 0) };
}

/** A goal row; an informational one has no ratio and no requirement. */
export function row(goal: string, measured: string, against: string, ratio: number | null, required = '', ok = true): GoalRow {
  return { goal, measured, against, ratio: ratio === null ? '' : `${ratio.toFixed(2)}x`, required, met: required === '' ? '' : ok ? 'yes' : 'NO' };
}

/**
 * Casts by the election's last `n` voters before its timed phase, `n` at once: every verification thread has then
 * set up its arithmetic and built this election's key table, as on a service that has been running.
 */
async function warmUp(run: Running, name: string, n = WARM): Promise<void> {
  const voters = run.service.elections[name]!.voterTokens.slice(-n);
  await castPhase(run, name, voters, await encryptMany(run, name, n), n);
}

const WARM = 8;

/** Cast throughput now and on today's path, 4 verification threads each, and the engine's rate on as many. */
async function throughputRows(rows: GoalRow[]): Promise<void> {
  const spec = { elections: [{ name: 'cast', candidates: 5, voters: CAST_BALLOTS + WARM }], verifyThreads: THREADS };
  const measure = async (arithmetic: 'pure' | undefined, statementCache: number | undefined) => {
    const run = await startService({ ...spec, ...(statementCache !== undefined ? { statementCache } : {}) }, arithmetic);
    try {
      await openAll(run);
      const ballots = await encryptMany(run, 'cast', CAST_BALLOTS);
      await warmUp(run, 'cast');
      await run.dbTime();
      const phase = await castPhase(run, 'cast', run.service.elections.cast!.voterTokens, ballots, 8);
      const db = await run.dbTime();
      if (phase.refused > 0) throw new Error(`casting refused ${phase.refused} honest ballots: ${JSON.stringify(phase.statuses)}`);
      return { ...phase, dbPerCast: db.dbMs / CAST_BALLOTS, queriesPerCast: db.queries / CAST_BALLOTS, ballots, params: await paramsOf(run) };
    } finally {
      await run.close();
    }
  };
  const today = await measure('pure', 0);
  const now = await measure(undefined, undefined);
  // the engine alone on the same ballots, one thread, then as if on 4
  const { context, manifest } = now.params;
  const sample = now.ballots.slice(0, 40);
  const began = performance.now();
  for (const b of sample) verifyBallotSubmission({ context, manifest, encryptedBallot: b.encryptedBallot, zkpProof: b.zkpProof, trackingCode: b.trackingCode });
  const engineRate = (sample.length / ((performance.now() - began) / 1000)) * THREADS;
  rows.push(
    row(`cast throughput, ${THREADS} verification threads, 8 in flight: now vs today's path`, `${now.rate.toFixed(1)} ballots/s`, `today's ${today.rate.toFixed(1)} ballots/s`, now.rate / today.rate, '>= 2.5x', now.rate / today.rate >= 2.5),
    row(`cast throughput vs the engine's verification on ${THREADS} threads`, `${now.rate.toFixed(1)} ballots/s`, `engine ${engineRate.toFixed(1)} ballots/s`, now.rate / engineRate, '>= 0.9x', now.rate / engineRate >= 0.9),
    row(
      "cast path's database time per ballot (token + cast): now vs statements prepared per query",
      `${ms(now.dbPerCast)} (${now.queriesPerCast.toFixed(0)} queries)`,
      `today's ${ms(today.dbPerCast)}`,
      today.dbPerCast / now.dbPerCast,
      'cut',
      now.dbPerCast < today.dbPerCast,
    ),
  );
}

async function paramsOf(run: Running) {
  const e = run.service.elections.cast!;
  const params = expect(await run.client.get(`/v1/elections/${e.electionId}/encryption-params`, { token: e.voterTokens[0]! }), 200, 'encryption-params').data;
  return { context: parseElectionContext(params.electionGuardContext), manifest: parseManifest(params.electionManifest) };
}

/** 64 honest voters in flight in one election, beside 8 in another of the same size. */
async function inFlightRows(rows: GoalRow[]): Promise<void> {
  const n = CAST_BALLOTS * 2;
  const run = await startService({ elections: [{ name: 'eight', candidates: 5, voters: n + WARM }, { name: 'many', candidates: 5, voters: n + WARM }], verifyThreads: THREADS });
  try {
    await openAll(run);
    await warmUp(run, 'eight');
    await warmUp(run, 'many');
    const [eightBallots, manyBallots] = [await encryptMany(run, 'eight', n), await encryptMany(run, 'many', n)];
    const eight = await castPhase(run, 'eight', run.service.elections.eight!.voterTokens, eightBallots, 8);
    const many = await castPhase(run, 'many', run.service.elections.many!.voterTokens, manyBallots, 64);
    rows.push(
      row(`64 honest voters in flight in one election: refused (of ${n})`, `${many.refused}`, `8 in flight: ${eight.refused}`, null, '0 refused', many.refused === 0),
      row('64 honest voters in flight: p99 of a cast vs 8 in flight', ms(many.p99), `8 in flight ${ms(eight.p99)}`, many.p99 / eight.p99, '<= 2x', many.p99 / eight.p99 <= 2),
      row('64 in flight vs 8: throughput', `${many.rate.toFixed(1)} ballots/s`, `${eight.rate.toFixed(1)} ballots/s`, many.rate / eight.rate),
    );
  } finally {
    await run.close();
  }
}

/** The poison attack: 32 accounts in two 200-candidate elections, an unrelated election and honest voters of an attacked one. */
async function poisonRows(rows: GoalRow[]): Promise<void> {
  const per = POISON_ACCOUNTS / 2;
  const honestLong = 8;
  const run = await startService({
    elections: [
      { name: 'unrelated', candidates: 5, voters: CAST_BALLOTS * 2 + TRANSIENT + WARM },
      { name: 'attacked', candidates: POISON_CANDIDATES, voters: per + honestLong * 2 + THREADS },
      { name: 'attacked2', candidates: POISON_CANDIDATES, voters: per },
    ],
    verifyThreads: THREADS,
  });
  try {
    await openAll(run);
    const u = run.service.elections.unrelated!;
    const a = run.service.elections.attacked!;
    const a2 = run.service.elections.attacked2!;
    const uBallots = await encryptMany(run, 'unrelated', CAST_BALLOTS * 2 + TRANSIENT);
    const longBallots = await encryptMany(run, 'attacked', honestLong * 2 + 2);
    const poison = (b: EncryptBallotResult) => {
      const copy = structuredClone(b);
      const contest = copy.zkpProof.contests.at(-1)!;
      const last = contest.limitProof.responses;
      last[last.length - 1] = flipHex(last.at(-1)!);
      return copy;
    };
    const badA = poison(longBallots.pop()!);
    const badA2 = poison((await encryptMany(run, 'attacked2', 1))[0]!);
    const honestVoters = a.voterTokens.slice(per);
    await warmUp(run, 'unrelated');
    await warmUp(run, 'attacked', THREADS);

    const idleU = await castPhase(run, 'unrelated', u.voterTokens.slice(0, CAST_BALLOTS), uBallots.slice(0, CAST_BALLOTS), 8);
    const idleA = await castPhase(run, 'attacked', honestVoters.slice(0, honestLong), longBallots.slice(0, honestLong), 4);

    // the service's clock follows the real one during the attack, so that the attackers' token waits pass
    let stop = false;
    const ticker = (async () => {
      let last = performance.now();
      while (!stop) {
        await sleep(250);
        const nowMs = performance.now();
        await run.client.post('/v1/dev/clock', { advanceMs: Math.round(nowMs - last) });
        last = nowMs;
      }
    })();
    const failedOnce = new Set<string>();
    const statuses: Record<number, number> = {};
    let posts = 0;
    const attacker = async (electionId: string, voter: string, bad: EncryptBallotResult) => {
      while (!stop) {
        const r = await castOne(run, electionId, voter, bad);
        posts++;
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.status === 400) failedOnce.add(voter);
        if (r.status === 429 || r.status === 503) await sleep(Math.min(5000, r.retryAfter * 1000));
      }
    };
    const attackStarted = performance.now();
    const attackers = [
      ...a.voterTokens.slice(0, per).map((v) => attacker(a.electionId, v, badA)),
      ...a2.voterTokens.map((v) => attacker(a2.electionId, v, badA2)),
    ];
    // the transient: until every attacker has been refused once, its first ballot still counts as honest
    const transient = await castPhase(run, 'unrelated', u.voterTokens.slice(CAST_BALLOTS, CAST_BALLOTS + TRANSIENT), uBallots.slice(CAST_BALLOTS, CAST_BALLOTS + TRANSIENT), 8);
    while (failedOnce.size < POISON_ACCOUNTS && performance.now() - attackStarted < 120_000) await sleep(200);
    const warmSeconds = (performance.now() - attackStarted) / 1000;
    const attackedU = await castPhase(run, 'unrelated', u.voterTokens.slice(CAST_BALLOTS + TRANSIENT), uBallots.slice(CAST_BALLOTS + TRANSIENT), 8);
    const attackedA = await castPhase(run, 'attacked', honestVoters.slice(honestLong), longBallots.slice(honestLong, honestLong * 2), 4);
    stop = true;
    await Promise.all([...attackers, ticker]);
    const seen = Object.entries(statuses).map(([k, v]) => `${v}x ${k}`).join(', ');
    rows.push(
      row(
        `poison attack (${POISON_ACCOUNTS} accounts, 2 elections of ${POISON_CANDIDATES}): casting rate in an unrelated election vs idle`,
        `${attackedU.rate.toFixed(1)} ballots/s`,
        `idle ${idleU.rate.toFixed(1)} ballots/s`,
        attackedU.rate / idleU.rate,
        '>= 0.8x',
        attackedU.rate / idleU.rate >= 0.8,
      ),
      row('poison attack: p99 of a cast in the unrelated election vs idle', ms(attackedU.p99), `idle ${ms(idleU.p99)}`, attackedU.p99 / idleU.p99, '<= 2x', attackedU.p99 / idleU.p99 <= 2),
      row(
        `poison attack: honest voters of an attacked election (${POISON_CANDIDATES} candidates) vs idle`,
        `${attackedA.rate.toFixed(2)} ballots/s`,
        `idle ${idleA.rate.toFixed(2)} ballots/s`,
        attackedA.rate / idleA.rate,
        '>= 0.5x',
        attackedA.rate / idleA.rate >= 0.5,
      ),
      row(
        `poison attack, its first ${warmSeconds.toFixed(0)} s (every attacker refused once): unrelated casting vs idle`,
        `${transient.rate.toFixed(1)} ballots/s, p99 ${ms(transient.p99)}`,
        `idle ${idleU.rate.toFixed(1)} ballots/s`,
        transient.rate / idleU.rate,
      ),
      row('poison attack: what the attackers got', `${posts} posts`, seen, null),
    );
  } finally {
    await run.close();
  }
}

/** /health while 8 clients read an audit record of 10,000 records. */
async function auditRows(rows: GoalRow[]): Promise<void> {
  const run = await startService({ elections: [{ name: 'board', candidates: 5, voters: 1 }], verifyThreads: THREADS, fillBoard: { election: 'board', records: AUDIT_RECORDS } });
  try {
    const e = run.service.elections.board!;
    const health = async () => {
      const began = performance.now();
      const res = await fetch(`${run.service.url}/v1/health`);
      await res.arrayBuffer();
      return performance.now() - began;
    };
    const idle: number[] = [];
    for (let i = 0; i < 200; i++) idle.push(await health());
    const url = `${run.service.url}/v1/elections/${e.electionId}/audit-record`;
    let began = performance.now();
    const first = await fetch(url, { headers: { authorization: `Bearer ${e.voterTokens[0]!}` } });
    const firstBody = (await first.json()) as { data?: { bulletinBoard?: { chainIntegrity?: { valid: boolean; verifiedRecords: number } } } };
    const firstMs = performance.now() - began;
    const chain = firstBody.data?.bulletinBoard?.chainIntegrity;
    if (!chain?.valid || chain.verifiedRecords !== AUDIT_RECORDS) throw new Error(`the board does not hold ${AUDIT_RECORDS} valid records: ${JSON.stringify(chain)}`);
    began = performance.now();
    const readers = new Worker(new URL('./auditReaders.mjs', import.meta.url), { workerData: { url, token: e.voterTokens[0]!, readers: 8 } });
    const done = new Promise<{ reads: number }>((resolve, reject) => {
      readers.once('message', resolve);
      readers.once('error', reject);
    });
    await sleep(500);
    const loaded: number[] = [];
    for (let i = 0; i < 200; i++) loaded.push(await health());
    readers.postMessage('stop');
    const { reads } = await done;
    await readers.terminate();
    const seconds = (performance.now() - began) / 1000;
    rows.push(
      row(
        `GET /v1/health p99 while 8 clients read a ${AUDIT_RECORDS}-record audit record (${(reads / seconds).toFixed(1)} reads/s)`,
        ms(quantile(loaded, 0.99)),
        `idle p99 ${ms(quantile(idle, 0.99))}`,
        quantile(loaded, 0.99) / 20,
        '<= 20 ms',
        quantile(loaded, 0.99) <= 20,
      ),
      row(`audit record of ${AUDIT_RECORDS} records, first read after a start (every record and ballot hashed)`, ms(firstMs), '', null),
    );
  } finally {
    await run.close();
  }
}

export async function goalRows(): Promise<GoalRow[]> {
  const rows: GoalRow[] = [];
  const parts = { throughput: throughputRows, inflight: inFlightRows, poison: poisonRows, audit: auditRows };
  // BENCH_GOALS=audit,poison runs only those
  const only = process.env.BENCH_GOALS?.split(',');
  for (const [name, part] of Object.entries(parts)) {
    if (only && !only.includes(name)) continue;
    const before = rows.length;
    await part(rows);
    // as they come, so that a long run shows its progress
    for (const r of rows.slice(before)) console.error(`  ${r.goal}: ${r.measured} (${r.against}) ${r.ratio} ${r.required} ${r.met}`);
  }
  return rows;
}

export function printGoals(rows: GoalRow[]): void {
  const head: GoalRow = { goal: 'goal', measured: 'measured', against: 'comparison', ratio: 'ratio', required: 'required', met: 'met' };
  const all = [head, ...rows];
  const keys = Object.keys(head) as (keyof GoalRow)[];
  const widths = keys.map((k) => Math.max(...all.map((r) => r[k].length)));
  const line = (r: GoalRow) => '| ' + keys.map((k, i) => r[k].padEnd(widths[i]!)).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));
  // A missed goal fails the run, as it does the engine's and the app's benchmarks.
  const missed = rows.filter((r) => r.met === 'NO').length;
  if (missed > 0) {
    console.log(`\n${missed} goal(s) not met`);
    process.exitCode = 1;
  }
}
