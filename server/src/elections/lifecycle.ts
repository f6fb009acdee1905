import type { Kysely, UpdateQueryBuilder, UpdateResult, Updateable } from 'kysely';
import type { Clock } from '../clock';
import { databaseUnavailability } from '../db/availability';
import type { Database, ElectionsTable } from '../db/schema';
import type { ElectionStatus } from './status';

export interface Transition {
  electionId: string;
  from: ElectionStatus;
  to: ElectionStatus;
  at: string;
}

type ElectionUpdate = UpdateQueryBuilder<Database, 'elections', 'elections', UpdateResult>;

export type TransitionListener = (transition: Transition) => void | Promise<void>;

/** Work that must commit with the move itself (or not at all), run inside the move's transaction. */
export type TransitionStep = (trx: Kysely<Database>, transition: Transition) => Promise<void>;

/** Work of another domain that must also be brought up to the clock's present (ISO `now`) on every sweep. */
export type SweepStep = (now: string) => Promise<void>;

/** Why the service cancelled an election, kept in `cancel_reason`. */
export const cancelReasons = {
  ceremonyIncomplete: 'KEY_CEREMONY_INCOMPLETE',
} as const;

/**
 * Moves elections through their states on the service's clock. Every step is one conditional UPDATE, so sweeps
 * running at once (the scheduler, a read, another instance on the same PostgreSQL) never move an election twice.
 *
 * SCHEDULED → ACTIVE needs the key ceremony's completion mark as well as the start time: without a joint key
 * there is nothing to encrypt ballots with, so no setting and no missing ceremony can open an election.
 */
export class ElectionLifecycle {
  readonly #listeners: TransitionListener[] = [];
  readonly #steps: SweepStep[] = [];
  readonly #within: TransitionStep[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly onListenerError: (error: unknown) => void = () => {},
  ) {}

  onTransition(listener: TransitionListener): void {
    this.#listeners.push(listener);
  }

  /** Runs `step` in the transaction of every move; when it fails, it is reported and the move is made without it. */
  onTransitionWithin(step: TransitionStep): void {
    this.#within.push(step);
  }

  /** Runs `step` at the start of every sweep; its failure is reported like a listener's and stops nothing. */
  onSweep(step: SweepStep): void {
    this.#steps.push(step);
  }

  /**
   * Brings every election up to the clock's present; answers what moved. Every election request sweeps first, so
   * while the database takes no writes (a full disk, a failover) the sweep is reported and skipped: reads go on
   * with what is stored, and a write meets the trouble itself (a cast still checks the end time under its lock).
   */
  async sweep(): Promise<Transition[]> {
    try {
      return await this.sweepNow();
    } catch (error) {
      if (!databaseUnavailability(error)) throw error;
      this.onListenerError(error);
      return [];
    }
  }

  private async sweepNow(): Promise<Transition[]> {
    const now = this.clock.now().toISOString();
    for (const extra of this.#steps) {
      try {
        await extra(now);
      } catch (error) {
        this.onListenerError(error);
      }
    }
    const moved: Transition[] = [];
    const step = async (
      from: ElectionStatus,
      to: ElectionStatus,
      patch: Updateable<ElectionsTable>,
      narrow: (q: ElectionUpdate) => ElectionUpdate,
    ) => {
      const move = (db: Kysely<Database>) => narrow(this.scope(from, db)).set({ status: to, updated_at: now, ...patch }).returning('id').execute();
      let rows: { id: string }[];
      try {
        rows = await this.db.transaction().execute(async (trx) => {
          const moving = await move(trx);
          for (const row of moving) for (const within of this.#within) await within(trx, { electionId: row.id, from, to, at: now });
          return moving;
        });
      } catch (error) {
        // The clock must move elections whatever befalls the work riding along: reported, then the move alone.
        this.onListenerError(error);
        rows = await move(this.db);
      }
      for (const row of rows) moved.push({ electionId: row.id, from, to, at: now });
    };
    const ended = { closed_at: now, live_access_code: null };

    // A window that passed while the election waited: with a key it ran (unseen) and is over; without, it never could.
    await step('SCHEDULED', 'CLOSED', ended, (q) =>
      q.where('end_time', '<=', now).where('ceremony_completed_at', 'is not', null),
    );
    await step(
      'SCHEDULED',
      'CANCELLED',
      { cancelled_at: now, cancel_reason: cancelReasons.ceremonyIncomplete, live_access_code: null },
      (q) => q.where('end_time', '<=', now).where('ceremony_completed_at', 'is', null),
    );
    await step('SCHEDULED', 'ACTIVE', { activated_at: now }, (q) =>
      q.where('start_time', '<=', now).where('end_time', '>', now).where('ceremony_completed_at', 'is not', null),
    );
    await step('ACTIVE', 'CLOSED', ended, (q) => q.where('end_time', '<=', now));

    await this.announce(moved);
    return moved;
  }

  /** The key ceremony's last step: the joint key exists. Opens the election at once when its start has come. */
  async markCeremonyComplete(electionId: string): Promise<boolean> {
    const now = this.clock.now().toISOString();
    const result = await this.db
      .updateTable('elections')
      .set({ ceremony_completed_at: now, updated_at: now })
      .where('id', '=', electionId)
      .where('status', '=', 'SCHEDULED')
      .where('ceremony_completed_at', 'is', null)
      .executeTakeFirst();
    await this.sweep();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Ends a live election for good (for instance when no guardian is left to replace one who declined). */
  async cancel(electionId: string, reason: string): Promise<boolean> {
    const now = this.clock.now().toISOString();
    const rows = await this.db
      .updateTable('elections')
      .set({ status: 'CANCELLED', cancelled_at: now, cancel_reason: reason, live_access_code: null, updated_at: now })
      .where('id', '=', electionId)
      .where('status', 'in', ['DRAFT', 'SCHEDULED', 'ACTIVE'])
      .returning(['id'])
      .execute();
    return rows.length > 0;
  }

  private scope(from: ElectionStatus, db: Kysely<Database> = this.db): ElectionUpdate {
    return db.updateTable('elections').where('status', '=', from);
  }

  private async announce(moved: Transition[]): Promise<void> {
    for (const transition of moved) {
      for (const listener of this.#listeners) {
        try {
          await listener(transition);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    }
  }
}
