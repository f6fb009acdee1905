import {
  bytesToHex,
  checkPartialDecryption,
  combineDecryption,
  createDecryptionChallenges,
  decryptedTallyToJson,
  decryptionChallengeToJson,
  decryptionResponseToJson,
  encryptedTallyToJson,
  parseDecryptionChallenge,
  parseDecryptionResponse,
  parsePartialDecryption,
  partialDecryptionToJson,
  tallyHash,
  tallyResults,
  verifyChallengeResponse,
  type EncryptedTally,
} from '@kalvora/engine';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../context';
import type { Database } from '../db/schema';
import type { ElectionLifecycle } from '../elections/lifecycle';
import type { ElectionRow, GuardianRow } from '../elections/repository';
import { badRequest, conflict, forbidden } from '../http/errors';
import type { UserRow } from '../users/repository';
import { aggregateStoredBallots } from './aggregation';
import type { CeremonyService } from './ceremony';
import { checked, CryptoDocsCache, documentText, type ElectionCryptoDocs } from './engine-checks';
import { guardianMessages as m } from './messages';
import { retryOnRace } from './races';
import { GuardiansRepository, type ChallengeRow, type ResultsRow } from './repository';

/** Election states in which the tally can be decrypted. */
const closedStatuses = ['CLOSED', 'ARCHIVED'];
/** Seats that finished the key ceremony and so hold a share of the election key. */
const keyHolderStatuses = ['READY', 'SHARE_UPLOADED'];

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
   * transition; readers call it too, so nothing depends on the listener having run). Ballots were verified
   * when they were cast; here they are only read back and multiplied in.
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
      const ballots = (await repo.castBallots(electionId)).map((b) => b.encrypted_ballot_json);
      const tally = await aggregateStoredBallots({ ...docs, contextJson: cryptoRow.context_json }, ballots, this.ctx.config.guardians.tallyWorkersFrom);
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

  /** The tally a guardian works on; refuses while the election is open or never got its key. */
  private async tallyFor(election: ElectionRow): Promise<TallyContext> {
    if (!closedStatuses.includes(election.status)) throw conflict(m.tallyNotClosed(election.status));
    const tally = await this.formTally(election.id);
    if (!tally) throw conflict(m.tallyNoKey);
    return tally;
  }

  /** A guardian who finished the key ceremony, in an election that is closed. */
  private async keyHolder(user: UserRow, electionId: string, givenGuardianId?: string) {
    await this.lifecycle.sweep();
    const { election, seat } = await this.ceremony.seatOf(this.repo(), electionId, user.id);
    if (givenGuardianId !== undefined && givenGuardianId !== seat.id) throw forbidden(m.guardianIdMismatch);
    const tally = await this.tallyFor(election);
    if (!keyHolderStatuses.includes(seat.status)) throw forbidden(m.tallyNotReady);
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

  // ── Partial decryptions ───────────────────────────────────────────────────────────────────────────────────

  /**
   * Checks the partial against the tally and stores it. A guardian may post again (its phone recomputes after
   * an interrupted run): before a round is fixed the newer partial replaces the older; once the guardian is
   * in a round, the partial of the round stays, since its challenge was made from it.
   */
  async submitPartial(user: UserRow, electionId: string, posted: string | Record<string, unknown>, givenGuardianId?: string) {
    const { seat, tally } = await this.keyHolder(user, electionId, givenGuardianId);
    const partial = checked(() => parsePartialDecryption(documentText(posted)), m.partialRejected);
    if (partial.guardianId !== seat.id || partial.index !== Number(seat.x_coordinate)) {
      throw badRequest(m.partialRejected(`it names guardian ${partial.guardianId} (index ${partial.index}), this seat is ${seat.id} (index ${seat.x_coordinate})`));
    }
    checked(() => checkPartialDecryption(tally.context, tally.tally, partial), m.partialRejected);
    const text = JSON.stringify(partialDecryptionToJson(partial));
    const quorum = Number(tally.election.quorum);

    const store = () =>
      this.ctx.db.transaction().execute(async (trx) => {
        const repo = this.repo(trx);
        await repo.election(electionId, true);
        const round = await repo.currentRound(electionId);
        const inRound = round === null ? undefined : (await repo.challenges(electionId, round)).find((c) => c.guardian_id === seat.id);
        if (await repo.results(electionId)) {
          if (!inRound) throw conflict(m.partialTooLate);
          return { kept: true, round, partials: (await repo.partials(electionId)).length };
        }
        const at = this.now();
        await repo.setSeatStatus(seat.id, 'SHARE_UPLOADED', at, ['READY']);
        if (inRound) return { kept: true, round, partials: (await repo.partials(electionId)).length };
        await repo.savePartial({
          election_id: electionId,
          guardian_id: seat.id,
          x_coordinate: Number(seat.x_coordinate),
          partial_json: text,
          created_at: at,
          updated_at: at,
        });
        const partials = await repo.partials(electionId);
        if (round === null && partials.length >= quorum) {
          await this.openRound(repo, tally, partials.map((p) => ({ guardianId: p.guardian_id, x: Number(p.x_coordinate), json: p.partial_json })), at);
          return { kept: false, round: 1, partials: partials.length };
        }
        return { kept: false, round, partials: partials.length };
      });
    const outcome = await retryOnRace(store);
    const finalized = (await this.repo().results(electionId)) !== undefined;
    return {
      accepted: true,
      status: 'SHARE_UPLOADED',
      guardianId: seat.id,
      partialsReceived: outcome.partials,
      quorum,
      challengesReady: outcome.round !== null,
      finalized,
      message: outcome.kept ? (finalized ? m.finalized : m.partialKept) : m.partialAccepted,
    };
  }

  /** Fixes the guardians of the decryption and gives each its part of the joint challenge. */
  private async openRound(repo: GuardiansRepository, tally: TallyContext, partials: { guardianId: string; x: number; json: string }[], at: string) {
    const parsed = partials.map((p) => parsePartialDecryption(p.json));
    const challenges = createDecryptionChallenges(tally.context, tally.tally, parsed);
    const rows: ChallengeRow[] = challenges.map((c) => {
      const own = partials.find((p) => p.x === c.index)!;
      return {
        election_id: tally.election.id,
        round: 1,
        guardian_id: own.guardianId,
        x_coordinate: own.x,
        partial_json: own.json,
        challenge_json: JSON.stringify(decryptionChallengeToJson(c)),
        response_json: null,
        responded_at: null,
      };
    });
    await repo.insertRound(tally.election.id, 1, challenges[0]!.presentGuardians.slice(), at, rows);
  }

  // ── Challenges and responses ──────────────────────────────────────────────────────────────────────────────

  async challengeFor(user: UserRow, electionId: string, givenGuardianId?: string) {
    const { seat, tally } = await this.keyHolder(user, electionId, givenGuardianId);
    const repo = this.repo();
    const round = await repo.currentRound(electionId);
    const quorum = Number(tally.election.quorum);
    const partialsReceived = (await repo.partials(electionId)).length;
    if (round === null) return { challengesJson: null, round: null, partialsReceived, quorum, message: m.challengesWaiting(partialsReceived, quorum) };
    const mine = (await repo.challenges(electionId, round)).find((c) => c.guardian_id === seat.id);
    if (!mine) return { challengesJson: null, round, partialsReceived, quorum, message: m.challengeNotYours };
    return { challengesJson: mine.challenge_json, round, partialsReceived, quorum, message: null };
  }

  /** Checks the response against the guardian's partial and challenge; the last one needed decrypts the tally. */
  async submitResponse(user: UserRow, electionId: string, posted: string | Record<string, unknown>, givenGuardianId?: string) {
    const { seat, tally } = await this.keyHolder(user, electionId, givenGuardianId);
    const repo = this.repo();
    const round = await repo.currentRound(electionId);
    const mine = round === null ? undefined : (await repo.challenges(electionId, round)).find((c) => c.guardian_id === seat.id);
    if (round === null || !mine) throw conflict(m.responseNoChallenge);
    const who = await this.guardianName(seat);
    const response = checked(() => parseDecryptionResponse(documentText(posted)), (d) => m.responseRejected(who, d));
    checked(
      () =>
        verifyChallengeResponse(
          tally.context,
          tally.tally,
          parsePartialDecryption(mine.partial_json),
          parseDecryptionChallenge(mine.challenge_json),
          response,
        ),
      (d) => m.responseRejected(who, d),
    );
    await repo.saveResponse(electionId, round, seat.id, JSON.stringify(decryptionResponseToJson(response)), this.now());
    const results = await this.finalize(tally);
    const answered = (await repo.challenges(electionId, round)).filter((c) => c.response_json !== null).length;
    const needed = (await repo.challenges(electionId, round)).length;
    return {
      results,
      responsesReceived: answered,
      responsesNeeded: needed,
      message: results !== null ? m.finalized : m.responseAccepted(answered, needed),
    };
  }

  private async guardianName(seat: GuardianRow): Promise<string> {
    const row = await this.ctx.db.selectFrom('users').select(['first_name', 'last_name']).where('id', '=', seat.user_id).executeTakeFirst();
    const name = row ? `${row.first_name} ${row.last_name}` : seat.id;
    return `Emanetçi ${name} (koordinat ${seat.x_coordinate}, kimlik ${seat.id})`;
  }

  /**
   * Once every guardian of the round has a checked response, combines them into the decrypted tally and its
   * proofs and stores the counts. Idempotent: answers the stored results when they already exist, null while
   * responses are missing.
   */
  async finalize(tally: TallyContext): Promise<ResultsRow | null> {
    const electionId = tally.election.id;
    const make = () =>
      this.ctx.db.transaction().execute(async (trx) => {
        const repo = this.repo(trx);
        await repo.election(electionId, true);
        const existing = await repo.results(electionId);
        if (existing) return existing;
        const round = await repo.currentRound(electionId);
        if (round === null) return null;
        const rows = await repo.challenges(electionId, round);
        if (rows.some((r) => r.response_json === null)) return null;
        const decrypted = combineDecryption(
          tally.context,
          tally.tally,
          rows.map((r) => parsePartialDecryption(r.partial_json)),
          rows.map((r) => parseDecryptionResponse(r.response_json!)),
        );
        const row: ResultsRow = {
          election_id: electionId,
          round,
          decrypted_tally_json: JSON.stringify(decryptedTallyToJson(decrypted)),
          counts_json: JSON.stringify(tallyResults(decrypted, tally.manifest)),
          record_json: null,
          calculated_at: this.now(),
        };
        await repo.insertResults(row);
        return row;
      });
    return retryOnRace(make);
  }

  /** Where the decryption stands, for the creator's manual trigger. */
  async progress(electionId: string) {
    const repo = this.repo();
    const round = await repo.currentRound(electionId);
    const partials = (await repo.partials(electionId)).length;
    if (round === null) return { partials, waitingFor: [] as string[] };
    const rows = await repo.challenges(electionId, round);
    const missing = rows.filter((r) => r.response_json === null);
    const names = await Promise.all(
      missing.map(async (r) => {
        const user = await this.ctx.db
          .selectFrom('election_guardians as g')
          .innerJoin('users as u', 'u.id', 'g.user_id')
          .select(['u.first_name', 'u.last_name'])
          .where('g.id', '=', r.guardian_id)
          .executeTakeFirst();
        return user ? `${user.first_name} ${user.last_name} (koordinat ${r.x_coordinate})` : `koordinat ${r.x_coordinate}`;
      }),
    );
    return { partials, waitingFor: names };
  }
}
