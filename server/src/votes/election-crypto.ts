import {
  emptyTally,
  encryptionParameters,
  parseElectionContext,
  parseManifest,
  prepareFixedBaseTables,
  requireManifestMatches,
  type ElectionContext,
  type EncryptedTally,
  type ManifestDocument,
} from '@kalvora/engine';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';

/** The key ceremony's outcome as it stores it, one row per election. */
export interface ElectionCryptoRow {
  election_id: string;
  manifest_json: string;
  context_json: string;
  joint_public_key: string;
  extended_base_hash: string;
  created_at: string;
}

export type EncryptionParams = ReturnType<typeof encryptionParameters>;

export interface ElectionCrypto {
  /** Names this election's keys as stored, for verification workers that keep them parsed. */
  key: string;
  context: ElectionContext;
  manifest: ManifestDocument;
  params: EncryptionParams;
  contextJson: string;
  manifestText: string;
  /** The tally of no ballots: the order in which a cast ballot's ciphertexts enter the running tally. */
  tallyShape: EncryptedTally;
}

const CACHE_SIZE = 32;

/**
 * Reads an election's manifest and context and checks that they belong together. Parsed documents are kept
 * for a few elections, so the joint key's precomputed table and the parsing are not paid per ballot.
 */
export class ElectionCryptoStore {
  readonly #cache = new Map<string, { createdAt: string; crypto: Promise<ElectionCrypto> }>();

  constructor(private readonly db: Kysely<Database>) {}

  async load(electionId: string): Promise<ElectionCrypto> {
    const row = await this.db
      .withTables<{ election_crypto: ElectionCryptoRow }>()
      .selectFrom('election_crypto')
      .selectAll()
      .where('election_id', '=', electionId)
      .executeTakeFirst();
    if (!row) throw new AppError(409, 'ELECTION_KEY_MISSING', text('votes.noKey'));
    const cached = this.#cache.get(electionId);
    if (cached && cached.createdAt === row.created_at) return cached.crypto;
    // Voters arriving together share one preparation.
    const crypto = prepare(row);
    this.#cache.delete(electionId);
    this.#cache.set(electionId, { createdAt: row.created_at, crypto });
    if (this.#cache.size > CACHE_SIZE) this.#cache.delete(this.#cache.keys().next().value as string);
    crypto.catch(() => {
      if (this.#cache.get(electionId)?.crypto === crypto) this.#cache.delete(electionId);
    });
    return crypto;
  }
}

async function prepare(row: ElectionCryptoRow): Promise<ElectionCrypto> {
  const crypto = parse(row);
  // Every ballot proof raises g and the joint key; their tables are built once here, not during some voter's cast.
  await prepareFixedBaseTables([crypto.context.jointPublicKey]);
  return crypto;
}

function parse(row: ElectionCryptoRow): ElectionCrypto {
  try {
    const context = parseElectionContext(row.context_json);
    const manifest = parseManifest(row.manifest_json);
    requireManifestMatches(context, manifest);
    if (context.electionId !== row.election_id) throw new Error(`context names election ${context.electionId}`);
    return {
      key: `${row.election_id}@${row.created_at}`,
      context,
      manifest,
      params: encryptionParameters(context, manifest),
      contextJson: row.context_json,
      manifestText: row.manifest_json,
      tallyShape: emptyTally(context, manifest),
    };
  } catch {
    // Stored by the ceremony, so a fault here is ours, not the voter's: refuse without detail.
    throw new AppError(500, 'ELECTION_KEYS_UNREADABLE', text('votes.brokenKey'));
  }
}
