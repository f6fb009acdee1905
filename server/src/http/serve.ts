import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { AnswerIn, BodyOut, HeadersOut, ParamsOut, QueryOut, Route } from '@kalvora/api';

type Given<T> = [T] extends [undefined] ? unknown : T;

/** A request as a route's schemas leave it: parameters, query, body and headers validated and transformed. */
export type RouteRequest<R extends Route> = FastifyRequest<{
  Params: Given<ParamsOut<R>>;
  Querystring: Given<QueryOut<R>>;
  Body: Given<BodyOut<R>>;
  Headers: Given<HeadersOut<R>>;
}>;

/** A handler answers one of the route's bodies; a route without JSON answers (a page, a file) sends its own. */
export type RouteHandler<R extends Route> = (
  request: RouteRequest<R>,
  reply: FastifyReply,
) => Promise<R['answers'] extends object ? AnswerIn<R> : unknown>;

export type ServeOptions = Pick<RouteShorthandOptions, 'onRequest' | 'preHandler' | 'config' | 'bodyLimit'> & {
  exposeHeadRoute?: boolean;
};

/**
 * Registers a route from its definition in @kalvora/api, inside the plugin of its prefix, so the path, the
 * schemas and the answers are the ones the app is typed against.
 */
export function serve<R extends Route>(app: FastifyInstance, route: R, options: ServeOptions, handler: RouteHandler<R>): void {
  const home = `/v1${route.prefix}`;
  if (app.prefix !== home) throw new Error(`${route.method} ${route.fullPath} belongs in the plugin at ${home}, not at ${app.prefix || '/'}`);
  app.route({
    method: route.method,
    url: route.path,
    ...options,
    schema: {
      ...(route.params ? { params: route.params } : {}),
      ...(route.query ? { querystring: route.query } : {}),
      ...(route.body ? { body: route.body } : {}),
      ...(route.headers ? { headers: route.headers } : {}),
      ...(route.answers ? { response: route.answers } : {}),
    },
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}
