import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { notFound } from '../http/errors';
import { UploadStore, type SaveUploadOptions, type SavedUpload } from './store';

export { FILES_PATH, UploadStore, uploadMessages, uploadNameOf, type SaveUploadOptions, type SavedUpload } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadStore;
  }
}

const fileMissing = 'Dosya bulunamadı.';
// Names are random and a file never changes under its name, so clients may keep it for good.
const cacheForever = 'public, max-age=31536000, immutable';

/**
 * Multipart parsing for the whole service, the store behind `saveUpload`, and GET /v1/files/:name.
 * Call once on the root instance, before the routes that take uploads.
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

  app.get<{ Params: { name: string } }>('/v1/files/:name', async (request, reply) => {
    const file = await store.open(request.params.name);
    if (!file) throw notFound(fileMissing);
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
  return store;
}

/** Reads the request's multipart "file", checks its bytes and stores it under a name of the service's own. */
export function saveUpload(request: FastifyRequest, options: SaveUploadOptions): Promise<SavedUpload> {
  return request.server.uploads.save(request, options);
}
