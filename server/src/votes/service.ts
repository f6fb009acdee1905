import { createHash, randomUUID } from 'node:crypto';
import { runningTallyEntry } from '@kalvora/engine';
import type { Kysely } from 'kysely';
import { isoIn } from '../clock';
import type { ServiceContext } from '../context';
import { isUniqueViolation } from '../db/database';
import type { Database } from '../db/schema';
import type { ElectionRow } from '../elections/repository';
import type { ElectionsService } from '../elections/service';
import type { CastBody, OwnBallot } from '@kalvora/api';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import { hashToken, newOpaqueToken, safeEqual } from '../security/tokens';
import type { UserRow } from '../users/repository';
import type { BoardRow, ChainCheck } from './board';
import { BoardAuditor } from './board-audit';
import { BoardHasher } from './board-hasher';
import { screenCastBallot, storedFingerprints } from './ballot-screen';
import { CastGuardsRepository } from './guards-repository';
import { ProofWorkGate, proofWork } from './proof-work';
import { ProofRefusals } from './proof-refusals';
import type { Ticket } from './fair-queue';
import type { ElectionCryptoStore, EncryptionParams } from './election-crypto';
import { VotesRepository, type BallotRow, type VoteTokenRow } from './repository';
import { boardAnchor, type BoardAnchor } from './anchor';
import { checkTestList, consumeTestAllowance, testBoardRows, type OpenedTestBallot } from './test-ballots';
import type { TestCheckInput } from './verification';
import { createVerifier, type BallotVerifier } from './verifier';
import { RunningTallies } from './running-tally';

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
  /** The cast ballots' board as the JSON of its list (the answers of every record, joined by commas), in UTF-8. */
  recordsJson: Buffer;
  chain: ChainCheck;
  testRecords: BoardRow[];
  testChain: ChainCheck;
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
  private readonly gate: ProofWorkGate;
  private readonly refusals: ProofRefusals;
  private readonly auditor: BoardAuditor;
  private readonly hasher = new BoardHasher();

  constructor(
    private readonly ctx: ServiceContext,
    private readonly elections: ElectionsService,
    private readonly crypto: ElectionCryptoStore,
    private readonly verifier: BallotVerifier = createVerifier(ctx.config.votes.verifyThreads),
  ) {
    const v = ctx.config.votes;
    this.gate = new ProofWorkGate({ queue: v.verifyQueue, queueWork: v.verifyQueueWork, suspectWork: v.verifySuspectWork, perAccount: v.verifyPerAccount });
    this.refusals = new ProofRefusals(ctx.limiter, ctx.clock, {
      firstWaitSeconds: v.proofFailureWaitSeconds,
      maxWaitSeconds: v.proofFailureMaxWaitSeconds,
      memorySeconds: v.proofFailureMemorySeconds,
    });
    this.auditor = new BoardAuditor(ctx.db, ctx.clock, this.hasher, v.auditFullCheckSeconds);
  }

  /** Stops the verification workers; the service closes it with the app. */
  async close(): Promise<void> {
    await Promise.all([this.verifier.close(), this.hasher.close()]);
  }

  private repo(db: Kysely<Database> = this.ctx.db): VotesRepository {
    return new VotesRepository(db, this.ctx.dialect);
  }

  private guards(db: Kysely<Database> = this.ctx.db): CastGuardsRepository {
    return new CastGuardsRepository(db);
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
    if (election.status !== 'ACTIVE') throw notOpen(election.status);
    if (election.end_time <= this.now()) throw new AppError(409, 'VOTING_ENDED', text('votes.windowOver'));
  }

  // ── Encryption parameters and tokens ──────────────────────────────────────────────────────────────────────

  async encryptionParams(user: UserRow, electionId: string): Promise<EncryptionParams> {
    const election = await this.votingElection(user, electionId);
    return (await this.crypto.load(election.id)).params;
  }

  async issueToken(user: UserRow, electionId: string): Promise<{ electionId: string; token: string; expiresAt: string }> {
    const election = await this.votingElection(user, electionId);
    await this.crypto.load(election.id);
    // After a ballot that failed its proofs, the next token waits (growing with each failure).
    const wait = await this.refusals.tokenWait(election.id, user.id);
    if (wait !== null) {
      const seconds = Math.max(1, Math.ceil(wait));
      throw new AppError(429, 'VOTE_TOKEN_WAIT', text('votes.tokenWait', { seconds }), { 'retry-after': String(seconds) });
    }
    const now = this.now();
    const expiresAt = isoIn(this.ctx.clock, this.ctx.config.votes.tokenSeconds);
    const token = newOpaqueToken();
    const row = { id: randomUUID(), election_id: election.id, user_id: user.id, token_hash: hashToken(token), created_at: now, expires_at: expiresAt, spent_at: null, refusals: 0 };
    // One live token per voter and election: a new request replaces the earlier one (the app takes a fresh
    // token for every attempt), so no voter holds a stock of tokens.
    await this.guards().replaceToken(row);
    return { electionId: election.id, token, expiresAt };
  }

  /** The caller's live token for this election; every other token is refused without telling why it is not theirs. */
  private async usableToken(user: UserRow, election: ElectionRow, input: CastBody): Promise<VoteTokenRow> {
    const token = await this.repo().findToken(hashToken(input.credential));
    if (!token || token.election_id !== election.id || token.user_id !== user.id) throw new AppError(400, 'VOTE_TOKEN_UNKNOWN', text('votes.tokenUnknown'));
    if (token.spent_at !== null) {
      throw token.refusals >= this.ctx.config.votes.tokenRefusals
        ? new AppError(409, 'VOTE_TOKEN_WORN_OUT', text('votes.tokenWornOut'))
        : tokenSpent();
    }
    if (token.expires_at <= this.now()) throw new AppError(400, 'VOTE_TOKEN_EXPIRED', text('votes.tokenExpired'));
    const signature = sha256Hex(`${input.credential}:${election.id}:${this.ctx.config.votes.signatureTag}`);
    if (!safeEqual(input.credentialSignature.toLowerCase(), signature)) {
      throw new AppError(400, 'CREDENTIAL_SIGNATURE_MISMATCH', text('votes.signatureMismatch'));
    }
    const nullifier = sha256Hex(`${input.credential}:${election.id}:nullifier`);
    if (!safeEqual(input.nullifierHash.toLowerCase(), nullifier)) throw new AppError(400, 'NULLIFIER_MISMATCH', text('votes.nullifierMismatch'));
    return token;
  }

  // ── Casting ───────────────────────────────────────────────────────────────────────────────────────────────

  async cast(user: UserRow, electionId: string, input: CastBody): Promise<CastOutcome> {
    const election = await this.votingElection(user, electionId);
    const token = await this.usableToken(user, election, input);

    const first = await this.repo().castBallotOf(election.id, user.id);
    if (first) return this.answerAlreadyVoted(token, first);

    // Everything that is cheap to refuse is refused before a proof is checked, and counted against the token.
    const crypto = await this.crypto.load(election.id);
    const screened = screenCastBallot(crypto, input);
    if (!screened.ok) throw await this.refuse(token, badBallot(screened.refusal));
    await this.refuseKnownBallot(this.repo(), election.id, { tracking_code: screened.trackingCode, ballot_id: input.ballotId }, 'CAST');
    if (await this.guards().anyFingerprintKnown(election.id, screened.fingerprints)) throw await this.refuse(token, ballotCopied());

    const ticket = await this.ticket(user, election.id, crypto.manifest);
    const verified = await this.withProofWork(user, election.id, ticket, true, () =>
      this.verifier.cast(
        crypto,
        {
          ballotId: input.ballotId,
          encryptedBallot: input.encryptedBallot,
          zkpProof: input.zkpProof,
          trackingCode: input.trackingCode,
        },
        ticket,
      ),
    );
    if (!verified.ok) {
      // It passed the screen, so it failed the proofs: no honest phone's ballot does
      await this.refusals.record(election.id, user.id);
      throw await this.refuse(token, badBallot(verified.refusal));
    }

    const entry = runningTallyEntry(crypto.tallyShape, verified.encryptedBallotJson);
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
          const locked = await this.lockOpenElection(repo, election.id);
          if (!(await repo.spendToken(token.id, row.created_at))) throw tokenSpent();
          const earlier = await repo.castBallotOf(election.id, user.id);
          if (earlier) return alreadyVotedOutcome(earlier);
          await this.refuseKnownBallot(repo, election.id, row, 'CAST');
          const record = await repo.insertWithRecord(row);
          // With the ballot or not at all: a cast that fails after this leaves neither.
          await new RunningTallies(trx).add(election.id, Number(locked.vote_count), crypto.tallyShape, entry, row.created_at);
          // The digests' primary key refuses a ballot whose ciphertexts or proofs another one already brought.
          await this.guards(trx).insertFingerprints(election.id, row.id, screened.fingerprints);
          await repo.countVote(election.id, row.created_at);
          return { alreadyVoted: false, trackingCode: row.tracking_code, ballotId: row.ballot_id, recordedAt: row.created_at, boardSequence: record.seq };
        });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // Another post won a race the lock could not order (PostgreSQL unique checks): answer as it left things.
        const earlier = await this.repo().castBallotOf(election.id, user.id);
        if (earlier) return this.answerAlreadyVoted(token, earlier);
        await this.refuseKnownBallot(this.repo(), election.id, row, 'CAST');
        if (await this.guards().anyFingerprintKnown(election.id, screened.fingerprints)) throw await this.refuse(token, ballotCopied());
        if (attempt >= WRITE_ATTEMPTS) throw error;
      }
    }
  }

  /** Counts a refused ballot against its token; the refusal that spends the token says so. */
  private async refuse(token: VoteTokenRow, refusal: AppError): Promise<AppError> {
    const wornOut = await this.guards().strikeToken(token.id, this.ctx.config.votes.tokenRefusals, this.now());
    return wornOut ? new AppError(refusal.statusCode, refusal.code, text('votes.tokenNowWornOut', { refusal: refusal.text }), refusal.headers) : refusal;
  }

  /**
   * Runs proof work within its bounds: a place in the verifier's queue (503 when it is full, 429 when the
   * account holds its share) and, for cast ballots, the voter's budget of checks per window.
   */
  private async withProofWork<T>(user: UserRow, electionId: string, ticket: Ticket, budgeted: boolean, work: () => Promise<T>): Promise<T> {
    const release = this.gate.admit(ticket);
    try {
      if (budgeted) {
        const wait = await this.ctx.limiter.tryConsume(`proof-checks:${electionId}:${user.id}`, this.ctx.config.votes.proofChecksPerVoter);
        if (wait !== null) {
          const minutes = Math.max(1, Math.ceil(wait / 60));
          throw new AppError(429, 'PROOF_CHECKS_SPENT', text('votes.proofChecksSpent', { minutes }), { 'retry-after': String(Math.ceil(wait)) });
        }
      }
      return await work();
    } finally {
      release();
    }
  }

  /** Where a proof check of this account stands in the fair queue, and what it costs. */
  private async ticket(user: UserRow, electionId: string, manifest: Parameters<typeof proofWork>[0]): Promise<Ticket> {
    return { electionId, accountId: user.id, weight: proofWork(manifest), suspect: await this.refusals.suspect(user.id) };
  }

  /** A second ballot of the same account counts nothing; its token is used up all the same. */
  private async answerAlreadyVoted(token: VoteTokenRow, first: BallotRow): Promise<CastOutcome> {
    await this.repo().spendToken(token.id, this.now());
    return alreadyVotedOutcome(first);
  }

  private async lockOpenElection(repo: VotesRepository, electionId: string) {
    const current = await repo.lockElection(electionId);
    if (!current) throw notOpen('CANCELLED');
    this.requireOpen(current);
    return current;
  }

  /** A ballot already on the board is never stored again, and a test ballot (its content known) never counts. */
  private async refuseKnownBallot(
    repo: VotesRepository,
    electionId: string,
    row: Pick<BallotRow, 'tracking_code' | 'ballot_id'>,
    wanted: BallotRow['state'],
  ): Promise<{ state: BallotRow['state'] } | undefined> {
    const sameCode = (await repo.findByTrackingCode(electionId, row.tracking_code)) ?? (await this.openedTestBallot(repo, electionId, row));
    if (sameCode) {
      if (sameCode.state === 'SPOILED' && wanted === 'CAST') throw new AppError(409, 'BALLOT_OPENED_AS_TEST', text('votes.spoiledCannotCast'));
      if (sameCode.state === 'CAST' && wanted === 'SPOILED') throw new AppError(409, 'BALLOT_ALREADY_CAST', text('votes.castCannotSpoil'));
      if (wanted === 'SPOILED') return sameCode;
      throw ballotExists();
    }
    if (await repo.findByBallotId(electionId, row.ballot_id)) throw ballotExists();
    if (await repo.testBallots().findByBallotId(electionId, row.ballot_id)) throw ballotExists();
    return undefined;
  }

  private async isCounted(electionId: string, input: Pick<TestCheckInput, 'trackingCode' | 'ballotId'>): Promise<boolean> {
    const repo = this.repo();
    const byCode = typeof input.trackingCode === 'string' ? await repo.findByTrackingCode(electionId, input.trackingCode.toUpperCase()) : undefined;
    const byId = byCode ?? (await repo.findByBallotId(electionId, input.ballotId));
    return byId?.state === 'CAST';
  }

  private async openedTestBallot(repo: VotesRepository, electionId: string, row: Pick<BallotRow, 'tracking_code'>) {
    const opened = await repo.testBallots().findByTrackingCode(electionId, row.tracking_code);
    return opened ? { state: 'SPOILED' as const } : undefined;
  }

  // ── Test ballots ──────────────────────────────────────────────────────────────────────────────────────────

  async spoil(user: UserRow, electionId: string, input: TestCheckInput): Promise<TestBallotOutcome> {
    const election = await this.votingElection(user, electionId);
    // A counted ballot is refused as such before any check, whatever nonce comes with it: opening it fails anyway.
    if (await this.isCounted(election.id, input)) throw new AppError(409, 'BALLOT_ALREADY_CAST', text('votes.castCannotSpoil'));
    const allowance = { userId: user.id, electionId: election.id };
    await consumeTestAllowance(this.ctx.db, this.ctx.secrets.codeKey, allowance, this.ctx.config.votes.testBallotsPerUser, this.ctx.clock.now());
    const crypto = await this.crypto.load(election.id);
    const ticket = await this.ticket(user, election.id, crypto.manifest);
    const check = await this.withProofWork(user, election.id, ticket, false, () => this.verifier.test(crypto, input, ticket));
    if (!check.ok) throw new AppError(400, 'TEST_BALLOT_INVALID', text('votes.badTestBallot', { detail: check.refusal }));

    const outcome = { decryptedSelections: check.decryptedSelections, trackingCode: check.trackingCode, ballotId: check.ballotId };
    // A test ballot that does not open cleanly is the device's fault to report, not a record for the board.
    if (!check.verified) return { ...outcome, verified: false, failures: check.failures, boardSequence: null };

    // No account goes with it: its content is public, and the voter's name beside it would say how they tested.
    const row: OpenedTestBallot = {
      id: randomUUID(),
      election_id: election.id,
      ballot_id: check.ballotId,
      tracking_code: check.trackingCode,
      encrypted_ballot_json: check.encryptedBallotJson,
      proofs_json: check.proofsJson,
      primary_nonce: check.primaryNonce,
      plaintext_ballot_json: check.plaintextJson,
      created_at: this.now(),
    };
    const fingerprints = storedFingerprints(row.encrypted_ballot_json, row.proofs_json);
    for (let attempt = 1; ; attempt++) {
      try {
        const sequence = await this.ctx.db.transaction().execute(async (trx) => {
          const repo = this.repo(trx);
          await this.lockOpenElection(repo, election.id);
          // The same test ballot posted again (a lost answer) is answered again, not stored twice.
          if (await this.refuseKnownBallot(repo, election.id, row, 'SPOILED')) return null;
          // Opening another ballot's ciphertexts under a new id would reveal that ballot's vote.
          if (await this.guards(trx).anyFingerprintKnown(election.id, fingerprints)) throw ballotCopied();
          const seq = Number((await repo.testBallots().append(row)).seq);
          await this.guards(trx).insertFingerprints(election.id, row.id, fingerprints);
          return seq;
        });
        return { ...outcome, verified: true, failures: [], boardSequence: sequence };
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        if (await this.refuseKnownBallot(this.repo(), election.id, row, 'SPOILED')) {
          return { ...outcome, verified: true, failures: [], boardSequence: null };
        }
        if (await this.guards().anyFingerprintKnown(election.id, fingerprints)) throw ballotCopied();
        if (attempt >= WRITE_ATTEMPTS) throw error;
      }
    }
  }

  // ── Bulletin board ────────────────────────────────────────────────────────────────────────────────────────

  /** The caller's own cast ballot in an election they may see: whether there is one, and its tracking code. */
  async ownBallot(user: UserRow, electionId: string): Promise<OwnBallot> {
    const election = await this.elections.detail(user, electionId);
    const ballot = await this.repo().castBallotOf(election.id, user.id);
    return { electionId: election.id, hasVoted: ballot !== undefined, trackingCode: ballot?.tracking_code ?? null, recordedAt: ballot?.created_at ?? null };
  }

  /**
   * The board of an election the caller may see, its chain checked against the stored ballots (in full now and
   * then, in between from where the last check ended; see BoardAuditor). Limited per client address.
   */
  async auditRecord(user: UserRow, electionId: string, address: string): Promise<AuditRecord> {
    const wait = await this.ctx.limiter.tryConsume(`audit-record:address:${address}`, this.ctx.config.votes.auditReadsPerAddress);
    if (wait !== null) {
      const seconds = Math.ceil(wait);
      throw new AppError(429, 'AUDIT_TOO_OFTEN', text('votes.auditTooOften', { seconds }), { 'retry-after': String(seconds) });
    }
    const election = await this.elections.detail(user, electionId);
    const audit = await this.auditor.audit(election.id);
    // The test ballots' own list is short (limited per voter) and checked whole on every read.
    const tests = await this.repo().testBallots().list(election.id);
    return {
      electionId: election.id,
      title: election.title,
      status: election.status,
      castBallots: audit.castBallots,
      spoiledBallots: audit.spoiledBallots + tests.length,
      recordsJson: audit.recordsJson,
      chain: audit.chain,
      testRecords: testBoardRows(tests),
      testChain: checkTestList(election.id, tests),
      checkedAt: this.now(),
    };
  }

  /** Where the cast ballot stands on the board, for the voter to keep: its record's hash and the head's. */
  async anchored(electionId: string, outcome: CastOutcome): Promise<AnchoredCastOutcome> {
    return { ...outcome, ...(await boardAnchor(this.ctx.db, electionId, outcome.trackingCode)) };
  }
}

export interface AnchoredCastOutcome extends CastOutcome, BoardAnchor {}

const notOpen = (status: string) => new AppError(409, 'VOTING_NOT_OPEN', text('votes.notOpen', { status }));
const tokenSpent = () => new AppError(409, 'VOTE_TOKEN_SPENT', text('votes.tokenSpent'));
const badBallot = (detail: string) => new AppError(400, 'BALLOT_INVALID', text('votes.badBallot', { detail }));
const ballotCopied = () => new AppError(409, 'BALLOT_COPIED', text('votes.ballotCopied'));
const ballotExists = () => new AppError(409, 'BALLOT_EXISTS', text('votes.ballotExists'));

function alreadyVotedOutcome(first: BallotRow): CastOutcome {
  return { alreadyVoted: true, trackingCode: first.tracking_code, ballotId: first.ballot_id, recordedAt: first.created_at, boardSequence: null };
}

