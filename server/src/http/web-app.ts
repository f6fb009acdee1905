import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './api-base';

/** Names the web export gives by content: `index-<md5>.js`, `Ionicons.<md5>.ttf`. */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** Serves the app's static web build from `webDir`, one origin for app and API. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  // The bundles are text: compressed, a phone's first load carries a quarter of the bytes. Only the web app's files
  // are; the API's answers stay as they are.
  app.addHook('onRoute', (route) => {
    if (route.compress === undefined && !isApiPath(route.url)) route.compress = {};
  });
  await app.register(compress, { global: false, encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    // A file whose name carries its content's hash never changes: kept for a year. Everything else (index.html,
    // the record check's worker) is asked again each time, so a new build is picked up at once.
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/**
 * Deep links such as /auth/reset-password/{token} are routes of the web app, not files: any GET outside /v1 whose
 * last segment has no file extension gets index.html and the app takes over from there.
 */
export function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '/';
  if (isApiPath(path)) return false;
  const last = path.split('/').at(-1) ?? '';
  return !last.includes('.');
}

export function sendAppShell(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
