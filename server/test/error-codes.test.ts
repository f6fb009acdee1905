/*
 * Runs one test per domain over tables of refusals, then checks how the language of an answer is
 * chosen. Each table is a function that prepares its own accounts and data on the running service
 * and returns rows, which checkErrorRows then sends and compares. The last test works on a single
 * account whose remembered language changes on the way, so its requests have to stay in order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { authRows } from './error-table/auth';
import { commonRows } from './error-table/common';
import { electionRows } from './error-table/elections';
import { communityRows } from './error-table/communities';
import { guardianInvitationRows } from './error-table/guardianInvitations';
import { guardianRows } from './error-table/guardians';
import { notificationRows } from './error-table/notifications';
import { tallyProgressRows } from './error-table/tallyProgress';
import { secondRoundRows } from './error-table/second-round';
import { uploadRows } from './error-table/uploads';
import { userRows } from './error-table/users';
import { voteRows } from './error-table/votes';
import { checkErrorRows, type ErrorRows } from './helpers/error-table';
import { signedInAccount } from './helpers/flows';
import { describeService } from './helpers/harness';
import { electionEnv } from './helpers/elections';
import { tr, wording } from './helpers/texts';

// Every kind of refusal, per domain: a code from @kalvora/api's list, and the dictionary's text in the asked language.
const domains: [string, ErrorRows][] = [
  ['the request itself', commonRows],
  ['notifications', notificationRows],
  ['auth', authRows],
  ['users', userRows],
  ['elections', electionRows],
  ['communities', communityRows],
  ['uploads', uploadRows],
  ['guardian invitations', guardianInvitationRows],
  ['votes', voteRows],
  ['guardians and results', guardianRows],
  ['the tally’s progress', tallyProgressRows],
  ['pictures judged whole, invitations taken back, an Idempotency-Key bound to its body', secondRoundRows],
];

describeService(
  'error answers: a listed code and the text in the request’s language',
  (server) => {
    for (const [domain, rows] of domains) {
      // The table is built inside the test, because server() is called only once the test runs,
      // and a setup that fails then fails its own domain alone.
      test(domain, async () => checkErrorRows(await rows(server())));
    }

    test('a request that names no language: the account’s last language, else Turkish', async () => {
      const { tokens } = await signedInAccount(server());
      // Marks a notification that does not exist as read, an easy way for a signed-in account to
      // get a translated 404. Without an argument no headers are passed.
      const missing = (headers?: Record<string, string>) =>
        server().put('/v1/notifications/none/read', undefined, { token: tokens.accessToken, ...(headers ? { headers } : {}) });
      assert.equal((await missing()).body.message, tr('notifications.notFound'));
      const anonymous = () => server().get('/v1/no/such/route');
      assert.equal((await missing({ 'accept-language': 'en' })).body.message, wording('en', 'notifications.notFound'));
      // Sends no language again, yet the answer is English now: the request before it left its
      // language with the account.
      assert.equal((await missing()).body.message, wording('en', 'notifications.notFound'), 'the account said English last');
      // The remembered language belongs to the account, so a caller without a token still gets
      // Turkish.
      assert.equal((await anonymous()).body.message, tr('common.notFound'), 'nobody signed in: Turkish');
      assert.equal((await missing({ 'accept-language': 'de-DE' })).body.message, wording('en', 'notifications.notFound'), 'a language we do not write');
    });
  },
  // the voting rows open an election, which moves the clock past a short sign-in's life
  { env: electionEnv },
);
