import { randomBytes } from 'node:crypto';
import type { UploadedFile } from '@kalvora/api';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { LimitRule } from '../config';
import type { DialectName } from '../db/database';
import { lockNamed } from '../db/locks';
import type { Database } from '../db/schema';
import { AppError, badRequest } from '../http/errors';
import type { AttemptLimiter } from '../security/rate-limiter';
import { judgeImage, MAX_IMAGE_PIXELS, type DetectedImage } from './file-types';
import { FILES_PATH } from './paths';
import { UploadsRepository, type UploadRow } from './repository';

export { FILES_PATH };

function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor((bytes / (1024 * 1024)) * 10) / 10} MB`;
  return `${Math.floor(bytes / 1024)} KB`;
}

export const uploadMessages = {
  notMultipart: 'Dosya, multipart/form-data isteğinin "file" alanında gönderilmelidir.',
  fileRequired: 'Yüklenecek dosya zorunludur.',
  oneFileOnly: 'Bir istek yalnızca bir dosya taşıyabilir; "file" alanında tek bir resim gönderin.',
  emptyFile: 'Dosya boş.',
  unsupportedType: 'Yalnızca PNG, JPEG, WebP veya GIF resimleri yüklenebilir.',
  notWhole: 'Dosya, başındaki türün bir resmi olarak çözülemedi ya da resmin sonrasında resim olmayan veri taşıyor.',
  tooManyPixels: `Resim en fazla ${MAX_IMAGE_PIXELS / 1_000_000} megapiksel olabilir.`,
  malformed: 'Dosya yüklemesi okunamadı.',
  tooLarge: (maxBytes: number) => `Dosya en fazla ${formatSize(maxBytes)} olabilir.`,
  quotaFull: (quotaBytes: number) =>
    `Yükleme kotanız doldu: hesabınızın yüklediği resimler en fazla ${formatSize(quotaBytes)} yer tutabilir. Yerine yenisi konan resimler silinir ve yer açar.`,
  tooOften: (minutes: number) => `Çok sık dosya yüklediniz. Lütfen ${minutes} dakika sonra tekrar deneyin.`,
} as const;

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

/** A file part read whole and judged to be the picture it claims; nothing is stored yet. */
export interface ReceivedUpload {
  bytes: Buffer;
  image: DetectedImage;
}

export interface UploadLimits {
  maxBytes: number;
  quotaBytes: number;
  perAccount: LimitRule;
}

/** The file name inside a `/v1/files/{name}` path (or the name itself), or null when it is not one of ours. */
export function uploadNameOf(urlOrName: string | null | undefined): string | null {
  if (!urlOrName) return null;
  const name = urlOrName.startsWith(FILES_PATH) ? urlOrName.slice(FILES_PATH.length) : urlOrName;
  return fileNamePattern.test(name) ? name : null;
}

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

  /** Counts the account's upload, reads the request's one file part and judges it; refuses with a 4xx. */
  async receive(request: FastifyRequest, accountId: string): Promise<ReceivedUpload> {
    if (!request.isMultipart()) throw new AppError(415, uploadMessages.notMultipart, closing);
    await this.countUpload(accountId);
    const bytes = await this.readOneFile(request);
    if (bytes.length === 0) throw badRequest(uploadMessages.emptyFile);
    const verdict = await judgeImage(bytes);
    if (!verdict.ok) {
      if (verdict.reason === 'type') throw new AppError(415, uploadMessages.unsupportedType);
      if (verdict.reason === 'pixels') throw new AppError(413, uploadMessages.tooManyPixels);
      throw new AppError(415, uploadMessages.notWhole);
    }
    return { bytes, image: verdict.image };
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
      const wait = await this.limiter.tryConsume(`uploads:account:${accountId}`, this.limits.perAccount);
      if (wait === null) return;
      until = now + wait * 1000;
      if (this.#refusedUntil.size >= 10_000) this.#refusedUntil.clear();
      this.#refusedUntil.set(accountId, until);
    }
    const seconds = Math.max(1, Math.ceil((until - now) / 1000));
    throw new AppError(429, uploadMessages.tooOften(Math.max(1, Math.ceil(seconds / 60))), { ...closing, 'retry-after': String(seconds) });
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
    if (used + received.bytes.length > this.limits.quotaBytes) throw new AppError(413, uploadMessages.quotaFull(this.limits.quotaBytes));
    const name = `${randomBytes(16).toString('hex')}.${received.image.extension}`;
    await repo.insert({
      name,
      kind: options.kind,
      owner_id: options.ownerId ?? null,
      uploaded_by: options.uploadedBy,
      content_type: received.image.contentType,
      size_bytes: received.bytes.length,
      bytes: received.bytes,
      created_at: this.clock.now().toISOString(),
    });
    return { name, url: `${FILES_PATH}${name}`, contentType: received.image.contentType, size: received.bytes.length };
  }

  /**
   * Deletes a stored picture once no account, community or candidate refers to it any more (the same file may
   * be another community's cover); run in the transaction that dropped the reference. Answers whether it went.
   */
  async releaseIfUnreferenced(db: Kysely<Database>, path: string | null | undefined): Promise<boolean> {
    const name = uploadNameOf(path);
    if (!name) return false;
    return new UploadsRepository(db).removeIfUnreferenced(name, this.publicUrl);
  }

  open(name: string): Promise<UploadRow | undefined> {
    if (!fileNamePattern.test(name)) return Promise.resolve(undefined);
    return new UploadsRepository(this.db).find(name);
  }

  /** Deletes every stored picture nothing refers to that is older than `graceSeconds`; answers how many went. */
  sweep(graceSeconds: number): Promise<number> {
    const before = new Date(this.clock.now().getTime() - graceSeconds * 1000).toISOString();
    return new UploadsRepository(this.db).removeUnreferencedBefore(before, this.publicUrl);
  }

  private async readOneFile(request: FastifyRequest): Promise<Buffer> {
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: this.limits.maxBytes, files: 1, fields: 10, parts: 11 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') {
          part.file.resume();
          throw badRequest(uploadMessages.fileRequired);
        }
        bytes = await part.toBuffer();
      }
    } catch (error) {
      if (error instanceof AppError) throw error;
      const code = (error as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, uploadMessages.tooLarge(this.limits.maxBytes));
      if (code === 'FST_FILES_LIMIT') throw badRequest(uploadMessages.oneFileOnly);
      if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw badRequest(uploadMessages.malformed);
      // busboy's complaints about a broken body (no boundary, cut short) are the client's fault too.
      if (error instanceof Error) throw badRequest(uploadMessages.malformed);
      throw error;
    }
    if (!bytes) throw badRequest(uploadMessages.fileRequired);
    return bytes;
  }
}
