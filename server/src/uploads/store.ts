import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { UploadedFile } from '@kalvora/api';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { isoIn, type Clock } from '../clock';
import type { LimitRule } from '../config';
import type { DialectName } from '../db/database';
import { lockNamed } from '../db/locks';
import type { Database } from '../db/schema';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import type { AttemptLimiter } from '../security/rate-limiter';
import { judgeImage, MAX_IMAGE_PIXELS, type DetectedImage } from './file-types';
import { FILES_PATH } from './paths';
import { UploadsRepository, type UploadMeta } from './repository';

export { FILES_PATH };

export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor((bytes / (1024 * 1024)) * 10) / 10} MB`;
  return `${Math.floor(bytes / 1024)} KB`;
}


/** The service's own file names: 32 random hex digits and the extension of the detected type. */
export const fileNamePattern = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export interface SaveUploadOptions {
  /** What the file is for ("profile-image", "community-logo"...); kept with it for housekeeping. */
  kind: string;
  /** The account or community it belongs to, when there is one. */
  ownerId?: string | null;
  /** The account that sent it: its quota counts the file. */
  uploadedBy: string;
  /** The picture this one replaces (a stored path), whose bytes no longer count once it is deleted. */
  replacing?: string | null;
}

/** `{ name, url, contentType, size }`; `url` is `/v1/files/{name}`, resolved by clients against the service's origin. */
export type SavedUpload = UploadedFile;

/**
 * A file part read whole, judged to be the picture it claims, and its bytes written in pieces under the name it
 * will have; nothing shows it until `store` adds its row in the transaction of the change that uses it.
 */
export interface ReceivedUpload {
  name: string;
  size: number;
  chunkCount: number;
  image: DetectedImage;
}

/** Pieces of this size are written, and served, one at a time, with other requests' turns in between. */
export const CHUNK_BYTES = 256 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface UploadLimits {
  maxBytes: number;
  quotaBytes: number;
  perAccount: LimitRule;
  /** Uploads this instance takes in at once, from all accounts; beyond it 503 with Retry-After. */
  inFlight: number;
  /** Seconds an account waits between two uploads (0: no wait). */
  intervalSeconds: number;
}

/** The file name inside a `/v1/files/{name}` path (or the name itself), or null when it is not one of ours. */
export function uploadNameOf(urlOrName: string | null | undefined): string | null {
  if (!urlOrName) return null;
  const name = urlOrName.startsWith(FILES_PATH) ? urlOrName.slice(FILES_PATH.length) : urlOrName;
  return fileNamePattern.test(name) ? name : null;
}

/** The lock under which a stored picture is taken up by a change, or deleted. */
const pictureLock = (name: string) => `upload-picture:${name}`;

// A refusal before the body is read closes the connection, so the rest of the file is never taken in.
const closing = { connection: 'close' };

/**
 * Pictures uploaded as multipart "file", judged whole and kept in the database. Receiving (rate, one part, the
 * picture's structure and decode) happens before any transaction; storing, and deleting the picture it
 * replaces once nothing refers to it, happen in the caller's transaction with the change that uses it.
 */
export class UploadStore {
  /** Accounts the database found over their hourly uploads, and until when. */
  readonly #refusedUntil = new Map<string, number>();
  /** Accounts with an upload being taken in by this instance now. */
  readonly #receiving = new Set<string>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
    private readonly clock: Clock,
    private readonly limiter: AttemptLimiter,
    readonly limits: UploadLimits,
    private readonly publicUrl: string,
  ) {}

  get maxBytes(): number {
    return this.limits.maxBytes;
  }

  /**
   * Counts the account's upload, reads the request's one file part, judges it and writes its pieces; refuses
   * with a 4xx. One upload per account at a time and `inFlight` in all, each refused before its body is read:
   * taking in a picture is the costly part, so a flood from one account is taken in one picture at a time.
   */
  async receive(request: FastifyRequest, accountId: string): Promise<ReceivedUpload> {
    if (!request.isMultipart()) throw new AppError(415, 'UPLOAD_NOT_MULTIPART', text('uploads.notMultipart'), closing);
    if (this.#receiving.has(accountId)) throw new AppError(429, 'UPLOAD_IN_PROGRESS', text('uploads.inProgress'), { ...closing, 'retry-after': '1' });
    if (this.#receiving.size >= this.limits.inFlight) throw new AppError(503, 'SERVICE_UNAVAILABLE', text('uploads.busy'), { ...closing, 'retry-after': '2' });
    this.#receiving.add(accountId);
    try {
      return await this.receiveCounted(request, accountId);
    } finally {
      this.#receiving.delete(accountId);
    }
  }

  private async receiveCounted(request: FastifyRequest, accountId: string): Promise<ReceivedUpload> {
    await this.countUpload(accountId);
    const bytes = await this.readOneFile(request);
    if (bytes.length === 0) throw new AppError(400, 'UPLOAD_EMPTY', text('uploads.emptyFile'));
    const verdict = await judgeImage(bytes);
    if (!verdict.ok) {
      if (verdict.reason === 'type') throw new AppError(415, 'UPLOAD_UNSUPPORTED_TYPE', text('uploads.unsupportedType'));
      if (verdict.reason === 'pixels') throw new AppError(413, 'UPLOAD_TOO_MANY_PIXELS', text('uploads.tooManyPixels', { megapixels: MAX_IMAGE_PIXELS / 1_000_000 }));
      throw new AppError(415, 'UPLOAD_NOT_WHOLE', text('uploads.notWhole'));
    }
    return this.writePieces(bytes, verdict.image);
  }

  /**
   * Writes the bytes in pieces, each its own small write with a turn of the event loop after it: a 5 MiB picture
   * never holds the service (a single 5 MiB row held SQLite's one connection, and with it every request, for
   * tens of milliseconds). Pieces nothing adopts are removed by `discard` or, after a crash, by the sweeper.
   */
  private async writePieces(bytes: Buffer, image: DetectedImage): Promise<ReceivedUpload> {
    const name = `${randomBytes(16).toString('hex')}.${image.extension}`;
    const repo = new UploadsRepository(this.db);
    const at = this.clock.now().toISOString();
    const chunkCount = Math.ceil(bytes.length / CHUNK_BYTES);
    try {
      for (let idx = 0; idx < chunkCount; idx++) {
        await repo.insertChunk(name, idx, bytes.subarray(idx * CHUNK_BYTES, (idx + 1) * CHUNK_BYTES), at);
        await nextTurn();
      }
    } catch (error) {
      await repo.removeChunks([name]).catch(() => undefined);
      throw error;
    }
    return { name, size: bytes.length, chunkCount, image };
  }

  /** Removes the pieces of a received picture that no change took up (the change was refused or failed). */
  async discard(received: ReceivedUpload): Promise<void> {
    await new UploadsRepository(this.db).removeChunks([received.name]);
  }

  /** Runs `change` (which stores `received`), and removes the picture's pieces when it fails. */
  async adopting<T>(received: ReceivedUpload, change: () => Promise<T>): Promise<T> {
    try {
      return await change();
    } catch (error) {
      await this.discard(received).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Counts the upload against the account's hourly allowance. Once the database has said an account is over it,
   * this process refuses that account from memory until the window ends: a flood of refused uploads then costs
   * no write each (the count only grows within a window, so the answer cannot change before it ends).
   */
  private async countUpload(accountId: string): Promise<void> {
    const now = this.clock.now().getTime();
    let until = this.#refusedUntil.get(accountId) ?? 0;
    if (until <= now) {
      // A pause between two uploads of an account first, then its count for the hour.
      const paced = this.limits.intervalSeconds > 0 ? await this.limiter.tryConsume(`uploads:pace:${accountId}`, { max: 1, windowSeconds: this.limits.intervalSeconds }) : null;
      const wait = paced ?? (await this.limiter.tryConsume(`uploads:account:${accountId}`, this.limits.perAccount));
      if (wait === null) return;
      until = now + wait * 1000;
      if (this.#refusedUntil.size >= 10_000) this.#refusedUntil.clear();
      this.#refusedUntil.set(accountId, until);
    }
    const seconds = Math.max(1, Math.ceil((until - now) / 1000));
    const words = seconds < 60 ? text('uploads.tooSoon', { seconds }) : text('uploads.tooOften', { minutes: Math.ceil(seconds / 60) });
    throw new AppError(429, 'UPLOAD_TOO_OFTEN', words, { ...closing, 'retry-after': String(seconds) });
  }

  /**
   * Stores a received picture in `db` (the caller's transaction) under a name of the service's own, within the
   * sender's quota. The quota is read and written under a lock on the account, so uploads at once cannot both
   * fit into the same room.
   */
  async store(db: Kysely<Database>, received: ReceivedUpload, options: SaveUploadOptions): Promise<SavedUpload> {
    await lockNamed(db, this.dialect, `uploads:${options.uploadedBy}`);
    const repo = new UploadsRepository(db);
    const freed = uploadNameOf(options.replacing);
    const used = await repo.bytesOf(options.uploadedBy, freed);
    if (used + received.size > this.limits.quotaBytes) {
      throw new AppError(413, 'UPLOAD_QUOTA_FULL', text('uploads.quotaFull', { size: formatSize(this.limits.quotaBytes) }));
    }
    const { name } = received;
    await repo.insert({
      name,
      kind: options.kind,
      owner_id: options.ownerId ?? null,
      uploaded_by: options.uploadedBy,
      content_type: received.image.contentType,
      size_bytes: received.size,
      bytes: Buffer.alloc(0),
      chunk_count: received.chunkCount,
      created_at: this.clock.now().toISOString(),
    });
    return { name, url: `${FILES_PATH}${name}`, contentType: received.image.contentType, size: received.size };
  }

  /**
   * Deletes a stored picture once no account, community or candidate refers to it any more (the same file may
   * be another community's cover); run in the transaction that dropped the reference. Answers whether it went.
   */
  async releaseIfUnreferenced(db: Kysely<Database>, path: string | null | undefined): Promise<boolean> {
    const name = uploadNameOf(path);
    if (!name) return false;
    // Under the picture's lock, so a change that has just taken it up (see `hold`) is seen here.
    await lockNamed(db, this.dialect, pictureLock(name));
    return new UploadsRepository(db).removeIfUnreferenced(name, this.publicUrl);
  }

  /**
   * Holds these stored pictures against deletion until the transaction `db` ends (in one order, so two changes
   * swapping pictures cannot wait on each other), and answers the paths of those still there: a change that is to
   * show an existing picture checks it here, in its own transaction, not before.
   */
  async hold(db: Kysely<Database>, paths: readonly (string | null | undefined)[]): Promise<Set<string>> {
    const byName = new Map<string, string>();
    for (const path of paths) {
      const name = uploadNameOf(path);
      if (name && path) byName.set(name, path);
    }
    const present = new Set<string>();
    const repo = new UploadsRepository(db);
    for (const name of [...byName.keys()].sort()) {
      await lockNamed(db, this.dialect, pictureLock(name));
      if (await repo.meta(name)) present.add(byName.get(name)!);
    }
    return present;
  }

  /** A stored picture's type and size, without its bytes. */
  open(name: string): Promise<UploadMeta | undefined> {
    if (!fileNamePattern.test(name)) return Promise.resolve(undefined);
    return new UploadsRepository(this.db).meta(name);
  }

  /** The picture's bytes, piece by piece as they are sent, so that serving one holds nobody else up either. */
  bytesOf(file: UploadMeta): Readable {
    const repo = new UploadsRepository(this.db);
    if (file.chunk_count === null) {
      return Readable.from((async function* () {
        const bytes = await repo.inlineBytes(file.name);
        if (bytes) yield Buffer.from(bytes);
      })());
    }
    const count = Number(file.chunk_count);
    return Readable.from((async function* () {
      for (let idx = 0; idx < count; idx++) {
        const piece = await repo.chunk(file.name, idx);
        if (!piece) throw new Error(`piece ${idx} of ${file.name} is missing`);
        yield Buffer.from(piece);
      }
    })());
  }

  /**
   * Deletes every stored picture nothing refers to that is older than `graceSeconds`, and pieces no picture took
   * up; answers how many pictures went.
   */
  async sweep(graceSeconds: number): Promise<number> {
    const before = isoIn(this.clock, -graceSeconds);
    const repo = new UploadsRepository(this.db);
    const gone = await repo.removeUnreferencedBefore(before, this.publicUrl);
    await repo.removeOrphanChunksBefore(before);
    return gone;
  }

  private async readOneFile(request: FastifyRequest): Promise<Buffer> {
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: this.limits.maxBytes, files: 1, fields: 10, parts: 11 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw new AppError(400, 'UPLOAD_FILE_REQUIRED', text('uploads.fileRequired'));
        }
        bytes = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof AppError) throw error;
      const code = (error as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, 'UPLOAD_TOO_LARGE', text('uploads.tooLarge', { size: formatSize(this.limits.maxBytes) }));
      if (code === 'FST_FILES_LIMIT') throw new AppError(400, 'UPLOAD_ONE_FILE_ONLY', text('uploads.oneFileOnly'));
      // busboy's complaints about a broken body (no boundary, cut short, too many parts) are the client's fault too.
      if (error instanceof Error) throw new AppError(400, 'UPLOAD_MALFORMED', text('uploads.malformed'));
      throw error;
    }
    if (!bytes) throw new AppError(400, 'UPLOAD_FILE_REQUIRED', text('uploads.fileRequired'));
    return bytes;
  }
}
