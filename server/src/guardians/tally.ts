import {
  bytesToHex,
  castBallotsDocument,
  checkPartialDecryption,
  combineDecryption,
  createDecryptionChallenges,
  decryptedTallyToJson,
  decryptionChallengeToJson,
  decryptionResponseToJson,
  emptyTally,
  encryptedTallyToJson,
  parseDecryptionChallenge,
  parseDecryptionResponse,
  parsePartialDecryption,
  partialDecryptionToJson,
  tallyHash,
  tallyFromRunning,
  tallyResults,
  verifyChallengeResponse,
  type EncryptedTally,
} from '@kalvora/engine';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../context';
import type { Database } from '../db/schema';
import type { ElectionLifecycle } from '../elections/lifecycle';
import type { ElectionRow, GuardianRow } from '../elections/repository';
import { AppError } from '../http/errors';
import { text, type Text } from '../i18n/text';
import type { UserRow } from '../users/repository';
import { RunningTallies } from '../votes/running-tally';
import { aggregateStoredBallots } from './aggregation';
import type { CeremonyService } from './ceremony';
import { checked, CryptoDocsCache, documentText, type ElectionCryptoDocs } from './engine-checks';
import { closedStatuses, keyHolderStatuses } from './progress';
import { retryOnRace } from './races';
import { GuardiansRepository, type ChallengeRow, type PartialRow, type ResultsRow } from './repository';

export interface TallyContext extends ElectionCryptoDocs {
  election: ElectionRow;
  tally: EncryptedTally;
  tallyJson: string;
  contextJson: string;
}

/**
 * The threshold decryption of an election's tally: the encrypted tally formed when the election closes,
 * every guardian's partial decryption checked against it, the round of challenges fixed as soon as a quorum
 * of partials is in, every response checked, and the counts once each guardian of the round has answered.
 */
export class TallyService {
  readonly docs = new CryptoDocsCache();
  /** The published list of cast ballots per election (it never changes once the tally is formed), a few kept. */
  readonly #castBallots = new Map<string, Promise<string>>();
  /** One formation per election at a time; a reader arriving meanwhile waits for the same one. */
  readonly #forming = new Map<string, Promise<TallyContext | null>>();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly lifecycle: ElectionLifecycle,
    private readonly ceremony: CeremonyService,
  ) {}

  private repo(db: Kysely<Database> = this.ctx.db): GuardiansRepository {
    return new GuardiansRepository(db, this.ctx.dialect);
  }

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  // ── The encrypted tally ───────────────────────────────────────────────────────────────────────────────────

  /**
   * The product of the election's cast ballots, formed once when it closes (the lifecycle calls this on the
   * transition; readers call it too, so nothing depends on the listener having run, on which instance it ran,
   * or on a formation that was cut off). The running product the cast transactions kept is the tally when it
   * covers every stored cast ballot; otherwise (ballots cast before it existed) the stored ballots are read back
   * and multiplied in. Either way the result is the same product, and the one stored first (primary key) holds.
   */
  async formTally(electionId: string): Promise<TallyContext | null> {
    const running = this.#forming.get(electionId);
    if (running) return running;
    const work = this.formOnce(electionId).finally(() => this.#forming.delete(electionId));
    this.#forming.set(electionId, work);
    return work;
  }

  private async formOnce(electionId: string): Promise<TallyContext | null> {
    const repo = this.repo();
    const election = await repo.election(electionId);
    if (!election || !closedStatuses.includes(election.status)) return null;
    const cryptoRow = await repo.crypto(electionId);
    if (!cryptoRow) return null;
    const docs = this.docs.docs(cryptoRow);
    let row = await repo.tally(electionId);
    if (!row) {
      const tally = await this.product(electionId, docs, cryptoRow.context_json);
      await repo.insertTally({
        election_id: electionId,
        tally_json: JSON.stringify(encryptedTallyToJson(tally)),
        tally_hash: bytesToHex(tallyHash(tally)),
        ballot_count: tally.ballotCount,
        created_at: this.now(),
      });
      row = (await repo.tally(electionId))!;
    }
    return { election, ...docs, tally: this.docs.tally(row), tallyJson: row.tally_json, contextJson: cryptoRow.context_json };
  }

  private async product(electionId: string, docs: ElectionCryptoDocs, contextJson: string): Promise<EncryptedTally> {
    const repo = this.repo();
    // Read after the close, which waited for every cast holding the election row: nothing is added any more.
    const running = await new RunningTallies(this.ctx.db).read(electionId);
    if (running && running.ballotCount === (await repo.castBallotCount(electionId))) {
      return tallyFromRunning(emptyTally(docs.context, docs.manifest), running);
    }
    const ballots = (await repo.castBallots(electionId)).map((b) => b.encrypted_ballot_json);
    return aggregateStoredBallots({ ...docs, contextJson }, ballots, this.ctx.config.guardians.tallyWorkersFrom);
  }

  /** The tally a guardian works on; refuses while the election is open or never got its key. */
  private async tallyFor(election: ElectionRow): Promise<TallyContext> {
    if (!closedStatuses.includes(election.status)) throw new AppError(409, 'TALLY_NOT_CLOSED', text('guardians.tallyNotClosed', { status: election.status }));
    const tally = await this.formTally(election.id);
    if (!tally) throw new AppError(409, 'TALLY_MISSING', text('guardians.tallyNoKey'));
    return tally;
  }

  /** A guardian who finished the key ceremony, in an election that is closed. */
  private async keyHolder(user: UserRow, electionId: string, givenGuardianId?: string) {
    await this.lifecycle.sweep();
    const { election, seat } = await this.ceremony.seatOf(this.repo(), electionId, user.id);
    if (givenGuardianId !== undefined && givenGuardianId !== seat.id) throw new AppError(403, 'GUARDIAN_ID_MISMATCH', text('guardians.guardianIdMismatch'));
    const tally = await this.tallyFor(election);
    if (!keyHolderStatuses.includes(seat.status)) throw new AppError(403, 'TALLY_NOT_KEY_HOLDER', text('guardians.tallyNotReady'));
    return { seat, tally };
  }

  async task(user: UserRow, electionId: string) {
    const { seat, tally } = await this.keyHolder(user, electionId);
    return {
      electionId,
      guardianId: seat.id,
      xCoordinate: Number(seat.x_coordinate),
      quorum: Number(tally.election.quorum),
      ballotCount: tally.tally.ballotCount,
      encryptedTallyJson: tally.tallyJson,
      electionGuardContext: tally.contextJson,
      electionManifest: tally.manifest.text,
    };
  }

  /**
   * Every cast ballot's ciphertexts, in the tally's selection order: what the phone multiplies to check that
   * the tally it is asked to decrypt is the product of these ballots and of nothing else. Sent as text.
   */
  async castBallots(user: UserRow, electionId: string): Promise<string> {
    const { tally } = await this.keyHolder(user, electionId);
    const cached = this.#castBallots.get(electionId);
    if (cached) return cached;
    const made = this.repo()
      .castBallots(electionId)
      .then((rows) => JSON.stringify(castBallotsDocument(tally.tally, rows.map((b) => b.encrypted_ballot_json))));
    this.#castBallots.set(electionId, made);
    made.catch(() => this.#castBallots.delete(electionId));
    if (this.#castBallots.size > 2) this.#castBallots.delete(this.#castBallots.keys().next().value as string);
    return made;
  }

  // ── Partial decryptions ───────────────────────────────────────────────────────────────────────────────────

  /**
   * Checks the partial against the tally and stores it. A guardian may post again (its phone recomputes on
   * every run): the newer partial replaces the older one in `tally_partials`, while every round keeps its own
   * copy of the partial its challenges were made from.
   *
   * A partial is challenged at most once: a round is made only of partials no round has used yet, so a phone
   * never meets two challenges for one set of commitments (answering both would give its key share away).
   * A round is fixed as soon as a guardian with no challenge left to answer brings the count of such fresh
   * partials to the quorum: that guardian and the others most likely to answer soon (among those with no open
   * challenge: those who answered before, then the latest to post). The first round in which every
   * guardian answered decrypts the tally, so a guardian who posted and never came back holds nothing up: the
   * others' next runs post fresh partials and form a round without them.
   *
   * A phone whose key was restored from a backup cannot know what the old phone answered, so it posts with
   * `replacesEarlier`: every open round that still waits for this guardian is given up (its partials stay spent),
   * and the others of those rounds are asked for fresh partials (`partialWanted` in their challenge answer).
   */
  async submitPartial(user: UserRow, electionId: string, posted: string | Record<string, unknown>, givenGuardianId?: string, replacesEarlier = false) {
    const { seat, tally } = await this.keyHolder(user, electionId, givenGuardianId);
    const partial = checked(() => parsePartialDecryption(documentText(posted)), 'PARTIAL_REJECTED', partialRejected);
    if (partial.guardianId !== seat.id || partial.index !== Number(seat.x_coordinate)) {
      throw new AppError(400, 'PARTIAL_REJECTED', partialRejected(`it names guardian ${partial.guardianId} (index ${partial.index}), this seat is ${seat.id} (index ${seat.x_coordinate})`));
    }
    checked(() => checkPartialDecryption(tally.context, tally.tally, partial), 'PARTIAL_REJECTED', partialRejected);
    const text = JSON.stringify(partialDecryptionToJson(partial));
    this.docs.checkedPartial(text, partial);
    const quorum = Number(tally.election.quorum);

    const store = () =>
      this.ctx.db.transaction().execute(async (trx) => {
        const repo = this.repo(trx);
        await repo.election(electionId, true);
        let rounds = await roundsIn(repo, electionId);
        const count = async () => (await repo.partials(electionId)).length;
        if (await repo.results(electionId)) {
          if (!rounds.some((r) => r.has(seat.id))) throw partialTooLate();
          return { kept: true, inRound: true, partials: await count(), givenUp: 0 };
        }
        const at = this.now();
        await repo.setSeatStatus(seat.id, 'SHARE_UPLOADED', at, ['READY']);
        const givenUp = replacesEarlier ? rounds.filter((r) => awaits(r, seat.id)).map((r) => r.round) : [];
        if (givenUp.length > 0) {
          await repo.giveUpRounds(electionId, givenUp, at);
          rounds = await roundsIn(repo, electionId);
        }
        const used = new Set(rounds.flatMap((r) => r.rows).map((c) => c.partial_json));
        if (!used.has(text)) {
          await repo.savePartial({
            election_id: electionId,
            guardian_id: seat.id,
            x_coordinate: Number(seat.x_coordinate),
            partial_json: text,
            created_at: at,
            updated_at: at,
          });
        }
        const partials = await repo.partials(electionId);
        // A guardian who still owes an answer answers that round first; its new partial waits for a later one.
        if (used.has(text) || rounds.some((r) => awaits(r, seat.id))) return { kept: true, inRound: true, partials: partials.length, givenUp: givenUp.length };
        // Fresh partials of guardians who owe no open round an answer: those who do answer that round first.
        const fresh = partials.filter((p) => !used.has(p.partial_json) && !rounds.some((r) => awaits(r, p.guardian_id)));
        if (fresh.length < quorum) return { kept: false, inRound: false, partials: partials.length, givenUp: givenUp.length };
        const others = fresh
          .filter((p) => p.guardian_id !== seat.id)
          .sort((a, b) => readiness(b, rounds) - readiness(a, rounds) || (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0))
          .slice(0, quorum - 1);
        const chosen = [fresh.find((p) => p.guardian_id === seat.id)!, ...others];
        await this.openRound(repo, tally, rounds.length === 0 ? 1 : rounds.at(-1)!.round + 1, chosen, at);
        await this.ctx.notices.emit(trx, { kind: 'CHALLENGES_READY', electionId, round: rounds.length === 0 ? 1 : rounds.at(-1)!.round + 1 });
        return { kept: false, inRound: true, partials: partials.length, givenUp: givenUp.length };
      });
    const outcome = await retryOnRace(store);
    const finalized = (await this.repo().results(electionId)) !== undefined;
    return {
      accepted: true,
      status: 'SHARE_UPLOADED',
      guardianId: seat.id,
      partialsReceived: outcome.partials,
      quorum,
      challengesReady: outcome.inRound,
      finalized,
      message: outcome.givenUp > 0 ? partialReplaced(outcome.givenUp) : partialAnswer(outcome.kept, finalized),
    };
  }

  /** Fixes the guardians of one decryption round and gives each its part of the round's joint challenge. */
  private async openRound(repo: GuardiansRepository, tally: TallyContext, round: number, partials: PartialRow[], at: string) {
    const challenges = createDecryptionChallenges(
      tally.context,
      tally.tally,
      partials.map((p) => this.docs.partial(p.partial_json)),
    );
    const rows: ChallengeRow[] = challenges.map((c) => {
      const own = partials.find((p) => Number(p.x_coordinate) === c.index)!;
      return {
        election_id: tally.election.id,
        round,
        guardian_id: own.guardian_id,
        x_coordinate: Number(own.x_coordinate),
        partial_json: own.partial_json,
        challenge_json: JSON.stringify(decryptionChallengeToJson(c)),
        response_json: null,
        responded_at: null,
      };
    });
    await repo.insertRound(tally.election.id, round, challenges[0]!.presentGuardians.slice(), at, rows);
  }

  // ── Challenges and responses ──────────────────────────────────────────────────────────────────────────────

  /**
   * This guardian's challenge in the latest open round that still waits for its answer; else the latest round
   * that holds it (the phone answers that same challenge again, which gives nothing away).
   */
  async challengeFor(user: UserRow, electionId: string, givenGuardianId?: string) {
    const { seat, tally } = await this.keyHolder(user, electionId, givenGuardianId);
    const repo = this.repo();
    const all = await roundsIn(repo, electionId);
    // A round given up asks nothing more of anyone.
    const rounds = all.filter((r) => r.has(seat.id) && !r.abandoned);
    const quorum = Number(tally.election.quorum);
    const partials = await repo.partials(electionId);
    const partialsReceived = partials.length;
    const waiting = rounds.filter((r) => awaits(r, seat.id)).at(-1);
    const round = waiting ?? rounds.filter((r) => r.open).at(-1) ?? rounds.at(-1);
    const decrypted = (await repo.results(electionId)) !== undefined;
    // Its latest partial is spent and nothing waits for its answer: only a fresh one can join a new round.
    const latest = partials.find((p) => p.guardian_id === seat.id);
    const spent = latest !== undefined && all.some((r) => r.rows.some((row) => row.partial_json === latest.partial_json));
    const partialWanted = !decrypted && waiting === undefined && spent;
    if (!round) {
      const message: Text =
        partialsReceived < quorum ? text('guardians.challengesWaiting', { have: partialsReceived, quorum }) : text('guardians.challengeNotYours');
      return { challengesJson: null, round: null, awaitingResponse: false, decrypted, partialsReceived, quorum, partialWanted, message };
    }
    return {
      challengesJson: round.row(seat.id)!.challenge_json,
      round: round.round,
      awaitingResponse: waiting !== undefined && !decrypted,
      decrypted,
      partialsReceived,
      quorum,
      partialWanted,
      message: null,
    };
  }

  /**
   * Checks the response against the partial and challenge of a round that holds this guardian (the latest
   * unanswered one first) and keeps it there; a round in which everyone answered decrypts the tally.
   */
  async submitResponse(user: UserRow, electionId: string, posted: string | Record<string, unknown>, givenGuardianId?: string) {
    const { seat, tally } = await this.keyHolder(user, electionId, givenGuardianId);
    const repo = this.repo();
    const mine = (await roundsIn(repo, electionId))
      .filter((r) => r.has(seat.id) && !r.abandoned)
      .sort((a, b) => Number(a.row(seat.id)!.response_json !== null) - Number(b.row(seat.id)!.response_json !== null) || b.round - a.round);
    if (mine.length === 0) throw new AppError(409, 'NO_CHALLENGE', text('guardians.responseNoChallenge'));
    const who = await this.guardianName(seat);
    const rejected = (detail: string) => text('guardians.responseRejected', { who, detail });
    const response = checked(() => parseDecryptionResponse(documentText(posted)), 'RESPONSE_REJECTED', rejected);
    let answered: Round | undefined;
    let firstFailure: unknown;
    for (const round of mine) {
      const row = round.row(seat.id)!;
      try {
        verifyChallengeResponse(tally.context, tally.tally, this.docs.partial(row.partial_json), parseDecryptionChallenge(row.challenge_json), response);
        answered = round;
        break;
      } catch (error) {
        firstFailure ??= error;
      }
    }
    if (!answered) checked(() => { throw firstFailure; }, 'RESPONSE_REJECTED', rejected);
    await repo.saveResponse(electionId, answered!.round, seat.id, JSON.stringify(decryptionResponseToJson(response)), this.now());
    const results = await this.finalize(tally);
    const rows = await repo.challenges(electionId, answered!.round);
    const have = rows.filter((r) => r.response_json !== null).length;
    return {
      results,
      responsesReceived: have,
      responsesNeeded: rows.length,
      message: results !== null ? text('guardians.finalized') : text('guardians.responseAccepted', { have, need: rows.length }),
    };
  }

  private async guardianName(seat: GuardianRow): Promise<Text> {
    const row = await this.ctx.db.selectFrom('users').select(['first_name', 'last_name']).where('id', '=', seat.user_id).executeTakeFirst();
    const name = row ? `${row.first_name} ${row.last_name}` : seat.id;
    return text('guardians.guardianNamed', { name, x: Number(seat.x_coordinate), id: seat.id });
  }

  /**
   * Once every guardian of a round has a checked response, combines them into the decrypted tally and its
   * proofs and stores the counts. Idempotent: answers the stored results when they already exist, null while
   * every round still misses a response.
   */
  async finalize(tally: TallyContext): Promise<ResultsRow | null> {
    const electionId = tally.election.id;
    const make = () =>
      this.ctx.db.transaction().execute(async (trx) => {
        const repo = this.repo(trx);
        await repo.election(electionId, true);
        const existing = await repo.results(electionId);
        if (existing) return existing;
        const done = (await roundsIn(repo, electionId)).find((r) => r.complete);
        if (!done) return null;
        const decrypted = combineDecryption(
          tally.context,
          tally.tally,
          done.rows.map((r) => this.docs.partial(r.partial_json)),
          done.rows.map((r) => parseDecryptionResponse(r.response_json!)),
        );
        const row: ResultsRow = {
          election_id: electionId,
          round: done.round,
          decrypted_tally_json: JSON.stringify(decryptedTallyToJson(decrypted)),
          counts_json: JSON.stringify(tallyResults(decrypted, tally.manifest)),
          record_json: null,
          calculated_at: this.now(),
        };
        await repo.insertResults(row);
        await this.ctx.notices.emit(trx, { kind: 'RESULTS_PUBLISHED', electionId });
        return row;
      });
    return retryOnRace(make);
  }

  /** Where the decryption stands, for the creator's manual trigger: partials in, and who the latest round waits for. */
  async progress(electionId: string) {
    const repo = this.repo();
    const partials = (await repo.partials(electionId)).length;
    const open = (await roundsIn(repo, electionId)).filter((r) => r.open).at(-1);
    if (!open) return { partials, waitingFor: [] as Text[] };
    const names = await Promise.all(
      open.rows
        .filter((r) => r.response_json === null)
        .map(async (r) => {
          const user = await this.ctx.db
            .selectFrom('election_guardians as g')
            .innerJoin('users as u', 'u.id', 'g.user_id')
            .select(['u.first_name', 'u.last_name'])
            .where('g.id', '=', r.guardian_id)
            .executeTakeFirst();
          const x = Number(r.x_coordinate);
          return user ? text('guardians.waitingGuardian', { name: `${user.first_name} ${user.last_name}`, x }) : text('guardians.waitingSeat', { x });
        }),
    );
    return { partials, waitingFor: names };
  }
}

/** One decryption round: its guardians' rows, whether all of them answered, and whether it was given up. */
interface Round {
  round: number;
  rows: ChallengeRow[];
  complete: boolean;
  abandoned: boolean;
  /** Still waiting for answers: neither complete nor given up. */
  open: boolean;
  has(guardianId: string): boolean;
  row(guardianId: string): ChallengeRow | undefined;
}

function roundsOf(rows: ChallengeRow[], givenUp: Set<number>): Round[] {
  const byRound = new Map<number, ChallengeRow[]>();
  for (const row of rows) byRound.set(Number(row.round), [...(byRound.get(Number(row.round)) ?? []), row]);
  return [...byRound.entries()]
    .sort(([a], [b]) => a - b)
    .map(([round, list]) => {
      const complete = list.every((r) => r.response_json !== null);
      const abandoned = givenUp.has(round);
      return {
        round,
        rows: list,
        complete,
        abandoned,
        open: !complete && !abandoned,
        has: (id) => list.some((r) => r.guardian_id === id),
        row: (id) => list.find((r) => r.guardian_id === id),
      };
    });
}

async function roundsIn(repo: GuardiansRepository, electionId: string): Promise<Round[]> {
  return roundsOf(await repo.allChallenges(electionId), await repo.givenUpRounds(electionId));
}

/** Whether the round is open and still waits for this guardian's answer. */
function awaits(round: Round, guardianId: string): boolean {
  const row = round.row(guardianId);
  return round.open && row !== undefined && row.response_json === null;
}

/** How soon a guardian is likely to answer a new challenge: the time of its last answer, else nothing. */
function readiness(partial: PartialRow, rounds: Round[]): number {
  const answers = rounds.flatMap((r) => r.rows).filter((r) => r.guardian_id === partial.guardian_id && r.responded_at !== null);
  return answers.length === 0 ? 0 : Math.max(...answers.map((r) => Date.parse(r.responded_at!)));
}

const partialRejected = (detail: string) => text('guardians.partialRejected', { detail });
const partialTooLate = () => new AppError(409, 'PARTIAL_TOO_LATE', text('guardians.partialTooLate'));
const partialReplaced = (rounds: number) => text('guardians.partialReplaced', { rounds });
const partialAnswer = (kept: boolean, finalized: boolean) =>
  text(kept ? (finalized ? 'guardians.finalized' : 'guardians.partialKept') : 'guardians.partialAccepted');
