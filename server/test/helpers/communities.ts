// Roads the community suites share: founding a community and filling it with people in their roles.
import assert from 'node:assert/strict';
import type { TestServer } from './harness';
import { person, type Json, type Person } from './elections';

/**
 * Extending Json keeps the other fields of the answer readable as unknown, while the ones listed
 * here are typed.
 */
export interface CommunityJson extends Json {
  id: string;
  name: string;
  description: string;
  visibility: string;
  coverImageUrl: string | null;
  userRole: string | null;
  nameChangeCount: number;
  inviteToken: string | null;
  memberCount: number;
}

/**
 * The overrides are spread last, so they replace the defaults: `filled` passes only a visibility
 * and keeps the name and description. A refused request fails here, with the server's answer as
 * the message.
 */
export async function found(server: TestServer, owner: Person, overrides: Record<string, unknown> = {}): Promise<CommunityJson> {
  const answer = await server.post('/v1/communities', { name: 'Moda Sitesi', description: 'Site sakinleri', visibility: 'PUBLIC', ...overrides }, { token: owner.token });
  assert.equal(answer.status, 201, answer.text);
  return answer.body.data;
}

/** Joins with the community's invitation (read by its owner) when it is private. Answers the membership id. */
export async function join(server: TestServer, who: Person, community: CommunityJson): Promise<string> {
  const body = community.inviteToken ? { inviteToken: community.inviteToken } : undefined;
  const answer = await server.post(`/v1/communities/${community.id}/members/join`, body, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data.id;
}

/**
 * Takes the membership id that `join` answers, not the account id of the person.
 */
export async function setRole(server: TestServer, by: Person, communityId: string, memberId: string, role: string) {
  const answer = await server.put(`/v1/communities/${communityId}/members/${memberId}/role`, { role }, { token: by.token });
  assert.equal(answer.status, 200, answer.text);
}

export interface Roster {
  owner: Person;
  admin: Person;
  member: Person;
  outsider: Person;
}

/**
 * Only signs up four separate accounts. None of them belongs to a community yet; `filled` brings
 * in the first three and leaves the outsider out.
 */
export async function roster(server: TestServer): Promise<Roster> {
  return { owner: await person(server), admin: await person(server), member: await person(server), outsider: await person(server) };
}

export interface Filled {
  community: CommunityJson;
  /** Membership ids. */
  ids: { owner: string; admin: string; member: string; other: string; otherAdmin: string };
}

/** A community with an admin, a member, and two more people (a member and an admin) for actions to aim at. */
export async function filled(server: TestServer, people: Roster, visibility: 'PUBLIC' | 'PRIVATE', extra: { other: Person; otherAdmin: Person }): Promise<Filled> {
  const community = await found(server, people.owner, { visibility });
  const admin = await join(server, people.admin, community);
  const member = await join(server, people.member, community);
  const other = await join(server, extra.other, community);
  const otherAdmin = await join(server, extra.otherAdmin, community);
  // Roles can be set only after the joins, because the membership ids come from them.
  await setRole(server, people.owner, community.id, admin, 'ADMIN');
  await setRole(server, people.owner, community.id, otherAdmin, 'ADMIN');
  // Five people are in by now, the owner and the four who joined, so one page of 10 holds them
  // all.
  const members = await server.get(`/v1/communities/${community.id}/members?size=10`, { token: people.owner.token });
  // The owner became a member by founding the community, so no `join` answered this id and it has
  // to be looked up by role.
  const ownerId = members.body.data.content.find((m: Json) => m.role === 'OWNER').id;
  return { community, ids: { owner: ownerId, admin, member, other, otherAdmin } };
}
