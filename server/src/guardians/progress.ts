import type { TallyProgress } from '@kalvora/api';
import type { ServiceContext } from '../context';
import type { ElectionRow } from '../elections/repository';
import type { ElectionsService } from '../elections/service';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import { fullName } from '../users/record';
import type { UserRow } from '../users/repository';
import { GuardiansRepository, type GuardianWithName } from './repository';

/** Election states in which the tally is decrypted. */
export const closedStatuses = ['CLOSED', 'ARCHIVED'];
/** Seats that finished the key ceremony and so hold a share of the election key. */
export const keyHolderStatuses = ['READY', 'SHARE_UPLOADED'];

/** By when the guardians are asked to have sent their tally shares: the close plus the tally time-out. */
export function tallyDeadline(election: Pick<ElectionRow, 'closed_at' | 'end_time'>, timeoutSeconds: number): string {
  return new Date(new Date(election.closed_at ?? election.end_time).getTime() + timeoutSeconds * 1000).toISOString();
}

/** One guardian's row of a decryption round, without the documents. */
export interface RoundRow {
  round: number;
  guardianId: string;
  answered: boolean;
}

/** What the progress is worked out from, as stored. */
export interface TallyFacts {
  election: ElectionRow;
  seats: GuardianWithName[];
  /** Guardians whose partial decryption is kept. */
  sharesFrom: ReadonlySet<string>;
  rounds: RoundRow[];
  results: { round: number; calculatedAt: string } | null;
  deadline: string;
  now: string;
}

function roundsByNumber(rows: RoundRow[]): Map<number, RoundRow[]> {
  const byRound = new Map<number, RoundRow[]>();
  for (const row of rows) byRound.set(row.round, [...(byRound.get(row.round) ?? []), row]);
  return byRound;
}

/**
 * Where the tally stands. The quorum is out of reach when fewer seats than the quorum still hold a share of the key,
 * or when the deadline passed with fewer shares than the quorum (a share sent late is still taken, so the tally may
 * yet finish; the answer says it is overdue beyond its deadline).
 */
export function progressOf(facts: TallyFacts): TallyProgress {
  const { election, seats, sharesFrom, results } = facts;
  const quorum = Number(election.quorum);
  const holders = seats.filter((s) => keyHolderStatuses.includes(s.status));
  const sharesReceived = seats.filter((s) => sharesFrom.has(s.id)).length;
  const rounds = roundsByNumber(facts.rounds);
  const latest = [...rounds.keys()].sort((a, b) => b - a)[0];
  const shownRound = results ? results.round : latest;
  const roundRows = shownRound === undefined ? undefined : rounds.get(shownRound);
  const complete = [...rounds.values()].some((rows) => rows.every((r) => r.answered));

  const phase: TallyProgress['phase'] = results ? 'DECRYPTED' : complete ? 'READY_TO_COMBINE' : latest !== undefined ? 'ROUND_WAITING' : 'COLLECTING_SHARES';
  const deadlinePassed = !results && facts.now >= facts.deadline;
  const blockedBy: TallyProgress['blockedBy'] = results
    ? null
    : holders.length < quorum
      ? 'GUARDIANS_LOST'
      : deadlinePassed && sharesReceived < quorum
        ? 'DEADLINE_PASSED'
        : null;

  const awaitedIds =
    phase === 'ROUND_WAITING'
      ? new Set(rounds.get(latest!)!.filter((r) => !r.answered).map((r) => r.guardianId))
      : phase === 'COLLECTING_SHARES' && blockedBy !== 'GUARDIANS_LOST'
        ? new Set(holders.filter((s) => !sharesFrom.has(s.id)).map((s) => s.id))
        : new Set<string>();

  return {
    electionId: election.id,
    phase,
    guardianCount: Number(election.guardian_count),
    quorum,
    sharesReceived,
    lostGuardians: Math.max(0, Number(election.guardian_count) - holders.length),
    awaiting: seats
      .filter((s) => awaitedIds.has(s.id))
      .map((s) => ({ guardianId: s.id, xCoordinate: Number(s.x_coordinate), displayName: fullName(s) })),
    deadline: facts.deadline,
    deadlinePassed,
    canFinish: blockedBy === null,
    blockedBy,
    round: roundRows ? { round: shownRound!, guardians: roundRows.length, answered: roundRows.filter((r) => r.answered).length } : null,
    resultsCalculatedAt: results?.calculatedAt ?? null,
  };
}

/** The tally's progress for whoever may follow the election's results, and for its guardians. */
export class TallyProgressService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly elections: ElectionsService,
  ) {}

  async of(user: UserRow, electionId: string): Promise<TallyProgress> {
    // Sweeps first, and answers 404 as for an unknown id to whoever may not see the election.
    await this.elections.detail(user, electionId);
    const repo = new GuardiansRepository(this.ctx.db, this.ctx.dialect);
    const election = (await repo.election(electionId))!;
    if (!election.results_public && election.created_by !== user.id && !(await repo.seatOf(electionId, user.id))) {
      throw new AppError(403, 'RESULTS_HIDDEN', text('guardians.resultsHidden'));
    }
    if (!closedStatuses.includes(election.status)) {
      throw new AppError(409, 'TALLY_NOT_CLOSED', text('guardians.progressNotClosed', { status: election.status }));
    }
    const [seats, sharesFrom, rounds, results] = await Promise.all([
      repo.seats(electionId),
      this.sharesFrom(electionId),
      this.rounds(electionId),
      this.results(electionId),
    ]);
    return progressOf({
      election,
      seats,
      sharesFrom,
      rounds,
      results,
      deadline: tallyDeadline(election, this.ctx.config.guardians.tallyTimeoutSeconds),
      now: this.ctx.clock.now().toISOString(),
    });
  }

  // Read without the documents: the screens ask every few seconds while the tally waits.

  private async sharesFrom(electionId: string): Promise<Set<string>> {
    const rows = await this.ctx.db.selectFrom('tally_partials').select('guardian_id').where('election_id', '=', electionId).execute();
    return new Set(rows.map((r) => r.guardian_id));
  }

  // A round given up (a guardian it waited for restored its key elsewhere) waits for no one any more.
  private async rounds(electionId: string): Promise<RoundRow[]> {
    const rows = await this.ctx.db
      .selectFrom('tally_challenges as c')
      .innerJoin('tally_rounds as r', (join) => join.onRef('r.election_id', '=', 'c.election_id').onRef('r.round', '=', 'c.round'))
      .select(['c.round', 'c.guardian_id', 'c.responded_at'])
      .where('c.election_id', '=', electionId)
      .where('r.abandoned_at', 'is', null)
      .execute();
    return rows.map((r) => ({ round: Number(r.round), guardianId: r.guardian_id, answered: r.responded_at !== null }));
  }

  private async results(electionId: string): Promise<TallyFacts['results']> {
    const row = await this.ctx.db
      .selectFrom('election_results')
      .select(['round', 'calculated_at'])
      .where('election_id', '=', electionId)
      .executeTakeFirst();
    return row ? { round: Number(row.round), calculatedAt: row.calculated_at } : null;
  }
}
