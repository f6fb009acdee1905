/*
 * Checks who takes over a guardian's seat when its holder declines after publication: first an
 * invitee who accepted but was not assigned, then a volunteer. The test takes one draft through
 * invitation, acceptance, manual assignment and publication over the HTTP API, then lets the two
 * assigned guardians decline in turn. The seats are read straight from the database, so the
 * answer's backupAvailable flag is compared with what was stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService, type TestServer } from './helpers/harness';
import { addCandidates, createDraft, guardian, issueCode, person, type Json, type Person } from './helpers/elections';
import { invitationToken } from './helpers/flows';
import { guardianEnv } from './helpers/guardians';

/** Invites these people to guard the draft; each opens the mailed link and accepts. */
async function acceptedInvitations(server: TestServer, owner: Person, electionId: string, invitees: Person[]): Promise<void> {
  const sent = await server.post(`/v1/elections/${electionId}/guardian-invitations`, { emails: invitees.map((p) => p.account.email) }, { token: owner.token });
  assert.equal(sent.status, 201, sent.text);
  for (const invitee of invitees) {
    // The invitation's id comes from opening the mailed token as the invitee; the accept call then
    // needs only that id and the invitee's session.
    const opened = await server.post('/v1/guardian-invitations/open', { token: await invitationToken(server, invitee.account.email) }, { token: invitee.token });
    assert.equal(opened.status, 200, opened.text);
    const accepted = await server.post(`/v1/guardian-invitations/${opened.body.data.id}/accept`, undefined, { token: invitee.token });
    assert.equal(accepted.status, 200, accepted.text);
  }
}

/**
 * Ordering by x_coordinate makes the position in the list the seat: [cem, bora] means cem took the
 * first seat while bora's was left alone.
 */
const seatHolders = async (server: TestServer, electionId: string) =>
  (await server.database.db.selectFrom('election_guardians').select('user_id').where('election_id', '=', electionId).orderBy('x_coordinate').execute()).map(
    (r) => r.user_id,
  );

describeService(
  'backup guardians',
  (server) => {
    test('a guardian who leaves the ceremony is replaced by an accepted invitee not assigned yet, before any volunteer', async () => {
      // The volunteer exists before anyone declines; without one, the first hand-over could not
      // show that an invitee is preferred.
      const volunteer = await guardian(server());
      const owner = await person(server());
      const [ada, bora, cem] = [await person(server()), await person(server()), await person(server())];
      const draft = await createDraft(server(), owner);
      await addCandidates(server(), owner, draft.id, ['Evet', 'Hayır']);
      await issueCode(server(), owner, draft.id);
      await acceptedInvitations(server(), owner, draft.id, [ada, bora, cem]);
      const assigned = await server().post(`/v1/elections/${draft.id}/guardians/manual`, { guardianUserIds: [ada.account.id, bora.account.id] }, { token: owner.token });
      assert.equal(assigned.status, 200, assigned.text);
      assert.equal((await server().post(`/v1/elections/${draft.id}/publish`, undefined, { token: owner.token })).status, 200);

      // In the checks below the decline stands before the seat query in one array literal.
      // Elements are evaluated left to right, so the query sees the seats after the hand-over.
      const decline = async (who: Person) => (await server().post(`/v1/guardians/${draft.id}/decline`, undefined, { token: who.token })).body as Json;
      // Cem accepted but was not assigned: the seat goes to him, though a volunteer is there.
      assert.deepEqual([(await decline(ada)).backupAvailable, await seatHolders(server(), draft.id)], [true, [cem.account.id, bora.account.id]]);
      const duties = await server().get('/v1/guardians/my-duties', { token: cem.token });
      assert.deepEqual(duties.body.map((d: Json) => [d.electionId, d.status]), [[draft.id, 'PENDING']]);
      // No invitee is left: the volunteers' pool comes next.
      assert.deepEqual([(await decline(bora)).backupAvailable, await seatHolders(server(), draft.id)], [true, [cem.account.id, volunteer.account.id]]);
    });
  },
  { env: guardianEnv },
);
