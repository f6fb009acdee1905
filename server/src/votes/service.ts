import { createHash, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/database';
import type { Database } from '../db/schema';
import type { ElectionRow } from '../elections/repository';
import type { ElectionsService } from '../elections/service';
import { badRequest, conflict } from '../http/errors';
import { hashToken, newOpaqueToken, safeEqual } from '../security/tokens';
import type { UserRow } from '../users/repository';
import { checkChain, type BoardRow, type ChainCheck } from './board';
import type { ElectionCryptoStore, EncryptionParams } from './election-crypto';
import { voteMessages as m } from './messages';
import { VotesRepository, type BallotRow, type VoteTokenRow } from './repository';
import { createVerifier, type BallotVerifier } from './verifier';

export interface CastInput {
  ballotId: string;
  credential: string;
  credentialSignature: string;
  nullifierHash: string;
  encryptedBallot: unknown;
  zkpProof: unknown;
  trackingCode: string;
}

export interface TestBallotInput {
  ballotId: string;
  encryptedBallot: unknown;
  primaryNonce: string;
  plaintextBallot?: unknown;
  zkpProof?: unknown;
  trackingCode: string;
}

export interface CastOutcome {
  alreadyVoted: boolean;
  trackingCode: string;
  ballotId: string;
  recordedAt: string;
  /** The ballot's place on the board; null when this post counted nothing. */
  boardSequence: number | null;
}

export interface TestBallotOutcome {
  verified: boolean;
  decryptedSelections: { contestId: string; selectionId: string; vote: number }[];
  failures: string[];
  trackingCode: string;
  ballotId: string;
  /** Where the verified test ballot stands on the board; null when it was refused or posted before. */
  boardSequence: number | null;
}

export interface AuditRecord {
  electionId: string;
  title: string;
  status: string;
  castBallots: number;
  spoiledBallots: number;
  records: BoardRow[];
  chain: ChainCheck;
  checkedAt: string;
}

const WRITE_ATTEMPTS = 3;

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Voting: one-time tokens, cast ballots (verified with the engine before anything is stored), test ballots
 * opened with their nonce, and the hash-chained bulletin board that records both.
 */
export class VotesService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly elections: ElectionsService,
    private readonly crypto: ElectionCryptoStore,
    private readonly verifier: BallotVerifier = createVerifier(ctx.config.votes.verifyThreads),
  ) {}

  /** Stops the verification workers; the service closes it with the app. */
  close(): Promise<void> {
    return this.verifier.close();
  }

  private repo(db: Kysely<Database> = this.ctx.db): VotesRepository {
    return new VotesRepository(db, this.ctx.dialect);
  }

  private now(): string {
    return this.ctx.clock.now().toISOString();
  }

  /** An election the caller may vote in now: visible, its ballot open to them, and active. */
  private async votingElection(user: UserRow, electionId: string): Promise<ElectionRow> {
    const election = await this.elections.voterElection(user, electionId);
    this.requireOpen(election);
    return election;
  }

  private requireOpen(election: Pick<ElectionRow, 'status' | 'end_time'>): void {
    if (election.status !== 'ACTIVE') throw conflict(m.notOpen(election.status));
    if (election.end_time <= this.now()) throw conflict(m.windowOver);
  }

  // ── Encryption parameters and tokens ──────────────────────────────────────────────────────────────────────

  async encryptionParams(user: UserRow, electionId: string): Promise<EncryptionParams> {
    const election = await this.votingElection(user, electionId);
    return (await this.crypto.load(election.id)).params;
  }

  async issueToken(user: UserRow, electionId: string): Promise<{ electionId: string; token: string; expiresAt: string }> {
    const election = await this.votingElection(user, electionId);
    await this.crypto.load(election.id);
    const now = this.now();
    const expiresAt = new Date(this.ctx.clock.now().getTime() + this.ctx.config.votes.tokenSeconds * 1000).toISOString();
    const token = newOpaqueToken();
    const repo = this.repo();
    await repo.dropDeadTokens(election.id, user.id, now);
    await repo.insertToken({
      id: randomUUID(),
      election_id: election.id,
      user_id: user.id,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: expiresAt,
      spent_at: null,
    });
    return { electionId: election.id, token, expiresAt };
  }

  /** The caller's live token for this election; every other token is refused without telling why it is not theirs. */
  private async usableToken(user: UserRow, election: ElectionRow, input: CastInput): Promise<VoteTokenRow> {
    const token = await this.repo().findToken(hashToken(input.credential));
    if (!token || token.election_id !== election.id || token.user_id !== user.id) throw badRequest(m.tokenUnknown);
    if (token.spent_at !== null) throw conflict(m.tokenSpent);
    if (token.expires_at <= this.now()) throw badRequest(m.tokenExpired);
    const signature = sha256Hex(`${input.credential}:${election.id}:${this.ctx.config.votes.signatureTag}`);
    if (!safeEqual(input.credentialSignature.toLowerCase(), signature)) throw badRequest(m.signatureMismatch);
    const nullifier = sha256Hex(`${input.credential}:${election.id}:nullifier`);
    if (!safeEqual(input.nullifierHash.toLowerCase(), nullifier)) throw badRequest(m.nullifierMismatch);
    return token;
  }

  // ── Casting ───────────────────────────────────────────────────────────────────────────────────────────────

  async cast(user: UserRow, electionId: string, input: CastInput): Promise<CastOutcome> {
    const election = await this.votingElection(user, electionId);
    const token = await this.usableToken(user, election, input);

    const first = await this.repo().castBallotOf(election.id, user.id);
    if (first) return this.answerAlreadyVoted(token, first);

    const verified = await this.verifier.cast(await this.crypto.load(election.id), {
      ballotId: input.ballotId,
      encryptedBallot: input.encryptedBallot,
      zkpProof: input.zkpProof,
      trackingCode: input.trackingCode,
    });
    if (!verified.ok) throw badRequest(m.badBallot(verified.refusal));

    const row: BallotRow = {
      id: randomUUID(),
      election_id: election.id,
      user_id: user.id,
      ballot_id: verified.ballotId,
      tracking_code: verified.trackingCode,
      state: 'CAST',
      encrypted_ballot_json: verified.encryptedBallotJson,
      proofs_json: verified.proofsJson,
      primary_nonce: null,
      plaintext_ballot_json: null,
      created_at: this.now(),
    };

    for (let attempt = 1; ; attempt++) {
      try {
        return await this.ctx.db.transaction().execute(async (trx) => {
          const repo = this.repo(trx);
          await this.lockOpenElection(repo, election.id);
          if (!(await repo.spendToken(token.id, row.created_at))) throw conflict(m.tokenSpent);
          const earlier = await repo.castBallotOf(election.id, user.id);
          if (earlier) return alreadyVotedOutcome(earlier);
          await this.refuseKnownBallot(repo, election.id, row, 'CAST');
          const record = await repo.insertWithRecord(row);
          await repo.countVote(election.id, row.created_at);
          return { alreadyVoted: false, trackingCode: row.tracking_code, ballotId: row.ballot_id, recordedAt: row.created_at, boardSequence: record.seq };
        });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // Another post won a race the lock could not order (PostgreSQL unique checks): answer as it left things.
        const earlier = await this.repo().castBallotOf(election.id, user.id);
        if (earlier) return this.answerAlreadyVoted(token, earlier);
        await this.refuseKnownBallot(this.repo(), election.id, row, 'CAST');
        if (attempt >= WRITE_ATTEMPTS) throw error;
      }
    }
  }

  /** A second ballot of the same account counts nothing; its token is used up all the same. */
  private async answerAlreadyVoted(token: VoteTokenRow, first: BallotRow): Promise<CastOutcome> {
    await this.repo().spendToken(token.id, this.now());
    return alreadyVotedOutcome(first);
  }

  private async lockOpenElection(repo: VotesRepository, electionId: string): Promise<void> {
    const current = await repo.lockElection(electionId);
    if (!current) throw conflict(m.notOpen('CANCELLED'));
    this.requireOpen(current);
  }

  /** A ballot already on the board is never stored again, and a test ballot (its content known) never counts. */
  private async refuseKnownBallot(repo: VotesRepository, electionId: string, row: BallotRow, wanted: BallotRow['state']): Promise<BallotRow | undefined> {
    const sameCode = await repo.findByTrackingCode(electionId, row.tracking_code);
    if (sameCode) {
      if (sameCode.state === 'SPOILED' && wanted === 'CAST') throw conflict(m.spoiledCannotCast);
      if (sameCode.state === 'CAST' && wanted === 'SPOILED') throw conflict(m.castCannotSpoil);
      if (wanted === 'SPOILED') return sameCode;
      throw conflict(m.ballotExists);
    }
    if (await repo.findByBallotId(electionId, row.ballot_id)) throw conflict(m.ballotExists);
    return undefined;
  }

  // ── Test ballots ──────────────────────────────────────────────────────────────────────────────────────────

  async spoil(user: UserRow, electionId: string, input: TestBallotInput): Promise<TestBallotOutcome> {
    const election = await this.votingElection(user, electionId);
    await this.ctx.limiter.consume(`test-ballot:user:${user.id}`, this.ctx.config.votes.testBallotsPerUser);
    const check = await this.verifier.test(await this.crypto.load(election.id), {
      ballotId: input.ballotId,
      encryptedBallot: input.encryptedBallot,
      primaryNonce: input.primaryNonce,
      trackingCode: input.trackingCode,
      ...(input.plaintextBallot !== undefined ? { plaintextBallot: input.plaintextBallot } : {}),
      ...(input.zkpProof !== undefined ? { zkpProof: input.zkpProof } : {}),
    });
    if (!check.ok) throw badRequest(m.badTestBallot(check.refusal));

    const outcome = { decryptedSelections: check.decryptedSelections, trackingCode: check.trackingCode, ballotId: check.ballotId };
    // A test ballot that does not open cleanly is the device's fault to report, not a record for the board.
    if (!check.verified) return { ...outcome, verified: false, failures: check.failures, boardSequence: null };

    const row: BallotRow = {
      id: randomUUID(),
      election_id: election.id,
      user_id: user.id,
      ballot_id: check.ballotId,
      tracking_code: check.trackingCode,
      state: 'SPOILED',
      encrypted_ballot_json: check.encryptedBallotJson,
      proofs_json: check.proofsJson,
      primary_nonce: check.primaryNonce,
      plaintext_ballot_json: check.plaintextJson,
      created_at: this.now(),
    };
    for (let attempt = 1; ; attempt++) {
      try {
        const sequence = await this.ctx.db.transaction().execute(async (trx) => {
          const repo = this.repo(trx);
          await this.lockOpenElection(repo, election.id);
          // The same test ballot posted again (a lost answer) is answered again, not stored twice.
          if (await this.refuseKnownBallot(repo, election.id, row, 'SPOILED')) return null;
          return (await repo.insertWithRecord(row)).seq;
        });
        return { ...outcome, verified: true, failures: [], boardSequence: sequence };
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        if (await this.refuseKnownBallot(this.repo(), election.id, row, 'SPOILED')) {
          return { ...outcome, verified: true, failures: [], boardSequence: null };
        }
        if (attempt >= WRITE_ATTEMPTS) throw error;
      }
    }
  }

  // ── Bulletin board ────────────────────────────────────────────────────────────────────────────────────────

  /** The board of an election the caller may see, its chain re-checked against the stored ballots. */
  async auditRecord(user: UserRow, electionId: string): Promise<AuditRecord> {
    const election = await this.elections.detail(user, electionId);
    // One snapshot for board and ballots, so a vote landing between two reads never looks like a broken chain.
    const read = async (trx: Kysely<Database>) => {
      const repo = this.repo(trx);
      return { records: await repo.board(election.id), ballots: await repo.ballots(election.id) };
    };
    const tx = this.ctx.db.transaction();
    const { records, ballots } = await (this.ctx.dialect === 'postgres' ? tx.setIsolationLevel('repeatable read') : tx).execute(read);
    return {
      electionId: election.id,
      title: election.title,
      status: election.status,
      castBallots: ballots.filter((b) => b.state === 'CAST').length,
      spoiledBallots: ballots.filter((b) => b.state === 'SPOILED').length,
      records,
      chain: checkChain(election.id, records, ballots),
      checkedAt: this.now(),
    };
  }
}

function alreadyVotedOutcome(first: BallotRow): CastOutcome {
  return { alreadyVoted: true, trackingCode: first.tracking_code, ballotId: first.ballot_id, recordedAt: first.created_at, boardSequence: null };
}

