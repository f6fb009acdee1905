import { buildElectionRecord, checkSpoiledBallot, plaintextBallotToJson, type ElectionRecordInput } from '@kalvora/engine';
import { choiceLimit, type CandidateResult, type ResultsRecord } from '@kalvora/api';
import type { ServiceContext } from '../context';
import type { ElectionRow } from '../elections/repository';
import type { ElectionsService } from '../elections/service';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import type { UserRow } from '../users/repository';
import { closedStatuses } from './progress';
import { GuardiansRepository, type ResultsRow } from './repository';
import type { TallyContext, TallyService } from './tally';

const BALLOTS_SLOT = '"ballots":[]';
const EXPORT_PAGE = 500;

/** One decrypted count, labelled from the manifest (the engine's `tallyResults`). */
interface Count {
  contestId: string;
  selectionId: string;
  /**
   * Null when the selection belongs to no candidate; the label then comes from name.
   */
  candidateId: string | null;
  name: string;
  count: number;
}

/**
 * Counts into the rows the results screen shows: share of the cast ballots (on a several-choice ballot the shares
 * add up to more than 100), rank (ties share one), winners.
 */
export function candidateResults(counts: Count[], totalVotes: number, names: Map<string, string>): CandidateResult[] {
  // The leading 0 covers an empty list, for which Math.max would otherwise return -Infinity.
  const top = Math.max(0, ...counts.map((c) => c.count));
  // Counts of 5, 5 and 2 from 9 ballots give 55.56, 55.56 and 22.22 percent, ranks 1, 1 and 3, and
  // two winners. Rank is one more than the number of higher counts, so a tie leaves a gap after
  // it. When all counts are 0 nobody wins, though all have rank 1. Rows keep the order of the
  // counts; they are not sorted by rank.
  return counts.map((c) => ({
    candidateId: c.candidateId,
    optionId: c.candidateId !== null && /^\d+$/.test(c.candidateId) ? Number(c.candidateId) : null,
    selectionId: c.selectionId,
    candidateName: (c.candidateId !== null ? names.get(c.candidateId) : undefined) ?? c.name,
    voteCount: c.count,
    percentage: totalVotes > 0 ? Math.round((c.count / totalVotes) * 10000) / 100 : 0,
    isWinner: top > 0 && c.count === top,
    rank: 1 + counts.filter((o) => o.count > c.count).length,
  }));
}

/** The published outcome of an election and the record anyone can verify it with. */
export class ResultsService {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly elections: ElectionsService,
    private readonly tally: TallyService,
  ) {}

  private repo(): GuardiansRepository {
    return new GuardiansRepository(this.ctx.db, this.ctx.dialect);
  }

  /** The election if the caller may see it (404 otherwise, as for an unknown id) and see its results. */
  private async readable(user: UserRow, electionId: string): Promise<ElectionRow> {
    await this.elections.detail(user, electionId);
    const election = (await this.repo().election(electionId))!;
    if (!election.results_public && election.created_by !== user.id) throw new AppError(403, 'RESULTS_HIDDEN', text('guardians.resultsHidden'));
    return election;
  }

  private async record(election: ElectionRow, results: ResultsRow): Promise<ResultsRecord> {
    const repo = this.repo();
    const counts = JSON.parse(results.counts_json) as Count[];
    // The ballot count is the one stored with the decryption, so percentages refer to the ballots
    // that were decrypted and not to a fresh count.
    const decrypted = JSON.parse(results.decrypted_tally_json) as { ballotCount: number; presentGuardians: number[] };
    const candidates = await repo.candidates(election.id);
    // Counts hold candidate ids as text, so the keys are turned into text too; otherwise a numeric
    // id would miss and the manifest's name would be shown instead.
    const names = new Map(candidates.map((c) => [String(c.id), c.name]));
    const spoiled = (await repo.spoiledBallots(election.id)).length;
    return {
      electionId: election.id,
      electionTitle: election.title,
      electionDescription: election.description ?? '',
      status: election.status,
      totalVotes: decrypted.ballotCount,
      spoiledBallots: spoiled,
      electionType: election.type,
      choicesPerBallot: choiceLimit({ type: election.type, maxChoices: election.max_choices === null ? null : Number(election.max_choices) }, candidates.length),
      totalChoices: counts.reduce((sum, c) => sum + c.count, 0),
      candidateResults: candidateResults(counts, decrypted.ballotCount, names),
      presentGuardians: decrypted.presentGuardians,
      startTime: election.start_time,
      endTime: election.end_time,
      resultsCalculatedAt: results.calculated_at,
    };
  }

  /** For the guardian whose response completed the decryption. */
  async recordFor(electionId: string, results: ResultsRow): Promise<ResultsRecord> {
    // Makes no access check, so the caller must have settled that, and the election must exist.
    return this.record((await this.repo().election(electionId))!, results);
  }

  async results(user: UserRow, electionId: string): Promise<ResultsRecord> {
    const election = await this.readable(user, electionId);
    const results = await this.repo().results(electionId);
    if (!results) throw new AppError(404, 'RESULTS_NOT_READY', text('guardians.resultsNotReady'));
    return this.record(election, results);
  }

  /**
   * The creator's trigger: decrypts when every share is in (normally the last response already did), and
   * otherwise says exactly what is still missing.
   */
  async calculate(user: UserRow, electionId: string): Promise<ResultsRecord> {
    const election = await this.readable(user, electionId);
    if (election.created_by !== user.id) throw new AppError(403, 'RESULTS_CREATOR_ONLY', text('guardians.calculateCreatorOnly'));
    const existing = await this.repo().results(electionId);
    if (existing) return this.record(election, existing);
    if (!closedStatuses.includes(election.status)) {
      throw new AppError(409, 'RESULTS_NOT_CLOSED', text('guardians.calculateNotClosed', { status: election.status }));
    }
    const tally = await this.tally.formTally(electionId);
    if (!tally) throw new AppError(409, 'TALLY_MISSING', text('guardians.tallyNoKey'));
    const results = await this.tally.finalize(tally);
    if (results) return this.record(election, results);
    const progress = await this.tally.progress(electionId);
    if (progress.waitingFor.length > 0) {
      throw new AppError(409, 'GUARDIAN_RESPONSES_MISSING', text('guardians.calculateMissingResponses', { names: progress.waitingFor }));
    }
    throw new AppError(409, 'TALLY_SHARES_MISSING', text('guardians.calculateMissingPartials', { have: progress.partials, quorum: Number(election.quorum) }));
  }

  /**
   * The election record (the engine's format) as JSON text, in pieces: the cast ballots go out page by page as
   * they are stored (their canonical JSON, never parsed and serialised again), between the record's head and tail.
   * The ballots no longer change once the results exist, so every download is the same text. A record kept whole
   * by an earlier version of the service is sent as kept.
   */
  async proofs(user: UserRow, electionId: string): Promise<AsyncIterable<string>> {
    await this.readable(user, electionId);
    const repo = this.repo();
    const results = await repo.results(electionId);
    if (!results) throw proofsNotReady();
    const kept = results.record_json;
    if (kept) return (async function* () {
      yield kept;
    })();
    const tally = await this.tally.formTally(electionId);
    if (!tally) throw proofsNotReady();
    const frame = JSON.stringify(await this.buildRecord(tally, results));
    // The frame holds no cast ballot; JSON escapes every quote inside strings, so this text occurs once.
    const at = frame.indexOf(BALLOTS_SLOT);
    if (at < 0) throw new Error('the record frame lost its ballots field');
    return (async function* () {
      yield frame.slice(0, at + BALLOTS_SLOT.length - 1);
      let after: { created_at: string; id: string } | null = null;
      let first = true;
      for (;;) {
        const page = await repo.castBallotsPage(electionId, after, EXPORT_PAGE);
        if (page.length === 0) break;
        let piece = '';
        for (const b of page) {
          piece += `${first ? '' : ','}{"encryptedBallot":${b.encrypted_ballot_json},"zkpProof":${b.proofs_json}}`;
          first = false;
        }
        yield piece;
        const last = page.at(-1)!;
        after = { created_at: last.created_at, id: last.id };
        if (page.length < EXPORT_PAGE) break;
      }
      yield frame.slice(at + BALLOTS_SLOT.length - 1);
    })();
  }

  private async buildRecord(tally: TallyContext, results: ResultsRow) {
    const repo = this.repo();
    const { election, context, manifest } = tally;
    const spoiled = await repo.spoiledBallots(election.id);
    const challengedBallots: NonNullable<ElectionRecordInput['challengedBallots']>[number][] = [];
    for (const b of spoiled) {
      // A test ballot without its nonce was never opened, so it cannot be shown as challenged.
      if (!b.primary_nonce) continue;
      const plaintext = b.plaintext_ballot_json
        ? JSON.parse(b.plaintext_ballot_json)
        : plaintextBallotToJson(
            checkSpoiledBallot({ context, manifest, encryptedBallot: b.encrypted_ballot_json, primaryNonce: b.primary_nonce }).plaintext,
          );
      challengedBallots.push({
        encryptedBallot: JSON.parse(b.encrypted_ballot_json),
        ...(b.proofs_json ? { zkpProof: JSON.parse(b.proofs_json) } : {}),
        primaryNonce: b.primary_nonce,
        plaintextBallot: plaintext,
      });
    }
    const guardians = await repo.seats(election.id);
    return buildElectionRecord({
      context,
      manifest,
      // the cast ballots are streamed into the frame's empty list (proofs)
      castBallots: [],
      challengedBallots,
      encryptedTally: JSON.parse(tally.tallyJson),
      decryptedTally: JSON.parse(results.decrypted_tally_json),
      metadata: {
        title: election.title,
        description: election.description,
        startTime: election.start_time,
        endTime: election.end_time,
        closedAt: election.closed_at,
        resultsCalculatedAt: results.calculated_at,
        guardians: guardians.map((g) => ({ guardianId: g.id, xCoordinate: Number(g.x_coordinate) })),
      },
    });
  }
}

const proofsNotReady = () => new AppError(404, 'PROOFS_NOT_READY', text('guardians.proofsNotReady'));
