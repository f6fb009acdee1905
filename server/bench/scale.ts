/**
 * The scale rows: closing an election of 1,000 and of 10,000 ballots beside the engine's bare aggregation
 * (closing.ts), and casting through two service instances on one PostgreSQL beside one (instances.ts; needs
 * BENCH_DATABASE_URL or DATABASE_URL, a server on which the user may create databases).
 *
 *   BENCH_CLOSING=1000,10000        (the election sizes closed, of the test draft's three candidates; a
 *                                   1,000-ballot election of five candidates is closed beside them)
 *   BENCH_INSTANCE_BALLOTS=400      (ballots cast in each of the two runs)
 */
import { closingAt } from './closing';
import { castingThroughInstances } from './instances';

const CANDIDATES = 5;
const IN_FLIGHT = 8;

export async function scaleRows(ms: (x: number) => string): Promise<[string, string, string, string][]> {
  const rows: [string, string, string, string][] = [];
  const sizes = (process.env.BENCH_CLOSING ?? '1000,10000').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
  const runs: [number, number][] = [...sizes.map((n) => [n, 3] as [number, number]), [Math.min(1000, sizes[0] ?? 1000), CANDIDATES]];
  for (const [n, candidates] of runs) {
    const f = await closingAt(n, candidates);
    rows.push([
      `closing an election of ${n} ballots, ${f.candidates} candidates (ballots written directly, see bench/closing.ts)`,
      `${ms(f.serviceMs)} (tally-task: sweep, close, tally from the running product)`,
      `${ms(f.engineMs)} bare aggregation, 1 thread (writing the ${n} ballots took ${ms(f.writeMs)})`,
      `${(f.serviceMs / f.engineMs).toFixed(2)}x`,
    ]);
  }
  const url = process.env.BENCH_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!url?.startsWith('postgres')) {
    rows.push(['casting through 2 instances on PostgreSQL beside 1', 'skipped: needs BENCH_DATABASE_URL or DATABASE_URL', '', '']);
    return rows;
  }
  const ballots = Number(process.env.BENCH_INSTANCE_BALLOTS ?? 400);
  const f = await castingThroughInstances(url, ballots, IN_FLIGHT, CANDIDATES);
  rows.push([
    `casting through 2 instances on PostgreSQL beside 1 (${ballots} ballots each run, ${CANDIDATES} candidates, ${IN_FLIGHT} in flight per instance)`,
    `${f.two.toFixed(1)} ballots/s through 2 instances (${f.verifyThreads} verification threads each)`,
    `${f.one.toFixed(1)} ballots/s through 1 instance`,
    `${(f.two / f.one).toFixed(2)}x`,
  ]);
  return rows;
}
