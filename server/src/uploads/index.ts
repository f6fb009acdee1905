import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { uploadRoutes } from '@kalvora/api';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { DialectName } from '../db/database';
import type { Database } from '../db/schema';
import { AppError } from '../http/errors';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import type { AttemptLimiter } from '../security/rate-limiter';
import { UploadStore, type UploadLimits } from './store';

export {
  FILES_PATH,
  UploadStore,
  uploadNameOf,
  type ReceivedUpload,
  type SaveUploadOptions,
  type SavedUpload,
} from './store';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore;
  }
}

/** An unshown picture younger than this is left alone by the sweeper (every change stores and shows it in one go). */
const SWEEP_GRACE_SECONDS = 60 * 60;
const SWEEP_EVERY_MS = 60 * 60 * 1000;
// Names are random and a file never changes under its name, so clients may keep it for good.
const cacheForever = 'public, max-age=31536000, immutable';

/**
 * Multipart parsing for the whole service, the store behind `receiveUpload`, and its sweeper. Call once on the root
 * instance, before the routes that take uploads; the files are served by `fileRoutes`.
 */
export async function registerUploads(
  app: FastifyInstance,
  deps: { db: Kysely<Database>; dialect: DialectName; clock: Clock; limiter: AttemptLimiter; limits: UploadLimits; publicUrl: string },
): Promise<UploadStore> {
  const store = new UploadStore(deps.db, deps.dialect, deps.clock, deps.limiter, deps.limits, deps.publicUrl);
  await app.register(multipart, {
    limits: { fileSize: deps.limits.maxBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024, headerPairs: 100 },
  });
  app.decorate('uploads', store);
  // Pictures nothing shows (left by versions that kept replaced files) go at start and then hourly.
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = () => void store.sweep(SWEEP_GRACE_SECONDS).catch((err: unknown) => app.log.warn({ err }, 'upload sweep failed'));
  app.addHook('onReady', async () => {
    sweep();
    sweeper = setInterval(sweep, SWEEP_EVERY_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeper));

  return store;
}

/** GET /files/:name, registered in the plugin at /v1/files: the bytes piece by piece as they are sent. */
export function fileRoutes(): FastifyPluginAsync {
  return async (app) => {
    serve(app, uploadRoutes.file, {}, async (request, reply) => {
      const file = await app.uploads.open(request.params.name);
      if (!file) throw new AppError(404, 'FILE_NOT_FOUND', text('uploads.fileNotFound'));
      return reply
        .header('content-type', file.content_type)
        .header('content-length', String(file.size_bytes))
        .header('cache-control', cacheForever)
        .header('content-disposition', 'inline')
        // A picture needs no scripts or subresources, whatever a browser makes of its bytes.
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(app.uploads.bytesOf(file));
    });
  };
}

/** Reads the request's one multipart "file" and judges it whole, for `account`; stores nothing. */
export function receiveUpload(request: FastifyRequest, accountId: string) {
  return request.server.uploads.receive(request, accountId);
}
