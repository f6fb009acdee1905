/*
 * Drives guardian invitations into each state in which an answer, a resend or a new invitation is
 * refused, and lists the expected refusals. The setup uses two drafts and a published election,
 * and gives each invited account a fixed part, such as declining, lapsing or never answering. The
 * same helper that performs an answer during setup also serves as a row's send function, run at
 * once in the first case and left for the caller in the second. Rows refer to invitations by the
 * ids gathered at the start, so the order of the invited addresses matters.
 */
import type { ErrorRows } from '../helpers/error-table';
import { invitationToken, uniqueEmail } from '../helpers/flows';
import { addCandidates, createDraft, issueCode, person, type Person } from '../helpers/elections';
import type { TestServer } from '../helpers/harness';

/**
 * Returns the ids in the order of the answer. Callers match them to people by position, so they
 * rely on that order being the order of the addresses. Anything but 201 throws with the answer's
 * text, which stops the setup instead of leaving rows with undefined ids.
 */
async function invite(server: TestServer, owner: Person, electionId: string, emails: string[]): Promise<string[]> {
  const answer = await server.post(`/v1/elections/${electionId}/guardian-invitations`, { emails }, { token: owner.token });
  if (answer.status !== 201) throw new Error(answer.text);
  return answer.body.data.map((i: { id: string }) => i.id);
}

/**
 * Prepares an answer without sending it. The setup runs it at once by calling the result with
 * empty headers; rows hand over the result itself as their send.
 */
const act = (server: TestServer, who: Person, id: string, what: string) => (headers: Record<string, string>) =>
  server.post(`/v1/guardian-invitations/${id}/${what}`, undefined, { token: who.token, headers });

/** Every refusal of the invitations, and the publish refusal that points to them. */
export const guardianInvitationRows: ErrorRows = async (server) => {
  // The accounts have interchangeable origins and get their part from their position below, so the
  // length of 9 must match the number of names taken apart there. The cast states that length,
  // which the type of the array does not carry.
  const people = await Promise.all(Array.from({ length: 9 }, () => person(server)));
  const [owner, limited, intruder, accepts1, accepts2, declines, withdrawn, lapses, waits] = people as [Person, Person, Person, Person, Person, Person, Person, Person, Person];
  const draft = await createDraft(server, owner);
  // Four addresses are invited but only three ids are kept. The fourth invitation, to accepts1,
  // stays pending and is what the row about an address invited already runs into.
  const [declineId, withdrawnId, lapsesId] = await invite(server, owner, draft.id, [declines, withdrawn, lapses, accepts1].map((p) => p.account.email));
  await act(server, declines, declineId!, 'decline')({});
  await server.request('DELETE', `/v1/elections/${draft.id}/guardian-invitations/${withdrawnId}`, { token: owner.token });
  // The expiry is moved into the past directly in the table, so this one invitation lapses without
  // moving the clock that the other records depend on.
  await server.database.db.updateTable('guardian_invitations').set({ expires_at: '2001-01-01T00:00:00.000Z' }).where('id', '=', lapsesId!).execute();

  // A published election, guarded by two who accepted; one more invitation to it was never answered.
  const published = await createDraft(server, owner);
  await addCandidates(server, owner, published.id, ['Evet', 'Hayır']);
  // The code must exist before the publish call below, as must the candidates and the guardians.
  await issueCode(server, owner, published.id);
  // Positions carry meaning: ids[0] and ids[1] belong to the two who accept, and ids[2] to the one
  // who never answers and tries to accept after publishing.
  const ids = await invite(server, owner, published.id, [accepts1, accepts2, waits].map((p) => p.account.email));
  for (const [index, who] of [accepts1, accepts2].entries()) await act(server, who, ids[index]!, 'accept')({});
  // Accepting comes first and the assignment follows as a separate step, since the owner still
  // names the guardians by account id.
  await server.post(`/v1/elections/${published.id}/guardians/manual`, { guardianUserIds: [accepts1.account.id, accepts2.account.id] }, { token: owner.token });
  await server.post(`/v1/elections/${published.id}/publish`, undefined, { token: owner.token });

  // The row expects a 429, so this name has to be the one the invitation endpoint counts under.
  // Changing it in one place only would leave the allowance untouched.
  const bucket = `guardian-invitations:owner:${limited.account.id}`;
  // Uses up the allowance on the counter itself, without sending real invitations. With a maximum
  // of 5, say, five counts are made here and the row's request is the first one too many.
  for (let i = 0; i < server.config.guardianInvitations.perOwner.max; i++) await server.app.services.context.limiter.count(bucket, server.config.guardianInvitations.perOwner);
  // Stays without guardians and candidates, because the last row publishes it and expects both to
  // be reported with a count of zero.
  const limitedDraft = await createDraft(server, limited);
  // This link belongs to the expired invitation, yet the row that opens it from another account
  // expects the refusal for the wrong account and not the one for expiry.
  const token = await invitationToken(server, lapses.account.email);
  const twice = uniqueEmail();
  const inviteTo = (who: Person, electionId: string, emails: string[]) => (headers: Record<string, string>) =>
    server.post(`/v1/elections/${electionId}/guardian-invitations`, { emails }, { token: who.token, headers });

  return [
    {
      name: 'invitations of an unknown election',
      // The id does not have the form of the other election ids, and the answer is still a 404 and
      // not a complaint about its format.
      send: (headers) => server.get('/v1/elections/no-such-election/guardian-invitations', { token: owner.token, headers }),
      status: 404,
      code: 'NOT_FOUND',
      key: 'guardianInvitations.electionNotFound',
    },
    {
      name: 'invitations of someone else’s election',
      // Asked about an election that exists, so the 403 concerns ownership and differs from the
      // 404 in the row above.
      send: (headers) => server.get(`/v1/elections/${published.id}/guardian-invitations`, { token: intruder.token, headers }),
      status: 403,
      code: 'FORBIDDEN',
      key: 'guardianInvitations.ownerOnly',
    },
    {
      name: 'inviting to a published election',
      send: inviteTo(owner, published.id, [uniqueEmail()]),
      status: 409,
      code: 'INVITATION_DRAFT_ONLY',
      key: 'guardianInvitations.draftOnly',
    },
    {
      name: 'inviting oneself',
      send: inviteTo(owner, draft.id, [owner.account.email]),
      status: 400,
      code: 'INVITATION_SELF',
      key: 'guardianInvitations.self',
    },
    {
      name: 'an address twice',
      send: inviteTo(owner, draft.id, [twice, twice]),
      status: 400,
      code: 'INVITATION_DUPLICATE',
      key: 'guardianInvitations.duplicate',
      params: { email: twice },
    },
    {
      name: 'an address invited already',
      send: inviteTo(owner, draft.id, [accepts1.account.email]),
      status: 409,
      code: 'INVITATION_EXISTS',
      key: 'guardianInvitations.exists',
      params: { emails: accepts1.account.email },
    },
    {
      name: 'the owner’s allowance spent',
      send: inviteTo(limited, limitedDraft.id, [uniqueEmail()]),
      status: 429,
      code: 'INVITATION_RATE_LIMITED',
      key: 'guardianInvitations.rateLimited',
      params: { minutes: 60 },
    },
    {
      name: 'an unknown link',
      // Sent by an account that does have an invitation, so it is the token that is unknown and
      // not the person.
      send: (headers) => server.post('/v1/guardian-invitations/open', { token: 'x'.repeat(43) }, { token: lapses.token, headers }),
      status: 404,
      code: 'INVITATION_NOT_FOUND',
      key: 'guardianInvitations.notFound',
    },
    {
      name: 'a link opened by another account',
      send: (headers) => server.post('/v1/guardian-invitations/open', { token }, { token: intruder.token, headers }),
      status: 403,
      code: 'INVITATION_OTHER_ACCOUNT',
      key: 'guardianInvitations.otherAccount',
      params: { masked: `${lapses.account.email[0]}***@example.test` },
    },
    {
      name: 'accepting an expired invitation',
      send: act(server, lapses, lapsesId!, 'accept'),
      status: 410,
      code: 'INVITATION_EXPIRED',
      key: 'guardianInvitations.expired',
    },
    {
      name: 'accepting a withdrawn invitation',
      send: act(server, withdrawn, withdrawnId!, 'accept'),
      status: 410,
      code: 'INVITATION_WITHDRAWN',
      key: 'guardianInvitations.withdrawn',
    },
    {
      name: 'accepting a declined invitation',
      send: act(server, declines, declineId!, 'accept'),
      status: 409,
      code: 'INVITATION_ANSWERED',
      key: 'guardianInvitations.alreadyDeclined',
    },
    {
      name: 'resending an answered invitation',
      // Declining counts as an answer, so the owner cannot send the same invitation again.
      send: (headers) => server.post(`/v1/elections/${draft.id}/guardian-invitations/${declineId}/resend`, undefined, { token: owner.token, headers }),
      status: 409,
      code: 'INVITATION_ANSWERED',
      key: 'guardianInvitations.answeredNoResend',
    },
    {
      name: 'accepting once the election is published',
      send: act(server, waits, ids[2]!, 'accept'),
      status: 409,
      code: 'INVITATION_CLOSED',
      key: 'guardianInvitations.closed',
    },
    {
      name: 'publishing without guardians',
      // The spent invitation allowance has no bearing on publishing. The params are nested keys
      // with their own params, not finished sentences, so one plain object describes the refusal
      // for every language.
      send: (headers) => server.post(`/v1/elections/${limitedDraft.id}/publish`, undefined, { token: limited.token, headers }),
      status: 400,
      code: 'GUARDIANS_MISSING',
      key: 'guardianInvitations.withHint',
      params: {
        refusal: {
          key: 'elections.publishMissing',
          params: { items: [{ key: 'elections.missingGuardians', params: { have: 0 } }, { key: 'elections.missingCandidates', params: { have: 0 } }] },
        },
        hint: { key: 'guardianInvitations.publishHint', params: { pending: 0, unassigned: 0 } },
      },
    },
  ];
};
