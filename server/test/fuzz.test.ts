/*
 * Throws malformed requests at the service and lists the answers that are not proper refusals. For
 * each route, probesFor derives a set of probes from its method, URL and body fields; the test
 * sends them as one signed-in owner of a real draft election. Failures are collected instead of
 * thrown, so one run reports them all. A snapshot of the tables, taken after the set-up and again
 * after the last probe, shows whether a refused request left something behind.
 */
import assert from 'node:assert/strict';
import { isErrorCode } from '@kalvora/api';
import { test } from 'node:test';
import { sql } from 'kysely';
import { describeService, type TestServer } from './helpers/harness';
import { addCandidates, createDraft, electionEnv, person } from './helpers/elections';

// Every registered route, taken from Fastify itself, gets inputs no route may accept. Each answer must be a 4xx
// with a listed `code` and a `message`, and the database must read the same afterwards.

interface Probe {
  name: string;
  path: string;
  /**
   * When absent, the request goes out with neither a body nor a content type.
   */
  rawBody?: string;
  query?: string;
}

const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Parameter values no route takes: NUL, past the router's length limit, a climb out of the path, a bidi mark, SQL. */
const hostileParams = ['%00', 'a'.repeat(150), '..%2F..%2Fetc%2Fpasswd', '%E2%80%AEevil', "1'%20OR%20'1'%3D'1"];
/** Well-formed values that name nothing: for the API (the pages outside /v1 hand any token-like text on). */
const absentParams = ['99999999999999999999999', '-1'];

function fillParams(url: string, value: string): string {
  // Every parameter gets the same value: with -1, /a/:id/b/:otherId becomes /a/-1/b/-1. A dollar
  // sign in the value would be read as a replacement pattern; the listed values have none.
  return url.replace(/:[A-Za-z]+/g, value);
}

function objectOf(fields: string[], value: unknown): string {
  // A route that declares no fields still gets an object with common names, so the probe is never
  // an empty one.
  const names = fields.length > 0 ? fields : ['title', 'name', 'email', 'password', 'code'];
  return JSON.stringify(Object.fromEntries(names.map((f) => [f, value])));
}

function probesFor(route: { method: string; url: string; hasBody: boolean; bodyFields: string[] }, sampleParam: string): Probe[] {
  const probes: Probe[] = [];
  const hasParams = route.url.includes(':');
  // Probes that are not about parameters use a real id, so that they can get past the lookup and
  // reach the handling of query or body.
  const path = fillParams(route.url, sampleParam);
  if (hasParams) {
    // Routes under /v1/ get seven values, the others only the five hostile ones.
    const values = route.url.startsWith('/v1/') ? [...hostileParams, ...absentParams] : hostileParams;
    for (const value of values) probes.push({ name: `param ${value.slice(0, 24)}`, path: fillParams(route.url, value) });
  }
  probes.push({ name: 'NUL in the query', path, query: 'page=%00&size=%00&to=%00&limit=%00&guardianId=%00&token=%00' });
  if (bodyMethods.has(route.method)) {
    // About 10,000 characters in all, far below the body limit, so it is the depth that is tested
    // and not the size.
    const deep = `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    probes.push(
      { name: 'NUL in every field', path, rawBody: objectOf(route.bodyFields, 'x\u0000y') },
      { name: '5,000 levels deep', path, rawBody: deep },
      { name: 'a 5,000-level JSON text in every field', path, rawBody: objectOf(route.bodyFields, '['.repeat(5000) + ']'.repeat(5000)) },
      { name: 'over the body limit', path, rawBody: JSON.stringify({ title: 'x'.repeat(1_200_000) }) },
      { name: 'an array body', path, rawBody: '[1,2,3]' },
      { name: 'a bare string body', path, rawBody: '"hello"' },
      { name: 'a bare number body', path, rawBody: '42' },
    );
    // Wrong types and oversize values only mean something where a body is read; a body-less route ignores them.
    if (route.hasBody) {
      // The huge strings share 900,000 characters between the declared fields: three fields get
      // 300,000 each. That keeps the total under the 1,200,000 of the probe for the body limit, so
      // the fields themselves are judged.
      probes.push(
        { name: 'objects for every field', path, rawBody: objectOf(route.bodyFields, { nested: true }) },
        { name: 'arrays for every field', path, rawBody: objectOf(route.bodyFields, [1, 'two']) },
        { name: 'huge strings for every field', path, rawBody: objectOf(route.bodyFields, 'x'.repeat(900_000 / Math.max(1, route.bodyFields.length))) },
        { name: 'huge numbers for every field', path, rawBody: objectOf(route.bodyFields, 1e308) },
      );
    }
  }
  return probes;
}

/** Every table's rows (attempt counters aside, which count refused guesses by design), in a stable order. */
async function snapshot(server: TestServer): Promise<string> {
  const db = server.database.db;
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((n) => n !== 'rate_limits' && !n.startsWith('kysely_')).sort();
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    // Keys are written in sorted order and the rows then sorted as text, because a select without
    // an order may return them in any sequence.
    out[table] = rows.rows.map((r) => JSON.stringify(r, Object.keys(r).sort())).sort();
  }
  return JSON.stringify(out);
}

describeService(
  'fuzzing every route',
  (server) => {
    test('hostile input on every registered route is a 4xx with a code and a message, and changes nothing', async () => {
      const owner = await person(server());
      const draft = await createDraft(server(), owner);
      await addCandidates(server(), owner, draft.id, ['Evet', 'Hayır']);
      const routes = server()
        .app.routeTable.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS')
        .filter((r) => !r.url.includes('*'));
      // With an empty route table the loops below would send nothing and the test would pass; this
      // floor prevents that.
      assert.ok(routes.length >= 40, `the route table lists the API (${routes.length} routes)`);

      // Taken once the draft and its candidates exist, so their rows do not count as changes.
      const before = await snapshot(server());
      const failures: string[] = [];
      for (const route of routes) {
        for (const probe of probesFor(route, draft.id)) {
          const url = `${probe.path}${probe.query ? `?${probe.query}` : ''}`;
          // The owner's token goes with every probe, so a refusal need not come from a missing
          // sign-in.
          const answer = await server().request(route.method, url, {
            token: owner.token,
            ...(probe.rawBody !== undefined ? { rawBody: probe.rawBody, headers: { 'content-type': 'application/json' } } : {}),
          });
          // The count of two keys means that an answer with anything beside code and message, such
          // as a stack trace, counts as a failure.
          const wellFormed =
            answer.status >= 400 &&
            answer.status < 500 &&
            answer.body !== null &&
            isErrorCode(answer.body.code) &&
            typeof answer.body.message === 'string' &&
            answer.body.message.length > 0 &&
            Object.keys(answer.body).length === 2;
          if (!wellFormed) failures.push(`${route.method} ${route.url} — ${probe.name}: ${answer.status} ${answer.text.slice(0, 160)}`);
        }
      }
      assert.deepEqual(failures, []);
      // Compared once after all probes, so a difference tells that something was written but not
      // which probe wrote it.
      assert.equal(await snapshot(server()), before, 'no table changed');
      assert.equal((await server().get('/v1/users/me', { token: owner.token })).status, 200, 'the session survived');
    });
  },
  { env: electionEnv },
);
