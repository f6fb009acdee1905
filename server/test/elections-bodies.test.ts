/*
 * Drives the elections HTTP API end to end and pins what it accepts, refuses and stores for
 * elections, candidates, guardians and access codes. Refusal tests run a table of name, body and
 * expected message through one endpoint, then read the data back to prove that nothing changed.
 * The remaining tests follow a draft through retries, reassignments, publishing and concurrent
 * requests. Tests build their own accounts and elections through the helpers, so assertions look
 * at one creator's or one election's data rather than at totals.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tr } from './helpers/texts';
import { describeService } from './helpers/harness';
import {
  addCandidates,
  assignGuardians,
  candidateBody,
  createDraft,
  electionBody,
  electionEnv,
  guardian,
  person,
  readyDraft,
  type Json,
} from './helpers/elections';

/**
 * Builds the refusal for a value outside a fixed set. The values arrive as one ready-made string
 * and messages are compared exactly, so their order and separators must match the server's answer.
 */
const oneOf = (label: string, values: string) => `${label} şunlardan biri olmalıdır: ${values}.`;
/**
 * One message covers several failures: words, a bare date, a missing zone, an impossible calendar
 * day and a non-string value all expect this same text, and only the label differs.
 */
const badTime = (label: string) =>
  `${label} ISO 8601 biçiminde, saat dilimi belirtilmiş bir tarih-saat olmalıdır (ör. 2030-01-15T09:00:00.000Z).`;

// The callback receives a function, not a server, so the tests call server() at the point of use.
// The last argument supplies the environment the service runs with.
describeService(
  'election bodies',
  (server) => {
    test('bad election bodies are refused with the reason and create nothing', async () => {
      const creator = await person(server());
      // The valid baseline: most cases below copy it and spoil one field, so the expected message
      // can only come from that field.
      const good = electionBody(server());
      // Limits are tested one step past the edge: 201 characters against 200, and 2001 against
      // 2000. A field set to undefined vanishes when JSON is serialised, which is how the
      // "missing" cases omit it. The two end-time cases show that the end must be strictly later
      // than the start: equal times are refused just like swapped ones. The numeric start is
      // refused for being a number at all, whatever instant it would give.
      const cases: [string, unknown, string][] = [
        ['no body', undefined, 'İstek gövdesi zorunludur.'],
        ['a list', [good], 'İstek gövdesi bir JSON nesnesi olmalıdır.'],
        ['title missing', { ...good, title: undefined }, 'Başlık zorunludur.'],
        ['title blank', { ...good, title: '   ' }, 'Başlık boş olamaz.'],
        ['title too long', { ...good, title: 'x'.repeat(201) }, 'Başlık en fazla 200 karakter olabilir.'],
        ['description too long', { ...good, description: 'x'.repeat(2001) }, 'Açıklama en fazla 2000 karakter olabilir.'],
        ['type missing', { ...good, type: undefined }, 'Seçim türü zorunludur.'],
        ['type unknown', { ...good, type: 'RANKED' }, oneOf('Seçim türü', 'SINGLE_CHOICE, MULTIPLE_CHOICE')],
        ['participants unknown', { ...good, participantType: 'MEMBERS' }, oneOf('Katılımcı türü', 'PUBLIC')],
        ['accessibility unknown', { ...good, accessibility: 'SECRET' }, oneOf('Erişim türü', 'PUBLIC, PRIVATE')],
        ['candidate type unknown', { ...good, candidateType: 'VIDEO' }, oneOf('Aday türü', 'PERSON, TEXT_OPTION, IMAGE_OPTION')],
        ['start missing', { ...good, startTime: undefined }, 'Başlangıç zamanı zorunludur.'],
        ['start in words', { ...good, startTime: 'yarın' }, badTime('Başlangıç zamanı')],
        ['start a date only', { ...good, startTime: '2030-01-15' }, badTime('Başlangıç zamanı')],
        ['start without zone', { ...good, startTime: '2030-01-15T09:00:00' }, badTime('Başlangıç zamanı')],
        ['start on 30 February', { ...good, startTime: '2030-02-30T09:00:00Z' }, badTime('Başlangıç zamanı')],
        ['start a number', { ...good, startTime: 1893488400000 }, badTime('Başlangıç zamanı')],
        ['start before 2000', { ...good, startTime: '1999-12-31T23:00:00Z' }, 'Başlangıç zamanı 2000 yılından önce olamaz.'],
        ['end malformed', { ...good, endTime: '2030-13-01T00:00:00Z' }, badTime('Bitiş zamanı')],
        ['end equals start', { ...good, endTime: good.startTime }, tr('elections.endAfterStart')],
        ['end before start', { ...good, startTime: good.endTime, endTime: good.startTime }, tr('elections.endAfterStart')],
        ['results flag a text', { ...good, resultsPublic: 'yes' }, 'Sonuçların herkese açıklığı geçersiz: true ya da false bekleniyor.'],
        ['community an object', { ...good, communityId: { id: 1 } }, 'Topluluk geçersiz.'],
      ];
      // The case name is passed as the assertion message, so a failure in the loop says which row
      // broke.
      for (const [name, body, message] of cases) {
        const answer = await server().post('/v1/elections', body, { token: creator.token });
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.message, message, name);
      }
      // Truncated JSON cannot be produced by serialising an object, so the raw text is sent with
      // an explicit content type. Only the presence of a message is required here, not its
      // wording.
      const malformed = await server().request('POST', '/v1/elections', {
        rawBody: '{"title": ',
        token: creator.token,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(malformed.status, 400);
      assert.ok(malformed.body.message);

      // Asks the database directly instead of the API, so a row that was inserted despite a 400
      // answer would still show up. The filter on the creator keeps elections from other tests out
      // of the result.
      const rows = await server().database.db.selectFrom('elections').select('id').where('created_by', '=', creator.account.id).execute();
      assert.deepEqual(rows, []);
    });

    test('a good body is stored in the canonical form the app reads back', async () => {
      const creator = await person(server());
      // The inputs are valid but untidy on purpose: padded title, blank description, and a start
      // given with an offset while the end is already in UTC.
      const answer = await server().post(
        '/v1/elections',
        electionBody(server(), {
          title: '  Genel Kurul  ',
          description: '   ',
          startTime: '2030-01-16T12:00:00+03:00',
          endTime: '2030-01-17T09:00:00.000Z',
          type: 'MULTIPLE_CHOICE',
        }),
        { token: creator.token },
      );
      assert.equal(answer.status, 201, answer.text);
      assert.equal(answer.body.message, tr('elections.created'));
      const e = answer.body.data;
      assert.equal(e.title, 'Genel Kurul');
      // A description of spaces only is stored as null, unlike a blank title, which is refused.
      assert.equal(e.description, null);
      // Noon at +03:00 is 09:00 UTC, and the answer carries milliseconds and a Z even though the
      // request had neither.
      assert.equal(e.startTime, '2030-01-16T09:00:00.000Z');
      assert.equal(e.endTime, '2030-01-17T09:00:00.000Z');
      // A new election starts as DRAFT, and its candidate type is null because no candidate has
      // been added yet.
      assert.deepEqual(
        [e.status, e.type, e.participantType, e.resultsPublic, e.accessibility, e.communityId, e.createdBy, e.candidateType],
        ['DRAFT', 'MULTIPLE_CHOICE', 'PUBLIC', true, 'PUBLIC', null, creator.account.id, null],
      );
      // Reading the election back must give exactly what creation returned plus accessVerified.
      // The strict deep comparison also fails on an extra or missing field.
      const read = await server().get(`/v1/elections/${e.id}`, { token: creator.token });
      assert.deepEqual(read.body.data, { ...e, accessVerified: true });
    });

    test('bad edits are refused with the reason and leave the draft as it was', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      // The last case sends only an end time, equal to the start already stored. It can be refused
      // only if a partial edit is checked together with the values the draft keeps.
      const cases: [string, unknown, string][] = [
        ['nothing to change', {}, 'Değiştirilecek en az bir alan gönderin.'],
        ['start malformed', { startTime: '16.01.2030 12:00' }, badTime('Başlangıç zamanı')],
        ['title blank', { title: '' }, 'Başlık boş olamaz.'],
        ['type unknown', { type: 'APPROVAL' }, oneOf('Seçim türü', 'SINGLE_CHOICE, MULTIPLE_CHOICE')],
        ['end before the kept start', { endTime: draft.startTime }, tr('elections.endAfterStart')],
      ];
      for (const [name, body, message] of cases) {
        const answer = await server().put(`/v1/elections/${draft.id}`, body, { token: creator.token });
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.message, message, name);
      }
      const kept = (await server().get(`/v1/elections/${draft.id}`, { token: creator.token })).body.data;
      // An unchanged updatedAt shows that none of the refused edits wrote to the draft, not even a
      // write that left the fields alike.
      assert.equal(kept.updatedAt, draft.updatedAt);
    });

    test('bad candidate bodies are refused and add nothing', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      // The arguments of candidateBody are the name, the display order and optional overrides.
      // Order 0 is valid, so -1 is the first refused integer. Both image cases are well-formed
      // addresses whose scheme is not http or https, so the scheme alone decides. The member case
      // uses type PERSON with an id that belongs to nobody.
      const cases: [string, unknown, string][] = [
        ['name missing', { ...candidateBody('x', 0), name: undefined }, 'Aday adı zorunludur.'],
        ['name blank', candidateBody('  ', 0), 'Aday adı boş olamaz.'],
        ['name too long', candidateBody('x'.repeat(201), 0), 'Aday adı en fazla 200 karakter olabilir.'],
        ['order negative', candidateBody('A', -1), 'Aday sırası en az 0 olmalıdır.'],
        ['order fractional', candidateBody('A', 1.5), 'Aday sırası geçersiz: tam sayı bekleniyor.'],
        ['type unknown', candidateBody('A', 0, { candidateType: 'VIDEO' }), oneOf('Aday türü', 'PERSON, TEXT_OPTION, IMAGE_OPTION')],
        ['script address', candidateBody('A', 0, { imageUrl: 'javascript:alert(1)' }), 'Görsel adresi http(s) ile başlayan bir adres olmalıdır.'],
        ['data address', candidateBody('A', 0, { imageUrl: 'data:image/png;base64,AAAA' }), 'Görsel adresi http(s) ile başlayan bir adres olmalıdır.'],
        ['unknown member', candidateBody('A', 0, { candidateType: 'PERSON', memberUserId: 'nobody' }), tr('elections.memberNotFound')],
      ];
      for (const [name, body, message] of cases) {
        const answer = await server().post(`/v1/elections/${draft.id}/candidates`, body, { token: creator.token });
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.message, message, name);
      }
      // The draft began without candidates, so one empty list at the end covers all the cases
      // above.
      assert.deepEqual((await server().get(`/v1/elections/${draft.id}/candidates`, { token: creator.token })).body.data, []);
    });

    test('a retried candidate post finishes the same election instead of doubling it', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      const names = ['Evet', 'Hayır', 'Çekimser'];
      // The first run got two answers back; the retry posts all three again.
      await addCandidates(server(), creator, draft.id, names.slice(0, 2));
      // Collects the status per post: 200 means the candidate was already there, 201 means it was
      // created now.
      const statuses = [];
      for (const [index, name] of names.entries()) {
        const answer = await server().post(`/v1/elections/${draft.id}/candidates`, candidateBody(name, index), { token: creator.token });
        statuses.push(answer.status);
      }
      // Evet at 0 and Hayır at 1 exist from the first run and answer 200; Çekimser at 2 is new and
      // answers 201. A client can therefore repeat the whole batch after a lost answer.
      assert.deepEqual(statuses, [200, 200, 201]);
      const list = (await server().get(`/v1/elections/${draft.id}/candidates`, { token: creator.token })).body.data;
      assert.deepEqual(list.map((c: Json) => [c.name, c.displayOrder]), [['Evet', 0], ['Hayır', 1], ['Çekimser', 2]]);

      // Place 1 already belongs to Hayır. A different name there is a conflict and not a retry,
      // hence 409 where the same name got 200.
      const clash = await server().post(`/v1/elections/${draft.id}/candidates`, candidateBody('Başka', 1), { token: creator.token });
      assert.equal(clash.status, 409);
      assert.equal(clash.body.message, tr('elections.candidateExists'));

      // Place 3 is still free, so the refusal comes from the type alone: one election cannot mix
      // text and image candidates.
      const mixed = await server().post(`/v1/elections/${draft.id}/candidates`, candidateBody('Resim', 3, { candidateType: 'IMAGE_OPTION' }), { token: creator.token });
      assert.equal(mixed.status, 400);
      assert.equal(mixed.body.message, tr('elections.candidateTypeMismatch'));

      // With only a name given, the server fills in the rest: places 0 to 2 are taken, so the
      // candidate gets 3, and the type follows the election's other candidates.
      const appended = await server().post(`/v1/elections/${draft.id}/candidates`, { name: 'Sonuncu' }, { token: creator.token });
      assert.equal(appended.status, 201);
      assert.deepEqual([appended.body.data.displayOrder, appended.body.data.candidateType], [3, 'TEXT_OPTION']);
      // The election itself now reports the candidate type, which was null on a fresh draft.
      assert.equal((await server().get(`/v1/elections/${draft.id}`, { token: creator.token })).body.data.candidateType, 'TEXT_OPTION');
    });

    test('guardian lists: the right length, no repeats, not the creator, only people who opted in', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      const [a, b] = [await guardian(server()), await guardian(server())];
      const unwilling = await person(server());
      // The rows also fix which reason wins when several apply. The 21 made-up ids are refused for
      // length before anyone looks up whether they exist. The creator comes from person, like the
      // unwilling user, yet gets the creator message rather than the ineligible one. The count in
      // the last message covers only the unusable ids: two ghosts next to the eligible b give 2.
      const cases: [string, unknown, string][] = [
        ['missing', {}, 'Emanetçi listesi zorunludur.'],
        ['not a list', { guardianUserIds: a.account.id }, 'Emanetçi listesi bir liste olmalıdır.'],
        ['one', { guardianUserIds: [a.account.id] }, 'En az 2 emanetçi seçmelisiniz.'],
        ['too many', { guardianUserIds: Array.from({ length: 21 }, (_, i) => `u${i}`) }, 'En fazla 20 emanetçi seçilebilir.'],
        ['repeated', { guardianUserIds: [a.account.id, a.account.id] }, tr('elections.guardiansDuplicate')],
        ['the creator', { guardianUserIds: [a.account.id, creator.account.id] }, tr('elections.guardiansCreator')],
        ['not opted in', { guardianUserIds: [a.account.id, unwilling.account.id] }, tr('elections.guardiansIneligible', { count: 1 })],
        ['unknown ids', { guardianUserIds: ['ghost-1', 'ghost-2', b.account.id] }, tr('elections.guardiansIneligible', { count: 2 })],
      ];
      for (const [name, body, message] of cases) {
        const answer = await server().post(`/v1/elections/${draft.id}/guardians/manual`, body, { token: creator.token });
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.message, message, name);
      }
      // None of the refused lists may leave a partial assignment behind, even where one of its ids
      // was acceptable.
      assert.deepEqual((await server().get(`/v1/elections/${draft.id}/guardians`, { token: creator.token })).body.data, []);
    });

    test('assigning again replaces the guardians; order gives the x coordinates, the count gives the quorum', async () => {
      const creator = await person(server());
      const draft = await createDraft(server(), creator);
      const g = [await guardian(server()), await guardian(server()), await guardian(server()), await guardian(server())];
      // Two guardians need a quorum of 2. Together with the later steps, 3 giving 2 and 4 giving
      // 3, the results fit half the count rounded down, plus one.
      const first = await assignGuardians(server(), creator, draft.id, [g[0]!, g[1]!]);
      assert.deepEqual([first.guardianCount, first.quorum], [2, 2]);

      // Deliberately out of creation order and without g[1]. The x coordinates follow the position
      // in the request, so g[3] gets 1, g[0] gets 2 and g[2] gets 3, and g[1] is gone from the
      // list.
      const second = await assignGuardians(server(), creator, draft.id, [g[3]!, g[0]!, g[2]!]);
      assert.deepEqual([second.guardianCount, second.quorum], [3, 2]);
      assert.deepEqual(
        second.guardians.map((x: Json) => [x.userId, x.xCoordinate, x.status]),
        [[g[3]!.account.id, 1, 'PENDING'], [g[0]!.account.id, 2, 'PENDING'], [g[2]!.account.id, 3, 'PENDING']],
      );
      const four = await assignGuardians(server(), creator, draft.id, g);
      assert.deepEqual([four.guardianCount, four.quorum], [4, 3]);
      // The count and quorum must also be on the stored election, not only in the answer to the
      // assignment.
      const record = (await server().get(`/v1/elections/${draft.id}`, { token: creator.token })).body.data;
      assert.deepEqual([record.guardianCount, record.quorum], [4, 3]);
    });

    test('guardian candidates are the users who opted in with a push token, the caller left out', async () => {
      // The asker is an opted-in guardian too, so the absence from the list checked below comes
      // from being the caller, not from being ineligible.
      const asker = await guardian(server());
      const willing = await guardian(server());
      const unwilling = await person(server());
      // Listing candidates is allowed only to someone who has a draft, so without this step the
      // request would be refused.
      await createDraft(server(), asker);
      // Fetches afresh on every call, so the same helper shows the list before and after the
      // opt-out.
      const ids = async () =>
        ((await server().get('/v1/elections/guardian-candidates', { token: asker.token })).body.data as Json[]).map((c) => c.id);
      let list = await ids();
      assert.ok(list.includes(willing.account.id));
      assert.ok(!list.includes(unwilling.account.id));
      assert.ok(!list.includes(asker.account.id));
      const entry = (await server().get('/v1/elections/guardian-candidates', { token: asker.token })).body.data.find(
        (c: Json) => c.id === willing.account.id,
      );
      // The expected mask keeps the first character of the local part and the whole domain, with
      // three asterisks between them whatever the real length.
      const [local, domain] = willing.account.email.split('@');
      assert.deepEqual(entry, { id: willing.account.id, firstName: 'Ayşe', lastName: 'Yılmaz', email: `${local![0]}***@${domain}` });

      // A push token is still sent along, so it is the eligibility flag that takes the user off
      // the list.
      await server().put('/v1/users/me/push-token', { pushToken: 'kept-token', guardianEligible: false }, { token: willing.token });
      list = await ids();
      assert.ok(!list.includes(willing.account.id), 'opting out removes the user');
    });

    test('only someone with a draft may list guardian candidates, and never sees their full addresses', async () => {
      const stranger = await person(server());
      const { creator, election } = await readyDraft(server());
      const refused = await server().get('/v1/elections/guardian-candidates', { token: stranger.token });
      assert.equal(refused.status, 403);
      assert.equal(refused.body.message, tr('elections.candidatesDraftOwnersOnly'));
      // The refusal must not carry the list next to the error message.
      assert.equal(refused.body.data, undefined);

      const guardians = (await server().get(`/v1/elections/${election.id}/guardians`, { token: creator.token })).body.data as Json[];
      assert.ok(guardians.length >= 2);
      // The pattern allows exactly one character before the asterisks, so an unmasked or less
      // masked address fails.
      for (const g of guardians) assert.match(String(g.email), /^.\*\*\*@example\.test$/, 'assigned guardians are masked as well');

      // Publishing turns this creator's draft into a published election, and the same request that
      // a draft owner may make is then answered with 403.
      assert.equal((await server().post(`/v1/elections/${election.id}/publish`, undefined, { token: creator.token })).status, 200);
      const afterPublish = await server().get('/v1/elections/guardian-candidates', { token: creator.token });
      assert.equal(afterPublish.status, 403, 'a published election is no draft to choose for');
    });

    test('racing requests: one publish wins, repeated candidates and codes stay single', async () => {
      const { creator, election } = await readyDraft(server());
      // All five requests are started before any is awaited, so they overlap on the server instead
      // of running in turn.
      const publishes = await Promise.all(
        Array.from({ length: 5 }, () => server().post(`/v1/elections/${election.id}/publish`, undefined, { token: creator.token })),
      );
      // Sorting removes the arrival order, since any of the five may win. The default sort
      // compares as text, which is correct for three-digit codes.
      assert.deepEqual(publishes.map((p) => p.status).sort(), [200, 409, 409, 409, 409]);

      const draft = await createDraft(server(), creator);
      const posts = await Promise.all(
        Array.from({ length: 5 }, () => server().post(`/v1/elections/${draft.id}/candidates`, candidateBody('Aynı', 0), { token: creator.token })),
      );
      // One request creates the candidate and the other four find it, the same 200 and 201 split
      // as a sequential retry.
      assert.deepEqual(posts.map((p) => p.status).sort(), [200, 200, 200, 200, 201]);
      // The losers must answer with the winner's id, so a client cannot tell from the data which
      // request came first.
      assert.equal(new Set(posts.map((p) => p.body.data.id)).size, 1);

      const codes = await Promise.all(
        Array.from({ length: 5 }, () => server().post(`/v1/elections/${draft.id}/access-codes`, {}, { token: creator.token })),
      );
      // Asking repeatedly, even at the same moment, gives one shared code for the draft rather
      // than five.
      assert.equal(new Set(codes.map((c) => c.body.data.code)).size, 1);
    });
  },
  { env: electionEnv },
);
