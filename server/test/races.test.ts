// Many requests for one row at once, the way a double tap, a retrying client or a script sends them: none may
// answer 5xx, and the row each path guards must end up as one request alone would have left it.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { test } from 'node:test';
import { describeService, type Answer, type TestServer } from './helpers/harness';
import { found } from './helpers/communities';
import { createDraft, electionBody, electionEnv, guardian, person, type Person } from './helpers/elections';
import { newAccount } from './helpers/flows';
import { openElection, voter } from './helpers/votes';

/** Sends `count` requests, `inFlight` at a time, and answers them in the order they were sent. */
async function flood(count: number, inFlight: number, send: (i: number) => Promise<Answer>): Promise<Answer[]> {
  // Answers are stored by index, so they keep the order of sending even when later requests finish
  // first.
  const answers: Answer[] = new Array(count);
  let next = 0;
  // Starts inFlight workers that share next. With count 50 and inFlight 10, requests 0 to 9 go out
  // together, and request 10 starts as soon as one of them is answered.
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < count) {
        // No await lies between the test of next and this increment, so two workers cannot take
        // the same index.
        const i = next++;
        answers[i] = await send(i);
      }
    }),
  );
  return answers;
}

/**
 * Tallies answers by status for the failure message: 201, 409, 409 gives {"201":1,"409":2}.
 */
const statuses = (answers: Answer[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};

/**
 * One race as data: count and inFlight go to flood, every answer's status must be in allowed, and
 * only then does left look at the database.
 */
interface RaceCase {
  name: string;
  count: number;
  inFlight: number;
  /** Makes what the requests aim at; answers the request to repeat and the check of what is left. */
  arrange(server: TestServer): Promise<{ send: (i: number) => Promise<Answer>; left: (answers: Answer[]) => Promise<void> }>;
  /** Statuses every answer must have. */
  allowed: number[];
}

const cases: RaceCase[] = [
  {
    name: 'one voter asks for a voting token 50 times, 10 at once: every ask answered, one live token left',
    count: 50,
    inFlight: 10,
    allowed: [201],
    async arrange(server) {
      const open = await openElection(server);
      const who = await voter(server, open);
      const electionId = open.election.id;
      return {
        send: () => server.post(`/v1/elections/${electionId}/votes/token`, undefined, { token: who.token }),
        async left() {
          // Fifty asks may all answer 201, yet only one unspent row may remain for this voter in
          // this election.
          const live = await server.database.db
            .selectFrom('vote_tokens')
            .select('id')
            .where('election_id', '=', electionId)
            .where('user_id', '=', who.account.id)
            .where('spent_at', 'is', null)
            .execute();
          assert.equal(live.length, 1);
        },
      };
    },
  },
  {
    name: 'ten accounts register one push token at once: each answered, exactly one keeps it',
    count: 10,
    inFlight: 10,
    allowed: [200],
    // The accounts are made one by one beforehand, so only the push-token writes race. Request i
    // signs in as people[i], so this loop must make at least as many people as count.
    async arrange(server) {
      const people: Person[] = [];
      for (let i = 0; i < 10; i++) people.push(await person(server));
      const pushToken = `ExponentPushToken[${randomBytes(8).toString('hex')}]`;
      return {
        send: (i) => server.put('/v1/users/me/push-token', { pushToken, guardianEligible: false }, { token: people[i]!.token }),
        // Which account wins depends on timing, so only the number of holders is checked.
        async left() {
          const holders = await server.database.db.selectFrom('users').select('id').where('push_token', '=', pushToken).execute();
          assert.equal(holders.length, 1);
        },
      };
    },
  },
  {
    name: 'one account starts the two-factor set-up ten times at once: ten recovery codes stored, of one set-up',
    count: 10,
    inFlight: 10,
    allowed: [200],
    async arrange(server) {
      const who = await person(server);
      return {
        send: () => server.post('/v1/users/me/2fa/setup', undefined, { token: who.token }),
        async left() {
          const codes = await server.database.db.selectFrom('recovery_codes').select('id').where('user_id', '=', who.account.id).execute();
          // One set-up stores ten codes; ten set-ups that each kept their own would leave 100.
          assert.equal(codes.length, 10);
        },
      };
    },
  },
  {
    name: 'one address registered ten times at once: one account, the other answers 409',
    count: 10,
    inFlight: 10,
    allowed: [201, 409],
    async arrange(server) {
      // Built once, outside send, so all ten requests carry the same address.
      const account = newAccount();
      return {
        send: () => server.post('/v1/auth/register', account),
        async left(answers) {
          // Ten 409s would satisfy allowed, so the single success has to be counted here.
          assert.equal(answers.filter((a) => a.status === 201).length, 1);
          const rows = await server.database.db.selectFrom('users').select('id').where('email', '=', account.email).execute();
          assert.equal(rows.length, 1);
        },
      };
    },
  },
  {
    name: 'one user joins a community ten times at once: one membership, the other answers 409',
    count: 10,
    inFlight: 10,
    allowed: [200, 409],
    async arrange(server) {
      // The founder and the joiner are different people, so the joiner starts without a membership
      // of their own making.
      const community = await found(server, await person(server));
      const who = await person(server);
      return {
        send: () => server.post(`/v1/communities/${community.id}/members/join`, undefined, { token: who.token }),
        async left(answers) {
          assert.equal(answers.filter((a) => a.status === 200).length, 1);
          const rows = await server.database.db
            .selectFrom('community_members')
            .select('id')
            .where('community_id', '=', community.id)
            .where('user_id', '=', who.account.id)
            .execute();
          assert.equal(rows.length, 1);
        },
      };
    },
  },
  {
    name: 'one election created ten times at once under one Idempotency-Key: one draft',
    count: 10,
    inFlight: 10,
    allowed: [200, 201],
    async arrange(server) {
      const who = await person(server);
      // Body and key are made once and shared by all requests; a key made inside send would turn
      // them into ten separate creations.
      const body = electionBody(server);
      const key = `wizard-${randomBytes(8).toString('hex')}`;
      return {
        send: () => server.post('/v1/elections', body, { token: who.token, headers: { 'idempotency-key': key } }),
        async left(answers) {
          // An answer may be 200 or 201, but each must name the same election, so the set of ids
          // has one member.
          assert.equal(new Set(answers.map((a) => a.body.data.id)).size, 1);
          const drafts = await server.database.db.selectFrom('elections').select('id').where('created_by', '=', who.account.id).execute();
          assert.equal(drafts.length, 1);
        },
      };
    },
  },
  {
    name: 'a draft’s guardians replaced ten times at once: each answered, one list of two seats',
    count: 10,
    inFlight: 10,
    allowed: [200],
    async arrange(server) {
      const creator = await person(server);
      const draft = await createDraft(server, creator);
      const pairs: Person[][] = [];
      // Every request gets its own two guardians, which lets the check below tell whose list was
      // stored.
      for (let i = 0; i < 10; i++) pairs.push([await guardian(server), await guardian(server)]);
      return {
        send: (i) =>
          server.post(`/v1/elections/${draft.id}/guardians/manual`, { guardianUserIds: pairs[i]!.map((g) => g.account.id) }, { token: creator.token }),
        async left() {
          const seats = await server.database.db.selectFrom('election_guardians').select('user_id').where('election_id', '=', draft.id).execute();
          assert.equal(seats.length, 2);
          // Two seats alone would not rule out a mixture, such as one guardian from pair 0 and one
          // from pair 3. Both sides are sorted because row order is not fixed and the JSON
          // comparison depends on order.
          const ids = seats.map((s) => s.user_id).sort();
          assert.ok(pairs.some((pair) => JSON.stringify(pair.map((g) => g.account.id).sort()) === JSON.stringify(ids)), 'the seats are one request’s pair');
        },
      };
    },
  },
];

describeService(
  'races on one row',
  (server) => {
    for (const c of cases) {
      test(c.name, async () => {
        // All preparation is awaited before the flood begins, so only the requests under test
        // compete.
        const { send, left } = await c.arrange(server());
        const answers = await flood(c.count, c.inFlight, send);
        const wrong = answers.filter((a) => !c.allowed.includes(a.status));
        // Comparing with an empty list makes a failure print the status and text of each
        // unexpected answer.
        assert.deepEqual(wrong.map((a) => `${a.status} ${a.text}`), [], `statuses ${JSON.stringify(statuses(answers))}`);
        // Runs after every request has been answered, so it reads the final rows, and after the
        // status check, so it does not trip over an error body first.
        await left(answers);
      });
    }
  },
  { env: electionEnv },
);
