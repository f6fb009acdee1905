/*
 * Stores, finds and deletes uploaded files, bytes included, as rows keyed by name.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, UploadsTable } from '../db/schema';

export type UploadRow = Selectable<UploadsTable>;

export class UploadsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Names are the primary key, so a duplicate is rejected, not overwritten.
   */
  async insert(row: UploadRow): Promise<void> {
    await this.db.insertInto('uploads').values(row).execute();
  }

  find(name: string): Promise<UploadRow | undefined> {
    return this.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirst();
  }

  async remove(name: string): Promise<void> {
    await this.db.deleteFrom('uploads').where('name', '=', name).execute();
  }
}
