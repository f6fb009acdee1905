/*
 * Checks how an election changes state as the service clock is moved by hand: draft, scheduled,
 * active, closed, or cancelled. Helpers bring an election to the point a test needs, the test
 * moves the clock, and the next HTTP read shows the resulting state. Opening needs both a start
 * that has come and a finished key ceremony, in either order. Other tests cover what stops a
 * publish, what is fixed after it, and the lists each user sees. The last test starts its own
 * server, because there the scheduler must make the move without a read.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService, startTestServer, databaseTargets, type Answer } from './helpers/harness';
import { tr } from './helpers/texts';
import {
  HOUR,
  addCandidates,
  assignGuardians,
  at,
  completeCeremony,
  createDraft,
  electionEnv,
  guardian,
  issueCode,
  joinByCode,
  person,
  published,
  readyDraft,
  statusOf,
  type Json,
} from './helpers/elections';

// Missing guardians: the list, then who guardians can be and where to invite them (no invitations here).
const withHint = (refusal: string) => `${refusal} ${tr('guardianInvitations.publishHint', { pending: 0, unassigned: 0 })}`;

describeService(
  'election lifecycle on the service clock',
  (server) => {
    // The clock passes the start first here and the ceremony comes second, so finishing the
    // ceremony is what opens the election. The voter joins by code while the election is still
    // scheduled, and the lists are read as someone who is neither its creator nor a guardian.
    test('draft → scheduled → active once the ceremony is complete and the start has come → closed at the end', async () => {
      const { creator, election, code } = await published(server());
      assert.equal(election.status, 'SCHEDULED');
      assert.ok(election.publishedAt);
      const voter = await person(server());
      await joinByCode(server(), voter, code);

      // The start passes, but without the ceremony's joint key nothing opens.
      server().clock.advance(2 * HOUR);
      assert.equal(await statusOf(server(), voter, election.id), 'SCHEDULED');
      assert.deepEqual((await server().get('/v1/elections/my/active', { token: voter.token })).body.data, []);

      // No clock move follows this call. The start is already behind, so the next read alone must
      // find the election active.
      await completeCeremony(server(), election.id);
      assert.equal(await statusOf(server(), voter, election.id), 'ACTIVE');
      const active = await server().get('/v1/elections/my/active', { token: voter.token });
      assert.deepEqual(
        active.body.data.map((e: Json) => [e.electionId, e.electionTitle, e.status]),
        [[election.id, 'Genel Kurul Seçimi', 'ACTIVE']],
      );

      // An end exactly at the present already closes it.
      server().clock.set(election.endTime);
      const closed = await server().get(`/v1/elections/${election.id}`, { token: creator.token });
      assert.equal(closed.body.data.status, 'CLOSED');
      // The clock stands exactly on the end, so this holds whether the service records the planned
      // end or the moment it noticed. A test that overshoots the end would have to decide between
      // the two.
      assert.equal(closed.body.data.closedAt, election.endTime);
      assert.deepEqual((await server().get('/v1/elections/my/active', { token: voter.token })).body.data, []);
      const history = await server().get('/v1/elections/my/history', { token: voter.token });
      assert.deepEqual(history.body.data.map((e: Json) => e.electionId), [election.id]);
      // Nobody cast a ballot. An election without votes still closes normally and still appears in
      // the history of a voter who only joined.
      assert.equal(history.body.data[0].totalVotes, 0);

      // The code is released with the election: it no longer leads anywhere.
      const lookup = await server().post('/v1/elections/by-code/verify', { code }, { token: voter.token });
      assert.equal(lookup.status, 404);
      assert.equal(lookup.body.message, tr('elections.codeUnknown'));
    });

    // The reverse order: the ceremony is finished while the start is still ahead, so the status
    // must stay SCHEDULED. Setting the clock to exactly startTime then opens it, which makes the
    // start inclusive.
    test('a ceremony finished before the start waits for the start', async () => {
      const { creator, election } = await published(server());
      await completeCeremony(server(), election.id);
      assert.equal(await statusOf(server(), creator, election.id), 'SCHEDULED');
      server().clock.set(election.startTime);
      assert.equal(await statusOf(server(), creator, election.id), 'ACTIVE');
    });

    // The same clock position that closes an active election cancels one that never opened. The
    // election goes from SCHEDULED to CANCELLED with a reason, its code stops resolving, and it
    // stays out of the history even for its creator.
    test('a window that passes without a finished ceremony cancels the election', async () => {
      const { creator, election, code } = await published(server());
      server().clock.set(election.endTime);
      const answer = await server().get(`/v1/elections/${election.id}`, { token: creator.token });
      assert.equal(answer.body.data.status, 'CANCELLED');
      assert.equal(answer.body.data.cancelReason, 'KEY_CEREMONY_INCOMPLETE');
      assert.equal((await server().post('/v1/elections/by-code/verify', { code }, { token: creator.token })).status, 404);
      assert.deepEqual((await server().get('/v1/elections/my/history', { token: creator.token })).body.data, []);
    });

    test('the dev clock route moves the clock and answers what moved', async () => {
      const { election } = await published(server());
      await completeCeremony(server(), election.id);
      const before = (await server().get('/v1/dev/clock')).body.data.now;
      // The route and the harness must report one and the same clock, otherwise moving it through
      // HTTP would say nothing about the elections that the other tests drive through
      // server().clock.
      assert.equal(before, server().clock.now().toISOString());

      const moved = await server().post('/v1/dev/clock', { advanceMs: 2 * HOUR });
      assert.equal(moved.status, 200, moved.text);
      assert.equal(moved.body.data.now, new Date(new Date(before).getTime() + 2 * HOUR).toISOString());
      // The whole list is compared, so the answer must name this election alone. Any other
      // election in the same database that became due on this step would make the check fail.
      assert.deepEqual(moved.body.data.moved, [{ electionId: election.id, from: 'SCHEDULED', to: 'ACTIVE' }]);

      // A time with an offset is accepted and answered in UTC: 12:00 at +03:00 is 09:00Z. The jump
      // lands far beyond the end of the election, so it must now be reported as CLOSED. Other
      // elections may move on so long a jump, hence the search with some instead of an exact list.
      const jump = await server().post('/v1/dev/clock', { now: '2031-06-01T12:00:00+03:00' });
      assert.equal(jump.body.data.now, '2031-06-01T09:00:00.000Z');
      assert.ok(jump.body.data.moved.some((t: Json) => t.electionId === election.id && t.to === 'CLOSED'));

      // Exactly one of the two fields must be given, and it must be usable: the bodies have
      // neither field, both fields, a text where a number belongs, and a text that is no date.
      // Each must come back as a 400 with a message.
      for (const body of [{}, { advanceMs: 1, now: '2031-06-01T12:00:00Z' }, { advanceMs: 'soon' }, { now: 'tomorrow' }]) {
        const bad = await server().post('/v1/dev/clock', body);
        assert.equal(bad.status, 400, JSON.stringify(body));
        assert.ok(bad.body.message, JSON.stringify(body));
      }
    });

    test('publishing names everything that is missing and changes nothing', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      // A fresh draft has neither guardians nor candidates. The message lists both with a count of
      // 0, while the single code field can carry only the first of them.
      const bare = await server().post(`/v1/elections/${draft.id}/publish`, undefined, { token: creator.token });
      assert.equal(bare.status, 400);
      assert.equal(bare.body.code, 'GUARDIANS_MISSING', 'the first thing missing names the code');
      assert.equal(
        bare.body.message,
        withHint(tr('elections.publishMissing', { items: [tr('elections.missingGuardians', { have: 0 }), tr('elections.missingCandidates', { have: 0 })] })),
      );

      // One candidate is still too few: the later message keeps the candidates entry, now with
      // have: 1 instead of 0.
      await addCandidates(server(), creator, draft.id, ['Evet']);
      const helper = await guardian(server());
      const one = await server().post(`/v1/elections/${draft.id}/guardians/manual`, { guardianUserIds: [helper.account.id] }, { token: creator.token });
      assert.equal(one.status, 400, 'one guardian is refused at assignment already');
      assert.equal(one.body.message, 'En az 2 emanetçi seçmelisiniz.');
      // The refused assignment left nothing behind, so the guardian count is still 0 and not 1.
      const stillMissing = await server().post(`/v1/elections/${draft.id}/publish`, undefined, { token: creator.token });
      assert.equal(stillMissing.body.code, 'GUARDIANS_MISSING');
      assert.equal(stillMissing.body.message, withHint(tr('elections.publishMissing', { items: [tr('elections.missingGuardians', { have: 0 }), tr('elections.missingCandidates', { have: 1 })] })));
      assert.equal(await statusOf(server(), creator, draft.id), 'DRAFT');
    });

    test('a start that has come, a private election without code, or a guardian who opted out stop the publish', async () => {
      // The draft is complete in all other respects, so the start is the only entry in the list.
      // The clock is set to exactly the start, which shows that a start equal to the present no
      // longer counts as future.
      const late = await readyDraft(server());
      server().clock.set(late.election.startTime);
      const tooLate = await server().post(`/v1/elections/${late.election.id}/publish`, undefined, { token: late.creator.token });
      assert.equal(tooLate.status, 400);
      assert.equal(tooLate.body.code, 'START_NOT_IN_FUTURE');
      assert.equal(tooLate.body.message, tr('elections.publishMissing', { items: [tr('elections.startNotFuture')] }));

      const creator = await person(server());
      const secret = await createDraft(server(), creator, { accessibility: 'PRIVATE' });
      // Candidates and two guardians are put in place first, so the access code is the only thing
      // left to complain about.
      await addCandidates(server(), creator, secret.id, ['A', 'B']);
      const pair = [await guardian(server()), await guardian(server())];
      await assignGuardians(server(), creator, secret.id, pair);
      const noCode = await server().post(`/v1/elections/${secret.id}/publish`, undefined, { token: creator.token });
      assert.equal(noCode.body.code, 'ACCESS_CODE_MISSING');
      assert.equal(noCode.body.message, tr('elections.publishMissing', { items: [tr('elections.privateNeedsCode')] }));

      // With the code issued, the next refusal can come only from the guardian who opts out. The
      // opt-out happens after the assignment, so eligibility has to be checked again at publish
      // time and not just when guardians are chosen.
      await issueCode(server(), creator, secret.id);
      const optOut = await server().put('/v1/users/me/push-token', { pushToken: null, guardianEligible: false }, { token: pair[0]!.token });
      assert.equal(optOut.status, 200);
      const withdrawn = await server().post(`/v1/elections/${secret.id}/publish`, undefined, { token: creator.token });
      assert.equal(withdrawn.body.code, 'GUARDIANS_WITHDREW');
      assert.equal(withdrawn.body.message, withHint(tr('elections.publishMissing', { items: [tr('elections.guardiansWithdrew', { count: 1 })] })));

      // The remaining guardian is assigned again together with a new one. That the publish now
      // succeeds shows that a new assignment replaces the earlier pair; if it were added to it,
      // the one who opted out would still block.
      await assignGuardians(server(), creator, secret.id, [pair[1]!, await guardian(server())]);
      const ok = await server().post(`/v1/elections/${secret.id}/publish`, undefined, { token: creator.token });
      assert.equal(ok.status, 200, ok.text);
      assert.equal(ok.body.message, tr('elections.published'));
    });

    test('after publishing, the window, the candidates and the guardians stay as they were', async () => {
      const { creator, election, guardians } = await published(server());
      // The calls are kept as functions, so each request is sent only when the loop reaches it.
      // The guardians case sends the same people in reverse order, which would show up in the
      // order check at the end if the refusal still wrote something.
      const cases: [string, () => Promise<Answer<{ message: string }>>, string][] = [
        ['dates', () => server().put(`/v1/elections/${election.id}`, { startTime: at(server(), 2 * HOUR), endTime: at(server(), 30 * HOUR) }, { token: creator.token }), tr('elections.draftOnlyEdit')],
        ['candidate', () => server().post(`/v1/elections/${election.id}/candidates`, { name: 'Geç Aday', displayOrder: 9, candidateType: 'TEXT_OPTION' }, { token: creator.token }), tr('elections.draftOnlyCandidates')],
        ['guardians', () => server().post(`/v1/elections/${election.id}/guardians/manual`, { guardianUserIds: guardians.map((g) => g.account.id).reverse() }, { token: creator.token }), tr('elections.draftOnlyGuardians')],
        ['publish again', () => server().post(`/v1/elections/${election.id}/publish`, undefined, { token: creator.token }), tr('elections.notDraftPublish')],
      ];
      for (const [name, call, message] of cases) {
        const answer = await call();
        // These are well-formed requests that come too late, so the answer is 409, unlike the 400
        // given for an incomplete draft.
        assert.equal(answer.status, 409, name);
        assert.equal(answer.body.message, message, name);
      }
      // The refusals alone do not prove that nothing was written, so the stored state is read
      // back. A late candidate that slipped in would make the count 4, and the guardians are
      // compared in their original order.
      const after = (await server().get(`/v1/elections/${election.id}`, { token: creator.token })).body.data;
      assert.equal(after.startTime, election.startTime);
      assert.equal(after.endTime, election.endTime);
      assert.equal((await server().get(`/v1/elections/${election.id}/candidates`, { token: creator.token })).body.data.length, 3);
      const kept = (await server().get(`/v1/elections/${election.id}/guardians`, { token: creator.token })).body.data;
      assert.deepEqual(kept.map((g: Json) => g.userId), guardians.map((g) => g.account.id));
    });

    test('a draft\'s dates change, and the end must stay after the start', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      const startTime = at(server(), 48 * HOUR);
      const endTime = at(server(), 72 * HOUR);
      const moved = await server().put(`/v1/elections/${draft.id}`, { startTime, endTime }, { token: creator.token });
      assert.equal(moved.status, 200, moved.text);
      assert.equal(moved.body.data.startTime, startTime);
      assert.equal(moved.body.data.endTime, endTime);
      assert.equal(moved.body.message, tr('elections.updated'));

      // The draft now runs from 48 to 72 hours. The first body makes start and end equal; the
      // second sends only an end, equal to the stored start of 48; the third sends only a start of
      // 100, past the stored end of 72. A field that is left out must therefore be checked against
      // its stored value.
      for (const body of [{ startTime: endTime, endTime }, { endTime: startTime }, { startTime: at(server(), 100 * HOUR) }]) {
        const refused = await server().put(`/v1/elections/${draft.id}`, body, { token: creator.token });
        assert.equal(refused.status, 400, JSON.stringify(body));
        assert.equal(refused.body.message, tr('elections.endAfterStart'));
      }
      const kept = (await server().get(`/v1/elections/${draft.id}`, { token: creator.token })).body.data;
      // None of the three refused edits may have saved even one of its dates.
      assert.deepEqual([kept.startTime, kept.endTime], [startTime, endTime]);
    });

    test('the user\'s lists: active by soonest end, history by latest end, each only the user\'s own', async () => {
      const creator = await person(server());
      const voter = await person(server());
      const outsider = await person(server());
      // The longer election is made first, so plain creation order would give the wrong result for
      // the active list, which must put the 10-hour one ahead of the 50-hour one.
      const long = await published(server(), { title: 'Uzun', endTime: at(server(), 50 * HOUR) }, creator);
      const short = await published(server(), { title: 'Kısa', endTime: at(server(), 10 * HOUR) }, creator);
      const unseen = await published(server(), { title: 'Başkasının' });
      // The third election gets its ceremony too. It is then as open as the others, and its
      // absence from the lists can only come from who is asking.
      for (const e of [long, short, unseen]) await completeCeremony(server(), e.election.id);
      await joinByCode(server(), voter, long.code);
      await joinByCode(server(), voter, short.code);
      server().clock.advance(2 * HOUR);

      const titles = async (path: string, who: { token: string }) =>
        (await server().get(path, { token: who.token })).body.data.map((e: Json) => e.electionTitle);
      assert.deepEqual(await titles('/v1/elections/my/active', voter), ['Kısa', 'Uzun']);
      assert.deepEqual(await titles('/v1/elections/my/active', creator), ['Kısa', 'Uzun']);
      // This guardian belongs to the longer election alone, so sharing a creator with the shorter
      // one must not bring that one into the list.
      assert.deepEqual(await titles('/v1/elections/my/active', long.guardians[0]!), ['Uzun']);
      assert.deepEqual(await titles('/v1/elections/my/active', outsider), []);

      // Together with the 2 hours before, the clock is now 102 hours on, past both ends. The order
      // turns round: the end at 50 hours is later than the one at 10, so it comes first.
      server().clock.advance(100 * HOUR);
      assert.deepEqual(await titles('/v1/elections/my/history', voter), ['Uzun', 'Kısa']);
      assert.deepEqual(await titles('/v1/elections/my/history', outsider), []);
      const entry = (await server().get('/v1/elections/my/history', { token: voter.token })).body.data[0];
      // The exact set of fields is fixed here. Adding or removing one in a history entry fails
      // this check, so a change to the answer has to be made in both places.
      assert.deepEqual(Object.keys(entry).sort(), [
        'accessibility', 'communityId', 'createdBy', 'electionDescription', 'electionId', 'electionTitle', 'endTime', 'startTime', 'status', 'totalVotes',
      ]);
    });
  },
  // Reads sweep on their own; with the scheduler off every move below is the clock's and a read's doing.
  { env: electionEnv },
);

// One test is registered per database target. Each starts its own server, because a sweep every
// second would interfere with the suite above, which relies on nothing but the clock and reads to
// move elections.
for (const database of databaseTargets) {
  test(`the scheduler moves elections without any read [${database}]`, async () => {
    const server = await startTestServer({ database, env: { ...electionEnv, ELECTION_SWEEP_SECONDS: '1' } });
    try {
      const { election } = await published(server);
      await completeCeremony(server, election.id);
      server.clock.set(election.startTime);
      // The deadline uses real time, not the service clock, since the scheduler needs real seconds
      // to pass. The loop looks about every 100 ms for at most 10 seconds and stops early once the
      // move is seen.
      const deadline = Date.now() + 10_000;
      let status = '';
      while (Date.now() < deadline) {
        // The row is read straight from the database. Asking over HTTP would itself trigger the
        // sweep, and the test would then pass even with a scheduler that never ran.
        const row = await server.database.db.selectFrom('elections').select('status').where('id', '=', election.id).executeTakeFirstOrThrow();
        status = row.status;
        if (status === 'ACTIVE') break;
        await new Promise((r) => setTimeout(r, 100));
      }
      assert.equal(status, 'ACTIVE');
    } finally {
      // Closing in finally stops the server and its scheduler even when the status check fails.
      await server.close();
    }
  });
}
