/*
 * Sends requests to the service as several people and checks what a community changes about its
 * elections and its picture. The first suite follows membership into voting, candidacy and
 * deletion of the community; its deletion test depends on order, since the election must be open,
 * then closed, then given a result row before the same request succeeds. The second suite posts a
 * list of upload bodies to one community, and compares the picture's address before and after
 * each. The two suites pass different settings, the second adding a smaller upload limit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeService } from './helpers/harness';
import { addCandidates, candidateBody, createDraft, electionEnv, joinByCode, person } from './helpers/elections';
import { found, join, setRole } from './helpers/communities';
import { multipartBody, tinyGif, tinyJpeg, tinyPng, tinyWebp } from './helpers/uploads';
import { openElection, reach } from './helpers/votes';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';

describeService(
  'community elections',
  (server) => {
    test('only members get a voting token; a visitor of the public community sees the election and is told to join', async () => {
      const owner = await person(server());
      const member = await person(server());
      const visitor = await person(server());
      const community = await found(server(), owner);
      // The join has to come before the election opens, because the notice checked below is
      // expected from that opening. The visitor joins only at the end, so the same opening leaves
      // them without one.
      await join(server(), member, community);
      const e = await openElection(server(), { communityId: community.id }, owner);

      // Its members heard of it through the notices, the visitor did not.
      const events = async (who: typeof member) =>
        (await server().database.db.selectFrom('notifications').select('event').where('user_id', '=', who.account.id).execute()).map((r) => r.event);
      // The check is for inclusion, not equality, so other events recorded for the same person do
      // not disturb it.
      assert.ok((await events(member)).includes('COMMUNITY_ELECTION'));
      assert.ok(!(await events(visitor)).includes('COMMUNITY_ELECTION'));

      // Reading and voting are separate rights here: the visitor gets 200 for the election itself
      // and 403 for what is needed to cast a ballot in it.
      const seen = await server().get(`/v1/elections/${e.election.id}`, { token: visitor.token });
      assert.equal(seen.status, 200);
      const code = await joinByCode(server(), visitor, e.code);
      // The answer names the community as well as the need to join it, so a client can lead the
      // visitor there. The same code used by a member gives false on the next line, so the flag
      // depends on who asks, not on the election.
      assert.deepEqual([code.requiresMembership, code.communityId], [true, community.id]);
      assert.equal((await joinByCode(server(), member, e.code)).requiresMembership, false);

      // Both steps towards a ballot must refuse with the same status and text. They differ in
      // method, POST for the token and GET for the parameters, which is why the request picks it
      // from the path.
      for (const path of ['votes/token', 'encryption-params']) {
        const refused = await server().request(path === 'votes/token' ? 'POST' : 'GET', `/v1/elections/${e.election.id}/${path}`, { token: visitor.token });
        assert.equal(refused.status, 403, path);
        assert.equal(refused.body.message, tr('elections.membersOnlyBallot'));
      }
      // The counterpart to the refusals: the same request by a member succeeds at the same moment,
      // so the 403 came from membership and not from the state of the election.
      const token = await server().post(`/v1/elections/${e.election.id}/votes/token`, undefined, { token: member.token });
      assert.equal(token.status, 201, token.text);

      // After joining, the visitor may vote; a removed member may not.
      const visitorMembership = await join(server(), visitor, community);
      // The visitor's login token stays the same throughout while the answers go 403, 201, 403, so
      // membership has to be looked up at each request. Having been granted a voting token once
      // does not help after the removal.
      assert.equal((await server().post(`/v1/elections/${e.election.id}/votes/token`, undefined, { token: visitor.token })).status, 201);
      await server().request('DELETE', `/v1/communities/${community.id}/members/${visitorMembership}`, { token: owner.token });
      assert.equal((await server().post(`/v1/elections/${e.election.id}/votes/token`, undefined, { token: visitor.token })).status, 403);
    });

    test('person candidates must be members; an admin starts the election with two members', async () => {
      const owner = await person(server());
      const admin = await person(server());
      const [a, b, outsider] = [await person(server()), await person(server()), await person(server())];
      const community = await found(server(), owner);
      // The inner join is awaited first and yields the membership id, which setRole needs; the
      // account id would not do. The draft below is created by this admin rather than the owner.
      await setRole(server(), owner, community.id, await join(server(), admin, community), 'ADMIN');
      await join(server(), a, community);
      await join(server(), b, community);
      const draft = await createDraft(server(), admin, { communityId: community.id, candidateType: 'PERSON' });
      // Here the candidate is tied to an account id, unlike the role change above, which takes a
      // membership id.
      const person0 = candidateBody('A', 0, { candidateType: 'PERSON', memberUserId: a.account.id });
      const person1 = candidateBody('B', 1, { candidateType: 'PERSON', memberUserId: b.account.id });
      const stranger = candidateBody('C', 2, { candidateType: 'PERSON', memberUserId: outsider.account.id });
      for (const body of [person0, person1]) assert.equal((await server().post(`/v1/elections/${draft.id}/candidates`, body, { token: admin.token })).status, 201);
      // The stranger's body has the same form as the two accepted ones and comes from the same
      // admin, so what sets it apart is an account outside the community. The answer is 400 and
      // not 403: the admin may add candidates, but not this one.
      const refused = await server().post(`/v1/elections/${draft.id}/candidates`, stranger, { token: admin.token });
      assert.equal(refused.status, 400);
    });

    test('a community with an election under way cannot be deleted; once nothing is in flight its drafts are cancelled', async () => {
      const owner = await person(server());
      const community = await found(server(), owner);
      const e = await openElection(server(), { communityId: community.id }, owner);
      // A second election in the same community that stays a draft. It shows that drafts do not
      // block deletion: the refusal below counts 1, the open election, although the community
      // holds two.
      const draft = await createDraft(server(), owner, { communityId: community.id });
      await addCandidates(server(), owner, draft.id, ['X', 'Y']);

      const refused = await server().request('DELETE', `/v1/communities/${community.id}`, { token: owner.token });
      assert.equal(refused.status, 409);
      assert.deepEqual(refused.body, refusal('COMMUNITY_ELECTIONS_IN_FLIGHT', 'communities.electionsInFlight', { count: 1 }));
      // A refused deletion must change nothing. Were drafts cancelled before the check for running
      // elections, the draft would already be lost at this point.
      assert.equal((await server().get(`/v1/communities/${community.id}`, { token: owner.token })).status, 200);
      assert.equal((await server().get(`/v1/elections/${draft.id}`, { token: owner.token })).body.data.status, 'DRAFT');

      // Closed but not tallied still counts as in flight.
      reach(server(), new Date(new Date(e.election.endTime).getTime() + 1000).toISOString());
      assert.equal((await server().get(`/v1/elections/${e.election.id}`, { token: owner.token })).body.data.status, 'CLOSED');
      assert.equal((await server().request('DELETE', `/v1/communities/${community.id}`, { token: owner.token })).status, 409);

      // The row is written straight into the table in place of a real tally, with empty JSON for
      // the counts. It is the one thing that changes between the 409 above and the 200 below, so a
      // stored result is what ends an election's time in flight.
      await server().app.services.context.db
        .insertInto('election_results')
        .values({ election_id: e.election.id, round: 1, decrypted_tally_json: '{}', counts_json: '[]', record_json: null, calculated_at: server().clock.now().toISOString() })
        .execute();
      const deleted = await server().request('DELETE', `/v1/communities/${community.id}`, { token: owner.token });
      assert.equal(deleted.status, 200, deleted.text);
      assert.equal((await server().get(`/v1/communities/${community.id}`, { token: owner.token })).status, 404);
      // The community now answers 404, yet its draft can still be read by the owner, as cancelled
      // rather than erased.
      assert.equal((await server().get(`/v1/elections/${draft.id}`, { token: owner.token })).body.data.status, 'CANCELLED');
      // The finished election keeps its audience.
      assert.equal((await server().get(`/v1/elections/${e.election.id}`, { token: owner.token })).status, 200);
      assert.equal((await server().post('/v1/elections', { communityId: community.id }, { token: owner.token })).status, 400);
      const listed = await server().get('/v1/communities', { token: owner.token });
      assert.ok(!listed.body.data.content.some((c: { id: string }) => c.id === community.id));
    });
  },
  { env: electionEnv },
);

describeService(
  'community logo',
  (server) => {
    test('an upload is judged by its bytes and becomes the community picture, served with its true type', async () => {
      const owner = await person(server());
      const member = await person(server());
      const community = await found(server(), owner);
      await join(server(), member, community);
      // Built once and used three times: whole as the PNG case, cut by 30 bytes as the truncated
      // one, and whole again for the member's attempt. The cut is a subarray, which leaves the
      // original buffer at its full length.
      const good = await multipartBody({ bytes: tinyPng(), fileName: 'logo.png', contentType: 'image/png' });
      // The last column: the stored type of an accepted picture, the code of a refusal.
      const cases: [string, Promise<{ rawBody: Buffer | string; headers: Record<string, string> }>, number, string][] = [
        ['PNG', Promise.resolve(good), 200, 'image/png'],
        ['JPEG sent as PNG', multipartBody({ bytes: tinyJpeg(), fileName: 'x.png', contentType: 'image/png' }), 200, 'image/jpeg'],
        ['WebP', multipartBody({ bytes: tinyWebp(), fileName: 'x.webp', contentType: 'image/webp' }), 200, 'image/webp'],
        ['GIF', multipartBody({ bytes: tinyGif(), fileName: 'x.gif', contentType: 'image/gif' }), 200, 'image/gif'],
        ['a renamed text file', multipartBody({ bytes: Buffer.from('<html><script>alert(1)</script>'), fileName: 'x.png', contentType: 'image/png' }), 415, 'UPLOAD_UNSUPPORTED_TYPE'],
        ['oversize', multipartBody({ bytes: Buffer.concat([tinyPng(), Buffer.alloc(6 * 1024 * 1024)]), fileName: 'big.png', contentType: 'image/png' }), 413, 'UPLOAD_TOO_LARGE'],
        ['truncated multipart', Promise.resolve({ rawBody: good.rawBody.subarray(0, good.rawBody.length - 30), headers: good.headers }), 400, 'UPLOAD_MALFORMED'],
        ['no file part', multipartBody({ field: 'other', bytes: tinyPng(), fileName: 'x.png', contentType: 'image/png' }), 400, 'UPLOAD_FILE_REQUIRED'],
        ['not multipart', Promise.resolve({ rawBody: '{}', headers: { 'content-type': 'application/json' } }), 415, 'UPLOAD_NOT_MULTIPART'],
      ];
      // The cases run in turn on one community, so each starts from the picture the last accepted
      // one left. The four accepted images come first; the refusals after them therefore have a
      // real picture, the GIF's, that must survive.
      for (const [name, bodyPromise, status, typeOrCode] of cases) {
        const before = (await server().get(`/v1/communities/${community.id}`, { token: owner.token })).body.data.coverImageUrl;
        const { rawBody, headers } = await bodyPromise;
        const answer = await server().request('POST', `/v1/communities/${community.id}/logo`, { token: owner.token, rawBody, headers });
        assert.ok(answer.status === status || (name === 'oversize' && answer.status === 413), `${name}: ${answer.status} ${answer.text}`);
        const after = (await server().get(`/v1/communities/${community.id}`, { token: owner.token })).body.data.coverImageUrl;
        // For a refusal the last column holds the error code, compared exactly, while the message
        // only has to be text. The continue keeps these cases away from the file checks below,
        // which need a new picture.
        if (status !== 200) {
          assert.equal(typeof answer.body.message, 'string', name);
          assert.equal(answer.body.code, typeOrCode, name);
          assert.equal(after, before, `${name} left the picture as it was`);
          continue;
        }
        // The stored name is 32 hexadecimal digits plus an extension, so a name sent by the
        // client, such as x.png, cannot pass.
        assert.match(after, /^http:\/\/service\.test\/v1\/files\/[0-9a-f]{32}\.(png|jpg|webp|gif)$/);
        // The address carries the service's public host, which is not where the test server
        // listens, so only its path is kept and joined to the server's own address. The fetch
        // sends no login token, so the picture has to be readable without one.
        const file = await fetch(`${server().url}${new URL(after).pathname}`);
        // The JPEG case matters most here: it was sent as x.png and declared image/png, and must
        // come back as image/jpeg.
        assert.equal(file.headers.get('content-type'), typeOrCode, name);
        assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
        // The uploaded picture is one of the service's own, so it is also accepted as a cover later.
        assert.equal((await server().put(`/v1/communities/${community.id}`, { coverImageUrl: after }, { token: owner.token })).status, 200);
      }
      // These are the very bytes and headers accepted from the owner in the first case, so the 403
      // is about the sender's role and not the upload.
      const byMember = await server().request('POST', `/v1/communities/${community.id}/logo`, { token: member.token, ...good });
      assert.equal(byMember.status, 403);
    });
  },
  { env: { ...electionEnv, UPLOAD_LIMIT: String(1024 * 1024) } },
);
