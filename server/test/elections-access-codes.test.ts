/*
 * Covers the life of an election's access code and the limits on guessing it. The first group
 * issues, replaces, looks up and retires codes, going to the database directly for the uniqueness
 * of live codes. The second runs with small allowances set in its config and counts wrong guesses
 * per user and per address. Its tests share one server, so each begins by moving the clock past
 * the window; otherwise guesses left over from an earlier test would count against the address.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tr } from './helpers/texts';
import { isUniqueViolation } from '../src/db/database';
import { describeService, type TestServer } from './helpers/harness';
import { completeCeremony, createDraft, electionEnv, issueCode, joinByCode, person, published, type Person } from './helpers/elections';

const codeShape = /^[A-Z0-9]{6}$/;

describeService(
  'access codes',
  (server) => {
    test('a code is six characters A–Z and 0–9; asking again answers the same code; regenerating replaces it', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      const first = await server().post(`/v1/elections/${draft.id}/access-codes`, {}, { token: creator.token });
      assert.equal(first.status, 201, first.text);
      assert.match(first.body.data.code, codeShape);
      assert.equal(first.body.data.electionId, draft.id);

      // The wizard posts an empty object; a body-less post means the same.
      const again = await server().post(`/v1/elections/${draft.id}/access-codes`, undefined, { token: creator.token });
      // The status tells the two outcomes apart: 201 when a code was made, 200 when the existing
      // one is handed back.
      assert.equal(again.status, 200);
      assert.equal(again.body.data.code, first.body.data.code);

      const { election, code } = await published(server(), {}, creator);
      const fresh = await server().post(`/v1/elections/${election.id}/access-codes`, { regenerate: true }, { token: creator.token });
      assert.equal(fresh.status, 201);
      assert.match(fresh.body.data.code, codeShape);
      assert.notEqual(fresh.body.data.code, code);
      const voter = await person(server());
      // The code that was replaced must stop working at once, while the new one leads to the same
      // election.
      assert.equal((await server().post('/v1/elections/by-code/verify', { code }, { token: voter.token })).status, 404, 'old code retired');
      assert.equal((await joinByCode(server(), voter, fresh.body.data.code)).electionId, election.id);
    });

    test('codes are spread over the whole alphabet and do not repeat among live elections', async () => {
      const creator = await person(server());
      const codes = new Set<string>();
      for (let i = 0; i < 30; i++) {
        const draft = await createDraft(server(), creator, { title: `Seçim ${i}` });
        codes.add(await issueCode(server(), creator, draft.id));
      }
      assert.equal(codes.size, 30);
      const chars = new Set([...codes].join(''));
      assert.ok([...chars].some((c) => /[A-Z]/.test(c)) && [...chars].some((c) => /[0-9]/.test(c)), [...chars].join(''));
      // Thirty codes of six characters give 180 draws from an alphabet of 36. An even spread would
      // show nearly all 36, so more than 20 leaves room for chance but fails for a generator stuck
      // on a small part of the alphabet.
      assert.ok(chars.size > 20, `only ${chars.size} distinct characters in 180`);
    });

    test('the database refuses a live code twice, and frees it once its election has ended', async () => {
      const holder = await published(server());
      const other = await createDraft(server(), holder.creator);
      // Writes the column directly, past the service, so a refusal can only come from the
      // database. As a function it can be tried twice: refused while the holder is live, accepted
      // once it has ended.
      const takeCode = () =>
        server().database.db.updateTable('elections').set({ live_access_code: holder.code }).where('id', '=', other.id).execute();
      await assert.rejects(takeCode(), (err: unknown) => isUniqueViolation(err));

      await completeCeremony(server(), holder.election.id);
      // The clock is set exactly to `endTime`, not past it: the end moment itself already counts
      // as closed.
      server().clock.set(holder.election.endTime);
      const ended = await server().get(`/v1/elections/${holder.election.id}`, { token: holder.creator.token });
      assert.equal(ended.body.data.status, 'CLOSED');
      assert.equal(ended.body.data.accessCode, holder.code, 'the creator still sees the code it had');
      // It would throw if the code were still reserved. The creator can still read the code on the
      // closed election, so showing it does not keep it taken.
      await takeCode();

      const late = await server().post(`/v1/elections/${holder.election.id}/access-codes`, {}, { token: holder.creator.token });
      assert.equal(late.status, 409);
      assert.equal(late.body.message, tr('elections.notLiveCode'));
    });

    test('the lookup answers where a code leads; case, blanks and a dash are forgiven', async () => {
      const { election, code } = await published(server());
      const voter = await person(server());
      // For a code ABC123 this sends " abc-123 ": lower case, a dash and blanks at both ends in
      // one go.
      const typed = ` ${code.slice(0, 3).toLowerCase()}-${code.slice(3)} `;
      const answer = await server().post('/v1/elections/by-code/verify', { code: typed }, { token: voter.token });
      assert.equal(answer.status, 200, answer.text);
      assert.deepEqual(answer.body.data, {
        electionId: election.id,
        electionTitle: 'Genel Kurul Seçimi',
        communityId: null,
        requiresMembership: false,
        status: 'SCHEDULED',
      });
      assert.equal(answer.body.message, tr('elections.codeFound'));
      // The code opened the election to this user: it is visible now and among the user's own.
      assert.equal((await server().get(`/v1/elections/${election.id}`, { token: voter.token })).status, 200);
    });

    test('malformed codes are refused with the rule', async () => {
      const voter = await person(server());
      // `undefined` stands for a body without the field and gets the "required" message; the rest
      // break the format. ÄBC123 has six letters and digits but Ä is outside A–Z, and 123456 is
      // refused because it is a number, not text.
      const cases: [unknown, string][] = [
        [undefined, 'Erişim kodu zorunludur.'],
        ['ABC12', tr('elections.codeFormat')],
        ['ABC1234', tr('elections.codeFormat')],
        ['ÄBC123', tr('elections.codeFormat')],
        ['ABC_12', tr('elections.codeFormat')],
        [123456, tr('elections.codeFormat')],
        ['A'.repeat(40), tr('elections.codeFormat')],
      ];
      for (const [code, message] of cases) {
        const answer = await server().post('/v1/elections/by-code/verify', code === undefined ? {} : { code }, { token: voter.token });
        assert.equal(answer.status, 400, String(code));
        assert.equal(answer.body.message, message, String(code));
      }
    });
  },
  { env: electionEnv },
);

/**
 * Seconds. The config below and the clock moves in the tests both use it, so a window is over
 * after `WINDOW + 1`.
 */
const WINDOW = 600;

/** A code nobody holds: the issued one with its first character changed. */
function wrongCode(code: string): string {
  // For example, ABC123 becomes ZBC123 and ZBC123 becomes YBC123. The result keeps the valid
  // shape, so it counts as a wrong guess and not as a malformed code.
  return (code[0] === 'Z' ? 'Y' : 'Z') + code.slice(1);
}

describeService(
  'guessing access codes',
  (server) => {
    const lookup = (who: Person, code: string) => server().post('/v1/elections/by-code/verify', { code }, { token: who.token });
    const fresh = async (s: TestServer) => s.clock.advanceSeconds(WINDOW + 1);

    test('a user gets three wrong guesses per window; then even the right code waits', async () => {
      await fresh(server());
      const { code } = await published(server());
      const guesser = await person(server());
      for (let i = 0; i < 3; i++) {
        const answer = await lookup(guesser, wrongCode(code));
        assert.equal(answer.status, 404);
        assert.equal(answer.body.message, tr('elections.codeUnknown'));
      }
      // The fourth try carries the right code and is refused all the same, so a blocked user
      // learns nothing about whether it was correct.
      const blocked = await lookup(guesser, code);
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.message, /Çok fazla deneme yapıldı\. Lütfen \d+ dakika sonra tekrar deneyin\./);
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);

      server().clock.advanceSeconds(WINDOW + 1);
      assert.equal((await lookup(guesser, code)).status, 200);
    });

    test('a right code does not wipe the count of wrong ones', async () => {
      await fresh(server());
      const { code } = await published(server());
      const guesser = await person(server());
      assert.equal((await lookup(guesser, wrongCode(code))).status, 404);
      assert.equal((await lookup(guesser, code)).status, 200);
      assert.equal((await lookup(guesser, wrongCode(code))).status, 404);
      assert.equal((await lookup(guesser, code)).status, 200);
      assert.equal((await lookup(guesser, wrongCode(code))).status, 404);
      // Wrong guesses stand at 1, 2 and 3 with right codes in between, and this one goes over. If
      // a right code reset the count, anyone holding one valid code could guess without end.
      assert.equal((await lookup(guesser, wrongCode(code))).status, 429, 'the fourth wrong guess of the window');
    });

    test('guesses on the detail screen and the code lookup share one allowance', async () => {
      await fresh(server());
      const { election, code, guardians } = await published(server(), { accessibility: 'PRIVATE' });
      const guesser = guardians[0]!;
      for (let i = 0; i < 3; i++) {
        const answer = await server().post(`/v1/elections/${election.id}/verify-access`, { code: wrongCode(code) }, { token: guesser.token });
        // A wrong code is a 403 on this route, where the election is already known, and a 404 on
        // the lookup. Both use up the same three guesses.
        assert.equal(answer.status, 403);
      }
      assert.equal((await lookup(guesser, code)).status, 429);
      const right = await server().post(`/v1/elections/${election.id}/verify-access`, { code }, { token: guesser.token });
      assert.equal(right.status, 429);
      // The right code was sent but refused with 429, so it must not have opened the private
      // election.
      assert.equal((await server().get(`/v1/elections/${election.id}/candidates`, { token: guesser.token })).status, 403);
    });

    test('one address gets five wrong guesses per window, whichever accounts make them', async () => {
      await fresh(server());
      const { code } = await published(server());
      const people = [await person(server()), await person(server()), await person(server())];
      // The guesses are split 2, 2 and 1, so no account reaches its own limit of 3 and only the
      // count per address can fill up.
      for (const who of [people[0]!, people[0]!, people[1]!, people[1]!, people[2]!]) {
        assert.equal((await lookup(who, wrongCode(code))).status, 404);
      }
      const newcomer = await person(server());
      // This account has made no guess at all and holds the right code, yet the address has used
      // its five.
      assert.equal((await lookup(newcomer, code)).status, 429);
    });

    test('malformed codes are not counted as guesses', async () => {
      await fresh(server());
      const { code } = await published(server());
      const typist = await person(server());
      // Eight is above both limits, 3 per user and 5 per address, so counting even one kind would
      // block the right code that follows.
      for (let i = 0; i < 8; i++) assert.equal((await lookup(typist, 'ABC')).status, 400);
      assert.equal((await lookup(typist, code)).status, 200);
    });
  },
  {
    env: electionEnv,
    // The limit per user has to stay below the one per address; otherwise a single guesser would
    // hit the address limit first and the two could not be told apart.
    config: (c) => ({
      ...c,
      elections: {
        ...c.elections,
        accessCodePerUser: { max: 3, windowSeconds: WINDOW },
        accessCodePerAddress: { max: 5, windowSeconds: WINDOW },
      },
    }),
  },
);
