/*
 * Walks one demo account through the data that `seedDemo` and `seedDemoElections` put into a fresh
 * server. The ids in `seeded` and the demo account's token carry the whole scenario: its lists,
 * the closed election's results and proofs, the community, then a demo guardian's duties. The last
 * part pushes the open election past its end and steps `DemoGuardians` until the results can be
 * read. Order matters, since the checks on an open election must run before its end time is
 * changed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { seedDemoElections } from '../src/demo/elections';
import { DemoGuardians } from '../src/demo/guardians';
import { seedDemo } from '../src/demo/seed';
import { describeService } from './helpers/harness';
import type { Json } from './helpers/elections';

describeService(
  'the demo data',
  (server) => {
    test('the demo account finds a draft of its own, an election to vote in, and a closed one with decrypted results', async () => {
      const ctx = server().app.services.context;
      // `created` must be true here, so the scenario needs a database where the demo account has
      // not been seeded yet.
      assert.equal((await seedDemo(ctx)).created, true);
      const seeded = await seedDemoElections(server().app, ctx);

      const login = await server().post('/v1/auth/login', { email: ctx.config.demoEmail, password: ctx.config.demoPassword });
      assert.equal(login.status, 200, login.text);
      const token = login.body.data.accessToken;
      const list = async (which: string) => (await server().get(`/v1/elections/my/${which}`, { token })).body.data as Json[];

      const active = await list('active');
      // Comparing the whole list, not just looking for the id, also fails if a draft or the closed
      // election turns up under `active`.
      assert.deepEqual(active.map((e) => [e.electionId, e.hasVoted]), [[seeded.openId, false]]);
      const upcoming = await list('upcoming');
      assert.deepEqual(upcoming.map((e) => [e.electionId, e.status, e.isCreator]), [[seeded.draftId, 'DRAFT', true]]);
      const history = await list('history');
      assert.deepEqual(history.map((e) => [e.electionId, e.totalVotes]), [[seeded.closedId, 3]]);

      const results = await server().get(`/v1/elections/${seeded.closedId}/results`, { token });
      assert.equal(results.status, 200, results.text);
      const rows = results.body.data.candidateResults as Json[];
      // `sort()` without a comparator compares rows as joined text, such as "Ege Kıyısı,2,true",
      // so the server's order does not matter. The expected rows are not sorted and must be
      // written in that order. Their votes, 2 + 1 + 0, add up to the `totalVotes` of 3 seen in the
      // history.
      assert.deepEqual(
        rows.map((r) => [r.candidateName, r.voteCount, r.isWinner]).sort(),
        [
          ['Ege Kıyısı', 2, true],
          ['Kapadokya', 1, false],
          ['Karadeniz Yaylası', 0, false],
        ],
      );
      // A community with members, the demo account its owner.
      const communities = (await server().get('/v1/communities', { token })).body.data.content;
      const community = communities.find((c: { id: string }) => c.id === seeded.communityId);
      assert.equal(community?.userRole, 'OWNER');
      assert.equal(community?.memberCount, 4);
      // Its draft and its open election are the community's; the closed one is reached by its access code.
      assert.deepEqual(active.map((e) => e.communityId), [seeded.communityId]);
      assert.deepEqual(upcoming.map((e) => e.communityId), [seeded.communityId]);
      assert.deepEqual(history.map((e) => e.communityId), [null]);
      const own = await server().get(`/v1/elections/community/${seeded.communityId}?size=50`, { token });
      // Both sides are sorted because the ids differ from run to run. The closed election has no
      // `communityId`, so it must not appear here.
      assert.deepEqual(own.body.data.content.map((e: Json) => [e.id, e.status]).sort(), [[seeded.draftId, 'DRAFT'], [seeded.openId, 'ACTIVE']].sort());
      // The record the phone checks is there for the closed election.
      const proofs = await server().get(`/v1/elections/${seeded.closedId}/proofs`, { token });
      assert.equal(proofs.status, 200);

      // The demo guardians can sign in and see their duties.
      const guardian = await server().post('/v1/auth/login', { email: seeded.guardians[0], password: ctx.config.demoPassword });
      const duties = await server().get('/v1/guardians/my-duties', { token: guardian.body.data.accessToken });
      assert.equal(duties.body.length, 2);

      // When the open election closes, the service plays its demo guardians and the tally is decrypted.
      const played = new DemoGuardians(server().app, ctx);
      assert.equal(await played.load(), 2);
      assert.equal(await played.step(), false, 'nothing to do while the election is open');
      // Sets the end 60,000 ms before the service's current time. The clock itself stays put, and
      // the next read of the election must already answer CLOSED.
      await ctx.db.updateTable('elections').set({ end_time: new Date(ctx.clock.now().getTime() - 60_000).toISOString() }).where('id', '=', seeded.openId).execute();
      assert.equal((await server().get(`/v1/elections/${seeded.openId}`, { token })).body.data.status, 'CLOSED');
      let done = false;
      // `step()` answers false while work remains, so the loop polls it. Sixty rounds with 250 ms
      // pauses allow about 15 seconds of waiting, plus the time the steps take.
      for (let round = 0; round < 60 && !done; round++) {
        done = await played.step();
        if (!done) await new Promise((r) => setTimeout(r, 250));
      }
      assert.ok(done, 'the demo guardians decrypted the tally');
      const decided = await server().get(`/v1/elections/${seeded.openId}/results`, { token });
      assert.equal(decided.status, 200, decided.text);
      assert.ok((decided.body.data.candidateResults as Json[]).length > 0);
      // and nothing is left to play after a restart
      assert.equal(await new DemoGuardians(server().app, ctx).load(), 0);
    });
  },
  { env: { SEED_DEMO: '1', ELECTION_SWEEP_SECONDS: '0' } },
);
