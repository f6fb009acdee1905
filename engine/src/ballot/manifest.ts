/**
 * The election manifest: contests and their selections, in the order their
 * 1-based indices give. It is hashed as the exact text it was published as,
 * so the text, not a re-serialisation, is what travels and is recorded.
 */
import { ConsistencyError, InvalidArgumentError, MalformedJsonError } from '../errors';
import { utf8 } from '../encoding/bytes';
import { manifestHash, type HashValue } from '../hash/hash';
import { FORMAT, header, openDocument, ObjectReader, MAX_INDEX } from '../json/reader';

export interface ManifestSelection {
  readonly selectionId: string;
  readonly index: number;
  readonly candidateId: string;
  readonly name: string;
}

export interface ManifestContest {
  readonly contestId: string;
  readonly index: number;
  readonly name: string;
  /** L: how many selections a voter may make */
  readonly selectionLimit: number;
  /** R: the largest value one selection may carry */
  readonly optionLimit: number;
  readonly voteVariation: 'one_of_m' | 'n_of_m';
  readonly selections: readonly ManifestSelection[];
}

export interface Manifest {
  readonly electionId: string;
  readonly name: string;
  readonly contests: readonly ManifestContest[];
}

/** A manifest with the exact text it was read from and its hash H_M. */
export interface ManifestDocument {
  readonly manifest: Manifest;
  readonly text: string;
  readonly hash: HashValue;
}

export const SELECTION_PREFIX = 'candidate_';

export function selectionIdForCandidate(candidateId: string | number): string {
  return SELECTION_PREFIX + String(candidateId);
}

export interface CandidateInput {
  id: string | number;
  name?: string | null;
  text?: string | null;
}

/**
 * One contest in which the voter chooses up to `selectionLimit` candidates
 * (default one); one selection per candidate, "candidate_" followed by the
 * candidate's id, in the order given. A limit of one gives exactly the
 * manifest of a single-choice election, byte for byte.
 */
export function buildManifest(input: {
  electionId: string | number;
  name?: string;
  candidates: readonly CandidateInput[];
  selectionLimit?: number;
}): Manifest {
  const electionId = String(input.electionId);
  if (electionId.trim() === '') throw new InvalidArgumentError('election id must not be empty');
  if (!Array.isArray(input.candidates) || input.candidates.length < 1) {
    throw new InvalidArgumentError('an election needs at least one candidate');
  }
  const seen = new Set<string>();
  const selections = input.candidates.map((c, i) => {
    if (c === null || typeof c !== 'object' || (typeof c.id !== 'number' && typeof c.id !== 'string') || String(c.id).trim() === '') {
      throw new InvalidArgumentError(`candidate ${i + 1} has no id`);
    }
    const candidateId = String(c.id);
    if (seen.has(candidateId)) throw new InvalidArgumentError(`candidate id ${candidateId} appears twice`);
    seen.add(candidateId);
    const name = (c.name ?? '') !== '' ? String(c.name) : String(c.text ?? '');
    return { selectionId: selectionIdForCandidate(candidateId), index: i + 1, candidateId, name };
  });
  const limit = input.selectionLimit ?? 1;
  if (!Number.isInteger(limit) || limit < 1 || limit > selections.length) {
    throw new InvalidArgumentError(`the selection limit must be a whole number from 1 to ${selections.length}, got ${String(input.selectionLimit)}`);
  }
  return {
    electionId,
    name: input.name ?? '',
    contests: [
      {
        contestId: 'contest_1',
        index: 1,
        name: input.name ?? '',
        selectionLimit: limit,
        optionLimit: 1,
        voteVariation: limit === 1 ? 'one_of_m' : 'n_of_m',
        selections,
      },
    ],
  };
}

/** The canonical text of a manifest (fixed field order, no spacing). */
export function manifestToJson(m: Manifest): string {
  return JSON.stringify({
    ...header(FORMAT.MANIFEST),
    electionId: m.electionId,
    name: m.name,
    contests: m.contests.map((c) => ({
      contestId: c.contestId,
      index: c.index,
      name: c.name,
      selectionLimit: c.selectionLimit,
      optionLimit: c.optionLimit,
      voteVariation: c.voteVariation,
      selections: c.selections.map((s) => ({ selectionId: s.selectionId, index: s.index, candidateId: s.candidateId, name: s.name })),
    })),
  });
}

function readContest(v: unknown, path: string, position: number): ManifestContest {
  const r = new ObjectReader(v, path, 'contest');
  const contestId = r.str('contestId', { nonEmpty: true, maxLength: 200 });
  const index = r.int('index', 1, MAX_INDEX);
  if (index !== position + 1) throw new ConsistencyError(`contest indices must run 1, 2, ...; found ${index} at position ${position + 1}`, path);
  const name = r.str('name', { maxLength: 1000 });
  const selectionLimit = r.int('selectionLimit', 1, 1000);
  const optionLimit = r.int('optionLimit', 1, 1000);
  const vv = r.str('voteVariation');
  if (vv !== 'one_of_m' && vv !== 'n_of_m') throw new MalformedJsonError(`unknown vote variation "${vv}"`, path);
  const ids = new Set<string>();
  const selections = r.array(
    'selections',
    (sv, sp, si) => {
      const s = new ObjectReader(sv, sp, 'selection');
      const sel = {
        selectionId: s.str('selectionId', { nonEmpty: true, maxLength: 200 }),
        index: s.int('index', 1, MAX_INDEX),
        candidateId: s.str('candidateId', { maxLength: 200 }),
        name: s.str('name', { maxLength: 1000 }),
      };
      s.end();
      if (sel.index !== si + 1) throw new ConsistencyError(`selection indices must run 1, 2, ...; found ${sel.index}`, sp);
      if (ids.has(sel.selectionId)) throw new ConsistencyError(`selection id ${sel.selectionId} appears twice`, sp);
      ids.add(sel.selectionId);
      return sel;
    },
    { min: 1, max: 10000 },
  );
  r.end();
  if (vv === 'one_of_m' && selectionLimit !== 1) throw new ConsistencyError('a one_of_m contest must have selection limit 1', path);
  return { contestId, index, name, selectionLimit, optionLimit, voteVariation: vv, selections };
}

/** Reads a manifest from its published text and hashes those exact bytes. */
export function parseManifest(text: unknown): ManifestDocument {
  if (typeof text !== 'string') throw new MalformedJsonError('the manifest must be given as its JSON text');
  const r = openDocument(text, FORMAT.MANIFEST, 'election manifest');
  const electionId = r.id('electionId');
  const name = r.str('name', { maxLength: 1000 });
  const cids = new Set<string>();
  const contests = r.array(
    'contests',
    (v, p, i) => {
      const c = readContest(v, p, i);
      if (cids.has(c.contestId)) throw new ConsistencyError(`contest id ${c.contestId} appears twice`, p);
      cids.add(c.contestId);
      return c;
    },
    { min: 1, max: 1000 },
  );
  r.end();
  return { manifest: { electionId, name, contests }, text, hash: manifestHash(utf8(text)) };
}

/** Builds the manifest and returns it as a document, ready for the context. */
export function manifestDocument(m: Manifest): ManifestDocument {
  const text = manifestToJson(m);
  return { manifest: m, text, hash: manifestHash(utf8(text)) };
}
