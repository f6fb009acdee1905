import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { rangeRoutes } from '@kalvora/api';
import { serve } from '../http/serve';
import type { BreachList } from './breach-list';

const PADDED_MIN = 800;
const PADDED_MAX = 1000;

/** Decoy entries with count 0, so that every padded answer has about the same size whatever the prefix. */
function padding(count: number): string[] {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) lines.push(`${randomBytes(18).toString('hex').slice(0, 35).toUpperCase()}:0`);
  return lines;
}

/**
 * GET /v1/range/{prefix}: the k-anonymity range lookup, in the text format of the public Pwned Passwords range
 * service ("SUFFIX:COUNT" lines), answered from the bundled breach list so that it works offline.
 */
export function rangeRoutesPlugin(deps: { breaches: BreachList }): FastifyPluginAsync {
  return async (app) => {
    serve(app, rangeRoutes.range, {}, async (request, reply) => {
      const entries = [...deps.breaches.range(request.params.prefix)];
      const padded = String(request.headers['add-padding']).toLowerCase() === 'true';
      if (padded) {
        const target = randomInt(PADDED_MIN, PADDED_MAX + 1);
        entries.push(...padding(Math.max(0, target - entries.length)));
        entries.sort();
      }
      return reply
        .header('content-type', 'text/plain; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(entries.join('\r\n'));
    });
  };
}
