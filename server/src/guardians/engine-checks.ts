import {
  EngineError,
  parseElectionContext,
  parseEncryptedTally,
  parseManifest,
  parsePartialDecryption,
  requireManifestMatches,
  type ElectionContext,
  type EncryptedTally,
  type ManifestDocument,
  type PartialDecryption,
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
  readonly #partials = new Map<string, PartialDecryption>();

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

  /**
   * A partial decryption checked when it was posted, by the exact text stored for it: the round's challenges, the
   * response check and the combination use it as checked, instead of parsing it (and testing its elements) again.
   * A text not seen here (stored by another instance, or before a restart) is parsed.
   */
  partial(text: string): PartialDecryption {
    return this.#partials.get(text) ?? remember(this.#partials, text, parsePartialDecryption(text), PARTIALS_KEPT);
  }

  /** Keeps a partial this instance has just parsed and checked, under the text it stores. */
  checkedPartial(text: string, partial: PartialDecryption): void {
    remember(this.#partials, text, partial, PARTIALS_KEPT);
  }
}

const PARTIALS_KEPT = 64;

function remember<T>(map: Map<string, T>, key: string, value: T, size = CACHE_SIZE): T {
  map.set(key, value);
  if (map.size > size) map.delete(map.keys().next().value as string);
  return value;
}
