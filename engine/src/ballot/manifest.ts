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

/** A ballot style: the contests one group of voters gets, named by id. */
export interface BallotStyle {
  readonly styleId: string;
  readonly contestIds: readonly string[];
}

export interface Manifest {
  readonly electionId: string;
  readonly name: string;
  readonly contests: readonly ManifestContest[];
  /** absent: one ballot for everyone, holding every contest */
  readonly ballotStyles?: readonly BallotStyle[];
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

export interface ContestInput {
  /** default contest_1, contest_2, ... by position */
  contestId?: string;
  name?: string;
  candidates: readonly CandidateInput[];
  selectionLimit?: number;
}

/**
 * Several contests, each built as buildManifest builds its one, and optional
 * ballot styles naming their contests. One contest without styles gives
 * what buildManifest gives.
 */
export function buildManifestOfContests(input: {
  electionId: string | number;
  name?: string;
  contests: readonly ContestInput[];
  ballotStyles?: readonly BallotStyle[];
}): Manifest {
  if (!Array.isArray(input.contests) || input.contests.length < 1) throw new InvalidArgumentError('an election needs at least one contest');
  const ids = new Set<string>();
  const contests = input.contests.map((c, i) => {
    const contestId = c.contestId ?? `contest_${i + 1}`;
    if (typeof contestId !== 'string' || contestId.trim() === '') throw new InvalidArgumentError(`contest ${i + 1} has no id`);
    if (ids.has(contestId)) throw new InvalidArgumentError(`contest id ${contestId} appears twice`);
    ids.add(contestId);
    const [one] = buildManifest({ electionId: input.electionId, name: c.name ?? '', candidates: c.candidates, selectionLimit: c.selectionLimit }).contests;
    return { ...one!, contestId, index: i + 1 };
  });
  const manifest: Manifest = { electionId: String(input.electionId), name: input.name ?? '', contests };
  if (input.ballotStyles === undefined) return manifest;
  const withStyles = { ...manifest, ballotStyles: input.ballotStyles.map((s) => ({ styleId: s.styleId, contestIds: [...s.contestIds] })) };
  checkBallotStyles(withStyles, (why) => new InvalidArgumentError(why));
  return withStyles;
}

function checkBallotStyles(m: Manifest, error: (why: string) => Error): void {
  const styles = m.ballotStyles ?? [];
  if (m.ballotStyles !== undefined && styles.length === 0) throw error('a manifest with ballot styles needs at least one');
  const seen = new Set<string>();
  for (const s of styles) {
    if (typeof s.styleId !== 'string' || s.styleId.trim() === '' || s.styleId.length > 200) throw error('a ballot style needs an id');
    if (seen.has(s.styleId)) throw error(`ballot style ${s.styleId} appears twice`);
    seen.add(s.styleId);
    if (s.contestIds.length === 0) throw error(`ballot style ${s.styleId} names no contest`);
    const named = new Set<string>();
    for (const id of s.contestIds) {
      if (!m.contests.some((c) => c.contestId === id)) throw error(`ballot style ${s.styleId} names contest ${id}, which is not in the manifest`);
      if (named.has(id)) throw error(`ballot style ${s.styleId} names contest ${id} twice`);
      named.add(id);
    }
  }
}

/**
 * The contests a ballot of this style holds, in manifest order. Without
 * styles in the manifest a ballot names none and holds every contest; with
 * them it must name one.
 */
export function contestsOfStyle(manifest: Manifest, styleId: string | undefined): readonly ManifestContest[] {
  if (manifest.ballotStyles === undefined) {
    if (styleId !== undefined) throw new ConsistencyError(`the ballot names style ${styleId}, but the manifest has no ballot styles`);
    return manifest.contests;
  }
  if (styleId === undefined) throw new ConsistencyError('the manifest has ballot styles, but the ballot names none');
  const style = manifest.ballotStyles.find((s) => s.styleId === styleId);
  if (!style) throw new ConsistencyError(`ballot style ${styleId} is not in the manifest`);
  return manifest.contests.filter((c) => style.contestIds.includes(c.contestId));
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
    ...(m.ballotStyles !== undefined ? { ballotStyles: m.ballotStyles.map((s) => ({ styleId: s.styleId, contestIds: [...s.contestIds] })) } : {}),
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
  const ballotStyles = r.has('ballotStyles')
    ? r.array(
        'ballotStyles',
        (v, p) => {
          const s = new ObjectReader(v, p, 'ballot style');
          const style = {
            styleId: s.str('styleId', { nonEmpty: true, maxLength: 200 }),
            contestIds: s.array('contestIds', (x, xp) => {
              if (typeof x !== 'string') throw new MalformedJsonError('a contest id must be a string', xp);
              return x;
            }, { min: 1, max: 1000 }),
          };
          s.end();
          return style;
        },
        { min: 1, max: 10000 },
      )
    : undefined;
  r.end();
  const manifest: Manifest = { electionId, name, contests, ...(ballotStyles !== undefined ? { ballotStyles } : {}) };
  checkBallotStyles(manifest, (why) => new ConsistencyError(why, '$.ballotStyles'));
  return { manifest, text, hash: manifestHash(utf8(text)) };
}

/** Builds the manifest and returns it as a document, ready for the context. */
export function manifestDocument(m: Manifest): ManifestDocument {
  const text = manifestToJson(m);
  return { manifest: m, text, hash: manifestHash(utf8(text)) };
}
