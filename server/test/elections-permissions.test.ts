import assert from 'node:assert/strict';
import { test } from 'node:test';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';
import type { CommunityDirectory, CommunityRole } from '../src/elections/audience';
import { describeService, type TestServer } from './helpers/harness';
import {
  HOUR,
  addCandidates,
  assignGuardians,
  at,
  candidateBody,
  completeCeremony,
  createDraft,
  electionEnv,
  guardian,
  issueCode,
  joinByCode,
  person,
  published,
  readyDraft,
  type Person,
  type Json,
} from './helpers/elections';

/**
 * A tuple rather than an object, so a row of the table below stays on one line and can be
 * destructured straight into a request. The body is optional because GET and publish send none.
 */
type Call = [method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown];

/** Every call that acts on one election, with a body that would pass validation. */
function electionCalls(server: TestServer, id: string, code: string, guardianIds: string[]): Record<string, Call> {
  // The keys double as assertion labels and as the names tests use to pick single calls. Building
  // the table sends nothing: the paths and bodies are plain data, so one table can be replayed for
  // several people. The bodies are valid on purpose, so that a refusal has to come from who is
  // asking and not from what was sent.
  return {
    detail: ['GET', `/v1/elections/${id}`],
    edit: ['PUT', `/v1/elections/${id}`, { startTime: at(server, 3 * HOUR), endTime: at(server, 30 * HOUR) }],
    addCandidate: ['POST', `/v1/elections/${id}/candidates`, candidateBody('Yeni', 50)],
    candidates: ['GET', `/v1/elections/${id}/candidates`],
    accessCode: ['POST', `/v1/elections/${id}/access-codes`, {}],
    verifyAccess: ['POST', `/v1/elections/${id}/verify-access`, { code }],
    publish: ['POST', `/v1/elections/${id}/publish`],
    guardians: ['GET', `/v1/elections/${id}/guardians`],
    assignGuardians: ['POST', `/v1/elections/${id}/guardians/manual`, { guardianUserIds: guardianIds }],
  };
}

/**
 * A null person leaves the token key out altogether instead of sending an empty one, which is how
 * the signed-out test makes its requests.
 */
async function call(server: TestServer, who: Person | null, [method, path, body]: Call) {
  return server.request(method, path, { body, ...(who ? { token: who.token } : {}) });
}

describeService(
  'who may do what with an election',
  (server) => {
    // The statuses here are 404 and not 403, so the answer does not even admit that the draft
    // exists. An assigned guardian is held to the same rule as a stranger until the election is
    // published.
    test('a draft does not exist for anyone but its creator, whatever they try', async () => {
      const { creator, election, code, guardians } = await readyDraft(server());
      const stranger = await person(server());
      const calls = electionCalls(server(), election.id, code, guardians.map((g) => g.account.id));
      for (const who of [stranger, guardians[0]!]) {
        // The table holds writes as well as reads, publish among them. If one of them got through,
        // later answers in this loop or the creator's checks at the end would show it.
        for (const [name, c] of Object.entries(calls)) {
          const answer = await call(server(), who, c);
          assert.equal(answer.status, 404, name);
          assert.equal(answer.body.message, tr('elections.notFound'), name);
        }
      }
      // Its code does not open it early either, and leaves no access behind.
      const early = await server().post('/v1/elections/by-code/verify', { code }, { token: stranger.token });
      // The code route is the exception to the 404 rule: whoever holds the right code is told that
      // the election is not published yet.
      assert.equal(early.status, 403);
      assert.equal(early.body.message, tr('elections.codeNotPublished'));
      // Repeats the detail request after the code attempt, because access recorded by that attempt
      // would turn this 404 into a 200.
      assert.equal((await call(server(), stranger, calls.detail!)).status, 404);

      // Each value read back belongs to a call refused above: the status would change with
      // publish, the start time with edit, and the count of three candidates with addCandidate.
      const untouched = await server().get(`/v1/elections/${election.id}`, { token: creator.token });
      assert.equal(untouched.body.data.status, 'DRAFT');
      assert.equal(untouched.body.data.startTime, election.startTime);
      assert.equal((await server().get(`/v1/elections/${election.id}/candidates`, { token: creator.token })).body.data.length, 3);
    });

    test('those who see a published election may not manage it: 403 with the reason, nothing changed', async () => {
      const { creator, election, code, guardians } = await published(server());
      const voter = await person(server());
      await joinByCode(server(), voter, code);
      const calls = electionCalls(server(), election.id, code, guardians.map((g) => g.account.id));
      // The three names left out, detail, candidates and verifyAccess, are calls that someone who
      // sees the election may make. For the six listed, the reason must be the missing ownership,
      // even for publish on an election that is published already.
      const ownerOnly = ['edit', 'addCandidate', 'accessCode', 'publish', 'guardians', 'assignGuardians'];
      // Two different ways of seeing the election are tried: the voter came in by the code, the
      // guardian was assigned. Neither brings management rights.
      for (const who of [voter, guardians[1]!]) {
        for (const name of ownerOnly) {
          const answer = await call(server(), who, calls[name]!);
          assert.equal(answer.status, 403, name);
          assert.equal(answer.body.message, tr('elections.creatorOnly'), name);
        }
        const seen = await call(server(), who, calls.detail!);
        assert.equal(seen.status, 200);
        // The strict comparison wants the field present and null. Leaving it out of the answer
        // would give undefined and fail here.
        assert.equal(seen.body.data.accessCode, null, 'only the creator is shown the code');
      }
      const own = await call(server(), creator, calls.detail!);
      assert.equal(own.body.data.accessCode, code);
      // Compared with the timestamp returned at publishing, so neither the twelve refused calls
      // nor the voter's joining may touch it.
      assert.equal(own.body.data.updatedAt, election.updatedAt);

      // Publishing alone does not make an election visible to everybody. This person has not
      // joined by code, is no guardian and shares no community with it, so the answer is still
      // 404.
      const stranger = await person(server());
      assert.equal((await call(server(), stranger, calls.detail!)).status, 404, 'no code, no community: not visible');
    });

    test('signed-out callers are turned away before their body is read', async () => {
      const { election, code } = await readyDraft(server());
      // Several bodies are invalid on purpose, such as the empty title, the code 'x' and the empty
      // guardian list. A 401 for them shows that the sign-in check runs before validation, which
      // would answer 400. The community paths name a community that was never set up, so the check
      // has to come before that lookup too.
      const calls: Call[] = [
        ['POST', '/v1/elections', { title: '' }],
        ['GET', '/v1/elections/my/active'],
        ['GET', '/v1/elections/my/history'],
        ['GET', '/v1/elections/guardian-candidates'],
        ['POST', '/v1/elections/by-code/verify', { code: 'x' }],
        ['GET', '/v1/elections/community/c1'],
        ['GET', '/v1/elections/communities/c1/archived'],
        ...Object.values(electionCalls(server(), election.id, code, [])),
      ];
      for (const c of calls) {
        const answer = await call(server(), null, c);
        // The label joins method and path, since the same path can occur in the list under two
        // methods, as the candidates path does with GET and POST.
        assert.equal(answer.status, 401, `${c[0]} ${c[1]}`);
        assert.ok(answer.body.message);
      }
    });

    test('a private election\'s ballot opens only after its code was verified for that user', async () => {
      const { creator, election, code, guardians } = await published(server(), { accessibility: 'PRIVATE' });
      // The guardian already sees the election without having entered the code, which makes it
      // possible to test the ballot's lock apart from the election's visibility.
      const watcher = guardians[0]!;
      const ballot = `/v1/elections/${election.id}/candidates`;

      assert.equal((await server().get(ballot, { token: creator.token })).status, 200, 'the creator holds the code');
      // 403 and not 404: the watcher knows that the election exists, so the answer may say why the
      // ballot is closed.
      const closed = await server().get(ballot, { token: watcher.token });
      assert.equal(closed.status, 403);
      assert.equal(closed.body.message, tr('elections.privateBallot'));
      assert.equal((await server().get(`/v1/elections/${election.id}`, { token: watcher.token })).body.data.accessVerified, false);

      // Picks a guess that cannot equal the real code. Should the code happen to be AAAAAA, BBBBBB
      // is sent, and in every other case AAAAAA.
      const wrong = await server().post(`/v1/elections/${election.id}/verify-access`, { code: code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA' }, { token: watcher.token });
      assert.equal(wrong.status, 403);
      assert.equal(wrong.body.message, tr('elections.codeWrong'));
      // A failed attempt must not open the ballot, so it is requested again before the right code
      // is sent.
      assert.equal((await server().get(ballot, { token: watcher.token })).status, 403);

      // Sent in lower case to show that letter case does not matter when the code is compared.
      const right = await server().post(`/v1/elections/${election.id}/verify-access`, { code: code.toLowerCase() }, { token: watcher.token });
      assert.equal(right.status, 200, right.text);
      assert.deepEqual(right.body.data, { electionId: election.id, verified: true });
      const open = await server().get(ballot, { token: watcher.token });
      assert.deepEqual(open.body.data.map((c: Json) => c.name), ['Evet', 'Hayır', 'Çekimser']);
      // The same flag was false before the code was verified. It belongs to the reader and not to
      // the election, as each user verifies separately.
      assert.equal((await server().get(`/v1/elections/${election.id}`, { token: watcher.token })).body.data.accessVerified, true);

      // Whoever came in by the code itself holds it already.
      const voter = await person(server());
      // Joining by code counts as verification, so this voter reads the ballot without ever
      // calling verify-access.
      await joinByCode(server(), voter, code);
      assert.equal((await server().get(ballot, { token: voter.token })).status, 200);
    });

    test('a public election\'s ballot needs no code from those who see it', async () => {
      // No accessibility is passed here, unlike in the private test above, so the election has the
      // helper's default. The guardian reads the ballot without any verification step.
      const { election, guardians } = await published(server());
      const answer = await server().get(`/v1/elections/${election.id}/candidates`, { token: guardians[0]!.token });
      assert.equal(answer.status, 200);
      // Display order counts from 0 and follows the order of the list. For the ids only the type
      // is checked, because their values depend on what the database has handed out.
      assert.deepEqual(answer.body.data.map((c: Json) => [c.name, c.displayOrder, typeof c.id]), [
        ['Evet', 0, 'number'],
        ['Hayır', 1, 'number'],
        ['Çekimser', 2, 'number'],
      ]);
    });

    test('unknown election ids of any shape answer 404', async () => {
      const who = await person(server());
      // One id shaped like a UUID but belonging to nothing, one number, one word, and one with
      // quotes, spaces and equals signs. None may cause a 400 or a server error. Encoding keeps
      // the last one inside a single path segment.
      for (const id of ['00000000-0000-0000-0000-000000000000', '42', 'nope', "x' or '1'='1"]) {
        const answer = await server().get(`/v1/elections/${encodeURIComponent(id)}`, { token: who.token });
        assert.equal(answer.status, 404, id);
        assert.equal(answer.body.message, tr('elections.notFound'), id);
      }
    });
  },
  { env: electionEnv },
);

// ── Communities, as the communities domain will answer for them ──────────────────────────────────────────────

interface FakeCommunity {
  isPublic: boolean;
  /**
   * Keyed by account id. Someone without an entry is not a member, so there is no separate role
   * for outsiders.
   */
  roles: Map<string, CommunityRole>;
}
/**
 * Shared by every test in the community suite and never emptied, so each community needs an id of
 * its own. The directory reads it at call time, which lets tests add communities after the service
 * has started.
 */
const communities = new Map<string, FakeCommunity>();
const directory: CommunityDirectory = {
  // Two kinds of nothing are kept apart: null means that the community is unknown, which the
  // routes turn into 404, while an object whose role is null means a known community and a person
  // outside it, which leads to 403 for a private one.
  standing: async (communityId, userId) => {
    const c = communities.get(communityId);
    return c ? { role: c.roles.get(userId) ?? null, isPublic: c.isPublic } : null;
  },
  // Walks all communities for each question, which is enough for the handful that the tests
  // create.
  memberCommunityIds: async (userId) => [...communities].filter(([, c]) => c.roles.has(userId)).map(([id]) => id),
  // An unknown community gives false here and not an error, so callers cannot tell it from a
  // community the user has not joined.
  isMember: async (communityId, userId) => communities.get(communityId)?.roles.has(userId) ?? false,
};

describeService(
  'community elections',
  (server) => {
    let seq = 0;
    async function community(isPublic: boolean, roles: [Person, CommunityRole][]): Promise<string> {
      // The counter starts over each time this callback runs, while the map lives as long as the
      // module. The dialect in the id keeps suites for different databases from overwriting each
      // other's communities: the first id ends in the dialect's name after community-1.
      const id = `community-${++seq}-${server().database.dialect}`;
      communities.set(id, { isPublic, roles: new Map(roles.map(([p, r]) => [p.account.id, r])) });
      return id;
    }

    test('only a community\'s owner and admins create its elections; an unknown community is 404', async () => {
      const [owner, admin, member] = [await person(server()), await person(server()), await person(server())];
      const id = await community(false, [[owner, 'OWNER'], [admin, 'ADMIN'], [member, 'MEMBER']]);
      // A function of the community id, so the member's refusal, the unknown community and the two
      // successes differ only in the sender and that id.
      const body = (communityId: string) => ({
        title: 'Topluluk Seçimi',
        type: 'SINGLE_CHOICE',
        participantType: 'PUBLIC',
        startTime: at(server(), HOUR),
        endTime: at(server(), 5 * HOUR),
        resultsPublic: true,
        communityId,
      });
      const refused = await server().post('/v1/elections', body(id), { token: member.token });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.message, tr('elections.communityCreateForbidden'));
      // This id was never put into the map, so standing returns null. The sender owns another
      // community, which must not help here.
      const unknown = await server().post('/v1/elections', body('no-such-community'), { token: owner.token });
      assert.equal(unknown.status, 404);
      assert.equal(unknown.body.message, tr('elections.communityNotFound'));
      for (const who of [owner, admin]) {
        const ok = await server().post('/v1/elections', body(id), { token: who.token });
        assert.equal(ok.status, 201, ok.text);
        assert.equal(ok.body.data.communityId, id);
      }
    });

    test('the community list: live elections by soonest end; drafts for managers; private communities for members only', async () => {
      const [owner, admin, member, outsider] = [await person(server()), await person(server()), await person(server()), await person(server())];
      // The outsider is in no roles map. The first community is private and the second public, so
      // the same person can be tested against both rules.
      const closedId = await community(false, [[owner, 'OWNER'], [admin, 'ADMIN'], [member, 'MEMBER']]);
      const openId = await community(true, [[owner, 'OWNER']]);

      // Created in the opposite order of their ends, 40 hours before 20, so a list sorted by
      // creation would fail the expectations below.
      const later = await published(server(), { communityId: closedId, title: 'Sonra biten', endTime: at(server(), 40 * HOUR) }, owner);
      const sooner = await published(server(), { communityId: closedId, title: 'Önce biten', endTime: at(server(), 20 * HOUR) }, owner);
      await createDraft(server(), admin, { communityId: closedId, title: 'Yönetici taslağı' });
      // Asserts a 200 itself, so refusals have to be requested directly. The size of 50 keeps all
      // titles on one page.
      const titles = async (communityId: string, who: Person) => {
        const answer = await server().get(`/v1/elections/community/${communityId}?size=50`, { token: who.token });
        assert.equal(answer.status, 200, answer.text);
        return answer.body.data.content.map((e: Json) => e.title);
      };
      assert.deepEqual(await titles(closedId, member), ['Önce biten', 'Sonra biten']);
      // The owner sees a draft that the admin made, so drafts here follow the manager role and not
      // authorship. The draft is created without an end time, so its middle place relies on
      // createDraft's default end falling between 20 and 40 hours.
      assert.deepEqual(await titles(closedId, owner), ['Önce biten', 'Yönetici taslağı', 'Sonra biten']);
      assert.deepEqual(await titles(closedId, admin), ['Önce biten', 'Yönetici taslağı', 'Sonra biten']);

      const hidden = await server().get(`/v1/elections/community/${closedId}`, { token: outsider.token });
      assert.equal(hidden.status, 403);
      // Compares the whole body, so an extra field that gave away something about the community
      // would fail the test.
      assert.deepEqual(hidden.body, refusal('COMMUNITY_MEMBERS_ONLY', 'elections.communityForbidden'));
      // The list admits that the community exists and answers 403, but a single election inside it
      // stays invisible to the outsider with 404. The member sees it without any code.
      assert.equal((await server().get(`/v1/elections/${sooner.election.id}`, { token: outsider.token })).status, 404);
      assert.equal((await server().get(`/v1/elections/${sooner.election.id}`, { token: member.token })).status, 200);

      await published(server(), { communityId: openId, title: 'Açık topluluk' }, owner);
      await createDraft(server(), owner, { communityId: openId, title: 'Açık taslak' });
      // A public community shows its published elections to outsiders, but the owner's draft stays
      // out of the list.
      assert.deepEqual(await titles(openId, outsider), ['Açık topluluk']);

      const unknown = await server().get('/v1/elections/community/no-such-community', { token: member.token });
      assert.equal(unknown.status, 404);
      assert.equal(unknown.body.message, tr('elections.communityNotFound'));
      assert.equal(later.election.communityId, closedId);
    });

    test('the archive: ended elections, the one that ended last first, in pages', async () => {
      const owner = await person(server());
      const id = await community(false, [[owner, 'OWNER']]);
      // The ends are 3, 6 and 900 hours ahead. Moving the clock by 10 hours below passes the first
      // two and leaves the third running.
      const first = await published(server(), { communityId: id, title: 'İlk', endTime: at(server(), 3 * HOUR) }, owner);
      const second = await published(server(), { communityId: id, title: 'İkinci', endTime: at(server(), 6 * HOUR) }, owner);
      await published(server(), { communityId: id, title: 'Süren', endTime: at(server(), 900 * HOUR) }, owner);
      // The ceremonies are completed before the clock moves, while both elections are still ahead
      // of their end. The third election gets none, since it is only needed as one that has not
      // ended.
      for (const e of [first, second]) await completeCeremony(server(), e.election.id);
      server().clock.advance(10 * HOUR);

      const page = async (n: number) => (await server().get(`/v1/elections/communities/${id}/archived?size=1&page=${n}`, { token: owner.token })).body.data;
      // Pages count from 0. With size 1 and two ended elections there are two pages: page 0 holds
      // the one that ended at 6 hours and is not the last, page 1 holds the one that ended at 3
      // hours and is.
      const p0 = await page(0);
      assert.deepEqual(p0.content.map((e: Json) => [e.title, e.status]), [['İkinci', 'CLOSED']]);
      assert.deepEqual([p0.page, p0.size, p0.totalElements, p0.totalPages, p0.last], [0, 1, 2, 2, false]);
      const p1 = await page(1);
      assert.deepEqual(p1.content.map((e: Json) => e.title), ['İlk']);
      assert.equal(p1.last, true);
      // The election that ends after 900 hours is missing from the archive's total of 2 and has to
      // turn up here, while the two ended ones have left this list.
      const live = (await server().get(`/v1/elections/community/${id}`, { token: owner.token })).body.data.content;
      assert.deepEqual(live.map((e: Json) => e.title), ['Süren']);

      // Zero is too small, 101 too large, -1 lies before the first page and abc is no number. Each
      // must be refused with 400 and not quietly replaced by a default.
      for (const query of ['size=0', 'size=101', 'page=-1', 'size=abc']) {
        const bad = await server().get(`/v1/elections/communities/${id}/archived?${query}`, { token: owner.token });
        assert.equal(bad.status, 400, query);
        assert.ok(bad.body.message, query);
      }
    });

    test('a code for a community election sends non-members to the community first', async () => {
      const [owner, member, outsider] = [await person(server()), await person(server()), await person(server())];
      const id = await community(false, [[owner, 'OWNER'], [member, 'MEMBER']]);
      const { election, code } = await published(server(), { communityId: id }, owner);
      // The code is right, so the outsider is not refused: the answer names the election and its
      // community and asks for membership. The deep comparison also rules out further fields.
      assert.deepEqual(await joinByCode(server(), outsider, code), {
        electionId: election.id,
        electionTitle: 'Genel Kurul Seçimi',
        communityId: id,
        requiresMembership: true,
        status: 'SCHEDULED',
      });
      assert.equal((await joinByCode(server(), member, code)).requiresMembership, false);
    });

    test('a person candidate of a community election must be one of its members', async () => {
      const [owner, member, outsider] = [await person(server()), await person(server()), await person(server())];
      const id = await community(false, [[owner, 'OWNER'], [member, 'MEMBER']]);
      const draft = await createDraft(server(), owner, { communityId: id });
      // The trailing underscore matters: a const called person in this block would hide the
      // imported helper, and the calls to it at the top of the test would throw because the const
      // is not initialised yet.
      const person_ = (who: Person, order: number) =>
        candidateBody(who.account.firstName, order, { candidateType: 'PERSON', memberUserId: who.account.id });
      // 400 and not 403, since the owner may add candidates and it is the person named in the body
      // who does not fit.
      const refused = await server().post(`/v1/elections/${draft.id}/candidates`, person_(outsider, 0), { token: owner.token });
      assert.equal(refused.status, 400);
      assert.equal(refused.body.message, tr('elections.memberNotInCommunity'));
      const ok = await server().post(`/v1/elections/${draft.id}/candidates`, person_(member, 0), { token: owner.token });
      assert.equal(ok.status, 201, ok.text);
      assert.equal(ok.body.data.memberUserId, member.account.id);
    });

    test('members find their community\'s open elections among their own active ones', async () => {
      const [owner, member] = [await person(server()), await person(server())];
      const id = await community(false, [[owner, 'OWNER'], [member, 'MEMBER']]);
      const { election } = await published(server(), { communityId: id, title: 'Üyelerin seçimi' }, owner);
      await completeCeremony(server(), election.id);
      // The ceremony comes first, then the clock moves 2 hours so that the election is open when
      // the member asks.
      server().clock.advance(2 * HOUR);
      const active = await server().get('/v1/elections/my/active', { token: member.token });
      // The member never used a code and was not made a guardian by this test, so the role in the
      // map is what links them to the election. Entries of this list carry electionId where the
      // detail answer has id.
      assert.ok(active.body.data.some((e: Json) => e.electionId === election.id && e.communityId === id));
    });
  },
  { env: electionEnv, communities: directory },
);

// Communities do not exist yet in this service: their lists answer 404, and no election can name one.
describeService(
  'community lists without communities',
  (server) => {
    test('every community is unknown', async () => {
      const who = await person(server());
      for (const path of ['/v1/elections/community/1?size=50', '/v1/elections/communities/1/archived?size=50']) {
        const answer = await server().get(path, { token: who.token });
        assert.equal(answer.status, 404, path);
        assert.equal(answer.body.message, tr('elections.communityNotFound'));
      }
      // Naming a community is refused with the same 404 status as the lists. The field is not
      // ignored, which would create an election outside any community.
      const draft = await server().post(
        '/v1/elections',
        { title: 'T', type: 'SINGLE_CHOICE', startTime: at(server(), HOUR), endTime: at(server(), 2 * HOUR), communityId: '1' },
        { token: who.token },
      );
      assert.equal(draft.status, 404);
      // The rest shows that elections without a community still work when no directory is given:
      // candidates and guardians are added to a draft and a code is issued for it.
      const guardians = [await guardian(server()), await guardian(server())];
      const own = await createDraft(server(), who);
      await addCandidates(server(), who, own.id, ['A', 'B']);
      await assignGuardians(server(), who, own.id, guardians);
      assert.ok(await issueCode(server(), who, own.id));
    });
  },
  { env: electionEnv },
);
