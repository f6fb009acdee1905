import type { ErrorRows } from '../helpers/error-table';
import { electionBody, person } from '../helpers/elections';

/** An Idempotency-Key sent again with another body. */
export const electionRows: ErrorRows = async (server) => {
  const who = await person(server);
  const key = { 'idempotency-key': 'error-table-key-1' };
  const first = await server.post('/v1/elections', electionBody(server), { token: who.token, headers: key });
  if (first.status !== 201) throw new Error(first.text);
  return [
    {
      name: 'the same Idempotency-Key with another title',
      send: (headers) => server.post('/v1/elections', electionBody(server, { title: 'Başka' }), { token: who.token, headers: { ...key, ...headers } }),
      status: 422,
      code: 'IDEMPOTENCY_KEY_REUSED',
      key: 'elections.idempotencyKeyReused',
    },
  ];
};
