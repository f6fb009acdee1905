/*
 * Follows one community through joins, a role change, a refused change, a removal and a departure,
 * and after each reads the inboxes of those concerned. The steps build on each other: every count
 * includes the notices of the steps before, so a step moved or added shifts the numbers after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService, type TestServer } from './helpers/harness';
import { electionEnv, person, type Json, type Person } from './helpers/elections';
import { found, join, setRole } from './helpers/communities';

/**
 * Flattens each notice to type, kind, community and title, joined by colons. Only the first 20 are
 * fetched, so the lengths compared below are true counts only while an inbox stays under that.
 */
async function inbox(server: TestServer, who: Person): Promise<string[]> {
  const page = await server.get('/v1/notifications?page=0&size=20', { token: who.token });
  assert.equal(page.status, 200, page.text);
  // Each notice names the community it is about, so the inbox opens it.
  return (page.body.content as Json[]).map((n) => `${n.type}:${n.kind}:${n.communityId}:${n.title}`);
}

describeService(
  'community notices reach the people a change concerns',
  (server) => {
    test('a join tells the managers, a role change and a removal the member; leaving and a refused change tell nobody', async () => {
      const [owner, admin, newcomer, leaver] = await Promise.all([person(server()), person(server()), person(server()), person(server())]);
      const community = await found(server(), owner);
      const adminId = await join(server(), admin, community);
      await setRole(server(), owner, community.id, adminId, 'ADMIN');
      // The admin's own arrival and promotion come before this point, so the managers are measured
      // by growth, not by total.
      const before = { owner: (await inbox(server(), owner)).length, admin: (await inbox(server(), admin)).length };

      const memberId = await join(server(), newcomer, community);
      assert.equal((await inbox(server(), owner)).length, before.owner + 1, 'the owner hears of the join');
      assert.equal((await inbox(server(), admin)).length, before.admin + 1, 'an admin hears of the join');
      // Index 0 must be the newest notice. The title after the last colon is left open.
      assert.ok((await inbox(server(), owner))[0]!.startsWith(`COMMUNITY_NOTICE:MEMBER_JOINED:${community.id}:`));
      assert.equal((await inbox(server(), newcomer)).length, 0, 'the newcomer is not told of their own join');

      await setRole(server(), owner, community.id, memberId, 'ADMIN');
      assert.equal((await inbox(server(), newcomer)).length, 1, 'the role change reaches the member');
      // an admin may not demote another admin: refused, and nobody hears of it
      const refused = await server().put(`/v1/communities/${community.id}/members/${memberId}/role`, { role: 'MEMBER' }, { token: admin.token });
      assert.equal(refused.status, 403);
      assert.equal((await inbox(server(), newcomer)).length, 1);

      assert.equal((await server().request('DELETE', `/v1/communities/${community.id}/members/${memberId}`, { token: owner.token })).status, 200);
      assert.equal((await inbox(server(), newcomer)).length, 2, 'the removal reaches the member');

      // The same route as the removal above, but called by the member themselves, which makes it a
      // departure. The zero below covers the leaver's join as well.
      const leaverId = await join(server(), leaver, community);
      assert.equal((await server().request('DELETE', `/v1/communities/${community.id}/members/${leaverId}`, { token: leaver.token })).status, 200);
      assert.equal((await inbox(server(), leaver)).length, 0, 'someone who leaves is not told so');
    });
  },
  { env: electionEnv },
);
