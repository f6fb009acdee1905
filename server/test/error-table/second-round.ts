// Refusals added by the second round against attacks: pictures judged whole, invitations taken back, and an
// Idempotency-Key bound to its body.
import type { ErrorRows } from '../helpers/error-table';
import { found, join } from '../helpers/communities';
import { electionBody, person } from '../helpers/elections';
import { multipartBody, polyglots, tinyPng } from '../helpers/uploads';

/**
 * The steps before the returned array leave state behind that the rows depend on: a replaced
 * invitation and a used idempotency key. They run once, in order, and throw with the answer's text
 * if one fails.
 */
export const secondRoundRows: ErrorRows = async (server) => {
  const who = await person(server);
  const twoParts = await multipartBody({ bytes: tinyPng(), fileName: 'a.png', contentType: 'image/png' }, [{ bytes: tinyPng(), fileName: 'b.png', contentType: 'image/png' }]);
  const polyglot = await multipartBody({ bytes: polyglots()[0]![1], fileName: 'a.gif', contentType: 'image/gif' });
  // Takes a prepared body and returns a row's send. The body's own headers go first because they
  // describe its multipart format; a header of the same name from the caller replaces them.
  const photo = (body: { rawBody: Buffer; headers: Record<string, string> }) => (headers: Record<string, string>) =>
    server.request('POST', '/v1/users/me/profile-image', { token: who.token, rawBody: body.rawBody, headers: { ...body.headers, ...headers } });

  const owner = await person(server);
  const outsider = await person(server);
  const closed = await found(server, owner, { visibility: 'PRIVATE' });
  const open = await found(server, owner);
  await join(server, await person(server), closed);
  // The answer's new invitation is not copied into closed, so closed.inviteToken still holds the
  // replaced one, which the joining row sends to get its 410.
  const renewed = await server.post(`/v1/communities/${closed.id}/invite`, undefined, { token: owner.token });
  if (renewed.status !== 200) throw new Error(renewed.text);

  const key = { 'idempotency-key': 'error-table-key-1' };
  // This first use has to succeed with 201: it ties the key to this body for this account, and
  // without it the last row would simply create an election.
  const first = await server.post('/v1/elections', electionBody(server), { token: who.token, headers: key });
  if (first.status !== 201) throw new Error(first.text);

  return [
    { name: 'two file parts', send: photo(twoParts), status: 400, code: 'UPLOAD_ONE_FILE_ONLY', key: 'uploads.oneFileOnly' },
    { name: '"GIF89a" and then a page', send: photo(polyglot), status: 415, code: 'UPLOAD_NOT_WHOLE', key: 'uploads.notWhole' },
    {
      name: 'joining with a withdrawn invitation',
      send: (headers) => server.post(`/v1/communities/${closed.id}/members/join`, { inviteToken: closed.inviteToken }, { token: outsider.token, headers }),
      status: 410,
      code: 'INVITE_WITHDRAWN',
      key: 'communities.inviteWithdrawn',
    },
    {
      name: 'a new invitation link of a public community',
      send: (headers) => server.post(`/v1/communities/${open.id}/invite`, undefined, { token: owner.token, headers }),
      status: 409,
      code: 'INVITE_FOR_PRIVATE_ONLY',
      key: 'communities.inviteForPrivateOnly',
    },
    {
      name: 'the same Idempotency-Key with another title',
      // Account and key are those of the first request and the title is changed, so the differing
      // body is what earns the 422.
      send: (headers) => server.post('/v1/elections', electionBody(server, { title: 'Başka' }), { token: who.token, headers: { ...key, ...headers } }),
      status: 422,
      code: 'IDEMPOTENCY_KEY_REUSED',
      key: 'elections.idempotencyKeyReused',
    },
  ];
};
