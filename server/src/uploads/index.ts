import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { uploadRoutes } from '@kalvora/api';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { AppError } from '../http/errors';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import { UploadStore, type SaveUploadOptions, type SavedUpload } from './store';

export { FILES_PATH, UploadStore, uploadNameOf, type SaveUploadOptions, type SavedUpload } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore;
  }
}

// Names are random and a file never changes under its name, so clients may keep it for good.
const cacheForever = 'public, max-age=31536000, immutable';

/**
 * Multipart parsing for the whole service and the store behind `saveUpload`. Call once on the root instance,
 * before the routes that take uploads; the files are served by `fileRoutes`.
 */
export async function registerUploads(
  app: FastifyInstance,
  deps: { db: Kysely<Database>; clock: Clock; maxBytes: number },
): Promise<UploadStore> {
  const store = new UploadStore(deps.db, deps.clock, deps.maxBytes);
  await app.register(multipart, {
    limits: { fileSize: deps.maxBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024, headerPairs: 100 },
  });
  app.decorate('uploads', store);
  return store;
}

/** GET /files/:name, registered in the plugin at /v1/files. */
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
        .send(Buffer.from(file.bytes));
    });
  };
}

/** Reads the request's multipart "file", checks its bytes and stores it under a name of the service's own. */
export function saveUpload(request: FastifyRequest, options: SaveUploadOptions): Promise<SavedUpload> {
  return request.server.uploads.save(request, options);
}
