/*
 * Builds the table of refused requests for elections, their candidates, access codes, guardians,
 * publishing and community rules. Six builders run one after another on the same server; each
 * first creates accounts and elections, then returns rows pairing a send function with the status,
 * code and text key expected back. Building a row sends nothing: its request leaves only when the
 * caller invokes send with headers, by which time the setup of all six builders is finished.
 * Because rows share their records, a record must stay in the state its builder left it in, which
 * holds as long as each request is really refused.
 */
import { MAX_CANDIDATES } from '@kalvora/api';
import type { ErrorRow, ErrorRows } from '../helpers/error-table';
import { found, join } from '../helpers/communities';
import {
  HOUR,
  addCandidates,
  assignGuardians,
  at,
  candidateBody,
  createDraft,
  guardian,
  issueCode,
  person,
  published,
  readyDraft,
  type Person,
} from '../helpers/elections';
import type { TestServer } from '../helpers/harness';
import { wording } from '../helpers/texts';

/** Every kind of refusal of the elections endpoints; records are made once, each row only asks. */
export const electionRows: ErrorRows = async (server) => [
  ...(await recordRows(server)),
  ...(await candidateRows(server)),
  ...(await accessRows(server)),
  ...(await guardianRows(server)),
  ...(await publishRows(server)),
  ...(await communityRows(server)),
];

/**
 * Used both as an election id and as a community id; no setup here creates a record under it, so
 * lookups are expected to end in a not-found answer.
 */
const unknownId = '00000000-0000-0000-0000-000000000000';

/**
 * Works with two elections of one creator: one stays published for the rows on edits and repeated
 * publishing, the other is cancelled. Sharing the creator lets a single token serve both.
 */
async function recordRows(server: TestServer): Promise<ErrorRow[]> {
  const { creator, election, code } = await published(server);
  const joiner = await person(server);
  // The joiner presents the code first, so the later edit comes from an account that has used this
  // election's code and still did not create it.
  await server.post('/v1/elections/by-code/verify', { code }, { token: joiner.token });
  const token = creator.token;
  const ended = await published(server, {}, creator);
  // The status is written straight into the table, with no request involved. It goes to a separate
  // election because the other rows need theirs to remain published.
  await server.database.db.updateTable('elections').set({ status: 'CANCELLED' }).where('id', '=', ended.election.id).execute();
  // Fixes the 409 and the shared code, so the rows built with it differ in their request and text
  // key. One code therefore covers three messages: edit, candidates and guardians.
  const notDraft = (name: string, send: ErrorRow['send'], key: ErrorRow['key']): ErrorRow => ({ name, send, status: 409, code: 'ELECTION_NOT_DRAFT', key });
  return [
    { name: 'an unknown election', send: (headers) => server.get(`/v1/elections/${unknownId}`, { token, headers }), status: 404, code: 'ELECTION_NOT_FOUND', key: 'elections.notFound' },
    {
      name: 'an edit by someone who is not the creator',
      // The body is a valid change of title, and the same one the creator sends in the next row.
      // Only the token differs, which separates the 403 for the wrong person from the 409 for the
      // wrong state.
      send: (headers) => server.put(`/v1/elections/${election.id}`, { title: 'Başka' }, { token: joiner.token, headers }),
      status: 403,
      code: 'ELECTION_CREATOR_ONLY',
      key: 'elections.creatorOnly',
    },
    notDraft('an edit once published', (headers) => server.put(`/v1/elections/${election.id}`, { title: 'Başka' }, { token, headers }), 'elections.draftOnlyEdit'),
    notDraft(
      'a candidate once published',
      (headers) => server.post(`/v1/elections/${election.id}/candidates`, candidateBody('Geç', 9), { token, headers }),
      'elections.draftOnlyCandidates',
    ),
    notDraft(
      'guardians once published',
      (headers) => server.post(`/v1/elections/${election.id}/guardians/manual`, { guardianUserIds: ['a', 'b'] }, { token, headers }),
      'elections.draftOnlyGuardians',
    ),
    {
      name: 'publishing twice',
      // The setup has already published this election, so one request is enough to make the second
      // attempt.
      send: (headers) => server.post(`/v1/elections/${election.id}/publish`, undefined, { token, headers }),
      status: 409,
      code: 'ELECTION_ALREADY_PUBLISHED',
      key: 'elections.notDraftPublish',
    },
    {
      name: 'a code for a cancelled election',
      // Asks with the creator's own token, so the refusal comes from the cancelled status and not
      // from who is asking.
      send: (headers) => server.post(`/v1/elections/${ended.election.id}/access-codes`, { regenerate: true }, { token, headers }),
      status: 409,
      code: 'ELECTION_NOT_LIVE',
      key: 'elections.notLiveCode',
    },
    {
      name: 'an end before the start',
      // The clock is read when the row is sent, not when the table is built, so the start still
      // lies an hour ahead even if time has moved in between.
      send: (headers) => {
        const start = at(server, HOUR);
        // The same instant serves as start and end. This is the boundary case: an end equal to the
        // start is refused too, not only an earlier one.
        return server.post('/v1/elections', electionBodyAt(start, start), { token, headers });
      },
      status: 400,
      code: 'END_NOT_AFTER_START',
      key: 'elections.endAfterStart',
    },
    {
      name: 'an edit that changes nothing',
      // The election is already published, yet a 400 is expected and not the 409 of the draft-only
      // rows. The row thus also pins the order of checks: an empty change is judged before the
      // status.
      send: (headers) => server.put(`/v1/elections/${election.id}`, {}, { token, headers }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'elections.nothingToChange',
    },
    {
      name: 'a malformed Idempotency-Key',
      // The caller's headers are spread first so that the malformed key wins over one they may
      // carry. The body itself is complete, leaving the header as the reason for the refusal.
      send: (headers) => server.post('/v1/elections', electionBodyAt(at(server, HOUR), at(server, 2 * HOUR)), { token, headers: { ...headers, 'idempotency-key': 'short' } }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'elections.idempotencyKey',
    },
    {
      name: 'a choice limit of one',
      // Later properties win in an object literal, so type replaces the SINGLE_CHOICE of the base
      // body. A limit of one is refused for a multiple choice election.
      send: (headers) => server.post('/v1/elections', { ...electionBodyAt(at(server, HOUR), at(server, 2 * HOUR)), type: 'MULTIPLE_CHOICE', maxChoices: 1 }, { token, headers }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'elections.maxChoices',
    },
  ];
}

/**
 * Base body for creating an election, with both times left to the caller. The community rows
 * extend it with a community id.
 */
function electionBodyAt(startTime: string, endTime: string) {
  return { title: 'Genel Kurul', type: 'SINGLE_CHOICE', startTime, endTime };
}

/**
 * Prepares three elections of one creator: a draft with two candidates for most rows, a draft
 * filled to the limit, and a published one whose candidate may no longer be removed.
 */
async function candidateRows(server: TestServer): Promise<ErrorRow[]> {
  const creator = await person(server);
  const draft = await createDraft(server, creator);
  // The row about a taken place asks for place 0, so one of these two candidates must hold it.
  await addCandidates(server, creator, draft.id, ['Evet', 'Hayır']);
  const full = await createDraft(server, creator);
  const now = server.clock.now().toISOString();
  // Fills the draft in one statement instead of one request per candidate. The count comes from
  // MAX_CANDIDATES, so the draft stays exactly full if the limit changes. Places run from 0 and
  // names from 1: the first record is "Seçenek 1" at place 0, the last sits at place
  // MAX_CANDIDATES - 1.
  await server.database.db
    .insertInto('candidates')
    .values(
      Array.from({ length: MAX_CANDIDATES }, (_, i) => ({
        election_id: full.id,
        name: `Seçenek ${i + 1}`,
        description: null,
        image_url: null,
        display_order: i,
        candidate_type: 'TEXT_OPTION',
        member_user_id: null,
        created_at: now,
      })),
    )
    .execute();
  const live = await published(server, {}, creator);
  // Takes the id of the first listed candidate. The non-null assertion relies on the published
  // election having at least one; with an empty list the row below would fail on reading the id.
  const liveCandidate = ((await server.get(`/v1/elections/${live.election.id}/candidates`, { token: creator.token })).body.data as { id: number }[])[0]!;
  const token = creator.token;
  // Takes the election and body now and the headers later, which gives the shape a row's send
  // needs. Calling post while building the table therefore sends nothing.
  const post = (electionId: string, body: unknown) => (headers: Record<string, string>) =>
    server.post(`/v1/elections/${electionId}/candidates`, body, { token, headers });
  // Positional shorthand for a row, since nearly every case here is a single body with its own
  // status, code and key.
  const refused = (name: string, send: ErrorRow['send'], status: number, code: ErrorRow['code'], key: ErrorRow['key']): ErrorRow => ({ name, send, status, code, key });
  // Places 5, 6 and 7 are free in the draft, so a clash of places cannot answer in place of the
  // rule under test. Several rows can reuse place 7 because a refused candidate never occupies it.
  // Only the row about a taken place aims at an occupied one.
  return [
    refused('an unknown candidate', (headers) => server.request('DELETE', `/v1/elections/${draft.id}/candidates/999999`, { token, headers }), 404, 'CANDIDATE_NOT_FOUND', 'elections.candidateNotFound'),
    refused(
      "removing a published election's candidate",
      (headers) => server.request('DELETE', `/v1/elections/${live.election.id}/candidates/${liveCandidate.id}`, { token, headers }),
      409,
      'ELECTION_NOT_DRAFT',
      'elections.draftOnlyCandidateRemoval',
    ),
    refused('another candidate at a taken place', post(draft.id, candidateBody('Başka', 0)), 409, 'CANDIDATE_PLACE_TAKEN', 'elections.candidateExists'),
    refused('a candidate of another type', post(draft.id, candidateBody('Resim', 5, { candidateType: 'IMAGE_OPTION' })), 400, 'CANDIDATE_TYPE_MISMATCH', 'elections.candidateTypeMismatch'),
    refused('a candidate past the limit', post(full.id, { name: 'Bir fazla' }), 400, 'TOO_MANY_CANDIDATES', 'elections.tooManyCandidates'),
    refused('an unknown member as candidate', post(draft.id, candidateBody('Kimse', 6, { memberUserId: 'nobody' })), 400, 'CANDIDATE_MEMBER_NOT_FOUND', 'elections.memberNotFound'),
    refused('a candidate without a name', post(draft.id, { displayOrder: 7 }), 400, 'INVALID_INPUT', 'elections.candidateNameRequired'),
    refused('a blank candidate name', post(draft.id, candidateBody('   ', 7)), 400, 'INVALID_INPUT', 'elections.candidateNameEmpty'),
    refused('a candidate name that is no text', post(draft.id, candidateBody('x', 7, { name: 42 })), 400, 'INVALID_INPUT', 'elections.candidateNameNotText'),
    refused('a candidate name too long', post(draft.id, candidateBody('x'.repeat(201), 7)), 400, 'INVALID_INPUT', 'elections.candidateNameTooLong'),
    refused('a script as picture', post(draft.id, candidateBody('A', 7, { imageUrl: 'javascript:alert(1)' })), 400, 'INVALID_INPUT', 'elections.imageUrl'),
  ];
}

/**
 * Needs a private published election with its guardians, plus a draft that has a code but was
 * never published.
 */
async function accessRows(server: TestServer): Promise<ErrorRow[]> {
  const { creator, election, guardians } = await published(server, { accessibility: 'PRIVATE' });
  const draft = await createDraft(server, creator);
  // The code is real and belongs to an election, so looking it up is expected to give 403 for an
  // unpublished election, where a code nobody has gives 404.
  const draftCode = await issueCode(server, creator, draft.id);
  // Each guessing row has an account of its own, so the guess allowance never runs out under the table.
  const [guesser, draftGuesser] = [await person(server), await person(server)];
  // A guardian sees the election, so a wrong code is judged rather than the election hidden.
  const wrongGuesser = guardians[1]!;
  // This guardian never submits a code, while the other one submits a wrong one. Keeping them
  // apart means the row on the unopened ballot asks from an account with no attempt behind it.
  const watcher = guardians[0]!;
  // An undefined code sends an empty object, so a missing code and a badly formed one are separate
  // cases with separate text keys. For example, 'ABC12' sends a code of five characters and is
  // refused for its format, while undefined sends no code field at all.
  const lookup = (who: Person, code: unknown) => (headers: Record<string, string>) =>
    server.post('/v1/elections/by-code/verify', code === undefined ? {} : { code }, { token: who.token, headers });
  return [
    {
      name: "a private ballot before the code's check",
      // Being a guardian does not open a private ballot by itself: the candidates stay closed
      // until the code has been checked.
      send: (headers) => server.get(`/v1/elections/${election.id}/candidates`, { token: watcher.token, headers }),
      status: 403,
      code: 'ACCESS_CODE_REQUIRED',
      key: 'elections.privateBallot',
    },
    { name: 'a code no election has', send: lookup(guesser, 'ZZ9ZZ9'), status: 404, code: 'ACCESS_CODE_UNKNOWN', key: 'elections.codeUnknown' },
    {
      name: 'a wrong code for the election',
      // This endpoint names the election, so a code that does not match is wrong and gives 403.
      // The same 'ZZ9ZZ9' sent to the lookup by code alone matches no election and gives 404.
      send: (headers) => server.post(`/v1/elections/${election.id}/verify-access`, { code: 'ZZ9ZZ9' }, { token: wrongGuesser.token, headers }),
      status: 403,
      code: 'ACCESS_CODE_WRONG',
      key: 'elections.codeWrong',
    },
    { name: "a draft's code", send: lookup(draftGuesser, draftCode), status: 403, code: 'ELECTION_NOT_PUBLISHED', key: 'elections.codeNotPublished' },
    { name: 'a code of five characters', send: lookup(guesser, 'ABC12'), status: 400, code: 'INVALID_INPUT', key: 'elections.codeFormat' },
    { name: 'no code at all', send: lookup(guesser, undefined), status: 400, code: 'INVALID_INPUT', key: 'elections.codeRequired' },
  ];
}

/**
 * One draft serves all assignment rows. Each of them is refused, so the draft keeps an empty
 * guardian list and the rows do not depend on their order.
 */
async function guardianRows(server: TestServer): Promise<ErrorRow[]> {
  const creator = await person(server);
  const stranger = await person(server);
  const draft = await createDraft(server, creator);
  const [willing, unwilling] = [await guardian(server), await person(server)];
  const assign = (body: unknown) => (headers: Record<string, string>) =>
    server.post(`/v1/elections/${draft.id}/guardians/manual`, body, { token: creator.token, headers });
  // Turns accounts into the request body without removing repeats, so ids(willing, willing)
  // carries the same id twice, as the duplicate row needs.
  const ids = (...people: Person[]) => ({ guardianUserIds: people.map((p) => p.account.id) });
  // A list of one is refused as too few, so the duplicate, creator and opt-in rows each send two
  // entries to get past that check. In the opt-in row only one of the two is ineligible, hence
  // count 1. The 21 ids u0 to u20 belong to nobody, yet the expected answer concerns their number,
  // so the length is judged before the accounts are looked up.
  return [
    {
      name: 'guardian candidates without a draft',
      // Asked by an account that owns no draft. The creator could not stand in here, because the
      // draft above belongs to them.
      send: (headers) => server.get('/v1/elections/guardian-candidates', { token: stranger.token, headers }),
      status: 403,
      code: 'GUARDIAN_CANDIDATES_DRAFT_OWNERS_ONLY',
      key: 'elections.candidatesDraftOwnersOnly',
    },
    { name: 'a guardian twice', send: assign(ids(willing, willing)), status: 400, code: 'GUARDIANS_DUPLICATE', key: 'elections.guardiansDuplicate' },
    { name: 'the creator as guardian', send: assign(ids(willing, creator)), status: 400, code: 'GUARDIAN_IS_CREATOR', key: 'elections.guardiansCreator' },
    {
      name: 'a guardian who did not opt in',
      send: assign(ids(willing, unwilling)),
      status: 400,
      code: 'GUARDIANS_INELIGIBLE',
      key: 'elections.guardiansIneligible',
      params: { count: 1 },
    },
    { name: 'no guardian list', send: assign({}), status: 400, code: 'INVALID_INPUT', key: 'elections.guardianListRequired' },
    { name: 'a guardian list that is no list', send: assign({ guardianUserIds: 'a' }), status: 400, code: 'INVALID_INPUT', key: 'elections.guardianListNotList' },
    { name: 'one guardian', send: assign(ids(willing)), status: 400, code: 'INVALID_INPUT', key: 'elections.guardiansTooFew' },
    {
      name: 'too many guardians',
      send: assign({ guardianUserIds: Array.from({ length: 21 }, (_, i) => `u${i}`) }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'elections.guardiansTooMany',
    },
  ];
}

/**
 * Builds one draft per reason for not being publishable. Apart from the empty one, each draft is
 * complete except for a single point, so its refusal lists just that point.
 */
async function publishRows(server: TestServer): Promise<ErrorRow[]> {
  const creator = await person(server);
  const publish = (electionId: string) => (headers: Record<string, string>) =>
    server.post(`/v1/elections/${electionId}/publish`, undefined, { token: creator.token, headers });
  // Delays the wording until the language is known, because the listed items are themselves
  // translated sentences. For example, items(['elections.missingCandidates', { have: 1 }])('tr')
  // gives an object whose items hold that one sentence in Turkish.
  const items = (...texts: [ErrorRow['key'], Record<string, unknown>?][]) => (language: 'tr' | 'en') => ({
    items: texts.map(([key, params]) => wording(language, key, params)),
  });

  const empty = await createDraft(server, creator);
  const oneCandidate = await createDraft(server, creator);
  await addCandidates(server, creator, oneCandidate.id, ['Tek']);
  // Two guardians are assigned so that the missing second candidate is the only thing left to
  // report.
  await assignGuardians(server, creator, oneCandidate.id, [await guardian(server), await guardian(server)]);
  const withdrawn = await readyDraft(server, {}, creator);
  // The guardian opts out only after being assigned. In the other order the assignment itself
  // would be refused as ineligible and the draft would never reach this state.
  await server.put('/v1/users/me/push-token', { pushToken: 'kept-token', guardianEligible: false }, { token: withdrawn.guardians[0]!.token });
  // The limit of 4 must exceed the number of candidates in the ready draft, which the row below
  // expects to be 3.
  const overLimit = await readyDraft(server, { type: 'MULTIPLE_CHOICE', maxChoices: 4 }, creator);
  // The start lies one hour before the server's current time, so it is already past when the draft
  // is made.
  const late = await readyDraft(server, { startTime: at(server, -HOUR) }, creator);
  // Assembled step by step, with candidates and guardians but no call to issueCode, so the missing
  // access code is what stands between this draft and publishing.
  const noCode = await createDraft(server, creator, { accessibility: 'PRIVATE' });
  await addCandidates(server, creator, noCode.id, ['Evet', 'Hayır']);
  await assignGuardians(server, creator, noCode.id, [await guardian(server), await guardian(server)]);

  // Every publish refusal shares the 400 and one text key. The code names the reason, and the
  // params carry the list of what is missing.
  const row = (name: string, electionId: string, code: ErrorRow['code'], params: ErrorRow['params']): ErrorRow => ({
    name,
    send: publish(electionId),
    status: 400,
    code,
    key: 'elections.publishMissing',
    params,
  });
  // Missing guardians: the list, then who guardians can be and where to invite them (guardianInvitations.publishHint).
  const hinted = (name: string, electionId: string, code: ErrorRow['code'], list: ReturnType<typeof items>): ErrorRow => ({
    ...row(name, electionId, code, undefined),
    key: 'guardianInvitations.withHint',
    // Both parts are rendered in the same language and then placed inside the outer text. The hint
    // counts zero pending and zero unassigned invitations because nobody is invited to these
    // drafts.
    params: (language) => ({
      refusal: wording(language, 'elections.publishMissing', list(language)),
      hint: wording(language, 'guardianInvitations.publishHint', { pending: 0, unassigned: 0 }),
    }),
  });
  // The order inside a list matters: the empty draft names guardians before candidates, and its
  // code follows the first entry. Rows about guardians go through hinted, the others through row,
  // so only the former expect the extra hint.
  return [
    hinted('publishing with nothing: the first thing missing gives the code', empty.id, 'GUARDIANS_MISSING', items(['elections.missingGuardians', { have: 0 }], ['elections.missingCandidates', { have: 0 }])),
    row('publishing with one candidate', oneCandidate.id, 'CANDIDATES_MISSING', items(['elections.missingCandidates', { have: 1 }])),
    hinted('publishing after a guardian opted out', withdrawn.election.id, 'GUARDIANS_WITHDREW', items(['elections.guardiansWithdrew', { count: 1 }])),
    row('publishing a limit above the candidates', overLimit.election.id, 'MAX_CHOICES_ABOVE_CANDIDATES', items(['elections.maxChoicesAboveCandidates', { max: 4, have: 3 }])),
    row('publishing a start in the past', late.election.id, 'START_NOT_IN_FUTURE', items(['elections.startNotFuture'])),
    row('publishing a private election without a code', noCode.id, 'ACCESS_CODE_MISSING', items(['elections.privateNeedsCode'])),
  ];
}

// A private community's elections answer an outsider as an unknown community (the directory tells them nothing), so
// COMMUNITY_MEMBERS_ONLY is asked in elections-permissions.test.ts, against a directory that does.
async function communityRows(server: TestServer): Promise<ErrorRow[]> {
  // The four differ in their tie to the community: owner runs it, member joins, outsider never
  // joins and only asks, and stranger never joins and is only put forward as a candidate.
  const [owner, member, outsider, stranger] = [await person(server), await person(server), await person(server), await person(server)];
  const open = await found(server, owner, { visibility: 'PUBLIC' });
  await join(server, member, open);
  const openElection = await published(server, { communityId: open.id }, owner);
  const communityDraft = await createDraft(server, owner, { communityId: open.id });
  // Called inside send, so the times are taken from the clock at the moment of asking and still
  // lie ahead.
  const body = (communityId: string) => ({ ...electionBodyAt(at(server, HOUR), at(server, 2 * HOUR)), communityId });
  // An admin's draft, and then the admin leaves: the draft stays theirs, its publishing does not.
  const formerAdmin = await person(server);
  // The value returned by join identifies the membership in the role path below, so it has to be
  // kept.
  const adminship = await join(server, formerAdmin, open);
  // The promotion has to come before the draft, because a plain member may not start an election
  // in the community, and leaving has to come after it.
  await server.put(`/v1/communities/${open.id}/members/${adminship}/role`, { role: 'ADMIN' }, { token: owner.token });
  const leftDraft = await readyDraft(server, { communityId: open.id }, formerAdmin);
  await server.post(`/v1/communities/${open.id}/members/leave`, undefined, { token: formerAdmin.token });
  return [
    {
      name: "a community's draft published by an admin who has left it",
      // The draft is otherwise ready and its creator is the one asking, so the lost community role
      // is what remains to refuse.
      send: (headers) => server.post(`/v1/elections/${leftDraft.election.id}/publish`, undefined, { token: formerAdmin.token, headers }),
      status: 403,
      code: 'COMMUNITY_MANAGERS_ONLY',
      key: 'elections.communityPublishForbidden',
    },
    {
      name: 'an election in an unknown community',
      // Sent by someone who manages a real community, so the unknown id decides the answer.
      // Creating and listing share the same code and text key.
      send: (headers) => server.post('/v1/elections', body(unknownId), { token: owner.token, headers }),
      status: 404,
      code: 'COMMUNITY_NOT_FOUND',
      key: 'elections.communityNotFound',
    },
    {
      name: "an unknown community's elections",
      send: (headers) => server.get(`/v1/elections/community/${unknownId}`, { token: owner.token, headers }),
      status: 404,
      code: 'COMMUNITY_NOT_FOUND',
      key: 'elections.communityNotFound',
    },
    {
      name: 'an election started by a plain member',
      // The member has joined but was never promoted, unlike the former admin above, who could
      // create a draft the same way.
      send: (headers) => server.post('/v1/elections', body(open.id), { token: member.token, headers }),
      status: 403,
      code: 'COMMUNITY_MANAGERS_ONLY',
      key: 'elections.communityCreateForbidden',
    },
    {
      name: 'a candidate from outside the community',
      // The stranger's account exists, which sets this case apart from the unknown member 'nobody'
      // in the candidate rows: the person is found but does not belong to the community.
      send: (headers) =>
        server.post(`/v1/elections/${communityDraft.id}/candidates`, candidateBody('Dışarıdan', 0, { candidateType: 'PERSON', memberUserId: stranger.account.id }), {
          token: owner.token,
          headers,
        }),
      status: 400,
      code: 'CANDIDATE_NOT_COMMUNITY_MEMBER',
      key: 'elections.memberNotInCommunity',
    },
    {
      name: "a community's ballot to a visitor who has not joined",
      // The community is public and the election published, yet the ballot's encryption parameters
      // stay reserved for members.
      send: (headers) => server.get(`/v1/elections/${openElection.election.id}/encryption-params`, { token: outsider.token, headers }),
      status: 403,
      code: 'COMMUNITY_MEMBERS_ONLY_BALLOT',
      key: 'elections.membersOnlyBallot',
    },
  ];
}
