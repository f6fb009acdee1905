import { electionsApi } from '../electionsApi';
import type { ElectionPayload, Id } from '../types';
import { candidatePayload, type CandidateEntry } from './wizardForm';

/** What exists on the service after a run that stopped half-way. */
export interface PartialElection {
  electionId: Id;
  /** Keys of the entries the service already holds as candidates. */
  postedKeys: string[];
}

/** The election's answer had no id; nothing was made that a retry could finish. */
export class MissingElectionIdError extends Error {
  constructor() {
    super('The service did not return the new election id');
    this.name = 'MissingElectionIdError';
  }
}

export interface CreationInput {
  election: ElectionPayload;
  entries: CandidateEntry[];
  /** The election a previous run made but did not finish, if any. */
  partial: PartialElection | null;
  /** Told after every step, so a later retry knows what already exists. */
  onProgress: (partial: PartialElection) => void;
}

// Candidates the service holds already, by position; a post whose answer was lost may have
// landed. When the list cannot be read, what this phone saw is all there is to go on.
async function positionsOnService(electionId: Id): Promise<Set<number>> {
  try {
    const records = await electionsApi.fetchCandidates(electionId);
    return new Set(records.map((record) => record.displayOrder).filter((order): order is number => typeof order === 'number'));
  } catch (error) {
    console.warn('Could not read the candidates already saved:', error);
    return new Set();
  }
}

/**
 * Creates the election, then posts each candidate in list order, one after the other. A run that
 * is given a `partial` election does not create another: it posts only the candidates still missing.
 * Resolves with the election id; fails with the first failed call.
 */
export async function createElectionWithCandidates({ election, entries, partial, onProgress }: CreationInput): Promise<Id> {
  let progress: PartialElection;
  if (partial) {
    const onService = await positionsOnService(partial.electionId);
    const found = entries.filter((entry, position) => onService.has(position)).map((entry) => entry.key);
    progress = { electionId: partial.electionId, postedKeys: [...new Set([...partial.postedKeys, ...found])] };
    onProgress(progress);
  } else {
    const electionId = await electionsApi.createElection(election);
    if (electionId === undefined || electionId === null || electionId === '') throw new MissingElectionIdError();
    progress = { electionId, postedKeys: [] };
    onProgress(progress);
  }

  for (const [position, entry] of entries.entries()) {
    if (progress.postedKeys.includes(entry.key)) continue;
    await electionsApi.addCandidate(progress.electionId, candidatePayload(entry, position));
    progress = { ...progress, postedKeys: [...progress.postedKeys, entry.key] };
    onProgress(progress);
  }
  return progress.electionId;
}
