import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ValidationFailure } from './validation';

/** Deepest nesting a JSON body, or a JSON text inside one, may have. Engine documents stay far below it. */
export const MAX_JSON_DEPTH = 64;


/**
 * How deep a JSON text nests, in one pass without recursion (so a hostile text cannot overflow the stack here),
 * before anything parses it. Brackets inside strings do not count. Stops once past `stopAbove`.
 */
function scanDepth(text: string, stopAbove: number): { deepest: number; balanced: boolean } {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > deepest) deepest = depth;
      if (deepest > stopAbove) return { deepest, balanced: false };
    } else if (c === 0x7d || c === 0x5d) {
      if (--depth < 0) return { deepest, balanced: false };
    }
  }
  return { deepest, balanced: depth === 0 && !inString };
}

/** Whether a JSON body nests deeper than `limit` (stops at the first bracket past it). */
export function jsonNestsDeeper(text: string, limit = MAX_JSON_DEPTH): boolean {
  return scanDepth(text, limit).deepest > limit;
}

/**
 * Whether a text inside a body is a JSON document nested past the limit. Only well-bracketed texts count, so a
 * password or name that merely starts with "[[[[" is left alone.
 */
function embeddedJsonTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  const { deepest, balanced } = scanDepth(text, Number.POSITIVE_INFINITY);
  return balanced && deepest > limit;
}

const looksLikeJson = /^\s*[[{]/;

/**
 * Plain data as parsed from JSON, a query or route parameters (the router and the query parser make objects whose
 * prototype chain is a bare null-prototype object). Buffers, streams and class instances are not walked.
 */
function isPlainContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Object.getPrototypeOf(proto) === null;
}

/**
 * Finds the first input the service refuses whatever the route: a NUL character anywhere (PostgreSQL cannot store
 * it in text, SQLite would) and JSON texts nested past the limit (engine documents travel as texts and are parsed
 * later). Walks with an explicit stack; bodies are depth-checked when parsed, so the walk stays shallow.
 */
export function findRefusedInput(root: unknown): ValidationFailure | null {
  const refuse = (key: PropertyKey | undefined, own: 'validation.nul' | 'validation.deepText') =>
    new ValidationFailure({ code: 'custom', path: key === undefined ? [] : [key], own, params: { limit: MAX_JSON_DEPTH }, absent: false });
  const stack: { value: unknown; key: PropertyKey | undefined }[] = [{ value: root, key: undefined }];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const { value, key } = stack.pop()!;
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) continue;
      seen.add(value);
    }
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return refuse(key, 'validation.nul');
      if (looksLikeJson.test(value) && embeddedJsonTooDeep(value)) return refuse(key, 'validation.deepText');
    } else if (Array.isArray(value)) {
      for (const item of value) stack.push({ value: item, key });
    } else if (isPlainContainer(value)) {
      for (const [k, v] of Object.entries(value)) {
        if (k.includes('\u0000')) return refuse('fieldName', 'validation.nul');
        stack.push({ value: v, key: k });
      }
    }
  }
  return null;
}

/** Route option for the few routes whose body is a bare list (`config: { listBody: true }`). */
export interface InputGuardRouteConfig {
  listBody?: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    listBody?: boolean;
  }
}

function guardRequest(request: FastifyRequest): void {
  const body = request.body;
  const takesList = (request.routeOptions.config as InputGuardRouteConfig | undefined)?.listBody === true;
  // Every body this API takes is a JSON object (or nothing; a list where a route says so); an array or a bare value
  // is refused on every other route, including the ones that take no body, so no stray payload slips past a route
  // that ignores its body.
  if (body !== undefined && body !== null && (typeof body !== 'object' || (Array.isArray(body) && !takesList))) {
    throw new ValidationFailure({ code: 'invalid_type', path: [], absent: false });
  }
  const refused = findRefusedInput(request.params) ?? findRefusedInput(request.query) ?? findRefusedInput(body);
  if (refused) throw refused;
}

/** Refuses, for every route and before its own validation, what no route may take (see findRefusedInput). */
export function installInputGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => guardRequest(request));
}
