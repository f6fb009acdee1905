import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { errorBody } from '../http/error-handler';
import { text } from '../i18n/text';

/** Loopback by the socket's own peer address; forwarded-for headers and TRUST_PROXY play no part. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

/** Headers a proxy adds: a request that carries one came through a proxy, from wherever its client is. */
const forwardedHeaders = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * The development routes hand out sign-in links and move the clock: they answer only to this machine, and to
 * anyone else as a route that does not exist. A request forwarded by a proxy on this machine arrives from loopback
 * too, so one that carries a forwarding header is anyone else as well.
 */
export function onlyFromLoopback(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const forwarded = forwardedHeaders.some((name) => request.headers[name] !== undefined);
    if (forwarded || !isLoopback(request.socket.remoteAddress)) {
      return reply.code(404).send(errorBody('NOT_FOUND', text('common.notFound'), request.language));
    }
  });
}
