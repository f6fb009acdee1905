import { randomUUID } from 'node:crypto';
import { isoIn } from '../clock';
import type { ServiceContext } from '../context';
import type { ElectionRow } from '../elections/repository';
import { GuardiansRepository, vacantStatuses, type CeremonyRow, type GuardianWithName } from './repository';

/** Why the service cancelled an election, kept in `cancel_reason`. */
export const guardianCancelReasons = {
  replacementsExhausted: 'GUARDIAN_REPLACEMENTS_EXHAUSTED',
} as const;

/** What became of a seat that needed a backup. */
export type DeclineOutcome = 'cancelled' | 'no-backup' | 'handed-over';

/**
 * Seats left by guardians who declined, timed out or were excluded for a bad share go to backup guardians. Every change of
 * guardians restarts the whole ceremony (new keys and shares for everyone); once the election has taken in as
 * many backups as the settings allow, the next vacancy cancels it instead.
 */
export class Replacements {
  constructor(private readonly ctx: ServiceContext) {}

  private deadlineFrom(startIso: string): string {
    return new Date(new Date(startIso).getTime() + this.ctx.config.guardians.keyTimeoutSeconds * 1000).toISOString();
  }

  /**
   * The ceremony moved (a key, shares, a ready seat, a complaint or a reveal): the seats it now waits on get
   * the step time-out from here. Inside the caller's transaction.
   */
  async touch(repo: GuardiansRepository, election: ElectionRow): Promise<void> {
    const now = this.ctx.clock.now().toISOString();
    await this.ceremony(repo, election, now);
    const deadline = isoIn(this.ctx.clock, this.ctx.config.guardians.stepTimeoutSeconds);
    await repo.updateCeremony(election.id, { step_deadline: deadline, updated_at: now });
  }

  /**
   * The seats the ceremony waits on: a seat with no key; a seat that can send its shares (every key is in);
   * a seat that can finish (every share for it is in, none under complaint); a sender whose share is under
   * complaint and not yet revealed. A seat waiting for others owes nothing.
   */
  async owingSeats(repo: GuardiansRepository, election: ElectionRow, seats: GuardianWithName[]): Promise<GuardianWithName[]> {
    const n = Number(election.guardian_count);
    const keyed = new Set((await repo.publicKeys(election.id)).map((k) => k.guardian_id));
    const shares = await repo.allShares(election.id);
    const allKeys = seats.length === n && seats.every((s) => keyed.has(s.id));
    return seats.filter((seat) => {
      if (shares.some((x) => x.sender_guardian_id === seat.id && x.complaint_status === 'OPEN')) return true;
      if (seat.status === 'PENDING') return true;
      if (seat.status === 'KEY_UPLOADED') return allKeys;
      if (seat.status !== 'KEYS_EXCHANGED') return false;
      const mine = shares.filter((x) => x.recipient_guardian_id === seat.id);
      return mine.length >= n - 1 && !mine.some((x) => x.complaint_status === 'OPEN');
    });
  }

  /** The election's ceremony row, made on first need; the first attempt began when the election was published. */
  async ceremony(repo: GuardiansRepository, election: Pick<ElectionRow, 'id' | 'published_at'>, now: string): Promise<CeremonyRow> {
    const existing = await repo.ceremony(election.id);
    if (existing) return existing;
    const started = election.published_at ?? now;
    await repo.insertCeremony({
      election_id: election.id,
      attempt: 1,
      started_at: started,
      key_deadline: this.deadlineFrom(started),
      step_deadline: null,
      replacements: 0,
      updated_at: now,
    });
    return (await repo.ceremony(election.id))!;
  }

  /**
   * Fills every vacant seat of a scheduled election (inside the caller's transaction, the election row held).
   * Answers what became of the seat at `watchX` (the one a guardian just left), if given.
   */
  async fill(repo: GuardiansRepository, election: ElectionRow, watchX?: number): Promise<DeclineOutcome> {
    const now = this.ctx.clock.now().toISOString();
    const ceremony = await this.ceremony(repo, election, now);
    const seats = await repo.seats(election.id);
    const vacant = seats.filter((s) => (vacantStatuses as readonly string[]).includes(s.status));
    let taken = Number(ceremony.replacements);
    let filled = 0;
    const chosen: string[] = [];
    let watched: DeclineOutcome = 'no-backup';
    for (const seat of vacant) {
      if (taken >= this.ctx.config.guardians.maxReplacements) {
        await repo.cancelElection(election.id, guardianCancelReasons.replacementsExhausted, now);
        return 'cancelled';
      }
      const backup = await repo.pickBackup(election, chosen);
      if (!backup) continue;
      chosen.push(backup);
      const next = {
        id: randomUUID(),
        election_id: election.id,
        user_id: backup,
        x_coordinate: Number(seat.x_coordinate),
        status: 'PENDING',
        assigned_at: now,
        updated_at: now,
      };
      await repo.handOver(
        seat,
        {
          id: randomUUID(),
          election_id: election.id,
          guardian_id: seat.id,
          user_id: seat.user_id,
          x_coordinate: Number(seat.x_coordinate),
          status: seat.status,
          replaced_by_guardian_id: next.id,
          departed_at: now,
        },
        next,
      );
      taken += 1;
      filled += 1;
      if (Number(seat.x_coordinate) === watchX) watched = 'handed-over';
    }
    if (filled > 0) {
      await repo.clearCeremonyMaterial(election.id);
      await repo.resetSeats(election.id, now);
      await repo.updateCeremony(election.id, {
        attempt: Number(ceremony.attempt) + 1,
        started_at: now,
        key_deadline: this.deadlineFrom(now),
        step_deadline: null,
        replacements: taken,
        updated_at: now,
      });
      await this.ctx.notices.emit(repo.db, { kind: 'CEREMONY_RESTARTED', electionId: election.id, backupUserIds: chosen });
    }
    return watched;
  }

  /** A vacant seat with nobody to take it (and replacements left) waits without a transaction on every sweep. */
  private async nothingToDo(repo: GuardiansRepository, electionId: string, now: string): Promise<boolean> {
    const [election, ceremony, seats] = await Promise.all([repo.election(electionId), repo.ceremony(electionId), repo.seats(electionId)]);
    if (!election || !ceremony) return false;
    const stalled = ceremony.step_deadline !== null && ceremony.step_deadline <= now && seats.some((seat) => seat.status !== 'READY');
    const overdue = stalled || (ceremony.key_deadline <= now && seats.some((seat) => seat.status === 'PENDING'));
    if (overdue || Number(ceremony.replacements) >= this.ctx.config.guardians.maxReplacements) return false;
    return (await repo.pickBackup(election, [])) === undefined;
  }

  /**
   * The sweep's part: every published election gets its ceremony row, guardians whose key is overdue, and
   * the seats a stalled ceremony waits on, are marked "TIMEOUT", and vacant seats are offered to backups again
   * (one may have opted in since).
   */
  async sweep(now: string): Promise<void> {
    const repo = new GuardiansRepository(this.ctx.db, this.ctx.dialect);
    for (const election of await repo.electionsWithoutCeremony()) await this.ceremony(repo, election, now);
    for (const electionId of await repo.electionsNeedingReplacement(now)) {
      if (await this.nothingToDo(repo, electionId, now)) continue;
      await this.ctx.db.transaction().execute(async (trx) => {
        const inTrx = new GuardiansRepository(trx, this.ctx.dialect);
        const election = await inTrx.election(electionId, true);
        if (!election || election.status !== 'SCHEDULED' || election.ceremony_completed_at !== null) return;
        const ceremony = await this.ceremony(inTrx, election, now);
        if (ceremony.key_deadline <= now) {
          for (const seat of await inTrx.seats(electionId)) {
            if (seat.status === 'PENDING') await inTrx.setSeatStatus(seat.id, 'TIMEOUT', now, ['PENDING']);
          }
        }
        // The ceremony stopped moving: whoever it waits on times out, at whatever step.
        if (ceremony.step_deadline !== null && ceremony.step_deadline <= now) {
          for (const seat of await this.owingSeats(inTrx, election, await inTrx.seats(electionId))) {
            await inTrx.setSeatStatus(seat.id, 'TIMEOUT', now, [seat.status]);
          }
        }
        await this.fill(inTrx, election);
      });
    }
  }
}
