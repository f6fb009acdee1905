/*
 * Builds three communities with people in different roles, then returns a row for each refusal
 * that the community routes can be brought to. Setup runs in a fixed order, because roles can be
 * set only after joining and the rows need the ids it yields. Two small builders keep the rows
 * short: one makes the request, the other fills in the status and code shared by all invalid
 * input.
 */
import { found, join, setRole } from '../helpers/communities';
import { person, published } from '../helpers/elections';
import type { ErrorRow, ErrorRows } from '../helpers/error-table';

/**
 * Has the shape of a UUID but belongs to nobody, and serves both as an unknown community and as an
 * unknown member.
 */
const NOBODY = '00000000-0000-4000-8000-000000000000';

/** Refusals of the communities, their covers and uploads: one community with its people, made once. */
export const communityRows: ErrorRows = async (server) => {
  const [owner, admin, otherAdmin, member, outsider] = [await person(server), await person(server), await person(server), await person(server), await person(server)];
  const c = await found(server, owner);
  // A private community of its own, which the outsider never joins. To them it must look exactly
  // like an unknown one.
  const hidden = await found(server, owner, { visibility: 'PRIVATE' });
  const busy = await found(server, owner);
  // This election blocks deletion, and it is the single one behind the count of 1 in that row. It
  // gets a separate community so that the others stay without elections.
  await published(server, { communityId: busy.id }, owner);
  // join returns the membership's id, which the role and removal routes expect, and not the
  // account's id.
  await setRole(server, owner, c.id, await join(server, admin, c), 'ADMIN');
  const otherAdminId = await join(server, otherAdmin, c);
  await setRole(server, owner, c.id, otherAdminId, 'ADMIN');
  await join(server, member, c);
  // The owner did not go through join, so the id is read from the member list. Taking the first
  // entry relies on the owner being listed first.
  const ownerId = (await server.get(`/v1/communities/${c.id}/members`, { token: owner.token })).body.data.content[0].id as string;

  // Returns a send function that waits for the headers. The body is left out only when undefined,
  // so the empty update still sends its {}.
  const as = (who: { token: string }, method: string, path: string, body?: unknown) => (headers: Record<string, string>) =>
    server.request(method, `/v1/communities${path}`, { token: who.token, headers, ...(body === undefined ? {} : { body }) });
  const invalid = (name: string, send: ErrorRow['send'], key: ErrorRow['key'], params?: Record<string, unknown>): ErrorRow => ({
    name,
    send,
    status: 400,
    code: 'INVALID_INPUT',
    key,
    ...(params ? { params } : {}),
  });

  // The rows share the communities above, which works because each request is refused and changes
  // nothing. Lengths go one past the limit: 101 characters for a name of at most 100, 2001 for a
  // description of at most 2000. Changing the owner's role shows two different checks: an admin
  // asking for MEMBER, a valid role, gets 403, while OWNER is no role that can be given and gets
  // 400 even when the owner asks.
  return [
    { name: 'an unknown community', send: as(owner, 'GET', `/${NOBODY}`), status: 404, code: 'COMMUNITY_NOT_FOUND', key: 'communities.notFound' },
    { name: 'a private community to an outsider', send: as(outsider, 'GET', `/${hidden.id}`), status: 404, code: 'COMMUNITY_NOT_FOUND', key: 'communities.notFound' },
    { name: 'an unknown member', send: as(owner, 'DELETE', `/${c.id}/members/${NOBODY}`), status: 404, code: 'COMMUNITY_MEMBER_NOT_FOUND', key: 'communities.memberNotFound' },
    { name: 'joining twice', send: as(member, 'POST', `/${c.id}/members/join`), status: 409, code: 'COMMUNITY_ALREADY_MEMBER', key: 'communities.alreadyMember' },
    { name: 'a member edits', send: as(member, 'PUT', `/${c.id}`, { name: 'Yeni' }), status: 403, code: 'COMMUNITY_MANAGERS_ONLY', key: 'communities.managersOnly' },
    {
      name: 'demoting the owner',
      send: as(admin, 'PUT', `/${c.id}/members/${ownerId}/role`, { role: 'MEMBER' }),
      status: 403,
      code: 'COMMUNITY_OWNER_UNTOUCHABLE',
      key: 'communities.ownerUntouchable',
    },
    {
      name: 'an admin removes an admin',
      send: as(admin, 'DELETE', `/${c.id}/members/${otherAdminId}`),
      status: 403,
      code: 'COMMUNITY_ADMINS_BY_OWNER',
      key: 'communities.adminsByOwner',
    },
    {
      name: 'deleting a community with an election under way',
      send: as(owner, 'DELETE', `/${busy.id}`),
      status: 409,
      code: 'COMMUNITY_ELECTIONS_IN_FLIGHT',
      key: 'communities.electionsInFlight',
      params: { count: 1 },
    },
    { name: 'a cover from anywhere', send: as(owner, 'PUT', `/${c.id}`, { coverImageUrl: 'https://evil.example/x.png' }), status: 400, code: 'COVER_NOT_OFFERED', key: 'communities.coverNotOffered' },
    { name: 'a cover search by someone who manages nothing', send: as(member, 'GET', '/unsplash?query=spor'), status: 403, code: 'COVER_SEARCH_MANAGERS_ONLY', key: 'communities.coverSearchManagersOnly' },
    { name: 'an unknown bundled cover', send: (headers) => server.get('/v1/communities/covers/none.png', { headers }), status: 404, code: 'COVER_NOT_FOUND', key: 'communities.coverNotFound' },
    invalid('a community without a name', as(owner, 'POST', '', { description: 'x' }), 'communities.nameRequired'),
    invalid('a name that is no text', as(owner, 'POST', '', { name: 42 }), 'communities.nameNotText'),
    invalid('a blank name', as(owner, 'POST', '', { name: '   ' }), 'communities.nameEmpty'),
    invalid('a name too long', as(owner, 'POST', '', { name: 'x'.repeat(101) }), 'communities.nameTooLong', { max: 100 }),
    invalid('an unknown visibility', as(owner, 'POST', '', { name: 'A', visibility: 'SECRET' }), 'communities.visibilityOneOf'),
    invalid('a description that is no text', as(owner, 'PUT', `/${c.id}`, { description: 5 }), 'communities.descriptionNotText'),
    invalid('a description too long', as(owner, 'PUT', `/${c.id}`, { description: 'x'.repeat(2001) }), 'communities.descriptionTooLong', { max: 2000 }),
    invalid('a cover that is no text', as(owner, 'PUT', `/${c.id}`, { coverImageUrl: 5 }), 'communities.coverNotText'),
    invalid('an empty update', as(owner, 'PUT', `/${c.id}`, {}), 'communities.nothingToChange'),
    invalid('promotion to owner', as(owner, 'PUT', `/${c.id}/members/${ownerId}/role`, { role: 'OWNER' }), 'communities.roleOneOf'),
    invalid('an invitation that is no text', as(outsider, 'POST', `/${hidden.id}/members/join`, { inviteToken: 5 }), 'communities.inviteNotText'),
    invalid('a cover search too long', as(owner, 'GET', `/unsplash?query=${'x'.repeat(101)}`), 'communities.coverQueryTooLong'),
  ];
};
