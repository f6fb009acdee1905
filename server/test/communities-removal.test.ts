/*
 * Checks that being removed from a community and leaving it have different consequences. A removed
 * person is put on a list that blocks joining until a manager takes them off, while one who left
 * is on no such list and may return at once. Both ways, and a demotion, also end an admin's right
 * to publish a draft made earlier. Most scenarios set up a membership, end it, and then repeat a
 * request that depends on it; the helpers read the member list and the invitation afresh each
 * time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService, type Answer, type TestServer } from './helpers/harness';
import { electionEnv, person, readyDraft, type Json, type Person } from './helpers/elections';
import { found, join, type CommunityJson } from './helpers/communities';
import { tr } from './helpers/texts';

/**
 * Gives account ids, not membership ids, so the result can be compared with a person's account.
 * One page of 50 is read, enough for the few members here.
 */
const memberIds = async (server: TestServer, c: CommunityJson, by: Person) =>
  ((await server.get(`/v1/communities/${c.id}/members?size=50`, { token: by.token })).body.data.content as Json[]).map((m) => m.userId);

/** The invitation as the owner's record holds it now (a removal may have renewed it). */
const currentInvite = async (server: TestServer, c: CommunityJson, owner: Person) =>
  (await server.get(`/v1/communities/${c.id}`, { token: owner.token })).body.data.inviteToken as string | null;

/**
 * The invitation is fetched through the owner just before the attempt. With one kept from before
 * the removal, a refusal could come from an outdated invitation instead of from the removal. When
 * the community has none, the body is left out altogether.
 */
const joinAgain = async (server: TestServer, c: CommunityJson, who: Person, owner: Person) => {
  const invite = await currentInvite(server, c, owner);
  return server.post(`/v1/communities/${c.id}/members/join`, invite ? { inviteToken: invite } : undefined, { token: who.token });
};

describeService(
  'communities: removal keeps a person out, leaving does not',
  (server) => {
    // Registers the test once per visibility, since the two differ in how one joins: the block
    // must hold without an invitation as well as with a current one.
    for (const visibility of ['PUBLIC', 'PRIVATE'] as const) {
      test(`${visibility.toLowerCase()}: a removed member cannot join again until a manager lets them back in`, async () => {
        const [owner, admin, removed] = [await person(server()), await person(server()), await person(server())];
        const c = await found(server(), owner, { visibility });
        const adminId = await join(server(), admin, c);
        await server().put(`/v1/communities/${c.id}/members/${adminId}/role`, { role: 'ADMIN' }, { token: owner.token });
        const removedId = await join(server(), removed, c);
        // The admin carries out the removal and later lifts it, so neither step is reserved for
        // the owner.
        assert.equal((await server().request('DELETE', `/v1/communities/${c.id}/members/${removedId}`, { token: admin.token })).status, 200);

        const refused = await joinAgain(server(), c, removed, owner);
        assert.deepEqual([refused.status, refused.body.code, refused.body.message], [403, 'COMMUNITY_MEMBER_REMOVED', tr('communities.memberRemoved')]);
        assert.ok(!(await memberIds(server(), c, owner)).includes(removed.account.id), 'the refusal added nobody');

        // Both managers see who is kept out; the person's name comes from the account.
        for (const manager of [owner, admin]) {
          const list = await server().get(`/v1/communities/${c.id}/removals`, { token: manager.token });
          assert.equal(list.status, 200, list.text);
          // The whole list is compared, so it must hold exactly this one person.
          assert.deepEqual(
            list.body.data.map((r: Json) => [r.userId, r.firstName, r.lastName]),
            [[removed.account.id, removed.account.firstName, removed.account.lastName]],
          );
          assert.ok(!Number.isNaN(Date.parse(list.body.data[0].removedAt)));
        }

        // Letting someone back in goes by account id, whereas the removal went by membership id.
        // It only clears the block: the person is not a member again until the join below.
        const back = await server().request('DELETE', `/v1/communities/${c.id}/removals/${removed.account.id}`, { token: admin.token });
        assert.equal(back.status, 200, back.text);
        assert.deepEqual((await server().get(`/v1/communities/${c.id}/removals`, { token: owner.token })).body.data, []);
        const again = await joinAgain(server(), c, removed, owner);
        assert.equal(again.status, 200, again.text);
        assert.ok((await memberIds(server(), c, owner)).includes(removed.account.id));
      });
    }

    test('an admin who is removed, leaves or is made a member can no longer publish their draft in the community', async () => {
      // Each way takes the same four arguments and uses those it needs, so the loop can call them
      // alike. The first and third are done by the owner, the second by the admin.
      const ways: [string, (c: CommunityJson, owner: Person, admin: Person, membershipId: string) => Promise<Answer>][] = [
        ['removed', (c, owner, _admin, id) => server().request('DELETE', `/v1/communities/${c.id}/members/${id}`, { token: owner.token })],
        ['left', (c, _owner, admin) => server().post(`/v1/communities/${c.id}/members/leave`, undefined, { token: admin.token })],
        ['made a member', (c, owner, _admin, id) => server().put(`/v1/communities/${c.id}/members/${id}/role`, { role: 'MEMBER' }, { token: owner.token })],
      ];
      for (const visibility of ['PUBLIC', 'PRIVATE'] as const) {
        for (const [way, end] of ways) {
          const name = `${visibility.toLowerCase()}, ${way}`;
          // New people and a new community for each of the six combinations, so no role, notice or
          // removal carries over from one to the next.
          const [owner, admin, member] = [await person(server()), await person(server()), await person(server())];
          const c = await found(server(), owner, { visibility });
          const adminId = await join(server(), admin, c);
          await join(server(), member, c);
          await server().put(`/v1/communities/${c.id}/members/${adminId}/role`, { role: 'ADMIN' }, { token: owner.token });
          // The draft is made ready while the admin still holds the role, and only then does the
          // role end. The right to publish therefore has to be checked at publishing, not just at
          // creation.
          const { election } = await readyDraft(server(), { communityId: c.id }, admin);
          // Without this check, a failed ending would leave the role in place and the fault would
          // only surface at the publish below.
          assert.equal((await end(c, owner, admin, adminId)).status, 200, name);

          const publish = await server().post(`/v1/elections/${election.id}/publish`, undefined, { token: admin.token });
          // The same refusal is expected in all six cases, whether the former admin is still a
          // plain member or no longer belongs to the community.
          assert.deepEqual([publish.status, publish.body.code, publish.body.message], [403, 'COMMUNITY_MANAGERS_ONLY', tr('elections.communityPublishForbidden')], name);
          // Read from the table, so the check does not depend on who may still see the draft
          // through the service.
          const row = await server().database.db.selectFrom('elections').select('status').where('id', '=', election.id).executeTakeFirstOrThrow();
          assert.equal(row.status, 'DRAFT', name);
          // Filtered to the election event, as the member may hold other notices. An empty result
          // shows that the refused publish announced nothing.
          const told = await server().database.db.selectFrom('notifications').select('id').where('user_id', '=', member.account.id).where('event', '=', 'COMMUNITY_ELECTION').execute();
          assert.deepEqual(told, [], `${name}: the members hear of nothing`);
        }
      }
    });

    test('a member who leaves may come back; the community is gone from their list meanwhile', async () => {
      const [owner, member] = [await person(server()), await person(server())];
      const c = await found(server(), owner);
      await join(server(), member, c);
      const left = await server().post(`/v1/communities/${c.id}/members/leave`, undefined, { token: member.token });
      assert.deepEqual([left.status, left.body.message], [200, tr('communities.left')]);
      // An exact empty list works because this fresh account joined no other community.
      assert.deepEqual((await server().get('/v1/communities', { token: member.token })).body.data.content, []);
      // Two members less the one who left gives 1, so the owner is counted too.
      assert.equal((await server().get(`/v1/communities/${c.id}`, { token: owner.token })).body.data.memberCount, 1);
      // Leaving makes no entry among the removals, which is why the join on the next line succeeds
      // without a manager doing anything first.
      assert.deepEqual((await server().get(`/v1/communities/${c.id}/removals`, { token: owner.token })).body.data, []);
      assert.equal((await server().post(`/v1/communities/${c.id}/members/join`, undefined, { token: member.token })).status, 200);
    });

    test('a private community: one who left is an outsider again, and leaving twice finds nothing', async () => {
      const [owner, member] = [await person(server()), await person(server())];
      const c = await found(server(), owner, { visibility: 'PRIVATE' });
      await join(server(), member, c);
      assert.equal((await server().post(`/v1/communities/${c.id}/members/leave`, undefined, { token: member.token })).status, 200);
      // The first call ended the membership, so the second comes from an outsider. The answer is
      // that the community was not found, rather than that the caller is not a member, so it does
      // not reveal that the private community exists.
      const twice = await server().post(`/v1/communities/${c.id}/members/leave`, undefined, { token: member.token });
      assert.deepEqual([twice.status, twice.body.code], [404, 'COMMUNITY_NOT_FOUND']);
    });
  },
  { env: electionEnv },
);
