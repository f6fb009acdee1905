/*
 * Asks the service for a caller's own voting status before and after a cast, and checks that the
 * answer follows the account behind the token. The same path is then tried with elections the
 * caller cannot reach and without signing in, where the refusals must differ.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService } from './helpers/harness';
import { electionEnv, person } from './helpers/elections';
import { cast, encrypt, openElection, voter } from './helpers/votes';

describeService(
  'the caller’s own ballot',
  (server) => {
    test('says whether this account voted and names its tracking code, to that account alone', async () => {
      const open = await openElection(server());
      const [ayse, mehmet] = [await voter(server(), open), await voter(server(), open)];
      // The path carries no account id, so the token alone decides whose answer comes back.
      const mine = (who: { token: string }) => server().get(`/v1/elections/${open.election.id}/votes/mine`, { token: who.token });

      const before = await mine(ayse);
      assert.equal(before.status, 200, before.text);
      // Compared as a whole, so an extra field would fail; the unknown values are null, not left
      // out.
      assert.deepEqual(before.body.data, { electionId: open.election.id, hasVoted: false, trackingCode: null, recordedAt: null });

      const ballot = await encrypt(open, 0);
      assert.equal((await cast(server(), ayse, open, ballot)).status, 201);
      const after = (await mine(ayse)).body.data;
      assert.deepEqual([after.hasVoted, after.trackingCode], [true, ballot.trackingCode]);
      assert.match(after.recordedAt, /Z$/);
      // Another account on the same election has its own answer.
      assert.deepEqual((await mine(mehmet)).body.data.hasVoted, false);

      // An election the caller may not see, or none, is not found; signed out is refused.
      const stranger = await person(server());
      const private_ = await openElection(server(), { accessibility: 'PRIVATE' });
      // A hidden election and an unknown id give the same status and code, so the answer does not
      // reveal that the private one exists.
      for (const [who, id] of [[stranger, private_.election.id], [ayse, '00000000-0000-4000-8000-000000000000']] as const) {
        const refused = await server().get(`/v1/elections/${id}/votes/mine`, { token: who.token });
        assert.deepEqual([refused.status, refused.body.code], [404, 'ELECTION_NOT_FOUND']);
      }
      assert.equal((await server().get(`/v1/elections/${open.election.id}/votes/mine`)).status, 401);
    });
  },
  { env: electionEnv },
);
