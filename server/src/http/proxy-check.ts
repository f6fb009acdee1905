import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { healthRoutes } from '@kalvora/api';
import type { Config } from '../config';
import { API_BASE } from './api-base';

const HOUR_MS = 60 * 60 * 1000;
// Load balancers probe these directly, without a forwarded-for header of their own.
const probes = new Set([healthRoutes.health, healthRoutes.ready].map((route) => `${API_BASE}${route.fullPath}`));

/**
 * With TRUST_PROXY set, a request from a trusted peer that carries no X-Forwarded-For means a client reached the
 * service without the proxy: such a client may send the header itself and choose its address (and with it its
 * limits). Says so in the log at start, then on the first such request and at most once an hour after it.
 */
export function installProxyCheck(app: FastifyInstance, trustProxy: Config['trustProxy'], log: FastifyBaseLogger): void {
  if (trustProxy === false) return;
  const trusted = typeof trustProxy === 'number' ? () => true : proxyAddr.compile(trustProxy);
  log.warn(
    `TRUST_PROXY=${String(trustProxy)}: X-Forwarded-For from ${typeof trustProxy === 'number' ? 'any peer' : trustProxy.join(', ')} names the client. ` +
      'Only run so behind that proxy: a client that reaches the service directly chooses its own address.',
  );
  let lastWarned = -Infinity;
  let unwarned = 0;
  app.addHook('onRequest', async (request) => {
    if (request.headers['x-forwarded-for'] !== undefined || probes.has(request.url.split('?')[0]!)) return;
    const peer = request.socket.remoteAddress ?? '';
    if (!trusted(peer, 0)) return;
    unwarned++;
    const now = Date.now();
    if (now - lastWarned < HOUR_MS) return;
    lastWarned = now;
    request.log.warn(
      { peer, requestsWithoutHeader: unwarned },
      'TRUST_PROXY is set but a request arrived without X-Forwarded-For from a trusted peer: is the proxy in front of the service? A client that reaches it directly can rotate the header and escape every per-address limit.',
    );
    unwarned = 0;
  });
}
