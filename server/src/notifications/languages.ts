import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { languageFromHeader, type Language } from '../i18n/language';

/**
 * The language each user's app last said it shows (Accept-Language on its requests). Written only when it
 * changes; a small memory of recent users spares the database a write per request.
 */
export class LanguageMemory {
  readonly #known = new Map<string, Language>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly limit = 10_000,
  ) {}

  async remember(userId: string, header: string | undefined): Promise<void> {
    const language = languageFromHeader(header);
    if (!language || this.#known.get(userId) === language) return;
    const at = this.clock.now().toISOString();
    await this.db
      .insertInto('user_languages')
      .values({ user_id: userId, language, updated_at: at })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ language, updated_at: at }))
      .execute();
    if (this.#known.size >= this.limit) this.#known.clear();
    this.#known.set(userId, language);
  }
}
