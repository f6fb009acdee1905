/*
 * Exercises the invitations by which an election's owner asks people by e-mail to guard one draft:
 * sending, opening, answering, withdrawing, resending, expiry and the hourly allowance. A typical
 * test builds a publishable draft with draftOf, sends with invite, takes the secret from the
 * mailed link with invitationToken, opens with that secret and answers with the invitation's id.
 * Effects are read back through the owner's list and the guardian candidates, and in places from
 * the database. Tests reach expiry and the end of the rate window by advancing the server's clock,
 * not by waiting.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService, type Answer, type TestServer } from './helpers/harness';
import { STRONG_PASSWORD, invitationToken, login, registerVerified, uniqueEmail } from './helpers/flows';
import { addCandidates, createDraft, electionEnv, guardian, issueCode, person, type Json, type Person } from './helpers/elections';
import { whileRowHeld } from './helpers/row-lock';
import { tr, wording } from './helpers/texts';

const EN = { 'accept-language': 'en-US,en;q=0.8' };
const TR = { 'accept-language': 'tr-TR' };

const invitationsOf = (server: TestServer, owner: Person, electionId: string) =>
  server.get(`/v1/elections/${electionId}/guardian-invitations`, { token: owner.token });

/**
 * Asserts 201, so it suits only invitations expected to succeed; tests of a refusal post to the
 * endpoint themselves. The headers default to Turkish because the request's language decides the
 * mail's language for an address that has no account yet.
 */
async function invite(server: TestServer, owner: Person, electionId: string, emails: string[], headers: Record<string, string> = TR) {
  const answer = await server.post(`/v1/elections/${electionId}/guardian-invitations`, { emails }, { token: owner.token, headers });
  assert.equal(answer.status, 201, answer.text);
  return answer.body.data as Json[];
}

/**
 * Opening needs both the mailed secret and the session of the invited account; answering, below,
 * goes by the invitation's id and the session alone. Neither helper asserts a status, so tests can
 * use them for refusals too.
 */
const open = (server: TestServer, who: Person, token: string) => server.post('/v1/guardian-invitations/open', { token }, { token: who.token });
const answer = (server: TestServer, who: Person, id: string, what: 'accept' | 'decline') =>
  server.post(`/v1/guardian-invitations/${id}/${what}`, undefined, { token: who.token });

/**
 * With an election id the list also holds the people who accepted an invitation to that draft;
 * without one it is the general list, where the tests expect them to be absent.
 */
async function candidateIds(server: TestServer, owner: Person, electionId?: string): Promise<string[]> {
  const query = electionId ? `?electionId=${electionId}` : '';
  const listed = await server.get(`/v1/elections/guardian-candidates${query}`, { token: owner.token });
  assert.equal(listed.status, 200, listed.text);
  return listed.body.data.map((c: Json) => c.id);
}

/** A draft with two candidates and a code: all that publishing needs but guardians. */
async function draftOf(server: TestServer, owner?: Person) {
  const creator = owner ?? (await person(server));
  const election = await createDraft(server, creator);
  await addCandidates(server, creator, election.id, ['Evet', 'Hayır']);
  await issueCode(server, creator, election.id);
  return { creator, election };
}

async function newcomer(server: TestServer, email: string): Promise<Person> {
  const account = await registerVerified(server, { email, password: STRONG_PASSWORD, firstName: 'Deniz', lastName: 'Kaya' });
  const tokens = await login(server, account);
  return { account, tokens, token: tokens.accessToken };
}

describeService(
  'guardian invitations',
  (server) => {
    test('invited by e-mail, two people accept and guard that draft only; the owner assigns them and publishes', async () => {
      const { creator, election } = await draftOf(server());
      const other = await draftOf(server(), creator);
      const member = await person(server());
      await server().get('/v1/users/me', { token: member.token, headers: EN }); // the member's app shows English
      const stranger = uniqueEmail('newcomer');

      // The owner's request is in Turkish: the member's mail follows the member's language, the newcomer's the owner's.
      const sent = await invite(server(), creator, election.id, [member.account.email, stranger]);
      // invitee is null for both, though the member already has an account, so the answer does not
      // tell the owner which address is registered. After acceptance the same field carries the
      // account's id.
      assert.deepEqual(sent.map((i) => [i.email, i.status, i.invitee]), [[member.account.email, 'PENDING', null], [stranger, 'PENDING', null]]);
      const [toMember] = await server().mails(member.account.email);
      assert.equal(toMember!.subject, wording('en', 'guardianInvitations.mailSubject', { election: election.title }));
      const [toStranger] = await server().mails(stranger);
      assert.equal(toStranger!.subject, tr('guardianInvitations.mailSubject', { election: election.title }));
      assert.ok(toStranger!.links.some((l) => l.startsWith('kalvora://guardian-invitation/')), 'an app link as well');

      // The member also finds a notice that opens the invitation; it sends no second mail.
      const inbox = await server().get('/v1/notifications?page=0&size=10', { token: member.token });
      const notice = inbox.body.content.find((n: Json) => n.link === `guardian-invitations/${sent[0]!.id}`);
      assert.ok(notice, inbox.text);
      const mails = await server().database.db.selectFrom('notification_deliveries').select('channel').where('notification_id', '=', notice.id).execute();
      assert.ok(mails.every((d) => d.channel !== 'EMAIL'));
      const byId = await server().get(`/v1/guardian-invitations/${sent[0]!.id}`, { token: member.token });
      assert.equal(byId.status, 200, byId.text);
      assert.equal(byId.body.data.election.title, election.title);
      assert.deepEqual(byId.body.data.owner, { firstName: creator.account.firstName, lastName: creator.account.lastName });

      // The secret is stored only as its digest.
      const memberToken = await invitationToken(server(), member.account.email);
      const stored = await server().database.db.selectFrom('guardian_invitations').select('token_hash').execute();
      assert.ok(stored.every((row) => row.token_hash !== memberToken && row.token_hash.length === 64));

      const opened = await open(server(), member, memberToken);
      assert.equal(opened.status, 200, opened.text);
      assert.equal(opened.body.data.status, 'PENDING');
      const accepted = await answer(server(), member, opened.body.data.id, 'accept');
      assert.equal(accepted.status, 200, accepted.text);
      assert.equal(accepted.body.data.status, 'ACCEPTED');
      assert.equal((await answer(server(), member, opened.body.data.id, 'accept')).status, 200, 'accepting again answers the same');

      // The newcomer signs up with the invited address, verifies it, and accepts from the link.
      const late = await newcomer(server(), stranger);
      const theirs = await open(server(), late, await invitationToken(server(), stranger));
      assert.equal((await answer(server(), late, theirs.body.data.id, 'accept')).status, 200);

      // Candidates of that draft only; the general "I can be a guardian" setting stays off.
      const both = [member.account.id, late.account.id].sort();
      assert.deepEqual((await candidateIds(server(), creator, election.id)).slice(0, 2).sort(), both, 'those who accepted come first');
      // Neither the owner's other draft nor the general list may offer these two. Acceptance binds
      // a person to one election and does not switch on the account-wide guardian setting, which
      // the profile check after the loop confirms.
      for (const list of [await candidateIds(server(), creator, other.election.id), await candidateIds(server(), creator)]) {
        assert.ok(!list.includes(member.account.id) && !list.includes(late.account.id));
      }
      assert.equal((await server().get('/v1/users/me', { token: member.token })).body.data.isGuardianEligible, false);
      const listed = (await invitationsOf(server(), creator, election.id)).body.data as Json[];
      assert.deepEqual(
        Object.fromEntries(listed.map((i) => [i.email, [i.status, (i.invitee as Json | null)?.id]])),
        { [member.account.email]: ['ACCEPTED', member.account.id], [stranger]: ['ACCEPTED', late.account.id] },
      );

      const elsewhere = await server().post(
        `/v1/elections/${other.election.id}/guardians/manual`,
        { guardianUserIds: both },
        { token: creator.token },
      );
      assert.equal(elsewhere.status, 400, 'not candidates of another draft');
      const assigned = await server().post(`/v1/elections/${election.id}/guardians/manual`, { guardianUserIds: both }, { token: creator.token });
      assert.equal(assigned.status, 200, assigned.text);
      const publish = await server().post(`/v1/elections/${election.id}/publish`, undefined, { token: creator.token });
      assert.equal(publish.status, 200, publish.text);

      // A published election takes no more invitations and no more answers.
      const more = await server().post(`/v1/elections/${election.id}/guardian-invitations`, { emails: [uniqueEmail()] }, { token: creator.token });
      assert.equal(more.status, 409);
      assert.equal(more.body.code, 'INVITATION_DRAFT_ONLY');
      const change = await answer(server(), member, opened.body.data.id, 'decline');
      assert.equal(change.body.code, 'INVITATION_CLOSED');
    });

    test('decline, withdraw, resend and expiry, each as the owner and the invitee see it', async () => {
      const { creator, election } = await draftOf(server());
      const [declines, withdrawn, resent, lapses, changesMind] = await Promise.all(Array.from({ length: 5 }, () => person(server())));
      const emails = [declines!, withdrawn!, resent!, lapses!, changesMind!].map((p) => p.account.email);
      const sent = await invite(server(), creator, election.id, emails);
      const idOf = (who: Person) => sent.find((i) => i.email === who.account.email)!.id as string;

      // Declined: recorded, not to be accepted or resent afterwards; inviting the address again starts it over.
      assert.equal((await answer(server(), declines!, idOf(declines!), 'decline')).body.data.status, 'DECLINED');
      assert.equal((await answer(server(), declines!, idOf(declines!), 'accept')).body.code, 'INVITATION_ANSWERED');
      const resendDeclined = await server().post(`/v1/elections/${election.id}/guardian-invitations/${idOf(declines!)}/resend`, undefined, { token: creator.token });
      assert.equal(resendDeclined.body.code, 'INVITATION_ANSWERED');

      // Withdrawn: gone from the owner's list; the invitee's link says so.
      const firstLink = await invitationToken(server(), withdrawn!.account.email);
      const gone = await server().request('DELETE', `/v1/elections/${election.id}/guardian-invitations/${idOf(withdrawn!)}`, { token: creator.token });
      assert.equal(gone.status, 200, gone.text);
      assert.equal((await open(server(), withdrawn!, firstLink)).body.data.status, 'WITHDRAWN');
      assert.equal((await answer(server(), withdrawn!, idOf(withdrawn!), 'accept')).body.code, 'INVITATION_WITHDRAWN');

      // Resent: a new link and a new expiry; the old link no longer opens it.
      const oldLink = await invitationToken(server(), resent!.account.email);
      // Moving the clock an hour before the resend makes the new expiry differ from the old one;
      // without this step both could be equal and the greater-than check below would fail. The
      // expiries are compared as text, which follows time order while both have the same
      // fixed-width format.
      server().clock.advanceSeconds(3600);
      const again = await server().post(`/v1/elections/${election.id}/guardian-invitations/${idOf(resent!)}/resend`, undefined, { token: creator.token });
      assert.equal(again.status, 200, again.text);
      assert.ok((again.body.data.expiresAt as string) > (sent.find((i) => i.id === idOf(resent!))!.expiresAt as string));
      assert.equal((await open(server(), resent!, oldLink)).body.code, 'INVITATION_NOT_FOUND');
      assert.equal((await open(server(), resent!, await invitationToken(server(), resent!.account.email))).body.data.status, 'PENDING');

      // Accepted, then declined while still a draft: no longer a candidate.
      await answer(server(), changesMind!, idOf(changesMind!), 'accept');
      assert.ok((await candidateIds(server(), creator, election.id)).includes(changesMind!.account.id));
      assert.equal((await answer(server(), changesMind!, idOf(changesMind!), 'decline')).body.data.status, 'DECLINED');
      assert.ok(!(await candidateIds(server(), creator, election.id)).includes(changesMind!.account.id));

      // Expired: past its week (the resent one has half an hour left); a resend revives it.
      server().clock.advanceSeconds(7 * 24 * 3600 - 1800);
      // In seconds from the first sending: a week is 604800 and the clock has moved 3600 + 603000
      // = 606600, so the original invitations are 1800 past their end. The resent one was renewed
      // at 3600, ends at 608400 and has 1800 left.
      const states = Object.fromEntries(((await invitationsOf(server(), creator, election.id)).body.data as Json[]).map((i) => [i.email, i.status]));
      // The strict comparison also proves that the withdrawn person has no entry. DECLINED
      // outlasts the expiry date; the invitation that turns EXPIRED here is the one nobody
      // answered.
      assert.deepEqual(states, {
        [declines!.account.email]: 'DECLINED',
        [resent!.account.email]: 'PENDING',
        [lapses!.account.email]: 'EXPIRED',
        [changesMind!.account.email]: 'DECLINED',
      });
      assert.equal((await server().get(`/v1/guardian-invitations/${idOf(lapses!)}`, { token: lapses!.token })).body.data.status, 'EXPIRED');
      const tooLate = await answer(server(), lapses!, idOf(lapses!), 'accept');
      assert.equal(tooLate.status, 410);
      assert.equal(tooLate.body.code, 'INVITATION_EXPIRED');
      await server().post(`/v1/elections/${election.id}/guardian-invitations/${idOf(lapses!)}/resend`, undefined, { token: creator.token });
      assert.equal((await answer(server(), lapses!, idOf(lapses!), 'accept')).body.data.status, 'ACCEPTED');

      // A new invitation to an address that declined reuses the existing record: same id, status
      // back to PENDING. This is the owner's way to ask again, since a resend to someone who
      // declined was refused above.
      const reinvited = await invite(server(), creator, election.id, [declines!.account.email]);
      assert.deepEqual([reinvited[0]!.id, reinvited[0]!.status], [idOf(declines!), 'PENDING']);
    });

    test('another account, the owner themselves, repeats and strangers are refused and change nothing', async () => {
      const { creator, election } = await draftOf(server());
      const invited = await person(server());
      const intruder = await person(server());
      const [sent] = await invite(server(), creator, election.id, [invited.account.email]);
      const link = await invitationToken(server(), invited.account.email);

      const wrong = await open(server(), intruder, link);
      assert.equal(wrong.status, 403);
      assert.equal(wrong.body.code, 'INVITATION_OTHER_ACCOUNT');
      const masked = `${invited.account.email[0]}***@example.test`;
      assert.equal(wrong.body.message, tr('guardianInvitations.otherAccount', { masked }));
      assert.ok(!wrong.text.includes(election.title), 'nothing of the election shown');
      // By id the intruder gets INVITATION_NOT_FOUND rather than the 403 given for the link:
      // without the secret, the answer does not even admit that the invitation exists.
      for (const what of ['accept', 'decline'] as const) assert.equal((await answer(server(), intruder, sent!.id as string, what)).body.code, 'INVITATION_NOT_FOUND');
      assert.equal((await server().get(`/v1/guardian-invitations/${sent!.id}`, { token: intruder.token })).status, 404);

      const cases: [string, unknown, number, string][] = [
        ['the owner', [creator.account.email.toUpperCase()], 400, 'INVITATION_SELF'],
        ['an address twice', [uniqueEmail(), 'twice@example.test', ' Twice@example.test'], 400, 'INVITATION_DUPLICATE'],
        ['an address already invited', [uniqueEmail(), invited.account.email], 409, 'INVITATION_EXISTS'],
        ['eleven at once', Array.from({ length: 11 }, () => uniqueEmail()), 400, 'INVALID_INPUT'],
        ['no address', [], 400, 'INVALID_INPUT'],
        ['not an address', ['nobody'], 400, 'INVALID_INPUT'],
      ];
      for (const [name, emails, status, code] of cases) {
        const refused = await server().post(`/v1/elections/${election.id}/guardian-invitations`, { emails }, { token: creator.token });
        assert.deepEqual([refused.status, refused.body.code], [status, code], name);
      }
      const asStranger = await invitationsOf(server(), intruder, election.id);
      assert.deepEqual([asStranger.status, asStranger.body.code], [404, 'NOT_FOUND']);
      const strangerInvites = await server().post(`/v1/elections/${election.id}/guardian-invitations`, { emails: [uniqueEmail()] }, { token: intruder.token });
      assert.equal(strangerInvites.status, 404);
      const list = (await invitationsOf(server(), creator, election.id)).body.data as Json[];
      assert.deepEqual(list.map((i) => i.email), [invited.account.email]);
      assert.equal((await open(server(), invited, link)).body.data.status, 'PENDING');
    });

    test('an answer that meets a withdrawal reads the invitation as the withdrawal left it', async (t) => {
      // The race needs two open write transactions at once, one holding the row while the other
      // waits for it, so the test runs on PostgreSQL only.
      if (server().database.dialect !== 'postgres') return t.skip('SQLite runs one writing transaction at a time');
      const { creator, election } = await draftOf(server());
      const invitee = await person(server());
      const [sent] = await invite(server(), creator, election.id, [invitee.account.email]);
      let accepting: ReturnType<typeof answer> | undefined;
      // The answer has read the invitation and waits for the election's row; the owner's withdrawal lands first.
      await whileRowHeld(server(), 'elections', election.id, async (trx, blocked) => {
        // Started but not awaited: the request needs the row this callback holds, so awaiting it
        // here would wait forever. blocked() then marks the point at which the accept is waiting
        // on the lock.
        accepting = answer(server(), invitee, sent!.id as string, 'accept');
        await blocked();
        // The update runs in the transaction that holds the election's row, so the withdrawal is
        // committed when the lock goes. The accept must then look at the invitation's status
        // again; going by what it read before the wait would overwrite WITHDRAWN with ACCEPTED.
        await trx.updateTable('guardian_invitations').set({ status: 'WITHDRAWN' }).where('id', '=', sent!.id as string).execute();
      });
      const accepted = await accepting!;
      assert.deepEqual([accepted.status, accepted.body.code], [410, 'INVITATION_WITHDRAWN']);
      const row = await server().database.db.selectFrom('guardian_invitations').select('status').where('id', '=', sent!.id as string).executeTakeFirstOrThrow();
      assert.equal(row.status, 'WITHDRAWN', 'the withdrawal stands');
      assert.ok(!(await candidateIds(server(), creator, election.id)).includes(invitee.account.id));
    });

    test('an invitation withdrawn while its mail goes out: the send still answers what it sent', async () => {
      const { creator, election } = await draftOf(server());
      const [first, second] = [await person(server()), await person(server())];
      const [toResend] = await invite(server(), creator, election.id, [first.account.email]);
      // The requests are wrapped in functions so that neither starts before the mailer has been
      // replaced below. They go to different endpoints, hence the two success codes and the two
      // shapes of answer, a list or a single record, handled at the end of the loop.
      const sends: [string, Person, () => Promise<Answer>][] = [
        ['a new invitation', second, () => server().post(`/v1/elections/${election.id}/guardian-invitations`, { emails: [second.account.email] }, { token: creator.token })],
        ['a resend', first, () => server().post(`/v1/elections/${election.id}/guardian-invitations/${toResend!.id}/resend`, undefined, { token: creator.token })],
      ];
      const mailer = server().app.services.context.mailer;
      const send = mailer.send;
      try {
        for (const [name, who, request] of sends) {
          // Two hand-made promises order the race: reached() tells the test that the mail is being
          // sent, letGo() lets it go on. Promise constructors run their callback at once, so both
          // resolvers are set before anything can call them.
          let reached!: () => void;
          let letGo!: () => void;
          const inMail = new Promise<void>((resolve) => (reached = resolve));
          const gate = new Promise<void>((resolve) => (letGo = resolve));
          mailer.send = async (mail) => {
            // Only the mail to the person of this round is held back; mail to anyone else passes
            // straight through. send.call keeps the mailer as this, which the saved function would
            // lose if called bare.
            if (mail.to === who.account.email) {
              reached();
              await gate;
            }
            return send.call(mailer, mail);
          };
          const answered = request();
          await inMail;
          // The invitation is already in the owner's list while its mail is still held, so the
          // record is stored before sending. That gap is what lets a withdrawal come in between.
          const id = ((await invitationsOf(server(), creator, election.id)).body.data as Json[]).find((i) => i.email === who.account.email)!.id;
          const gone = await server().request('DELETE', `/v1/elections/${election.id}/guardian-invitations/${id}`, { token: creator.token });
          assert.equal(gone.status, 200, gone.text);
          letGo();
          const sent = await answered;
          assert.ok(sent.status === 200 || sent.status === 201, `${name}: ${sent.status} ${sent.text}`);
          const record = (Array.isArray(sent.body.data) ? sent.body.data[0] : sent.body.data) as Json;
          // PENDING is expected although the invitation was withdrawn meanwhile: the answer
          // reports it as it was sent, and does not fail over a record that has since left the
          // owner's list.
          assert.deepEqual([record.id, record.email, record.status], [id, who.account.email, 'PENDING'], name);
        }
      } finally {
        // Restored in finally, since the mailer belongs to the running server and a failed
        // assertion would otherwise leave the holding version in place.
        mailer.send = send;
      }
    });

    test('the publish refusal names the missing guardians in the asked language and points to the invitations', async () => {
      const { creator, election } = await draftOf(server());
      const helper = await guardian(server());
      const volunteer = await person(server());
      // Two invitations end in different states: the volunteer accepts, the second address never
      // answers. That gives the hint its numbers, unassigned 1 and pending 1, while have stays 0
      // because accepting is not being assigned.
      const [accepted] = await invite(server(), creator, election.id, [volunteer.account.email, uniqueEmail()]);
      await answer(server(), volunteer, accepted!.id as string, 'accept');
      const publish = await server().post(`/v1/elections/${election.id}/publish`, undefined, { token: creator.token, headers: EN });
      assert.equal(publish.status, 400);
      assert.equal(publish.body.code, 'GUARDIANS_MISSING');
      // The message is nested: the refusal with its list of what is missing, then the hint, all
      // rendered in the asked language. The pattern after it pins the English singular forms as
      // plain text, independent of the wording helper.
      const expected = wording('en', 'guardianInvitations.withHint', {
        refusal: { key: 'elections.publishMissing', params: { items: [{ key: 'elections.missingGuardians', params: { have: 0 } }] } },
        hint: { key: 'guardianInvitations.publishHint', params: { pending: 1, unassigned: 1 } },
      });
      assert.equal(publish.body.message, expected);
      assert.match(publish.body.message, /1 person who accepted is not assigned yet.*1 invitation is still waiting/);

      // An accepted invitee and a guardian who was never invited are assigned together. Publishing
      // then succeeds though one invitation is still waiting, so open invitations do not hold it
      // back.
      await server().post(`/v1/elections/${election.id}/guardians/manual`, { guardianUserIds: [volunteer.account.id, helper.account.id] }, { token: creator.token });
      assert.equal((await server().post(`/v1/elections/${election.id}/publish`, undefined, { token: creator.token })).status, 200);
    });
  },
  { env: electionEnv },
);

describeService(
  'guardian invitations per owner are limited',
  (server) => {
    test('past the allowance the request is refused whole, with Retry-After; the window passes', async () => {
      const { creator, election } = await draftOf(server());
      // The allowance is set to 3 an hour, counted by address and not by request. Two are used
      // here; two more would make 4, so that request is refused whole instead of sending the one
      // that still fits.
      const first = await invite(server(), creator, election.id, [uniqueEmail(), uniqueEmail()]);
      const over = await server().post(`/v1/elections/${election.id}/guardian-invitations`, { emails: [uniqueEmail(), uniqueEmail()] }, { token: creator.token, headers: EN });
      assert.equal(over.status, 429);
      assert.equal(over.body.code, 'INVITATION_RATE_LIMITED');
      assert.ok(Number(over.headers.get('retry-after')) > 0);
      assert.equal((await invitationsOf(server(), creator, election.id)).body.data.length, 2, 'nothing sent');
      // This one brings the count to exactly 3, which also shows that the refused request used up
      // none of the allowance. The resend that follows would be the fourth.
      await invite(server(), creator, election.id, [uniqueEmail()]);
      const resend = await server().post(`/v1/elections/${election.id}/guardian-invitations/${first[0]!.id}/resend`, undefined, { token: creator.token });
      assert.equal(resend.body.code, 'INVITATION_RATE_LIMITED', 'a resend counts too');
      // One second more than an hour puts the earlier sends outside the window, so two new
      // invitations fit again.
      server().clock.advanceSeconds(3601);
      await invite(server(), creator, election.id, [uniqueEmail(), uniqueEmail()]);
    });
  },
  { env: { ...electionEnv, GUARDIAN_INVITATIONS_PER_HOUR: '3' } },
);
