/*
 * Covers requests refused for their form, whichever route they reach: unknown path, unreadable
 * JSON, wrong type and too much nesting.
 */
import type { ErrorRows } from '../helpers/error-table';
import { signedInAccount } from '../helpers/flows';
import { wording } from '../helpers/texts';

/** Refusals of the request itself, whatever the route. */
export const commonRows: ErrorRows = async (server) => {
  const { tokens } = await signedInAccount(server);
  return [
    { name: 'an unknown route', send: (headers) => server.get('/v1/no/such/route', { headers }), status: 404, code: 'NOT_FOUND', key: 'common.notFound' },
    {
      name: 'broken JSON',
      // Sent as a raw string, since a serialised object could never be broken JSON. The content
      // type is set by hand so that the body is parsed as JSON.
      send: (headers) => server.request('POST', '/v1/auth/login', { rawBody: '{"email":', headers: { ...headers, 'content-type': 'application/json' } }),
      status: 400,
      code: 'INVALID_JSON',
      key: 'common.invalidJson',
    },
    {
      name: 'a field of the wrong type',
      send: (headers) => server.put('/v1/users/me/push-token', { guardianEligible: 'yes' }, { token: tokens.accessToken, headers }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'validation.wrongType',
      // A function, because the field and type names inside the message are translated too.
      params: (language) => ({ field: wording(language, 'fields.guardianEligible'), expected: wording(language, 'valueTypes.boolean') }),
    },
    {
      name: 'a body nested past the limit',
      // Valid JSON with 100 arrays inside one object, 101 levels against a limit of 64, so depth
      // is the only complaint.
      send: (headers) =>
        server.request('POST', '/v1/auth/login', { rawBody: `{"email":${'['.repeat(100)}${']'.repeat(100)}}`, headers: { ...headers, 'content-type': 'application/json' } }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'validation.tooDeep',
      params: { limit: 64 },
    },
  ];
};
