// Every route of the service as data: the service registers it from here, the app calls it from here, and the app's
// test stubs are checked against the same answers. A path or a body is written once.
import type { z } from 'zod';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type SuccessStatus = 200 | 201 | 202 | 204;

/** What a route is, apart from where it lives. */
export interface RouteShape {
  readonly method: Method;
  /** Relative to the group's prefix: '' for the prefix itself, else '/...' with ':name' parameters. */
  readonly path: string;
  readonly params?: z.ZodType;
  readonly query?: z.ZodType;
  readonly body?: z.ZodType;
  readonly headers?: z.ZodType;
  /** A multipart form with one file part instead of a JSON body (uploads). */
  readonly multipart?: true;
  /** The JSON answers by success status. Absent for answers that are not JSON (pages, files). */
  readonly answers?: Partial<Record<SuccessStatus, z.ZodType>>;
}

/** A route with its group's prefix: `/v1{prefix}{path}` on the service. */
export type Route<S extends RouteShape = RouteShape> = S & {
  readonly prefix: string;
  /** Prefix and path together, relative to /v1. */
  readonly fullPath: string;
};

/**
 * The routes of one prefix. The service registers each group as a plugin with that prefix, so its route files write
 * only the rest of the path.
 */
export function routeGroup(prefix: string) {
  if (prefix !== '' && !/^\/[a-z0-9-]+(\/[a-z0-9-]+)*$/.test(prefix)) throw new Error(`bad route prefix "${prefix}"`);
  return <const S extends RouteShape>(shape: S): Route<S> => {
    if (shape.path !== '' && !shape.path.startsWith('/')) throw new Error(`bad route path "${shape.path}"`);
    return { ...shape, prefix, fullPath: `${prefix}${shape.path}` || '/' };
  };
}

type Input<S> = S extends z.ZodType ? z.input<S> : undefined;
type Output<S> = S extends z.ZodType ? z.output<S> : undefined;

/** What the app sends as path parameters, query, body and headers (before the service's transforms). */
export type ParamsIn<R extends RouteShape> = Input<R['params']>;
export type QueryIn<R extends RouteShape> = Input<R['query']>;
export type BodyIn<R extends RouteShape> = Input<R['body']>;
export type HeadersIn<R extends RouteShape> = Input<R['headers']>;

/** What the service's handler receives, after validation and transforms. */
export type ParamsOut<R extends RouteShape> = Output<R['params']>;
export type QueryOut<R extends RouteShape> = Output<R['query']>;
export type BodyOut<R extends RouteShape> = Output<R['body']>;
export type HeadersOut<R extends RouteShape> = Output<R['headers']>;

type AnswerSchemas<R extends RouteShape> = R['answers'] extends infer A ? (A extends object ? A[keyof A] : never) : never;

/** The body a handler may answer with (any of the route's success answers). */
export type AnswerIn<R extends RouteShape> = Input<AnswerSchemas<R>>;
/** The body the app reads (any of the route's success answers). */
export type AnswerOf<R extends RouteShape> = [AnswerSchemas<R>] extends [never] ? unknown : Output<AnswerSchemas<R>>;

/** The path of a route relative to /v1 with its parameters filled in, each escaped so no value reaches another path. */
export function pathOf(route: Pick<Route, 'fullPath'>, params?: Record<string, string | number> | undefined): string {
  return route.fullPath.replace(/:([A-Za-z][A-Za-z0-9]*)/g, (_match, name: string) => {
    const value = params?.[name];
    if (value === undefined || value === null || String(value) === '') throw new Error(`missing path parameter "${name}" for ${route.fullPath}`);
    return encodeURIComponent(String(value));
  });
}

/** The parameters of a concrete path if it matches the route's pattern (no query), else null. */
export function matchRoute(route: Pick<Route, 'fullPath'>, path: string): Record<string, string> | null {
  const want = route.fullPath.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const segment = want[i] as string;
    const actual = got[i] as string;
    if (segment.startsWith(':')) {
      if (actual === '') return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (segment !== actual) return null;
  }
  return params;
}
