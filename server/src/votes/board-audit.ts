import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { DialectName } from '../db/database';
import type { Database } from '../db/schema';
import { checkChain, payloadHash, type BoardRow, type ChainCheck, type StoredPayload } from './board';
import { VotesRepository } from './repository';
import { contentOf } from './test-ballots';

export interface BoardAudit {
  records: BoardRow[];
  chain: ChainCheck;
  castBallots: number;
  spoiledBallots: number;
}

interface Checked {
  /** Records from the first whose ballots were hashed and found to match. */
  payloadsChecked: number;
  /** When the ballots were last all hashed again (clock milliseconds). */
  fullAt: number;
}

const PAGE = 200;

/**
 * The board's check, kept between reads. Hashing every stored ballot on every read cost seconds at a few
 * thousand ballots, so each election remembers how far its ballots were found to match their records: a read
 * re-checks every record's own hash and link (small rows) and hashes only the ballots of records added since.
 * The ballots of checked records are hashed again in full on the first read after a start and on the first
 * read once `fullCheckSeconds` have passed, so a row changed in the database behind the service shows up then.
 * The memory is per instance and only spares work: another instance over the same database keeps its own, and
 * what others append is hashed here on the next read, because records are appended in sequence order under the
 * election's lock, so a record once read never changes place.
 */
export class BoardAuditor {
  readonly #checked = new Map<string, Checked>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly clock: Clock,
    private readonly fullCheckSeconds: number,
  ) {}

  async audit(electionId: string): Promise<BoardAudit> {
    const now = this.clock.now().getTime();
    const known = this.#checked.get(electionId);
    const full = !known || now - known.fullAt >= this.fullCheckSeconds * 1000;
    // No long snapshot: ballots are counted before the records are read, and a ballot and its record are written
    // in one transaction, so a vote landing meanwhile adds a record at most, never a ballot without one. The
    // ballots are read page by page (other requests go on in between; memory stays bounded) and kept as hashes.
    const counts = await this.db
      .selectFrom('ballots')
      .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
      .where('election_id', '=', electionId)
      .groupBy('state')
      .execute();
    const records = await new VotesRepository(this.db, this.dialect).board(electionId);
    const from = full ? 0 : Math.min(known.payloadsChecked, records.length);
    const payloads = new Map<string, StoredPayload>();
    const codes = records.slice(from).map((r) => r.tracking_code);
    for (let i = 0; i < codes.length; i += PAGE) {
      const page = await this.db
        .selectFrom('ballots')
        .selectAll()
        .where('election_id', '=', electionId)
        .where('tracking_code', 'in', codes.slice(i, i + PAGE))
        .execute();
      for (const b of page) payloads.set(b.tracking_code, { state: b.state, payloadHash: payloadHash(b) });
    }
    // Test ballots opened before they had their own list left records on this chain; their ballots moved there.
    const moved = codes.filter((c) => !payloads.has(c));
    for (let i = 0; i < moved.length; i += PAGE) {
      const page = await this.db
        .selectFrom('test_ballots')
        .selectAll()
        .where('election_id', '=', electionId)
        .where('tracking_code', 'in', moved.slice(i, i + PAGE))
        .execute();
      for (const t of page) payloads.set(t.tracking_code, { state: 'SPOILED', payloadHash: payloadHash(contentOf(t)) });
    }
    const count = (state: string) => Number(counts.find((c) => c.state === state)?.n ?? 0);
    const castBallots = count('CAST');
    const spoiledBallots = count('SPOILED');
    const chain = checkChain(electionId, records, payloads, { payloadsChecked: from, ballotCount: castBallots + spoiledBallots });
    // Only what was found good is remembered; a fault is found again by every read until it is mended.
    this.#checked.set(electionId, { payloadsChecked: chain.verifiedRecords, fullAt: full ? now : known.fullAt });
    return { records, chain, castBallots, spoiledBallots };
  }
}
