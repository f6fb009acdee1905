import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Serves the app's static web build from `webDir`, one origin for app and API. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    // Hashed bundles may be cached; index.html must not be, so a new build is picked up at once.
    setHeaders(res, path) {
      res.setHeader('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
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
  if (path === '/v1' || path.startsWith('/v1/')) return false;
  const last = path.split('/').at(-1) ?? '';
  return !last.includes('.');
}

export function sendAppShell(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
