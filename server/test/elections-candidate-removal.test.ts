/*
 * Exercises deleting a candidate from a draft election: what a success changes, and which refusal
 * answers which caller and target. A small in-memory community directory is handed to the service,
 * and the refusal test fills its role map to get a user who can see a draft without having made
 * it. Requests go through one delete helper, and a listing helper compares the candidates before
 * and after.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tr } from './helpers/texts';
import type { CommunityDirectory, CommunityRole } from '../src/elections/audience';
import { describeService } from './helpers/harness';
import { addCandidates, createDraft, electionEnv, person, published, type Json, type Person } from './helpers/elections';

// One community whose owner sees the drafts its admin makes, so "someone who sees the draft but did not make it" exists.
const roles = new Map<string, CommunityRole>();
/**
 * The only community the directory knows. Any other id makes standing return null.
 */
const COMMUNITY = 'removal-community';
/**
 * Reads the shared role map on each call, so roles a test adds after the service was given this
 * object still count.
 */
const directory: CommunityDirectory = {
  // Two kinds of nothing differ here: null means no such community, while a role of null means the
  // community exists but the user has no role in it.
  standing: async (communityId, userId) => (communityId === COMMUNITY ? { role: roles.get(userId) ?? null, isPublic: false } : null),
  memberCommunityIds: async (userId) => (roles.has(userId) ? [COMMUNITY] : []),
  isMember: async (communityId, userId) => communityId === COMMUNITY && roles.has(userId),
};

describeService(
  'taking a candidate off a draft',
  (server) => {
    // The id is typed unknown and inserted as it is, so cases can send text or signed values;
    // encoding is left to the caller.
    const path = (electionId: string, candidateId: unknown) => `/v1/elections/${electionId}/candidates/${candidateId}`;
    // A null person sends the request without a token, which is the signed-out case.
    const remove = (who: Person | null, electionId: string, candidateId: unknown) =>
      server().request('DELETE', path(electionId, candidateId), who ? { token: who.token } : {});
    // Reduces the list to id, name and place, and checks the status first so that a failed read is
    // not mistaken for a changed list.
    const listed = async (who: Person, electionId: string) => {
      const answer = await server().get(`/v1/elections/${electionId}/candidates`, { token: who.token });
      assert.equal(answer.status, 200, answer.text);
      return (answer.body.data as Json[]).map((c) => [c.id, c.name, c.displayOrder]);
    };

    test('the creator removes one: the list no longer holds it, the others keep their ids and places', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      const [yes, no, abstain] = await addCandidates(server(), creator, draft.id, ['Evet', 'Hayır', 'Çekimser']);

      const answer = await remove(creator, draft.id, no!.id);
      assert.equal(answer.status, 200, answer.text);
      // Compares the whole body, so the answer names the election and candidate removed and holds
      // nothing else.
      assert.deepEqual(answer.body, { data: { electionId: draft.id, candidateId: no!.id }, message: tr('elections.candidateRemoved') });
      // Places are not renumbered: removing the candidate at 1 leaves 0 and 2 with a gap.
      assert.deepEqual(await listed(creator, draft.id), [
        [yes!.id, 'Evet', 0],
        [abstain!.id, 'Çekimser', 2],
      ]);

      // Gone is gone: a second delete finds nothing, and the freed place takes a new candidate.
      const again = await remove(creator, draft.id, no!.id);
      assert.equal(again.status, 404);
      assert.equal(again.body.message, tr('elections.candidateNotFound'));
      // Asks for the freed place 1 explicitly. The 201 shows that the removed candidate no longer
      // occupies it, as a taken place would answer 409.
      const refill = await server().post(
        `/v1/elections/${draft.id}/candidates`,
        { name: 'Yeni', description: null, imageUrl: null, displayOrder: 1, candidateType: 'TEXT_OPTION', memberUserId: null },
        { token: creator.token },
      );
      assert.equal(refill.status, 201, refill.text);
      // The new candidate's id is not known in advance, so ids are dropped and only names and
      // places are compared.
      assert.deepEqual((await listed(creator, draft.id)).map(([, name, order]) => [name, order]), [
        ['Evet', 0],
        ['Yeni', 1],
        ['Çekimser', 2],
      ]);
    });

    test('refusals answer with a reason and remove nothing', async () => {
      const [creator, owner, stranger] = [await person(server()), await person(server()), await person(server())];
      // Both roles are in the map before the community's draft is created, so the directory
      // already knows its admin and owner.
      roles.set(creator.account.id, 'ADMIN');
      roles.set(owner.account.id, 'OWNER');
      const draft = await createDraft(server(), creator, { communityId: COMMUNITY });
      const [target] = await addCandidates(server(), creator, draft.id, ['Evet', 'Hayır']);
      // Made by the same creator, so a refusal for its candidate comes from the mismatch of
      // election and candidate, not from missing rights.
      const otherDraft = await createDraft(server(), creator);
      const [elsewhere] = await addCandidates(server(), creator, otherDraft.id, ['Başka']);
      const live = await published(server());
      const liveCandidate = (await server().get(`/v1/elections/${live.election.id}/candidates`, { token: live.creator.token })).body
        .data[0] as Json;
      const guardian = live.guardians[0]!;

      // The as const tuples keep a fixed length of two, which the case type below requires.
      const notFound = ['ELECTION_NOT_FOUND', tr('elections.notFound')] as const;
      const creatorOnly = ['ELECTION_CREATOR_ONLY', tr('elections.creatorOnly')] as const;
      const noCandidate = ['CANDIDATE_NOT_FOUND', tr('elections.candidateNotFound')] as const;
      // The rows separate what a caller may learn: a stranger gets 404 as if the draft did not
      // exist, while someone who can see the election but did not create it gets 403. Malformed,
      // negative and oversized ids end in the same 404 as an unknown one; 99999999999 is beyond
      // the 32-bit integer range. A null refusal means only that some message is required.
      const cases: [string, Person | null, string, unknown, number, readonly [string, string] | null][] = [
        ['signed out', null, draft.id, target!.id, 401, null],
        ['a stranger, to whom the draft does not exist', stranger, draft.id, target!.id, 404, notFound],
        ["the community's owner, who sees the draft but did not make it", owner, draft.id, target!.id, 403, creatorOnly],
        ["a guardian of a published election", guardian, live.election.id, liveCandidate.id, 403, creatorOnly],
        ['an unknown election', creator, '00000000-0000-0000-0000-000000000000', target!.id, 404, notFound],
        ['an unknown candidate', creator, draft.id, 999_999, 404, noCandidate],
        ["another election's candidate", creator, draft.id, elsewhere!.id, 404, noCandidate],
        ['an id that is no number', creator, draft.id, 'abc', 404, noCandidate],
        ['an id beyond any stored one', creator, draft.id, '99999999999', 404, noCandidate],
        ['an id with a sign', creator, draft.id, `-${target!.id}`, 404, noCandidate],
        ["a published election's candidate", live.creator, live.election.id, liveCandidate.id, 409, ['ELECTION_NOT_DRAFT', tr('elections.draftOnlyCandidateRemoval')]],
      ];
      // Taken before the refusals, so the later comparison covers ids, names and places, not just
      // the number of candidates.
      const before = await listed(creator, draft.id);
      for (const [name, who, electionId, candidateId, status, refusal] of cases) {
        // Turns numbers and odd strings alike into one path segment, so an unusual id cannot
        // change which route is called.
        const answer = await remove(who, electionId, encodeURIComponent(String(candidateId)));
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        if (refusal) assert.deepEqual([answer.body.code, answer.body.message], refusal, name);
        else assert.ok(answer.body.message, name);
      }
      // The three checks cover the elections the cases aimed at: the community draft, the
      // creator's other draft and the published election.
      assert.deepEqual(await listed(creator, draft.id), before);
      assert.equal((await listed(creator, otherDraft.id)).length, 1);
      assert.equal((await listed(live.creator, live.election.id)).length, 3);
    });
  },
  { env: electionEnv, communities: directory },
);
