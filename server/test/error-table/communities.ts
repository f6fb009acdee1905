import type { ErrorRows } from '../helpers/error-table';
import { found, join } from '../helpers/communities';
import { person } from '../helpers/elections';

/** An invitation taken back, and a new link asked of a public community. */
export const communityRows: ErrorRows = async (server) => {
  const owner = await person(server);
  const outsider = await person(server);
  const closed = await found(server, owner, { visibility: 'PRIVATE' });
  const open = await found(server, owner);
  await join(server, await person(server), closed);
  const renewed = await server.post(`/v1/communities/${closed.id}/invite`, undefined, { token: owner.token });
  if (renewed.status !== 200) throw new Error(renewed.text);
  return [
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
  ];
};
