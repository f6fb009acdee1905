import type { BoardRecordAnswer } from '@kalvora/api';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { checkChain, recordStamp, type BoardRow, type ChainCheck, type StoredPayload } from './board';
import type { BoardHasher } from './board-hasher';
import { contentOf } from './test-ballots';

export interface BoardAudit {
  /** Each record's answer as JSON text, joined by commas, in UTF-8: what the audit record sends as its list. */
  recordsJson: Buffer;
  chain: ChainCheck;
  castBallots: number;
  spoiledBallots: number;
}

interface Checked {
  /** The election's board version (0013-board-versions) when these records were read. */
  version: number;
  /** Whether every record read then was found good (only then may the next read start from them). */
  whole: boolean;
  /** Each record found good, from the first, as it was read then, and their tracking codes. */
  rows: BoardRow[];
  codes: Set<string>;
  stamps: string[];
  /** Their answers as JSON, and those joined (kept, so a read of an unchanged board joins nothing). */
  answers: string[];
  joined: Buffer;
  /** Records from the first whose ballots were hashed and found to match. */
  payloadsChecked: number;
  /** When the ballots were last all hashed again (clock milliseconds). */
  fullAt: number;
}

const RECORD_PAGE = 1000;
const BALLOT_PAGE = 100;
const HASH_BATCH = 2000;

/** A board record as the audit record lists it. */
export function boardRecordAnswer(r: BoardRow): BoardRecordAnswer {
  return {
    sequence: Number(r.seq),
    trackingCode: r.tracking_code,
    recordType: r.record_type,
    createdAt: r.created_at,
    payloadHash: r.payload_hash,
    previousHash: r.prev_hash,
    recordHash: r.record_hash,
  };
}

/**
 * The board's check, kept between reads, per instance. The database counts every change or removal of a board
 * record or ballot (a trigger raises the election's board version); while the version is the one last seen, a read
 * fetches only the records appended since and checks them from the last good one. Otherwise it reads every record,
 * compares each with the one found good before (all its fields, a text comparison) and hashes only records that are
 * new or differ, so a record changed in the database behind the service shows on the next read, and even one who
 * also removed the trigger is found by the full check below. The ballots behind the records are hashed for new records, and in full on the first read after a
 * start and once `fullCheckSeconds` have passed. Hashing runs on a thread of its own (board-hasher.ts), the rows are
 * read page by page, and the answer's list is kept as JSON text, so a long board never holds the request thread.
 * What others append is checked on the next read: records are appended in sequence order under the election's lock,
 * so a record once read never changes place.
 */
function appendJson(list: Buffer, more: string): Buffer {
  if (more === '') return list;
  return Buffer.concat([list, Buffer.from(list.length > 0 ? `,${more}` : more)]);
}

export class BoardAuditor {
  readonly #checked = new Map<string, Checked>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly hasher: BoardHasher,
    private readonly fullCheckSeconds: number,
  ) {}

  async audit(electionId: string): Promise<BoardAudit> {
    const now = this.clock.now().getTime();
    const known = this.#checked.get(electionId);
    const full = !known || now - known.fullAt >= this.fullCheckSeconds * 1000;
    const version = await this.#version(electionId);
    // No long snapshot: ballots are counted before the records are read, and a ballot and its record are written
    // in one transaction, so a vote landing meanwhile adds a record at most, never a ballot without one.
    const counts = await this.db
      .selectFrom('ballots')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .where('election_id', '=', electionId)
      .groupBy('state')
      .execute();
    // Nothing changed or removed since the last read (the database counts that): only appended records are read.
    const appendOnly = !full && known.whole && known.version === version;
    const records = appendOnly ? known.rows.concat(await this.#records(electionId, Number(known.rows.at(-1)?.seq ?? 0))) : await this.#records(electionId, 0);
    let same = appendOnly ? known.rows.length : 0;
    const stamps = appendOnly ? known.stamps.concat(records.slice(same).map(recordStamp)) : records.map(recordStamp);
    if (!appendOnly) {
      const before = known?.stamps ?? [];
      while (same < stamps.length && same < before.length && stamps[same] === before[same]) same++;
    }
    const recordHashes: string[] = [];
    for (let i = same; i < records.length; i += HASH_BATCH) {
      recordHashes.push(...(await this.hasher.records(records.slice(i, i + HASH_BATCH).map((r) => ({ ...r, seq: Number(r.seq) })))));
    }
    // a changed or removed ballot also raises the version: then every ballot is hashed again
    const from = full || known.version !== version ? 0 : Math.min(known.payloadsChecked, same, records.length);
    const payloads = await this.#payloads(electionId, records.slice(from).map((r) => r.tracking_code));
    const count = (state: string) => Number(counts.find((c) => c.state === state)?.n ?? 0);
    const castBallots = count('CAST');
    const spoiledBallots = count('SPOILED');
    // appending, the check goes on from the last good record with the codes it kept (adding the new ones)
    const codesBefore = appendOnly && from >= same ? known.codes : undefined;
    const chain = checkChain(electionId, records, payloads, {
      recordsChecked: same,
      recordHashes,
      payloadsChecked: from,
      ballotCount: castBallots + spoiledBallots,
      ...(codesBefore ? { codesBefore } : {}),
    });

    // Only what was found good is remembered; a fault is found again by every read until it is mended.
    const good = chain.verifiedRecords;
    const kept = Math.min(same, good, known?.answers.length ?? 0);
    const answers = (known?.answers ?? []).slice(0, kept);
    for (let i = kept; i < good; i++) answers.push(JSON.stringify(boardRecordAnswer(records[i]!)));
    const added = answers.slice(known?.answers.length ?? 0).join(',');
    const grew = known !== undefined && kept === known.answers.length;
    const joined = grew ? appendJson(known.joined, added) : Buffer.from(answers.join(','));
    this.#checked.set(electionId, {
      version,
      whole: chain.valid,
      rows: good === records.length ? records : records.slice(0, good),
      codes: codesBefore && chain.valid ? codesBefore : new Set(records.slice(0, good).map((r) => r.tracking_code)),
      stamps: good === stamps.length ? stamps : stamps.slice(0, good),
      answers,
      joined,
      payloadsChecked: good,
      fullAt: full ? now : known.fullAt,
    });
    const rest = records.slice(good).map((r) => JSON.stringify(boardRecordAnswer(r))).join(',');
    return { recordsJson: rest ? appendJson(joined, rest) : joined, chain, castBallots, spoiledBallots };
  }

  async #version(electionId: string): Promise<number> {
    const row = await this.db.selectFrom('board_versions').select('version').where('election_id', '=', electionId).executeTakeFirst();
    return Number(row?.version ?? 0);
  }

  /** Every record after sequence number `from`, in order, a page per query. */
  async #records(electionId: string, from: number): Promise<BoardRow[]> {
    const out: BoardRow[] = [];
    for (;;) {
      const after = out.length === 0 ? from : Number(out.at(-1)!.seq);
      const page = await this.db
        .selectFrom('board_records')
        .selectAll()
        .where('election_id', '=', electionId)
        .where('seq', '>', after)
        .orderBy('seq')
        .limit(RECORD_PAGE)
        .execute();
      out.push(...page);
      if (page.length < RECORD_PAGE) return out;
    }
  }

  /** The ballots of these records, as hashes; test ballots opened before they had their own list are found there. */
  async #payloads(electionId: string, codes: string[]): Promise<Map<string, StoredPayload>> {
    const payloads = new Map<string, StoredPayload>();
    for (let i = 0; i < codes.length; i += BALLOT_PAGE) {
      const page = await this.db
        .selectFrom('ballots')
        .selectAll()
        .where('election_id', '=', electionId)
        .where('tracking_code', 'in', codes.slice(i, i + BALLOT_PAGE))
        .execute();
      const hashes = await this.hasher.payloads(page);
      page.forEach((b, k) => payloads.set(b.tracking_code, { state: b.state, payloadHash: hashes[k]! }));
    }
    const moved = codes.filter((c) => !payloads.has(c));
    for (let i = 0; i < moved.length; i += BALLOT_PAGE) {
      const page = await this.db
        .selectFrom('test_ballots')
        .selectAll()
        .where('election_id', '=', electionId)
        .where('tracking_code', 'in', moved.slice(i, i + BALLOT_PAGE))
        .execute();
      const hashes = await this.hasher.payloads(page.map(contentOf));
      page.forEach((t, k) => payloads.set(t.tracking_code, { state: 'SPOILED', payloadHash: hashes[k]! }));
    }
    return payloads;
  }
}
