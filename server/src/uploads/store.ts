import { randomBytes } from 'node:crypto';
import { uploadRoutes, type UploadedFile } from '@kalvora/api';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { AppError } from '../http/errors';
import { text } from '../i18n/text';
import { detectImage } from './file-types';
import { UploadsRepository, type UploadRow } from './repository';

/** Where a stored file is served from, relative to the service's origin. */
export const FILES_PATH = `/v1${uploadRoutes.file.prefix}/`;
/** The service's own file names: 32 random hex digits and the extension of the detected type. */
export const fileNamePattern = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/;

export interface SaveUploadOptions {
  /** What the file is for ("profile-image", "community-logo"...); kept with it for housekeeping. */
  kind: string;
  /** The account or community it belongs to, when there is one. */
  ownerId?: string | null;
}

/** `{ name, url, contentType, size }`; `url` is `/v1/files/{name}`, resolved by clients against the service's origin. */
export type SavedUpload = UploadedFile;

export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor((bytes / (1024 * 1024)) * 10) / 10} MB`;
  return `${Math.floor(bytes / 1024)} KB`;
}

/** The file name inside a `/v1/files/{name}` path (or the name itself), or null when it is not one of ours. */
export function uploadNameOf(urlOrName: string | null | undefined): string | null {
  if (!urlOrName) return null;
  const name = urlOrName.startsWith(FILES_PATH) ? urlOrName.slice(FILES_PATH.length) : urlOrName;
  return fileNamePattern.test(name) ? name : null;
}

/** Pictures uploaded as multipart "file", checked by their bytes and kept in the database. */
export class UploadStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    readonly maxBytes: number,
  ) {}

  async save(request: FastifyRequest, options: SaveUploadOptions): Promise<SavedUpload> {
    if (!request.isMultipart()) throw new AppError(415, 'UPLOAD_NOT_MULTIPART', text('uploads.notMultipart'));
    const bytes = await this.readFilePart(request);
    if (bytes.length === 0) throw new AppError(400, 'UPLOAD_EMPTY', text('uploads.emptyFile'));
    const detected = await detectImage(bytes);
    if (!detected) throw new AppError(415, 'UPLOAD_UNSUPPORTED_TYPE', text('uploads.unsupportedType'));
    const name = `${randomBytes(16).toString('hex')}.${detected.extension}`;
    await new UploadsRepository(this.db).insert({
      name,
      kind: options.kind,
      owner_id: options.ownerId ?? null,
      content_type: detected.contentType,
      size_bytes: bytes.length,
      bytes,
      created_at: this.clock.now().toISOString(),
    });
    return { name, url: `${FILES_PATH}${name}`, contentType: detected.contentType, size: bytes.length };
  }

  open(name: string): Promise<UploadRow | undefined> {
    if (!fileNamePattern.test(name)) return Promise.resolve(undefined);
    return new UploadsRepository(this.db).find(name);
  }

  /** Deletes a file this store saved; anything else (an outside address, null) is left alone. */
  async remove(urlOrName: string | null | undefined): Promise<void> {
    const name = uploadNameOf(urlOrName);
    if (name) await new UploadsRepository(this.db).remove(name);
  }

  private async readFilePart(request: FastifyRequest): Promise<Buffer> {
    try {
      const part = await request.file({ limits: { fileSize: this.maxBytes, files: 1 } });
      if (!part || part.fieldname !== 'file') throw new AppError(400, 'UPLOAD_FILE_REQUIRED', text('uploads.fileRequired'));
      return await part.toBuffer();
    } catch (error) {
      if (error instanceof AppError) throw error;
      const code = (error as { code?: unknown }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, 'UPLOAD_TOO_LARGE', text('uploads.tooLarge', { size: formatSize(this.maxBytes) }));
      // busboy's complaints about a broken body (no boundary, cut short, too many parts) are the client's fault too.
      if (error instanceof Error) throw new AppError(400, 'UPLOAD_MALFORMED', text('uploads.malformed'));
      throw error;
    }
  }
}
