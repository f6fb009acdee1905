import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { API_BASE } from './api-base';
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
  register(app, route, options, handler);
}

/**
 * A route whose JSON answer the handler writes itself, as text of the route's declared answer (a long list kept
 * as text between requests, sent as a stream), where serialising and checking it again on every request would
 * cost more than the work behind it. The request is checked by the route's schemas all the same.
 */
export function serveWritten<R extends Route>(
  app: FastifyInstance,
  route: R,
  options: ServeOptions,
  handler: (request: RouteRequest<R>, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  register(app, route, options, handler);
}

function register<R extends Route>(app: FastifyInstance, route: R, options: ServeOptions, handler: (request: RouteRequest<R>, reply: FastifyReply) => Promise<unknown>): void {
  const home = `${API_BASE}${route.prefix}`;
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
