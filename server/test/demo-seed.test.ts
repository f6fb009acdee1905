/*
 * Seeds the demo data into a running test server and then looks at it as its users would, by
 * signing in and calling the API. The base seed runs first, then the elections; the ids returned
 * by the second are compared with what the demo account is shown.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { seedDemoElections } from '../src/demo/elections';
import { seedDemo } from '../src/demo/seed';
import { describeService } from './helpers/harness';
import type { Json } from './helpers/elections';

describeService(
  'the demo data',
  (server) => {
    test('the demo account finds a draft of its own, an election to vote in, and a closed one with decrypted results', async () => {
      // Seeding goes through the running server's own context, so the requests below read the data
      // it wrote.
      const ctx = server().app.services.context;
      assert.equal((await seedDemo(ctx)).created, true);
      const seeded = await seedDemoElections(server().app, ctx);

      const login = await server().post('/v1/auth/login', { email: ctx.config.demoEmail, password: ctx.config.demoPassword });
      assert.equal(login.status, 200, login.text);
      const token = login.body.data.accessToken;
      const list = async (which: string) => (await server().get(`/v1/elections/my/${which}`, { token })).body.data as Json[];

      const active = await list('active');
      // Exact lists, so an extra election in any of the three would fail as well.
      assert.deepEqual(active.map((e) => [e.electionId, e.hasVoted]), [[seeded.openId, false]]);
      const upcoming = await list('upcoming');
      assert.deepEqual(upcoming.map((e) => [e.electionId, e.status, e.isCreator]), [[seeded.draftId, 'DRAFT', true]]);
      const history = await list('history');
      // The three votes are those of the results below: 2 + 1 + 0.
      assert.deepEqual(history.map((e) => [e.electionId, e.totalVotes]), [[seeded.closedId, 3]]);

      const results = await server().get(`/v1/elections/${seeded.closedId}/results`, { token });
      assert.equal(results.status, 200, results.text);
      const rows = results.body.data.candidateResults as Json[];
      // Sorting rows without a comparator orders them by their text, here by candidate name, so
      // the check doesn't depend on the order the API returns.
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
      // The record the phone checks is there for the closed election.
      const proofs = await server().get(`/v1/elections/${seeded.closedId}/proofs`, { token });
      assert.equal(proofs.status, 200);

      // The demo guardians can sign in and see their duties.
      const guardian = await server().post('/v1/auth/login', { email: seeded.guardians[0], password: ctx.config.demoPassword });
      const duties = await server().get('/v1/guardians/my-duties', { token: guardian.body.data.accessToken });
      // This answer is a bare array, without the data wrapper of the other responses.
      assert.equal(duties.body.length, 2);
    });
  },
  { env: { SEED_DEMO: '1', ELECTION_SWEEP_SECONDS: '0' } },
);
