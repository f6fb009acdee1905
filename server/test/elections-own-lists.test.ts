/*
 * Checks which elections each user finds in their own lists, and that creating an election can be
 * repeated without making a second one. The first suite reads the upcoming and active lists as
 * different people and compares status, role and voting flags. The second sends the same creation
 * request with and without an idempotency key, then uses the creator's upcoming list to count what
 * was really made.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService } from './helpers/harness';
import { HOUR, at, createDraft, electionBody, electionEnv, joinByCode, person, published, type Json } from './helpers/elections';
import { cast, encrypt, encryptTest, openElection, testBallotPayload, voter } from './helpers/votes';

describeService(
  'the user’s own lists: drafts and upcoming elections, and whether they voted',
  (server) => {
    test('drafts reach only their creator; a scheduled election reaches its creator, guardians and code holders', async () => {
      const { creator, guardians, election, code } = await published(server(), { startTime: at(server(), 5 * HOUR) });
      // The draft is made after the published election but starts at 3 hours instead of 5, so the
      // expected order cannot come from the order of creation.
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
      // The guardian, the code holder and the stranger show three degrees of access. None of them
      // sees the creator's draft, and holding a code gives neither of the two role flags.
      assert.deepEqual(await upcoming(guardians[0]!), [[election.id, 'SCHEDULED', false, true]]);
      assert.deepEqual(await upcoming(holder), [[election.id, 'SCHEDULED', false, false]]);
      assert.deepEqual(await upcoming(stranger), []);

      const anonymous = await server().get('/v1/elections/my/upcoming');
      assert.equal(anonymous.status, 401);
    });

    test('the active list says whether this account cast a ballot; a device test does not count', async () => {
      const open = await openElection(server());
      // Two voters of the same election differ only in what they do: one casts a ballot, the other
      // has a test ballot opened.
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
        // If the election were absent from the list, this would give undefined. That equals
        // neither true nor false in the strict checks below, so a missing entry cannot pass as not
        // having voted.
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

describeService(
  'creating an election once',
  (server) => {
    test('the same creation key answers the election made the first time; another key or user makes a new one', async () => {
      const creator = await person(server());
      const other = await person(server());
      // The body is built once and reused for all sends, so only the key and the sender differ.
      // Without a key the header is left out altogether, not sent empty.
      const body = electionBody(server(), { title: 'Tek Seferlik' });
      const send = (who: { token: string }, key?: string) =>
        server().post('/v1/elections', body, { token: who.token, headers: key ? { 'idempotency-key': key } : {} });

      const first = await send(creator, 'wizard-run-0001');
      assert.equal(first.status, 201, first.text);
      const again = await send(creator, 'wizard-run-0001');
      // A repeat answers 200 where the first send answered 201, so a client can tell an election
      // it just made from one that already existed.
      assert.equal(again.status, 200, again.text);
      assert.equal(again.body.data.id, first.body.data.id);

      const fresh = await send(creator, 'wizard-run-0002');
      assert.equal(fresh.status, 201);
      assert.notEqual(fresh.body.data.id, first.body.data.id);
      // A key is the sender's own: someone else's same key is a new creation.
      const theirs = await send(other, 'wizard-run-0001');
      assert.equal(theirs.status, 201);
      assert.notEqual(theirs.body.data.id, first.body.data.id);
      // Without a key every send makes one.
      const a = await send(creator);
      const b = await send(creator);
      assert.notEqual(a.body.data.id, b.body.data.id);

      const mine = await server().get('/v1/elections/my/upcoming', { token: creator.token });
      // Four belong to this creator: one for the first key despite two sends, one for the second
      // key, and two sent without a key. The other user's election does not appear here.
      assert.equal(mine.body.data.filter((e: Json) => e.electionTitle === 'Tek Seferlik').length, 4);
    });

    test('two sends of one key at the same moment make one election', async () => {
      const creator = await person(server());
      const body = electionBody(server(), { title: 'Aynı Anda' });
      // Three requests start without waiting for one another, so a plain look-up before the insert
      // would not be enough to keep them apart. Exactly one may answer 201, and the other two must
      // answer 200 with the same id.
      const answers = await Promise.all(
        [0, 1, 2].map(() => server().post('/v1/elections', body, { token: creator.token, headers: { 'idempotency-key': 'same-moment-key' } })),
      );
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 201]);
      assert.equal(new Set(answers.map((a) => a.body.data.id)).size, 1);
    });

    test('the same key with another body is refused with 422 and changes nothing; the same body in another key order is a repeat', async () => {
      const creator = await person(server());
      const body = electionBody(server(), { title: 'Bağlı Anahtar' });
      const key = 'wizard-run-bound';
      const first = await server().post('/v1/elections', body, { token: creator.token, headers: { 'idempotency-key': key } });
      assert.equal(first.status, 201, first.text);
      // Each variant changes a single field of the first body; the second moves the end by one
      // hour. A difference in any of these must turn the repeat into a refusal instead of quietly
      // returning the first election.
      const changed: [string, Record<string, unknown>][] = [
        ['another title', { ...body, title: 'Başka Başlık' }],
        ['another end', { ...body, endTime: new Date(Date.parse(String(body.endTime)) + HOUR).toISOString() }],
        ['another description', { ...body, description: 'Başka açıklama' }],
        ['results kept private', { ...body, resultsPublic: false }],
      ];
      for (const [name, other] of changed) {
        const answer = await server().post('/v1/elections', other, { token: creator.token, headers: { 'idempotency-key': key } });
        assert.equal(answer.status, 422, `${name}: ${answer.text}`);
        assert.equal(answer.body.code, 'IDEMPOTENCY_KEY_REUSED', name);
      }
      // The same fields are sent in reverse order, so the JSON text differs while the content does
      // not. Comparing raw request text would wrongly refuse this send.
      const reordered = Object.fromEntries(Object.entries(body).reverse());
      const again = await server().post('/v1/elections', reordered, { token: creator.token, headers: { 'idempotency-key': key } });
      assert.equal(again.status, 200, again.text);
      assert.equal(again.body.data.id, first.body.data.id);
      assert.equal(again.body.data.title, 'Bağlı Anahtar');
      const mine = await server().get('/v1/elections/my/upcoming', { token: creator.token });
      // After six sends with this key only one election exists, still under its first title.
      assert.equal(mine.body.data.length, 1);
    });

    test('a key that is not short printable text is refused and makes nothing', async () => {
      const creator = await person(server());
      // Five characters are too few for a key. The request is refused outright and not handled as
      // if no key had been sent, which would have created an election; the empty list afterwards
      // confirms it.
      const answer = await server().post('/v1/elections', electionBody(server()), { token: creator.token, headers: { 'idempotency-key': 'short' } });
      assert.equal(answer.status, 400);
      assert.match(answer.body.message, /Idempotency-Key/);
      const mine = await server().get('/v1/elections/my/upcoming', { token: creator.token });
      assert.deepEqual(mine.body.data, []);
    });
  },
  { env: electionEnv },
);
