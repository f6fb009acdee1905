/*
 * Drives a running server over HTTP and pins down who may do what in a community, and what a
 * refusal must leave untouched. The first suite runs a table of actions against four roles and
 * both visibilities, then follows invitations, listings, updates and member order through single
 * stories. The second sends bad requests at one community and afterwards reads it back to see that
 * nothing stuck. The last covers the cover search and its pictures. Each test makes its own people
 * and communities through the helpers, so none depends on what another left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isErrorCode } from '@kalvora/api';
import { describeService, type Answer, type TestServer } from './helpers/harness';
import { electionBody, electionEnv, person, type Json, type Person } from './helpers/elections';
import { filled, found, join, roster, setRole, type Roster } from './helpers/communities';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';

/**
 * Taken from the keys of Roster, so a role name doubles as the index into the people that roster
 * returns.
 */
type Role = keyof Roster;
/**
 * The order is that of server.request's first arguments. A body left out, or given as undefined,
 * means the request has none.
 */
type Call = [method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown];

/**
 * The server accepts this cover on an update because it knows the file. The bad-request suite
 * sends an address under the same path with another file name and expects 400, so the name here
 * must stay one that exists.
 */
const BUNDLED = 'http://service.test/v1/communities/covers/forest.png';

/**
 * Sends one table row as the given person. The body key is left out altogether when the value is
 * undefined, while null or an empty object would still be sent.
 */
async function send(server: TestServer, who: Person, [method, path, body]: Call): Promise<Answer> {
  return server.request(method, path, { token: who.token, ...(body === undefined ? {} : { body }) });
}

describeService(
  'communities: who may do what',
  (server) => {
    // Expected status for [owner, admin, member, outsider]; an outsider of a private community always gets 404.
    const matrix: [action: string, call: (c: string, ids: Record<string, string>) => Call, expected: [number, number, number, number]][] = [
      ['read the detail', (c) => ['GET', `/v1/communities/${c}`], [200, 200, 200, 200]],
      ['list the members', (c) => ['GET', `/v1/communities/${c}/members`], [200, 200, 200, 200]],
      ['list the elections', (c) => ['GET', `/v1/elections/community/${c}?size=50`], [200, 200, 200, 200]],
      ['list the archive', (c) => ['GET', `/v1/elections/communities/${c}/archived?size=50`], [200, 200, 200, 200]],
      ['edit name and description', (c) => ['PUT', `/v1/communities/${c}`, { name: 'Yeni ad', description: 'Yeni' }], [200, 200, 403, 403]],
      ['change the cover', (c) => ['PUT', `/v1/communities/${c}`, { coverImageUrl: BUNDLED }], [200, 200, 403, 403]],
      ['start an election', (c) => ['POST', '/v1/elections', { communityId: c }], [201, 201, 403, 403]],
      ['make a member admin', (c, ids) => ['PUT', `/v1/communities/${c}/members/${ids.other}/role`, { role: 'ADMIN' }], [200, 200, 403, 403]],
      ['remove an admin role', (c, ids) => ['PUT', `/v1/communities/${c}/members/${ids.otherAdmin}/role`, { role: 'MEMBER' }], [200, 403, 403, 403]],
      ['remove a member', (c, ids) => ['DELETE', `/v1/communities/${c}/members/${ids.other}`], [200, 200, 403, 403]],
      ['remove an admin', (c, ids) => ['DELETE', `/v1/communities/${c}/members/${ids.otherAdmin}`], [200, 403, 403, 403]],
      ['demote the owner', (c, ids) => ['PUT', `/v1/communities/${c}/members/${ids.owner}/role`, { role: 'MEMBER' }], [403, 403, 403, 403]],
      ['remove the owner', (c, ids) => ['DELETE', `/v1/communities/${c}/members/${ids.owner}`], [403, 403, 403, 403]],
      ['delete the community', (c) => ['DELETE', `/v1/communities/${c}`], [200, 200, 403, 403]],
      ['join', (c) => ['POST', `/v1/communities/${c}/members/join`], [409, 409, 409, 200]],
      ['leave', (c) => ['POST', `/v1/communities/${c}/members/leave`], [403, 200, 200, 409]],
      ['list who was removed', (c) => ['GET', `/v1/communities/${c}/removals`], [200, 200, 403, 403]],
    ];
    // The order must match the columns of the matrix, because the loop below picks the expected
    // status by this index: admin is index 1, so 'remove an admin' expects 403 for it.
    const roles: Role[] = ['owner', 'admin', 'member', 'outsider'];

    for (const visibility of ['PUBLIC', 'PRIVATE'] as const) {
      // There are 17 actions and 4 roles, so each visibility runs 68 requests under test, and each
      // of these gets a community of its own.
      test(`${visibility.toLowerCase()} community: every role against every action; a refusal changes nothing`, async () => {
        // The people are made once and reused for every pair; it is the community that has to be
        // new each time.
        const people = await roster(server());
        const extra = { other: await person(server()), otherAdmin: await person(server()) };
        // Wrong statuses are gathered and compared at the end, so one run shows every cell that is
        // off. The checks on a refusal's body and effects below still stop the test at once.
        const failures: string[] = [];
        for (const [action, call, expected] of matrix) {
          for (const [i, role] of roles.entries()) {
            // Actions that succeed delete the community, change roles or remove members, so a
            // community shared between pairs would make later results depend on earlier ones.
            const { community, ids } = await filled(server(), people, visibility, extra);
            const [method, path, given] = call(community.id, ids);
            // The matrix row for starting an election gives just the communityId; electionBody
            // turns it into the body that is posted.
            const body = method === 'POST' && path === '/v1/elections' ? electionBody(server(), given as Json) : given;
            // For example, an outsider joining without an invitation gets the 200 of the table in
            // a public community but 404 in a private one, and leaving gives 404 there instead of
            // 409.
            const want = visibility === 'PRIVATE' && role === 'outsider' ? 404 : expected[i]!;
            // Taken as raw text before the action, so the later comparison notices a changed role,
            // a missing member or a different order alike.
            const before = (await server().get(`/v1/communities/${community.id}/members?size=10`, { token: people.owner.token })).text;
            const answer = await send(server(), people[role], [method, path, body]);
            if (answer.status !== want) failures.push(`${role} / ${action}: ${answer.status} (wanted ${want}) ${answer.text}`);
            // This goes by the status that came, not the one wanted, so an unexpected refusal is
            // held to the same rules.
            if (answer.status >= 400) {
              assert.equal(typeof answer.body?.message, 'string', `${role} / ${action} refusal carries a message`);
              assert.ok(isErrorCode(answer.body?.code), `${role} / ${action} refusal carries a listed code`);
              // Read with the owner's token, since the refused person may be an outsider to whom a
              // private community answers 404.
              const after = await server().get(`/v1/communities/${community.id}`, { token: people.owner.token });
              // The edit row would turn the name into 'Yeni ad', so a 403 sent after the write had
              // happened would show here.
              assert.equal(after.body.data.name, 'Moda Sitesi', `${role} / ${action} left the community as it was`);
              const membersAfter = (await server().get(`/v1/communities/${community.id}/members?size=10`, { token: people.owner.token })).text;
              assert.equal(membersAfter, before, `${role} / ${action} left the members as they were`);
            }
          }
        }
        assert.deepEqual(failures, []);
      });
    }

    test('a private community: only managers see its invitation, and only the current invitation lets anyone in', async () => {
      const owner = await person(server());
      const [member, stranger] = [await person(server()), await person(server())];
      const community = await found(server(), owner, { visibility: 'PRIVATE' });
      // A creator gets the invitation in the answer to the creation itself; the steps below use
      // this token.
      assert.match(community.inviteToken ?? '', /^[\w-]{24}$/);
      // The made-up token has the length and characters of a real one, so its form alone cannot
      // explain the 404.
      const wrong = await server().post(`/v1/communities/${community.id}/members/join`, { inviteToken: 'x'.repeat(24) }, { token: stranger.token });
      assert.equal(wrong.status, 404);
      // The share link's invitation shows the community to the one it was sent to, and nothing else of it.
      const invited = await server().get(`/v1/communities/${community.id}?invite=${community.inviteToken}`, { token: stranger.token });
      // A null userRole shows that opening the link did not make the stranger a member, and the
      // token is not repeated even to someone who has just sent it.
      assert.deepEqual([invited.status, invited.body.data.userRole, invited.body.data.inviteToken], [200, null, null]);
      assert.equal((await server().get(`/v1/communities/${community.id}?invite=wrong`, { token: stranger.token })).status, 404);
      // Having opened the detail with a good invitation a moment ago gives the stranger no lasting
      // access: without the token in the request the members stay hidden.
      assert.equal((await server().get(`/v1/communities/${community.id}/members`, { token: stranger.token })).status, 404);
      await join(server(), member, community);
      const seenByMember = await server().get(`/v1/communities/${community.id}`, { token: member.token });
      assert.equal(seenByMember.body.data.inviteToken, null);
      assert.equal(seenByMember.body.data.userRole, 'MEMBER');
      // Looking at the community through its link must not add it to the stranger's own list
      // either.
      const listed = await server().get('/v1/communities', { token: stranger.token });
      assert.deepEqual(listed.body.data.content, []);
    });

    test('an invitation taken back: after a removal and after "new invitation link" old links answer 410, members stay', async () => {
      // Both ways of taking an invitation back share one signature. The removal needs the member
      // id, and the new link simply ignores it.
      const cases: [name: string, takeBack: (c: { id: string }, owner: Person, removedId: string) => Promise<void>][] = [
        ['the holder removed by a manager', async (c, owner, removedId) => {
          const answer = await server().request('DELETE', `/v1/communities/${c.id}/members/${removedId}`, { token: owner.token });
          assert.equal(answer.status, 200, answer.text);
        }],
        ['a new invitation link', async (c, owner) => {
          const answer = await server().post(`/v1/communities/${c.id}/invite`, undefined, { token: owner.token });
          assert.equal(answer.status, 200, answer.text);
          assert.equal(answer.body.message, tr('communities.inviteRenewed'));
        }],
      ];
      for (const [name, takeBack] of cases) {
        const owner = await person(server());
        const [stays, removed, newcomer] = [await person(server()), await person(server()), await person(server())];
        const community = await found(server(), owner, { visibility: 'PRIVATE' });
        await join(server(), stays, community);
        // The id that join returns is the one the member routes take in their path, which is why
        // it is kept for the removal.
        const removedId = await join(server(), removed, community);
        await takeBack(community, owner, removedId);

        // Read as the owner, because a plain member or an invited stranger gets null for the
        // token.
        const current = (await server().get(`/v1/communities/${community.id}`, { token: owner.token })).body.data.inviteToken;
        assert.notEqual(current, community.inviteToken, `${name}: the invitation changed`);
        // The choice goes by the text of the case name, so renaming a case can change who is
        // tried. In the second case the removed person was not in fact removed and is still a
        // member, so the newcomer alone tries the old link.
        for (const who of name.includes('removed') ? [removed, newcomer] : [newcomer]) {
          const rejoin = await server().post(`/v1/communities/${community.id}/members/join`, { inviteToken: community.inviteToken }, { token: who.token });
          // The 410 tells a withdrawn token from one that was never issued, which gets 404 below.
          // The server therefore has to recognise old tokens after replacing them.
          assert.deepEqual([rejoin.status, rejoin.body.message], [410, tr('communities.inviteWithdrawn')], `${name}: joining with the old link`);
          const look = await server().get(`/v1/communities/${community.id}?invite=${community.inviteToken}`, { token: who.token });
          assert.equal(look.status, 410, `${name}: opening the old link`);
        }
        const madeUp = await server().post(`/v1/communities/${community.id}/members/join`, { inviteToken: 'y'.repeat(24) }, { token: newcomer.token });
        assert.equal(madeUp.status, 404, `${name}: a token that never was one says nothing`);
        const stillMember = await server().get(`/v1/communities/${community.id}`, { token: stays.token });
        assert.deepEqual([stillMember.status, stillMember.body.data.userRole], [200, 'MEMBER'], `${name}: existing members are unaffected`);
        // The community object still carries the withdrawn token from its creation, so the current
        // one is laid over it before joining.
        await join(server(), newcomer, { ...community, inviteToken: current });
      }
    });

    test('"new invitation link" is for managers of a private community', async () => {
      const people = await roster(server());
      const extra = { other: await person(server()), otherAdmin: await person(server()) };
      for (const visibility of ['PUBLIC', 'PRIVATE'] as const) {
        // One community serves all four roles here, since asking for a new link changes no
        // membership.
        const { community } = await filled(server(), people, visibility, extra);
        const statuses = [];
        // The order matters: the statuses are collected in it and compared by position below.
        for (const role of ['member', 'outsider', 'admin', 'owner'] as const) {
          statuses.push((await server().post(`/v1/communities/${community.id}/invite`, undefined, { token: people[role].token })).status);
        }
        // In a public community the managers pass the role check and get 409, while the others get
        // 403. In a private one the outsider gets 404, as for any other action there, and both
        // managers succeed.
        assert.deepEqual(statuses, visibility === 'PUBLIC' ? [403, 403, 409, 409] : [403, 404, 200, 200], visibility);
      }
    });

    test('the caller\'s list holds every community, each with the caller\'s role', async () => {
      const owner = await person(server());
      const other = await person(server());
      const made = [];
      // With the one joined below this makes 26, and the list is asked for without a page size, so
      // a default page of 20 or 25 would show up as missing entries.
      for (let i = 0; i < 25; i++) made.push(await found(server(), owner, { name: `Topluluk ${i}` }));
      const theirs = await found(server(), other, { name: 'Başkasının' });
      await join(server(), owner, theirs);
      const listed = await server().get('/v1/communities', { token: owner.token });
      assert.equal(listed.status, 200);
      // Keyed by id, so a community listed twice would collapse into one key and could not make up
      // for a missing one.
      const roles = Object.fromEntries(listed.body.data.content.map((c: Json) => [c.id, c.userRole]));
      assert.equal(Object.keys(roles).length, 26);
      assert.ok(made.every((c) => roles[c.id] === 'OWNER'));
      assert.equal(roles[theirs.id], 'MEMBER');
    });

    test('an update changes only what it sends; a name change is counted', async () => {
      const owner = await person(server());
      const c = await found(server(), owner, { name: 'Kermes', description: 'Okul kermesi' });
      // Only the cover is sent; the name and description checked next must come through from the
      // creation.
      const covered = await server().put(`/v1/communities/${c.id}`, { coverImageUrl: BUNDLED }, { token: owner.token });
      assert.equal(covered.status, 200, covered.text);
      assert.deepEqual([covered.body.data.name, covered.body.data.description, covered.body.data.coverImageUrl], ['Kermes', 'Okul kermesi', BUNDLED]);
      const edited = await server().put(`/v1/communities/${c.id}`, { name: 'Bahar Kermesi', description: 'Yeni' }, { token: owner.token });
      assert.deepEqual([edited.body.data.name, edited.body.data.coverImageUrl, edited.body.data.nameChangeCount], ['Bahar Kermesi', BUNDLED, 1]);
      // The same name is sent again with a new description. The count stays at 1, so it follows a
      // real change of name and not the presence of the field.
      const same = await server().put(`/v1/communities/${c.id}`, { name: 'Bahar Kermesi', description: 'Başka' }, { token: owner.token });
      assert.equal(same.body.data.nameChangeCount, 1);
      // An explicit null removes the cover, whereas the edits above left the key out and kept it.
      const cleared = await server().put(`/v1/communities/${c.id}`, { coverImageUrl: null }, { token: owner.token });
      assert.equal(cleared.body.data.coverImageUrl, null);
    });

    test('members are listed owner first, then admins, and the search matches names as typed', async () => {
      const owner = await person(server());
      const c = await found(server(), owner);
      const a = await person(server());
      const b = await person(server());
      await join(server(), a, c);
      const bid = await join(server(), b, c);
      // The second to join becomes the admin, so the expected order cannot come from the order of
      // joining, which would put the plain member before the admin.
      await setRole(server(), owner, c.id, bid, 'ADMIN');
      const page = (await server().get(`/v1/communities/${c.id}/members?size=500`, { token: a.token })).body.data;
      assert.deepEqual(page.content.map((x: Json) => x.role), ['OWNER', 'ADMIN', 'MEMBER']);
      assert.equal(page.content[1].userId, b.account.id);
      assert.equal(page.totalElements, 3);
      // In an SQL LIKE pattern a bare percent sign matches everything and would return all three
      // members. Zero results show that it is taken as an ordinary character.
      const wildcard = (await server().get(`/v1/communities/${c.id}/members?query=${encodeURIComponent('%')}`, { token: a.token })).body.data;
      assert.equal(wildcard.totalElements, 0);
    });
  },
  { env: electionEnv },
);

describeService(
  'communities: bad requests',
  (server) => {
    test('each bad request is a 4xx with a message and changes nothing', async () => {
      const owner = await person(server());
      const c = await found(server(), owner, { name: 'Sabit', description: 'Değişmez' });
      const members = (await server().get(`/v1/communities/${c.id}/members`, { token: owner.token })).body.data.content;
      // The community has just been founded, so its sole member is the owner. The two role cases
      // aim at that member and expect 400, where the matrix gets 403 for a valid role: the value
      // is judged before the rule that protects the owner.
      const ownerMember = members[0].id;
      const cases: [string, Call, number][] = [
        ['no name', ['POST', '/v1/communities', { description: 'x' }], 400],
        ['blank name', ['POST', '/v1/communities', { name: '   ' }], 400],
        ['name too long', ['POST', '/v1/communities', { name: 'x'.repeat(101) }], 400],
        ['name of the wrong type', ['POST', '/v1/communities', { name: 42 }], 400],
        ['unknown visibility', ['POST', '/v1/communities', { name: 'A', visibility: 'SECRET' }], 400],
        ['an empty update', ['PUT', `/v1/communities/${c.id}`, {}], 400],
        ['description too long', ['PUT', `/v1/communities/${c.id}`, { description: 'x'.repeat(2001) }], 400],
        ['a cover from anywhere', ['PUT', `/v1/communities/${c.id}`, { coverImageUrl: 'https://evil.example/x.png' }], 400],
        ['a cover that looks bundled but is not', ['PUT', `/v1/communities/${c.id}`, { coverImageUrl: 'http://service.test/v1/communities/covers/none.png' }], 400],
        ['an upload that does not exist', ['PUT', `/v1/communities/${c.id}`, { coverImageUrl: '/v1/files/nothing.png' }], 400],
        ['a script address', ['PUT', `/v1/communities/${c.id}`, { coverImageUrl: 'javascript:alert(1)' }], 400],
        ['promotion to owner', ['PUT', `/v1/communities/${c.id}/members/${ownerMember}/role`, { role: 'OWNER' }], 400],
        ['a role of the wrong type', ['PUT', `/v1/communities/${c.id}/members/${ownerMember}/role`, { role: 1 }], 400],
        ['an unknown community', ['GET', '/v1/communities/00000000-0000-4000-8000-000000000000'], 404],
        ['an id of another form', ['GET', '/v1/communities/1%20or%201=1'], 404],
        ['an unknown member', ['DELETE', `/v1/communities/${c.id}/members/00000000-0000-4000-8000-000000000000`], 404],
        ['joining an unknown community', ['POST', '/v1/communities/00000000-0000-4000-8000-000000000000/members/join'], 404],
        ['malformed JSON', ['PUT', `/v1/communities/${c.id}`, undefined], 400],
      ];
      for (const [name, [method, path, body], status] of cases) {
        // The table cannot hold broken JSON as a value, so that row has an undefined body and is
        // recognised by its name; the text sent for it breaks off in the middle of an object.
        const answer =
          name === 'malformed JSON'
            ? await server().request(method, path, { token: owner.token, rawBody: '{"name":', headers: { 'content-type': 'application/json' } })
            : await send(server(), owner, [method, path, body]);
        assert.equal(answer.status, status, `${name}: ${answer.text}`);
        assert.equal(typeof answer.body.message, 'string', name);
      }
      const after = (await server().get(`/v1/communities/${c.id}`, { token: owner.token })).body.data;
      // One look after all the cases is enough: any update that got through would show in the
      // name, description or cover, and a member count of 1 shows the owner is still there.
      assert.deepEqual([after.name, after.description, after.coverImageUrl, after.memberCount], ['Sabit', 'Değişmez', null, 1]);
      const listed = (await server().get('/v1/communities', { token: owner.token })).body.data.content;
      // Five cases try to create a community, so a second entry here would mean that one of them
      // was stored in spite of its 400.
      assert.equal(listed.length, 1);
    });
  },
  { env: electionEnv },
);

describeService(
  'communities: cover search',
  (server) => {
    test('without a provider key, managers get the bundled covers with their credit; those covers are served as PNG', async () => {
      const owner = await person(server());
      // The search is open to managers of some community, so the owner needs one before asking,
      // even though the query does not name it.
      await found(server(), owner);
      // Encoded because a bare ampersand would end the query parameter after the first word.
      const answer = await server().get(`/v1/communities/unsplash?query=${encodeURIComponent('okul & sınıf')}`, { token: owner.token });
      assert.equal(answer.status, 200, answer.text);
      const results = answer.body.data.results;
      assert.ok(results.length > 0);
      assert.equal(results[0].urls.regular, 'http://service.test/v1/communities/covers/school.png');
      assert.equal(results[0].user.name, 'Kalvora');
      // The result's address uses the host service.test, so the picture is fetched from the
      // address the test server listens on. No token is sent: the covers are readable without
      // signing in.
      const picture = await fetch(`${server().url}/v1/communities/covers/school.png`);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
      assert.match(picture.headers.get('cache-control') ?? '', /max-age=31536000/);
      // These are the first four bytes of the PNG signature, so the content is checked as well as
      // the header that names it.
      assert.deepEqual([...new Uint8Array(await picture.arrayBuffer()).slice(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    });

    test('someone who manages no community may not search', async () => {
      const owner = await person(server());
      const member = await person(server());
      const c = await found(server(), owner);
      // Being a member is not enough; the person must hold a managing role in at least one
      // community.
      await join(server(), member, c);
      const answer = await server().get('/v1/communities/unsplash?query=spor', { token: member.token });
      assert.deepEqual([answer.status, answer.body], [403, refusal('COVER_SEARCH_MANAGERS_ONLY', 'communities.coverSearchManagersOnly')]);
    });
  },
  { env: electionEnv },
);
