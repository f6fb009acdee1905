/**
 * Abuse rows, each what an honest user meets during it beside the same without it, on one service in its own
 * worker thread with its default limits (see abuseService.ts):
 *
 *   - an upload flood: one account posts 5 MiB pictures as its profile photo from 16 connections without pause;
 *     meanwhile `GET /v1/health` is timed (p99) and voters cast (token + ballot, median). Goal: /health p99 at most
 *     2x idle, casts at most 1.3x idle.
 *   - forgot-password for an address with an account beside one without: the medians should not tell them apart.
 *
 *   BENCH_PART=abuse npm run bench -w server   (these rows alone)
 */
import { Worker } from 'node:worker_threads';
import { ballotEncryptor, type EncryptBallotResult } from '@kalvora/engine';
import { noisePng } from '../test/helpers/uploads';
import { sha256Hex, votePayload } from '../test/helpers/votes';
import type { AbuseService } from './abuseService';
import { expect, serviceClient, type ServiceClient } from './client';
import { startServiceThread } from './serviceThread';

const HEALTH_SAMPLES = 1000;
const CASTS = 12;
const FLOOD_STREAMS = 16;
const FORGOT_SAMPLES = 60;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))]!;
const from = (address: string) => ({ 'x-forwarded-for': address });

async function timeHealth(client: ServiceClient): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < HEALTH_SAMPLES; i++) {
    const began = performance.now();
    // Probes from many addresses, as a load balancer's would be, each well within the per-address limit.
    expect(await client.get('/v1/health', { headers: from(`198.18.${i % 200}.1`) }), 200, 'health');
    times.push(performance.now() - began);
  }
  return times;
}

interface Voters {
  castFrom(index: number): Promise<number>;
}

async function voters(client: ServiceClient, service: AbuseService): Promise<Voters> {
  const path = `/v1/elections/${service.electionId}`;
  const params = expect(await client.get(`${path}/encryption-params`, { token: service.voterTokens[0]!, headers: from('198.51.100.1') }), 200, 'encryption-params').data;
  const ballots: EncryptBallotResult[] = [];
  for (let i = 0; i < service.voterTokens.length; i++) {
    ballots.push(await ballotEncryptor.encryptBallot({ ...params, ballotId: `ballot_${sha256Hex(`abuse:${i}`).slice(0, 32)}`, selections: service.candidates, selectedOptionId: service.candidates[i % service.candidates.length]!.id }));
  }
  return {
    async castFrom(i) {
      const voter = service.voterTokens[i]!;
      const headers = from(`198.51.100.${10 + i}`);
      const began = performance.now();
      const token: string = expect(await client.post(`${path}/votes/token`, undefined, { token: voter, headers }), 201, 'votes/token').data.token;
      const ballot = ballots[i]!;
      expect(await client.post(`${path}/votes`, votePayload(service.electionId, token, ballot), { token: voter, headers }), 201, `cast ${i}`);
      return performance.now() - began;
    },
  };
}

export interface FloodFigures {
  idleHealthP99: number;
  floodHealthP99: number;
  idleCastMedian: number;
  floodCastMedian: number;
  posts: number;
  statuses: Record<string, number>;
  pictureBytes: number;
  seconds: number;
}

/** The flooder's picture: a 5 MiB PNG of noise, judged whole like any other (1300×1300 pixels). */
async function floodBody(): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  form.append('file', new Blob([noisePng(1300, 7)], { type: 'image/png' }), 'flood.png');
  const request = new Request('http://multipart.invalid/', { method: 'POST', body: form });
  return { body: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

async function uploadFlood(client: ServiceClient, service: AbuseService, cast: Voters): Promise<FloodFigures> {
  const idleHealth = await timeHealth(client);
  const idleCasts: number[] = [];
  for (let i = 0; i < CASTS; i++) idleCasts.push(await cast.castFrom(i));

  const { body, contentType } = await floodBody();
  const flooder = new Worker(new URL('./floodBoot.mjs', import.meta.url), {
    workerData: { url: client.url, token: service.flooderToken, address: '203.0.113.66', body, contentType, streams: FLOOD_STREAMS },
  });
  await new Promise((resolve, reject) => {
    flooder.once('message', resolve);
    flooder.once('error', reject);
  });
  const began = performance.now();
  const floodHealth = await timeHealth(client);
  const floodCasts: number[] = [];
  for (let i = CASTS; i < 2 * CASTS; i++) floodCasts.push(await cast.castFrom(i));
  const seconds = (performance.now() - began) / 1000;
  const { posts, statuses } = await new Promise<{ posts: number; statuses: Record<string, number> }>((resolve) => {
    flooder.once('message', resolve);
    flooder.postMessage('stop');
  });
  await flooder.terminate();
  return {
    idleHealthP99: p99(idleHealth),
    floodHealthP99: p99(floodHealth),
    idleCastMedian: median(idleCasts),
    floodCastMedian: median(floodCasts),
    posts,
    statuses,
    pictureBytes: body.length,
    seconds,
  };
}

export interface ForgotFigures {
  knownMedian: number;
  unknownMedian: number;
  samples: number;
}

async function forgotPassword(client: ServiceClient, service: AbuseService): Promise<ForgotFigures> {
  const known: number[] = [];
  const unknown: number[] = [];
  const timeOne = async (email: string, n: number) => {
    const began = performance.now();
    // Each ask from an address of its own, so the per-address count of mail requests never answers instead.
    expect(await client.post('/v1/auth/forgot-password', { email }, { headers: from(`192.0.2.${n % 250}`) }), 200, 'forgot-password');
    return performance.now() - began;
  };
  for (let i = 0; i < FORGOT_SAMPLES; i++) {
    known.push(await timeOne(service.knownEmail, 2 * i));
    unknown.push(await timeOne(`nobody-${i}@bench.test`, 2 * i + 1));
  }
  return { knownMedian: median(known), unknownMedian: median(unknown), samples: FORGOT_SAMPLES };
}

export async function abuseRows(ms: (x: number) => string): Promise<[string, string, string, string][]> {
  const { ready: service, close } = await startServiceThread<AbuseService>(new URL('./abuseBoot.mjs', import.meta.url), { workerData: { voters: 2 * CASTS } });
  try {
    const client = serviceClient(service.url);
    const cast = await voters(client, service);
    const forgot = await forgotPassword(client, service);
    const flood = await uploadFlood(client, service, cast);
    const healthRatio = flood.floodHealthP99 / flood.idleHealthP99;
    const castRatio = flood.floodCastMedian / flood.idleCastMedian;
    // A missed goal fails the run, as the goal rows do.
    if (healthRatio > 2 || castRatio > 1.3) process.exitCode = 1;
    const tally = Object.entries(flood.statuses).map(([k, v]) => `${v}× ${k}`).join(', ');
    return [
      [
        `GET /v1/health p99 of ${HEALTH_SAMPLES} during a one-account upload flood (${FLOOD_STREAMS} posts in flight, ${(flood.pictureBytes / 1048576).toFixed(1)} MiB pictures)`,
        `p99 ${ms(flood.floodHealthP99)} (${flood.posts} posts in ${flood.seconds.toFixed(1)} s: ${tally})`,
        `idle: p99 ${ms(flood.idleHealthP99)}`,
        `${healthRatio.toFixed(2)}x (goal ≤ 2x: ${healthRatio <= 2 ? 'met' : 'missed'})`,
      ],
      [
        `a cast (token + ballot) during the same upload flood`,
        `median ${ms(flood.floodCastMedian)} of ${CASTS}`,
        `idle: median ${ms(flood.idleCastMedian)} of ${CASTS}`,
        `${castRatio.toFixed(2)}x (goal ≤ 1.3x: ${castRatio <= 1.3 ? 'met' : 'missed'})`,
      ],
      [
        `forgot-password, ${forgot.samples} each, an address with an account beside one without`,
        `known: median ${ms(forgot.knownMedian)}`,
        `unknown: median ${ms(forgot.unknownMedian)}`,
        `${(forgot.knownMedian / forgot.unknownMedian).toFixed(2)}x`,
      ],
    ];
  } finally {
    await close();
  }
}
