import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, UploadsTable } from '../db/schema';
import { FILES_PATH } from './paths';

export type UploadRow = Selectable<UploadsTable>;
export type UploadMeta = Pick<UploadRow, 'name' | 'content_type' | 'size_bytes' | 'chunk_count'>;

const IN_BATCH = 200;

export class UploadsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Names are the primary key, so a duplicate is rejected, not overwritten.
   */
  async insert(row: UploadRow): Promise<void> {
    await this.db.insertInto('uploads').values(row).execute();
  }

  async insertChunk(name: string, idx: number, bytes: Buffer, at: string): Promise<void> {
    await this.db.insertInto('upload_chunks').values({ name, idx, bytes, created_at: at }).execute();
  }

  meta(name: string): Promise<UploadMeta | undefined> {
    return this.db.selectFrom('uploads').select(['name', 'content_type', 'size_bytes', 'chunk_count']).where('name', '=', name).executeTakeFirst();
  }

  /** The bytes of a picture stored before pictures were kept in pieces. */
  async inlineBytes(name: string): Promise<Buffer | undefined> {
    return (await this.db.selectFrom('uploads').select('bytes').where('name', '=', name).executeTakeFirst())?.bytes;
  }

  async chunk(name: string, idx: number): Promise<Buffer | undefined> {
    return (await this.db.selectFrom('upload_chunks').select('bytes').where('name', '=', name).where('idx', '=', idx).executeTakeFirst())?.bytes;
  }

  async removeChunks(names: readonly string[]): Promise<void> {
    for (let i = 0; i < names.length; i += IN_BATCH) {
      await this.db.deleteFrom('upload_chunks').where('name', 'in', names.slice(i, i + IN_BATCH)).execute();
    }
  }

  /** The bytes an account's stored uploads take, leaving out `except` (a file about to be replaced). */
  async bytesOf(accountId: string, except: string | null): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size_bytes'), sql<number>`0`).as('total'))
      .where('uploaded_by', '=', accountId)
      .$if(except !== null, (q) => q.where('name', '!=', except!))
      .executeTakeFirstOrThrow();
    return Number(row.total);
  }

  async removeIfUnreferenced(name: string, publicUrl: string): Promise<boolean> {
    const gone = await this.db
      .deleteFrom('uploads')
      .where('name', '=', name)
      .where(({ not, exists }) => not(exists(referencesTo(this.db, sql.ref('uploads.name'), publicUrl))))
      .returning('name')
      .execute();
    await this.removeChunks(gone.map((g) => g.name));
    return gone.length > 0;
  }

  async removeUnreferencedBefore(before: string, publicUrl: string): Promise<number> {
    const gone = await this.db
      .deleteFrom('uploads')
      .where('created_at', '<', before)
      .where(({ not, exists }) => not(exists(referencesTo(this.db, sql.ref('uploads.name'), publicUrl))))
      .returning('name')
      .execute();
    await this.removeChunks(gone.map((g) => g.name));
    return gone.length;
  }

  /** Pieces of a picture whose storing never finished (a refusal, a crash between the pieces and the row). */
  async removeOrphanChunksBefore(before: string): Promise<number> {
    const result = await this.db
      .deleteFrom('upload_chunks')
      .where('created_at', '<', before)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('uploads').select('uploads.name').whereRef('uploads.name', '=', 'upload_chunks.name'))))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

/**
 * Every place a stored picture can be named: an account's photo, a community's cover (deleted communities too:
 * their finished elections stay visible) and a candidate's picture, as a path or as a full address.
 */
function referencesTo(db: Kysely<Database>, name: ReturnType<typeof sql.ref>, publicUrl: string) {
  const path = sql<string>`${FILES_PATH} || ${name}`;
  const full = sql<string>`${publicUrl + FILES_PATH} || ${name}`;
  return db
    .selectFrom('users')
    .select(sql.lit(1).as('one'))
    .where(sql<boolean>`users.profile_image in (${path}, ${full})`)
    .unionAll(db.selectFrom('communities').select(sql.lit(1).as('one')).where(sql<boolean>`communities.cover_image_url in (${path}, ${full})`))
    .unionAll(db.selectFrom('candidates').select(sql.lit(1).as('one')).where(sql<boolean>`candidates.image_url in (${path}, ${full})`));
}
