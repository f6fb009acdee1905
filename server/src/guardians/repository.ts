/*
 * Builds and runs the SQL for one election's guardian life cycle: seats are filled, public keys
 * and encrypted shares are exchanged, a joint key is recorded, then the tally is formed, opened in
 * rounds and stored as results. No method opens a transaction, so steps that belong together, such
 * as a handover or a restart, need a caller that supplies one. Where two callers may race, the
 * update repeats the expected old state in its WHERE clause and answers with a boolean: false
 * means no row was in that state and nothing was written. Inserts that may be repeated either
 * ignore the conflict or overwrite the row. Lists that must come out the same on each read are
 * sorted by coordinate, by sequence, or by creation time and id.
 */
import type { Insertable, Kysely, Selectable } from 'kysely';
import type { DialectName } from '../db/database';
import type {
  Database,
  ElectionCryptoTable,
  ElectionResultsTable,
  EncryptedTalliesTable,
  GuardianCeremoniesTable,
  GuardianDeparturesTable,
  GuardianKeySharesTable,
  TallyChallengesTable,
  TallyPartialsTable,
} from '../db/schema';
import type { ElectionRow, GuardianRow } from '../elections/repository';
import { isGuardianCandidate } from '../users/eligibility';

export type CeremonyRow = Selectable<GuardianCeremoniesTable>;
export type DepartureRow = Selectable<GuardianDeparturesTable>;
export type CryptoRow = Selectable<ElectionCryptoTable>;
export type TallyRow = Selectable<EncryptedTalliesTable>;
export type PartialRow = Selectable<TallyPartialsTable>;
export type ChallengeRow = Selectable<TallyChallengesTable>;
export type ResultsRow = Selectable<ElectionResultsTable>;

export interface GuardianWithName extends GuardianRow {
  first_name: string;
  last_name: string;
}

/** A guardian's duty as the duty list shows it: the seat (current or left) and its election. */
export interface DutyRow {
  /**
   * For a seat that was left, this is the id kept in the departure row, which no longer exists in
   * `election_guardians` once `handOver` has deleted the seat.
   */
  guardian_id: string;
  x_coordinate: number;
  /**
   * The status of the seat, or the one stored with the departure; the election's own status is in
   * `election.status`.
   */
  status: string;
  election: ElectionRow;
}

/** Seats that a backup guardian must take over: declined, timed out, or excluded for a share that failed in public. */
export const vacantStatuses = ['DECLINED', 'TIMEOUT', 'EXCLUDED'] as const;

export type ShareRow = Selectable<GuardianKeySharesTable>;

/** The tables of the key ceremony and the tally. Every write runs inside the caller's transaction. */
export class GuardiansRepository {
  constructor(
    readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  // ── Elections and seats ───────────────────────────────────────────────────────────────────────────────────

  /** `lock` holds the election row until the transaction ends, so one election's ceremony steps run one by one. */
  election(electionId: string, lock = false): Promise<ElectionRow | undefined> {
    // The row lock is added only on Postgres; on another dialect `lock` changes nothing in the
    // query, so there the caller's transaction alone has to keep ceremony steps apart.
    return this.db
      .selectFrom('elections')
      .selectAll()
      .where('id', '=', electionId)
      .$if(lock && this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  }

  seatOf(electionId: string, userId: string): Promise<GuardianRow | undefined> {
    return this.db
      .selectFrom('election_guardians')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * A user can have several departures from one election, so the newest one is returned; undefined
   * means the user never gave up a seat there.
   */
  departureOf(electionId: string, userId: string): Promise<DepartureRow | undefined> {
    return this.db
      .selectFrom('guardian_departures')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('user_id', '=', userId)
      .orderBy('departed_at', 'desc')
      .executeTakeFirst();
  }

  /**
   * The coordinate order gives callers a stable list of seats. The names come from an inner join,
   * so a seat appears only while its user row exists.
   */
  seats(electionId: string): Promise<GuardianWithName[]> {
    return this.db
      .selectFrom('election_guardians as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .selectAll('g')
      .select(['u.first_name', 'u.last_name'])
      .where('g.election_id', '=', electionId)
      .orderBy('g.x_coordinate')
      .execute();
  }

  /**
   * With `onlyFrom` the change is a compare-and-set: the seat moves only if its current status is
   * in that list, and false tells the caller that someone else moved it first or that the id is
   * unknown. Without it the status is overwritten whatever it was.
   */
  async setSeatStatus(guardianId: string, status: string, at: string, onlyFrom?: readonly string[]): Promise<boolean> {
    const result = await this.db
      .updateTable('election_guardians')
      .set({ status, updated_at: at })
      .where('id', '=', guardianId)
      .$if(onlyFrom !== undefined, (q) => q.where('status', 'in', [...onlyFrom!]))
      .executeTakeFirst();
    // Kysely reports the affected rows as a bigint, hence the conversion before comparing.
    return Number(result.numUpdatedRows) > 0;
  }

  /** Every seat still taking part goes back to the start of the ceremony. */
  async resetSeats(electionId: string, at: string): Promise<void> {
    // Vacant seats keep their status, because `electionsNeedingReplacement` finds seats that wait
    // for a backup by exactly these values; resetting them to PENDING would hide that they still
    // need a new guardian.
    await this.db
      .updateTable('election_guardians')
      .set({ status: 'PENDING', updated_at: at })
      .where('election_id', '=', electionId)
      .where('status', 'not in', [...vacantStatuses])
      .execute();
  }

  /** Hands a seat to another user: the old guardian is kept as a departure, the seat gets a new guardian id. */
  async handOver(seat: GuardianRow, departure: Insertable<GuardianDeparturesTable>, next: GuardianRow): Promise<void> {
    // The three statements only make sense together: a failure between the delete and the last
    // insert would leave the election one seat short. `next` is stored exactly as given, so the
    // caller must already have given it the right election, coordinate and new id.
    await this.db.insertInto('guardian_departures').values(departure).execute();
    await this.db.deleteFrom('election_guardians').where('id', '=', seat.id).execute();
    await this.db.insertInto('election_guardians').values(next).execute();
  }

  /**
   * One user with no part in this election yet (never its creator, never a guardian who left it): first someone
   * who accepted the owner's invitation to guard it and was not assigned, else someone who opted in as a guardian;
   * drawn at random so nobody can line up to be the next backup.
   */
  async pickBackup(election: ElectionRow, excluded: readonly string[]): Promise<string | undefined> {
    // The second draw runs only when the first finds nobody, so a single suitable invitee is
    // chosen ahead of any number of opted-in users. Undefined means that neither group has anyone
    // left.
    return (await this.drawBackup(election, excluded, true)) ?? this.drawBackup(election, excluded, false);
  }

  /**
   * One draw from one of the two groups. The conditions after the switch apply to both: not the
   * creator, not in `excluded`, not seated now and not departed earlier.
   */
  private async drawBackup(election: ElectionRow, excluded: readonly string[], invitees: boolean): Promise<string | undefined> {
    // The invitee branch checks the verified email itself, while the other branch leaves
    // eligibility to `isGuardianCandidate`. The `excluded` filter is added only when it has
    // entries, which avoids an empty IN list. The random order is applied after all the filters,
    // so every remaining user can be drawn.
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .$if(invitees, (q) =>
        q
          .where('email_verified_at', 'is not', null)
          .where('id', 'in', this.db.selectFrom('guardian_invitations').select('user_id').where('election_id', '=', election.id).where('status', '=', 'ACCEPTED')),
      )
      .$if(!invitees, (q) => q.where(isGuardianCandidate))
      .where('id', '!=', election.created_by)
      .$if(excluded.length > 0, (q) => q.where('id', 'not in', [...excluded]))
      .where('id', 'not in', this.db.selectFrom('election_guardians').select('user_id').where('election_id', '=', election.id))
      .where('id', 'not in', this.db.selectFrom('guardian_departures').select('user_id').where('election_id', '=', election.id))
      .orderBy((eb) => eb.fn('random'))
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }

  // ── The ceremony ──────────────────────────────────────────────────────────────────────────────────────────

  ceremony(electionId: string): Promise<CeremonyRow | undefined> {
    return this.db.selectFrom('guardian_ceremonies').selectAll().where('election_id', '=', electionId).executeTakeFirst();
  }

  /**
   * Starting a ceremony twice is harmless: the row already there stays untouched, including its
   * deadlines. The caller is not told which of the two happened.
   */
  async insertCeremony(row: CeremonyRow): Promise<void> {
    await this.db
      .insertInto('guardian_ceremonies')
      .values(row)
      .onConflict((oc) => oc.column('election_id').doNothing())
      .execute();
  }

  /**
   * The patch is written without looking at the previous state, so of two concurrent patches to
   * the same column the later one wins. Callers that decide from what they read should hold the
   * election row first, see `election`.
   */
  async updateCeremony(electionId: string, patch: Partial<CeremonyRow>): Promise<void> {
    await this.db.updateTable('guardian_ceremonies').set(patch).where('election_id', '=', electionId).execute();
  }

  /** Published elections still waiting for their key that have no ceremony row yet. */
  async electionsWithoutCeremony(): Promise<{ id: string; published_at: string | null }[]> {
    return this.db
      .selectFrom('elections')
      .select(['id', 'published_at'])
      .where('status', '=', 'SCHEDULED')
      .where('ceremony_completed_at', 'is', null)
      .where('id', 'not in', this.db.selectFrom('guardian_ceremonies').select('election_id'))
      .execute();
  }

  /** Elections whose ceremony needs the service: a key or a step is overdue, or a seat waits for a backup. */
  async electionsNeedingReplacement(now: string): Promise<string[]> {
    // The join gives one row per seat, hence the distinct. A vacant seat counts at once, whatever
    // the deadlines. A PENDING seat counts from either deadline, but one at KEY_UPLOADED only from
    // the step deadline: with a key deadline of 10:00, a step deadline of 12:00 and now at 10:05,
    // the first puts its election on the list and the second does not. A deadline equal to `now`
    // is already overdue.
    const rows = await this.db
      .selectFrom('elections as e')
      .innerJoin('guardian_ceremonies as c', 'c.election_id', 'e.id')
      .innerJoin('election_guardians as g', 'g.election_id', 'e.id')
      .select('e.id')
      .distinct()
      .where('e.status', '=', 'SCHEDULED')
      .where('e.ceremony_completed_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb('g.status', 'in', [...vacantStatuses]),
          eb.and([eb('g.status', '=', 'PENDING'), eb('c.key_deadline', '<=', now)]),
          eb.and([eb('g.status', 'in', ['PENDING', 'KEY_UPLOADED', 'KEYS_EXCHANGED']), eb('c.step_deadline', '<=', now)]),
        ]),
      )
      .execute();
    return rows.map((r) => r.id);
  }

  /**
   * Only a draft or scheduled election can be cancelled; for any other status, or a second call,
   * nothing changes and the answer is false. The live access code is cleared in the same update,
   * so no cancelled row keeps one.
   */
  async cancelElection(electionId: string, reason: string, at: string): Promise<boolean> {
    const result = await this.db
      .updateTable('elections')
      .set({ status: 'CANCELLED', cancelled_at: at, cancel_reason: reason, live_access_code: null, updated_at: at })
      .where('id', '=', electionId)
      .where('status', 'in', ['DRAFT', 'SCHEDULED'])
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  publicKeys(electionId: string) {
    return this.db
      .selectFrom('guardian_public_keys')
      .selectAll()
      .where('election_id', '=', electionId)
      .orderBy('x_coordinate')
      .execute();
  }

  publicKeyOf(electionId: string, guardianId: string) {
    return this.db
      .selectFrom('guardian_public_keys')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('guardian_id', '=', guardianId)
      .executeTakeFirst();
  }

  async insertPublicKey(row: { election_id: string; guardian_id: string; x_coordinate: number; public_keys_json: string; created_at: string }) {
    await this.db.insertInto('guardian_public_keys').values(row).execute();
  }

  sharesFrom(electionId: string, senderId: string) {
    return this.db
      .selectFrom('guardian_key_shares')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('sender_guardian_id', '=', senderId)
      .execute();
  }

  /**
   * The join adds the sender's coordinate, which the share row is not asked for. It also means
   * that shares appear only while their sender's seat exists under the same guardian id; after a
   * handover the old id no longer matches.
   */
  sharesFor(electionId: string, recipientId: string) {
    return this.db
      .selectFrom('guardian_key_shares as s')
      .innerJoin('election_guardians as g', (j) => j.onRef('g.id', '=', 's.sender_guardian_id'))
      .select(['s.sender_guardian_id', 's.share_json', 's.complaint_status', 's.revealed_share_json', 'g.x_coordinate as sender_x'])
      .where('s.election_id', '=', electionId)
      .where('s.recipient_guardian_id', '=', recipientId)
      .orderBy('g.x_coordinate')
      .execute();
  }

  /** Every share of the running attempt, with its complaint. */
  allShares(electionId: string): Promise<ShareRow[]> {
    return this.db.selectFrom('guardian_key_shares').selectAll().where('election_id', '=', electionId).execute();
  }

  shareBetween(electionId: string, senderId: string, recipientId: string): Promise<ShareRow | undefined> {
    return this.db
      .selectFrom('guardian_key_shares')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('sender_guardian_id', '=', senderId)
      .where('recipient_guardian_id', '=', recipientId)
      .executeTakeFirst();
  }

  /** Moves a complaint on, only from the state the caller saw (null: none yet). */
  async setComplaint(
    electionId: string,
    senderId: string,
    recipientId: string,
    from: string | null,
    patch: Partial<Pick<ShareRow, 'complaint_status' | 'complained_at' | 'revealed_share_json' | 'resolved_at'>>,
  ): Promise<boolean> {
    // SQL never finds a row with `= NULL`, so a first complaint (`from` null) has to be matched
    // with `is`. If two callers both saw null, the first update changes the status and the second
    // matches no row and gets false.
    const result = await this.db
      .updateTable('guardian_key_shares')
      .set(patch)
      .where('election_id', '=', electionId)
      .where('sender_guardian_id', '=', senderId)
      .where('recipient_guardian_id', '=', recipientId)
      .where('complaint_status', from === null ? 'is' : '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  async insertShares(rows: { election_id: string; sender_guardian_id: string; recipient_guardian_id: string; share_json: string; created_at: string }[]) {
    // An insert without rows is not valid SQL, so an empty list writes nothing.
    if (rows.length > 0) await this.db.insertInto('guardian_key_shares').values(rows).execute();
  }

  /** A restart throws away every key and share of the election: the new attempt starts from nothing. */
  async clearCeremonyMaterial(electionId: string): Promise<void> {
    // Only the key material goes. The seats' statuses and the ceremony row are left as they are,
    // so a restart also needs `resetSeats` and new deadlines through `updateCeremony`.
    await this.db.deleteFrom('guardian_key_shares').where('election_id', '=', electionId).execute();
    await this.db.deleteFrom('guardian_public_keys').where('election_id', '=', electionId).execute();
  }

  /**
   * There is no conflict clause here, unlike `insertTally`: a clash with an existing row raises an
   * error instead of being ignored.
   */
  async insertCrypto(row: CryptoRow): Promise<void> {
    await this.db.insertInto('election_crypto').values(row).execute();
  }

  crypto(electionId: string): Promise<CryptoRow | undefined> {
    return this.db.selectFrom('election_crypto').selectAll().where('election_id', '=', electionId).executeTakeFirst();
  }

  /** The ceremony's completion mark; only a scheduled election that has none yet takes it. */
  async markCeremonyComplete(electionId: string, at: string): Promise<boolean> {
    // Both conditions sit in the update itself, so when two callers finish the ceremony together
    // only one of them gets true and the first completion time is kept.
    const result = await this.db
      .updateTable('elections')
      .set({ ceremony_completed_at: at, updated_at: at })
      .where('id', '=', electionId)
      .where('status', '=', 'SCHEDULED')
      .where('ceremony_completed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  candidates(electionId: string) {
    // The id breaks ties between candidates with the same display order, so the list has the same
    // order on every read.
    return this.db
      .selectFrom('candidates')
      .select(['id', 'name', 'display_order'])
      .where('election_id', '=', electionId)
      .orderBy('display_order')
      .orderBy('id')
      .execute();
  }

  // ── Duties ────────────────────────────────────────────────────────────────────────────────────────────────

  async duties(userId: string, limit: number): Promise<DutyRow[]> {
    // The seat's columns are renamed because all of the election's columns are selected beside
    // them, and a plain `status` would collide with the election's. Drafts are left out, so a
    // guardian sees nothing before the election is published.
    const seats = await this.db
      .selectFrom('election_guardians as g')
      .innerJoin('elections as e', 'e.id', 'g.election_id')
      .selectAll('e')
      .select(['g.id as guardian_id', 'g.x_coordinate as seat_x', 'g.status as seat_status'])
      .where('g.user_id', '=', userId)
      .where('e.status', '!=', 'DRAFT')
      .orderBy('e.end_time', 'desc')
      .limit(limit)
      .execute();
    // Uses the same column names as the query above, so one function can split the rows of both.
    const left = await this.db
      .selectFrom('guardian_departures as d')
      .innerJoin('elections as e', 'e.id', 'd.election_id')
      .selectAll('e')
      .select(['d.guardian_id as guardian_id', 'd.x_coordinate as seat_x', 'd.status as seat_status'])
      .where('d.user_id', '=', userId)
      .orderBy('e.end_time', 'desc')
      .limit(limit)
      .execute();
    // Takes the three seat fields out of the flat row; what remains is exactly the election.
    const split = ({ guardian_id, seat_x, seat_status, ...election }: (typeof seats)[number]): DutyRow => ({
      guardian_id,
      x_coordinate: Number(seat_x),
      status: seat_status,
      election: election as ElectionRow,
    });
    // Each query already returned its own newest `limit` rows, so the newest `limit` of the union
    // must be among them. With a limit of 2, seats ending on days 9 and 5 and departures on days 7
    // and 3 merge to 9, 7, 5, 3 and are cut to 9 and 7. On equal end times current seats stay
    // ahead of departures, because the sort is stable.
    return [...seats, ...left]
      .map(split)
      .sort((a, b) => (a.election.end_time < b.election.end_time ? 1 : a.election.end_time > b.election.end_time ? -1 : 0))
      .slice(0, limit);
  }

  async electionsWithResults(electionIds: string[]): Promise<Set<string>> {
    // Skips the query for an empty list, which would otherwise produce an empty IN clause.
    if (electionIds.length === 0) return new Set();
    const rows = await this.db.selectFrom('election_results').select('election_id').where('election_id', 'in', electionIds).execute();
    return new Set(rows.map((r) => r.election_id));
  }

  // ── Tally ─────────────────────────────────────────────────────────────────────────────────────────────────

  tally(electionId: string): Promise<TallyRow | undefined> {
    return this.db.selectFrom('encrypted_tallies').selectAll().where('election_id', '=', electionId).executeTakeFirst();
  }

  /** The first tally formed wins; a second formation at the same moment changes nothing. */
  async insertTally(row: TallyRow): Promise<void> {
    await this.db
      .insertInto('encrypted_tallies')
      .values(row)
      .onConflict((oc) => oc.column('election_id').doNothing())
      .execute();
  }

  async castBallotCount(electionId: string): Promise<number> {
    const row = await this.db
      .selectFrom('ballots')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('election_id', '=', electionId)
      .where('state', '=', 'CAST')
      .executeTakeFirstOrThrow();
    // A database driver may deliver a count as a string or bigint whatever the type parameter
    // says, so it is converted here.
    return Number(row.n);
  }

  /** The cast ballots' encrypted ballots, in the record's order (their proofs are the election record's, `castBallotsPage`). */
  castBallots(electionId: string) {
    return this.db
      .selectFrom('ballots')
      .select('encrypted_ballot_json')
      .where('election_id', '=', electionId)
      .where('state', '=', 'CAST')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  /** Cast ballots in the record's order, a page after the (created_at, id) of the last one read. */
  castBallotsPage(electionId: string, after: { created_at: string; id: string } | null, limit: number) {
    // Paging compares the pair (created_at, id), not the time alone. If ballots a and b share a
    // timestamp and a page ends at a, the next one starts with b; comparing only the time would
    // skip it. The sort must use the same two columns in the same order as the condition. Null
    // starts from the beginning, and a page shorter than `limit` is the last one.
    return this.db
      .selectFrom('ballots')
      .select(['id', 'created_at', 'encrypted_ballot_json', 'proofs_json'])
      .where('election_id', '=', electionId)
      .where('state', '=', 'CAST')
      .$if(after !== null, (q) =>
        q.where((eb) => eb.or([eb('created_at', '>', after!.created_at), eb.and([eb('created_at', '=', after!.created_at), eb('id', '>', after!.id)])])),
      )
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Every opened test ballot, in the order its list holds them. */
  spoiledBallots(electionId: string) {
    return this.db
      .selectFrom('test_ballots')
      .select(['id', 'encrypted_ballot_json', 'proofs_json', 'primary_nonce', 'plaintext_ballot_json'])
      .where('election_id', '=', electionId)
      .orderBy('seq')
      .execute();
  }

  partials(electionId: string): Promise<PartialRow[]> {
    return this.db.selectFrom('tally_partials').selectAll().where('election_id', '=', electionId).orderBy('x_coordinate').execute();
  }

  /**
   * Unlike a response, a partial may be sent again: the newer one replaces the JSON and
   * `updated_at`, while the row's other columns keep their values from the first insert.
   */
  async savePartial(row: PartialRow): Promise<void> {
    await this.db
      .insertInto('tally_partials')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['election_id', 'guardian_id']).doUpdateSet({ partial_json: row.partial_json, updated_at: row.updated_at }),
      )
      .execute();
  }

  async insertRound(electionId: string, round: number, present: number[], at: string, challenges: ChallengeRow[]): Promise<void> {
    // The coordinates taking part are fixed with the round as a JSON array, so [1, 3] is stored as
    // the text "[1,3]". The round and its challenges must be written in one transaction, or a
    // failure in between leaves a round that nobody is asked to answer.
    await this.db.insertInto('tally_rounds').values({ election_id: electionId, round, present_json: JSON.stringify(present), created_at: at }).execute();
    await this.db.insertInto('tally_challenges').values(challenges).execute();
  }

  /** Every round's rows, by round and coordinate. */
  allChallenges(electionId: string): Promise<ChallengeRow[]> {
    return this.db
      .selectFrom('tally_challenges')
      .selectAll()
      .where('election_id', '=', electionId)
      .orderBy('round')
      .orderBy('x_coordinate')
      .execute();
  }

  /** The rounds given up (a guardian they wait for can no longer answer them), by number. */
  async givenUpRounds(electionId: string): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom('tally_rounds')
      .select('round')
      .where('election_id', '=', electionId)
      .where('abandoned_at', 'is not', null)
      .execute();
    return new Set(rows.map((r) => Number(r.round)));
  }

  async giveUpRounds(electionId: string, rounds: number[], at: string): Promise<void> {
    // No rounds means nothing to update, and an empty IN list is avoided.
    if (rounds.length === 0) return;
    // A round already given up is not matched again, so `abandoned_at` keeps the time of the first
    // call.
    await this.db
      .updateTable('tally_rounds')
      .set({ abandoned_at: at })
      .where('election_id', '=', electionId)
      .where('round', 'in', rounds)
      .where('abandoned_at', 'is', null)
      .execute();
  }

  challenges(electionId: string, round: number): Promise<ChallengeRow[]> {
    return this.db
      .selectFrom('tally_challenges')
      .selectAll()
      .where('election_id', '=', electionId)
      .where('round', '=', round)
      .orderBy('x_coordinate')
      .execute();
  }

  /** Keeps the first checked response of a guardian; answers whether this one was stored. */
  async saveResponse(electionId: string, round: number, guardianId: string, responseJson: string, at: string): Promise<boolean> {
    // The null check makes the first response final: a repeated or concurrent one matches no row,
    // leaves the stored text alone and returns false. False also covers a guardian who has no
    // challenge in this round. The response is stored as given, so it has to be checked before
    // this call.
    const result = await this.db
      .updateTable('tally_challenges')
      .set({ response_json: responseJson, responded_at: at })
      .where('election_id', '=', electionId)
      .where('round', '=', round)
      .where('guardian_id', '=', guardianId)
      .where('response_json', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Undefined means that the election has not been decrypted yet; the results service relies on
   * this to decide between showing stored counts and calculating them.
   */
  results(electionId: string): Promise<ResultsRow | undefined> {
    return this.db.selectFrom('election_results').selectAll().where('election_id', '=', electionId).executeTakeFirst();
  }

  async insertResults(row: ResultsRow): Promise<void> {
    // Plain insert: existing results are never overwritten from here, and a conflict surfaces as
    // an error in the caller's transaction.
    await this.db.insertInto('election_results').values(row).execute();
  }
}
