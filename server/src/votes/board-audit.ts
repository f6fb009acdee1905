import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { DialectName } from '../db/database';
import type { Database } from '../db/schema';
import { checkChain, type BoardRow, type ChainCheck } from './board';
import { VotesRepository } from './repository';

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

const IN_BATCH = 500;

/**
 * The board's check, kept between reads. Hashing every stored ballot on every read cost seconds at a few
 * thousand ballots, so each election remembers how far its ballots were found to match their records: a read
 * re-checks every record's own hash and link (small rows) and hashes only the ballots of records added since.
 * The ballots of checked records are hashed again in full on the first read after a start and on the first
 * read once `fullCheckSeconds` have passed, so a row changed in the database behind the service shows up then.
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
    // One snapshot for board and ballots, so a vote landing between two reads never looks like a broken chain.
    const read = async (trx: Kysely<Database>) => {
      const repo = new VotesRepository(trx, this.dialect);
      const records = await repo.board(electionId);
      const counts = await trx
        .selectFrom('ballots')
        .select(['state', (eb) => eb.fn.countAll<number>().as('n')])
        .where('election_id', '=', electionId)
        .groupBy('state')
        .execute();
      const from = full ? 0 : Math.min(known!.payloadsChecked, records.length);
      const codes = records.slice(from).map((r) => r.tracking_code);
      const ballots = full ? await repo.ballots(electionId) : await this.ballotsByCode(trx, electionId, codes);
      return { records, counts, from, ballots };
    };
    const tx = this.db.transaction();
    const { records, counts, from, ballots } = await (this.dialect === 'postgres' ? tx.setIsolationLevel('repeatable read') : tx).execute(read);
    const count = (state: string) => Number(counts.find((c) => c.state === state)?.n ?? 0);
    const castBallots = count('CAST');
    const spoiledBallots = count('SPOILED');
    const chain = full
      ? checkChain(electionId, records, ballots)
      : checkChain(electionId, records, ballots, { payloadsChecked: from, ballotCount: castBallots + spoiledBallots });
    // Only what was found good is remembered; a fault is found again by every read until it is mended.
    this.#checked.set(electionId, { payloadsChecked: chain.verifiedRecords, fullAt: full ? now : known!.fullAt });
    return { records, chain, castBallots, spoiledBallots };
  }

  private async ballotsByCode(trx: Kysely<Database>, electionId: string, codes: readonly string[]) {
    const out = [];
    for (let i = 0; i < codes.length; i += IN_BATCH) {
      out.push(
        ...(await trx
          .selectFrom('ballots')
          .selectAll()
          .where('election_id', '=', electionId)
          .where('tracking_code', 'in', codes.slice(i, i + IN_BATCH))
          .execute()),
      );
    }
    return out;
  }
}
