import { errorBodySchema, matchRoute, routeTable, type Route as ServiceRoute } from '@kalvora/api';
import { API_URL } from '../../src/core/config';

/** A request as the fake service saw it. */
export interface SeenRequest {
  method: string;
  /** The full address. */
  url: string;
  /** The path relative to API_URL (without the query), e.g. "/auth/login". */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Parsed JSON, the raw text, a FormData, or undefined. */
  body: unknown;
  /** Values of ":name" segments of the matched pattern. */
  params: Record<string, string>;
}

export interface Reply {
  status?: number;
  /** Sent as JSON; omit for an empty body. */
  body?: unknown;
  /**
   * A body the service could never send, on purpose (a test of how the app copes with a broken answer). Every
   * other reply must be one of its route's answers in @kalvora/api, or the error body.
   */
  malformed?: true;
}

export type Responder = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

interface Route {
  method: string;
  pattern: string | RegExp;
  responder: Responder | 'network-error';
  once: boolean;
}

export interface Held {
  /** Resolves once the request has arrived. */
  arrived: Promise<SeenRequest>;
  /** Answers the held request(s). */
  release(reply?: Reply): void;
}

function matchPath(pattern: string | RegExp, path: string): Record<string, string> | null {
  if (pattern instanceof RegExp) return pattern.test(path) ? {} : null;
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeURIComponent(got[i]);
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

function lowerCaseHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers) return out;
  let entries: [string, string][];
  if (Array.isArray(headers)) entries = headers as [string, string][];
  else if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    entries = [];
    headers.forEach((value, key) => entries.push([key, value]));
  } else entries = Object.entries(headers as Record<string, string>);
  for (const [key, value] of entries) out[key.toLowerCase()] = String(value);
  return out;
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function answer(reply: Reply) {
  const status = reply.status ?? 200;
  const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return { status, ok: status >= 200 && status < 300, text: async () => text, json: async () => JSON.parse(text) };
}

let originalFetch: typeof fetch | undefined;

/** The route a path belongs to: of those whose pattern matches, the one with the most fixed segments. */
export function routeFor(method: string, path: string): ServiceRoute | undefined {
  let best: ServiceRoute | undefined;
  let bestFixed = -1;
  for (const route of routeTable) {
    if (route.method !== method || matchRoute(route, path) === null) continue;
    const fixed = route.fullPath.split('/').filter((segment) => !segment.startsWith(':')).length;
    if (fixed > bestFixed) {
      best = route;
      bestFixed = fixed;
    }
  }
  return best;
}

/** Why a stubbed reply is not one the service could send for this request, or null when it is. */
export function contractBreach(method: string, path: string, reply: Reply): string | null {
  if (reply.malformed) return null;
  const route = routeFor(method, path);
  // A stub for a path no route describes stands for a route the service does not have.
  if (!route) return `no route in @kalvora/api for ${method} ${path}`;
  const status = reply.status ?? 200;
  const where = `${method} ${route.fullPath} (${status})`;
  if (status >= 400) {
    const parsed = errorBodySchema.safeParse(reply.body);
    return parsed.success ? null : `${where}: not an error body {code (listed in @kalvora/api), message}: ${JSON.stringify(reply.body)?.slice(0, 200)}`;
  }
  if (!route.answers) return null;
  const schema = route.answers[status as keyof typeof route.answers];
  if (!schema) return `${where}: the route never answers this status`;
  const parsed = schema.safeParse(reply.body);
  if (parsed.success) return null;
  const issue = parsed.error.issues[0];
  return `${where}: ${issue ? `${issue.path.join('.') || '(body)'}: ${issue.message}` : 'does not match'} in ${JSON.stringify(reply.body)?.slice(0, 200)}`;
}

const breaches: string[] = [];

/** Stubbed replies since the last call that the service could never have sent (jest.setup fails a test on them). */
export function takeContractBreaches(): string[] {
  return breaches.splice(0);
}

/**
 * A fake election service behind `fetch`. Routes are matched by method and path relative to
 * API_URL (":name" segments and RegExps allowed); the most recently added matching route answers,
 * routes added with `once` first, each used once. Unmatched requests get 404 with a `message`.
 */
export class MockApi {
  readonly requests: SeenRequest[] = [];
  readonly unhandled: SeenRequest[] = [];
  private routes: Route[] = [];

  /** `checkContract: false` only for tests of the HTTP client itself, whose stand-in routes are no service's. */
  constructor(private readonly options: { checkContract?: boolean } = {}) {
    if (originalFetch === undefined) originalFetch = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => this.handle(String(input), init)) as typeof fetch;
  }

  on(method: string, pattern: string | RegExp, responder: Responder): this {
    this.routes.push({ method: method.toUpperCase(), pattern, responder, once: false });
    return this;
  }

  once(method: string, pattern: string | RegExp, responder: Responder): this {
    this.routes.push({ method: method.toUpperCase(), pattern, responder, once: true });
    return this;
  }

  /** The request fails without an answer (no network). */
  networkError(method: string, pattern: string | RegExp, { once = false } = {}): this {
    this.routes.push({ method: method.toUpperCase(), pattern, responder: 'network-error', once });
    return this;
  }

  /** Holds every matching request until `release`; for requests that must overlap. */
  hold(method: string, pattern: string | RegExp, { once = true } = {}): Held {
    let arrive!: (request: SeenRequest) => void;
    const arrived = new Promise<SeenRequest>((resolve) => (arrive = resolve));
    const waiting: ((reply: Reply) => void)[] = [];
    let released: Reply | null = null;
    this.routes.push({
      method: method.toUpperCase(),
      pattern,
      once,
      responder: (request) => {
        arrive(request);
        if (released) return released;
        return new Promise<Reply>((resolve) => waiting.push(resolve));
      },
    });
    return {
      arrived,
      release(reply: Reply = { status: 200, body: { data: null } }) {
        released = reply;
        for (const resolve of waiting.splice(0)) resolve(reply);
      },
    };
  }

  /** Requests seen for a method and path (pattern), in order. */
  requestsTo(method: string, pattern: string | RegExp): SeenRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && matchPath(pattern, r.path) !== null);
  }

  lastRequest(method?: string, pattern?: string | RegExp): SeenRequest | undefined {
    const list = method && pattern ? this.requestsTo(method, pattern) : this.requests;
    return list[list.length - 1];
  }

  /** Forgets routes and seen requests. */
  reset(): void {
    this.routes = [];
    this.requests.length = 0;
    this.unhandled.length = 0;
  }

  private async handle(url: string, init: RequestInit = {}) {
    const base = url.startsWith(API_URL) ? url.slice(API_URL.length) : url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const [path, search = ''] = base.split('?');
    const request: SeenRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path,
      query: Object.fromEntries(new URLSearchParams(search)),
      headers: lowerCaseHeaders(init.headers),
      body: parseBody(init.body),
      params: {},
    };
    this.requests.push(request);

    const candidates = [...this.routes.filter((r) => r.once), ...this.routes.filter((r) => !r.once).reverse()];
    for (const route of candidates) {
      if (route.method !== request.method) continue;
      const params = matchPath(route.pattern, path);
      if (!params) continue;
      if (route.once) this.routes.splice(this.routes.indexOf(route), 1);
      request.params = params;
      if (route.responder === 'network-error') throw new TypeError('Network request failed');
      const reply = typeof route.responder === 'function' ? await route.responder(request) : route.responder;
      const breach = this.options.checkContract === false ? null : contractBreach(request.method, path, reply);
      if (breach) breaches.push(breach);
      return answer(reply);
    }
    this.unhandled.push(request);
    return answer({ status: 404, body: { code: 'NOT_FOUND', message: `No mock for ${request.method} ${path}` } });
  }
}

/** Installs a fresh fake service behind `fetch` (jest.setup restores the real fetch after each test). */
export function mockApi(options?: { checkContract?: boolean }): MockApi {
  return new MockApi(options);
}

export function restoreFetch(): void {
  if (originalFetch !== undefined) {
    globalThis.fetch = originalFetch;
    originalFetch = undefined;
  }
}

/** The `data` envelope the service wraps payloads in. */
export const envelope = <T>(data: T, extra: Record<string, unknown> = {}) => ({ data, ...extra });
