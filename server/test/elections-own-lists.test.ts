import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService } from './helpers/harness';
import { HOUR, at, createDraft, electionEnv, joinByCode, person, published, type Json } from './helpers/elections';
import { cast, encrypt, encryptTest, openElection, testBallotPayload, voter } from './helpers/votes';

describeService(
  'the user’s own lists: drafts and upcoming elections, and whether they voted',
  (server) => {
    test('drafts reach only their creator; a scheduled election reaches its creator, guardians and code holders', async () => {
      const { creator, guardians, election, code } = await published(server(), { startTime: at(server(), 5 * HOUR) });
      const draft = await createDraft(server(), creator, { title: 'Taslak Kurul', startTime: at(server(), 3 * HOUR) });
      const holder = await person(server());
      await joinByCode(server(), holder, code);
      const stranger = await person(server());

      const upcoming = async (who: { token: string }) => {
        const answer = await server().get('/v1/elections/my/upcoming', { token: who.token });
        assert.equal(answer.status, 200, answer.text);
        return answer.body.data.map((e: Json) => [e.electionId, e.status, e.isCreator, e.isGuardian]);
      };
      // The creator's: the draft starts sooner, so it comes first.
      assert.deepEqual(await upcoming(creator), [
        [draft.id, 'DRAFT', true, false],
        [election.id, 'SCHEDULED', true, false],
      ]);
      assert.deepEqual(await upcoming(guardians[0]!), [[election.id, 'SCHEDULED', false, true]]);
      assert.deepEqual(await upcoming(holder), [[election.id, 'SCHEDULED', false, false]]);
      assert.deepEqual(await upcoming(stranger), []);

      const anonymous = await server().get('/v1/elections/my/upcoming');
      assert.equal(anonymous.status, 401);
    });

    test('the active list says whether this account cast a ballot; a device test does not count', async () => {
      const open = await openElection(server());
      const castVoter = await voter(server(), open);
      const tester = await voter(server(), open);
      assert.equal((await cast(server(), castVoter, open, await encrypt(open, 0))).status, 201);
      const spoiled = await server().post(`/v1/elections/${open.election.id}/votes/spoil`, testBallotPayload(await encryptTest(open, 1)), {
        token: tester.token,
      });
      assert.ok(spoiled.status < 300, spoiled.text);

      const voted = async (who: { token: string }) => {
        const answer = await server().get('/v1/elections/my/active', { token: who.token });
        assert.equal(answer.status, 200, answer.text);
        return answer.body.data.find((e: Json) => e.electionId === open.election.id)?.hasVoted;
      };
      assert.equal(await voted(castVoter), true);
      assert.equal(await voted(tester), false);
      // Once open it is no longer upcoming.
      const upcoming = await server().get('/v1/elections/my/upcoming', { token: castVoter.token });
      assert.deepEqual(upcoming.body.data, []);
    });
  },
  { env: electionEnv },
);
