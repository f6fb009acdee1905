import {
  EngineError,
  parseElectionContext,
  parseEncryptedTally,
  parseManifest,
  requireManifestMatches,
  type ElectionContext,
  type EncryptedTally,
  type ManifestDocument,
} from '@kalvora/engine';
import type { ErrorCode } from '@kalvora/api';
import { AppError } from '../http/errors';
import type { Text } from '../i18n/text';
import type { CryptoRow, TallyRow } from './repository';

/**
 * Runs an engine check on what a client sent. A fault the engine names becomes a 400 with the code whose text
 * carries the engine's own explanation (which proof, which guardian, which field); anything else is ours and rethrown.
 */
export function checked<T>(run: () => T, code: ErrorCode, refuse: (detail: string) => Text): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof EngineError) throw new AppError(400, code, refuse(error.message));
    throw error;
  }
}

/** The JSON text of an engine document, whether the client sent it as text or as the object itself. */
export function documentText(value: string | Record<string, unknown>): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export interface ElectionCryptoDocs {
  context: ElectionContext;
  manifest: ManifestDocument;
}

const CACHE_SIZE = 32;

/**
 * Parsed context and manifest per election (and parsed tallies), so the hash checks and group-membership
 * tests of these documents are paid once, not on every guardian post. Both are written once and never change.
 */
export class CryptoDocsCache {
  readonly #docs = new Map<string, ElectionCryptoDocs>();
  readonly #tallies = new Map<string, EncryptedTally>();

  docs(row: CryptoRow): ElectionCryptoDocs {
    const cached = this.#docs.get(row.election_id);
    if (cached) return cached;
    const context = parseElectionContext(row.context_json);
    const manifest = parseManifest(row.manifest_json);
    requireManifestMatches(context, manifest);
    return remember(this.#docs, row.election_id, { context, manifest });
  }

  tally(row: TallyRow): EncryptedTally {
    return this.#tallies.get(row.election_id) ?? remember(this.#tallies, row.election_id, parseEncryptedTally(row.tally_json));
  }
}

function remember<T>(map: Map<string, T>, key: string, value: T): T {
  map.set(key, value);
  if (map.size > CACHE_SIZE) map.delete(map.keys().next().value as string);
  return value;
}
