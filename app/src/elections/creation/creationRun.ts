import { stripBidiControls, type CandidateRecord, type NewElectionBody } from '@kalvora/api';
import { addCandidate, createElection, fetchCandidates, removeCandidate } from '../../state/queries/elections';
import { candidatePayload, type CandidateEntry } from './wizardForm';

/** What exists on the service after a run that stopped half-way. */
export interface PartialElection {
  electionId: string;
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
  election: NewElectionBody;
  entries: CandidateEntry[];
  /** The election a previous run made but did not finish, if any. */
  partial: PartialElection | null;
  /** Told after every step, so a later retry knows what already exists. */
  onProgress: (partial: PartialElection) => void;
  /**
   * The same for every try of one wizard: a creation whose answer was lost is answered again by the service
   * with the election it made, instead of a second draft.
   */
  creationKey?: string;
}

// The candidates the service holds already; a post whose answer was lost may have landed. Null when the list
// cannot be read: then what this phone saw is all there is to go on.
async function candidatesOnService(electionId: string): Promise<CandidateRecord[] | null> {
  try {
    return await fetchCandidates(electionId);
  } catch (error) {
    console.warn('Could not read the candidates already saved:', error);
    return null;
  }
}

/**
 * The same candidate by what it says (name and member), not by where it stood in a list that may have changed; the
 * name as the service keeps it, without bidirectional marks.
 */
function sameContent(entry: CandidateEntry, record: CandidateRecord): boolean {
  const wanted = candidatePayload(entry, 0);
  return stripBidiControls(wanted.name).trim() === record.name && wanted.memberUserId === record.memberUserId;
}

/**
 * The entries the service holds (by key) with the records matched to them, each record matching one entry at most,
 * and the records no entry accounts for: posts whose answers were lost, or candidates removed since they were saved.
 */
function heldEntries(entries: CandidateEntry[], records: CandidateRecord[]) {
  const unmatched = [...records];
  const held: string[] = [];
  const kept: CandidateRecord[] = [];
  for (const entry of entries) {
    const at = unmatched.findIndex((record) => sameContent(entry, record));
    if (at < 0) continue;
    kept.push(...unmatched.splice(at, 1));
    held.push(entry.key);
  }
  return { held, kept, strays: unmatched };
}

/**
 * Creates the election, then posts each candidate in list order, one after the other. A run that
 * is given a `partial` election does not create another: it takes off the candidates the list no longer has,
 * then posts only the ones still missing. Resolves with the election id; fails with the first failed call.
 */
export async function createElectionWithCandidates({ election, entries, partial, onProgress, creationKey }: CreationInput): Promise<string> {
  let progress: PartialElection;
  // Places on the ballot already taken on the service; a missing candidate never asks for one of them.
  const taken = new Set<number>();
  if (partial) {
    const records = await candidatesOnService(partial.electionId);
    if (records === null) {
      // Unreadable: what this phone saw saved is all there is to go on, and nothing is taken off blindly.
      progress = { electionId: partial.electionId, postedKeys: [...partial.postedKeys] };
      onProgress(progress);
    } else {
      // The service's list is the ballot: what it holds is saved, whatever this phone heard.
      const { held, kept, strays } = heldEntries(entries, records);
      for (const record of kept) taken.add(record.displayOrder);
      progress = { electionId: partial.electionId, postedKeys: held };
      onProgress(progress);
      for (const stray of strays) await removeCandidate(partial.electionId, stray.id);
    }
  } else {
    const electionId = await createElection(election, creationKey);
    if (!electionId) throw new MissingElectionIdError();
    progress = { electionId, postedKeys: [] };
    onProgress(progress);
  }

  let nextFree = taken.size > 0 ? Math.max(...taken) + 1 : 0;
  for (const [position, entry] of entries.entries()) {
    if (progress.postedKeys.includes(entry.key)) continue;
    let displayOrder = position;
    if (taken.has(displayOrder)) {
      while (taken.has(nextFree)) nextFree += 1;
      displayOrder = nextFree;
    }
    taken.add(displayOrder);
    await addCandidate(progress.electionId, candidatePayload(entry, displayOrder));
    progress = { ...progress, postedKeys: [...progress.postedKeys, entry.key] };
    onProgress(progress);
  }
  return progress.electionId;
}
