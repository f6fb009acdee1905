import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService, type TestServer } from './helpers/harness';
import { addCandidates, assignGuardians, createDraft, electionEnv, guardian, issueCode, person, type Json, type Person } from './helpers/elections';
import { found, join, setRole } from './helpers/communities';
import { asOpenElection, Phone, runCeremony } from './helpers/guardians';
import { cast, encrypt, reach, type Candidate } from './helpers/votes';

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
      const before = { owner: (await inbox(server(), owner)).length, admin: (await inbox(server(), admin)).length };

      const memberId = await join(server(), newcomer, community);
      assert.equal((await inbox(server(), owner)).length, before.owner + 1, 'the owner hears of the join');
      assert.equal((await inbox(server(), admin)).length, before.admin + 1, 'an admin hears of the join');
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

      const leaverId = await join(server(), leaver, community);
      assert.equal((await server().request('DELETE', `/v1/communities/${community.id}/members/${leaverId}`, { token: leaver.token })).status, 200);
      assert.equal((await inbox(server(), leaver)).length, 0, 'someone who leaves is not told so');
    });

    test('a removal notice names the community only where the removed person may still open it', async () => {
      for (const visibility of ['PUBLIC', 'PRIVATE'] as const) {
        const [owner, removed] = [await person(server()), await person(server())];
        const community = await found(server(), owner, { visibility });
        const memberId = await join(server(), removed, community);
        assert.equal((await server().request('DELETE', `/v1/communities/${community.id}/members/${memberId}`, { token: owner.token })).status, 200);
        const [notice] = (await server().get('/v1/notifications?page=0&size=5', { token: removed.token })).body.content as Json[];
        assert.equal(notice!.kind, 'MEMBER_REMOVED', visibility);
        const stored = await server().database.db.selectFrom('notifications').select('link_path').where('id', '=', notice!.id as string).executeTakeFirstOrThrow();
        if (visibility === 'PUBLIC') {
          assert.equal(notice!.communityId, community.id);
          assert.equal((await server().get(`/v1/communities/${community.id}`, { token: removed.token })).status, 200, 'a public community still opens');
        } else {
          assert.equal((await server().get(`/v1/communities/${community.id}`, { token: removed.token })).status, 404);
          assert.deepEqual([notice!.communityId, notice!.link, stored.link_path], [null, undefined, 'notifications'], 'nothing to open, in the inbox or the mail');
        }
      }
    });

    test('results: a voter who can no longer see the election is told with nothing to open; the others are led to the results', async () => {
      for (const visibility of ['PUBLIC', 'PRIVATE'] as const) {
        const [owner, stays, removed, left] = [await person(server()), await person(server()), await person(server()), await person(server())];
        const community = await found(server(), owner, { visibility });
        const ids = { stays: await join(server(), stays, community), removed: await join(server(), removed, community) };
        await join(server(), left, community);
        const guardians = [await guardian(server()), await guardian(server())];
        const draft = await createDraft(server(), owner, { communityId: community.id });
        const candidates = (await addCandidates(server(), owner, draft.id, ['Evet', 'Hayır'])) as Candidate[];
        const code = await issueCode(server(), owner, draft.id);
        await assignGuardians(server(), owner, draft.id, guardians);
        const publish = await server().post(`/v1/elections/${draft.id}/publish`, undefined, { token: owner.token });
        assert.equal(publish.status, 200, publish.text);
        const phones = guardians.map((g) => new Phone(server(), g, draft.id));
        await runCeremony(phones);
        const open = await asOpenElection(server(), { creator: owner, election: publish.body.data, code, candidates, guardians, phones });
        for (const voter of [stays, removed, left]) assert.equal((await cast(server(), voter, open, await encrypt(open, 0))).status, 201);
        assert.equal((await server().request('DELETE', `/v1/communities/${community.id}/members/${ids.removed}`, { token: owner.token })).status, 200);
        assert.equal((await server().post(`/v1/communities/${community.id}/members/leave`, undefined, { token: left.token })).status, 200);
        reach(server(), open.election.endTime);
        assert.equal((await server().get(`/v1/elections/${draft.id}`, { token: owner.token })).body.data.status, 'CLOSED');
        let finalized = false;
        for (let round = 0; round < 3 && !finalized; round++) for (const phone of phones) if (!finalized) finalized = (await phone.runTally()).finalized;
        assert.ok(finalized, `${visibility}: the tally finished`);

        for (const [name, who] of [['the creator', owner], ['a member', stays], ['a removed voter', removed], ['a voter who left', left]] as const) {
          const notices = (await server().get('/v1/notifications?page=0&size=20', { token: who.token })).body.content as Json[];
          const told = notices.filter((n) => n.kind === 'RESULTS_PUBLISHED');
          assert.equal(told.length, 1, `${visibility}, ${name}: told once`);
          const results = await server().get(`/v1/elections/${draft.id}/results`, { token: who.token });
          if (told[0]!.electionId !== null) {
            assert.equal(told[0]!.electionId, draft.id);
            assert.equal(results.status, 200, `${visibility}, ${name}: the notice leads to results that open`);
          } else {
            assert.equal(results.status, 404, `${visibility}, ${name}: names nothing only for someone who cannot open it`);
            const stored = await server().database.db.selectFrom('notifications').select('link_path').where('id', '=', told[0]!.id as string).executeTakeFirstOrThrow();
            assert.equal(stored.link_path, 'notifications', 'its mail links to the inbox');
          }
          const outsiderNow = visibility === 'PRIVATE' && who !== owner && who !== stays;
          assert.equal(told[0]!.electionId === null, outsiderNow, `${visibility}, ${name}`);
        }
      }
    });
  },
  { env: electionEnv },
);
