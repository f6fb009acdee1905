/*
 * Follows notices from the event that writes them to the inbox, and through the delivery worker to
 * the push and mail outboxes. Writing and sending are separate steps: an event stores notices and
 * delivery rows, and a pass of the worker sends what is due by the test clock. Most control
 * therefore lies in the tests, which run passes by hand and advance the clock past back-offs,
 * claims and receipt delays. The later suites build extra workers on the same database with
 * scripted senders, to play outages, crashes and restarts. Tests of a suite share a server, so
 * they make their own people and compare only those people's rows.
 */
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';
import type { Clock } from '../src/clock';
import type { Mail, Mailer } from '../src/mail/mailer';
import { OutboxMailer } from '../src/mail/outbox';
import { defaultDeliverySettings, DeliveryWorker } from '../src/notifications/delivery';
import { ExpoPushSender, type PushMessage, type PushSender, type PushTicket } from '../src/notifications/push';
import { describeService, startTestServer, type TestServer } from './helpers/harness';
import { guardian, person, type Json, type Person } from './helpers/elections';
import type { CommunityDirectory } from '../src/elections/audience';
import type { CommunityAudience } from '../src/notifications/notices';
import { addCandidates, assignGuardians, completeCeremony, createDraft } from './helpers/elections';
import { guardianEnv, GuardianPool, publishedWith, runCeremony } from './helpers/guardians';
import { reach } from './helpers/votes';
import { asOpenElection } from './helpers/guardians';
import { cast, encrypt, voter } from './helpers/votes';

/**
 * With polling at 0 the tests decide when a delivery pass runs. The last test overrides this value
 * because it needs the server's own worker to act unasked.
 */
const env = { ...guardianEnv, NOTIFY_POLL_SECONDS: '0' };
/**
 * The order matters: each category comes with PUSH and then EMAIL, starting with
 * GUARDIAN_DUTY/PUSH and GUARDIAN_DUTY/EMAIL. The answers are compared with lists built from this
 * one, so the server has to keep the same order.
 */
const SIX = ['GUARDIAN_DUTY', 'ELECTION_INFO', 'COMMUNITY_NOTICE'].flatMap((category) =>
  ['PUSH', 'EMAIL'].map((channel) => ({ category, channel })),
);

/**
 * The token is read afresh at each call because the server may drop it, as the Expo test expects.
 * It is null for an account without a registered device.
 */
async function pushTokenOf(server: TestServer, who: Person): Promise<string | null> {
  return (await server.get('/v1/users/me', { token: who.token })).body.data.pushToken;
}

/**
 * One page of up to 100 notices, newest first. Tests rely on that order: the first element is the
 * latest notice and slice(-1) gives the oldest.
 */
async function inbox(server: TestServer, who: Person): Promise<Json[]> {
  const answer = await server.get('/v1/notifications?page=0&size=100', { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.content;
}

async function pushes(server: TestServer, token: string | null): Promise<Json[]> {
  // Someone without a device counts as having received no push, so the tables below can list
  // everybody alike.
  if (!token) return [];
  const answer = await server.get(`/v1/dev/push-outbox?to=${encodeURIComponent(token)}`);
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
}

/**
 * One pass of the server's own worker. It resolves to the counts of sent, retried, failed and
 * skipped deliveries.
 */
const deliver = (server: TestServer) => server.app.services.notifications.worker.runOnce();

async function setPreferences(server: TestServer, who: Person, off: { category: string; channel: string }[]) {
  // All six pairs are sent, so a pair that is not in `off` is switched on, even if an earlier call
  // had switched it off. Passing GUARDIAN_DUTY/EMAIL alone sends one false and five true.
  const body = SIX.map((p) => ({ ...p, enabled: !off.some((o) => o.category === p.category && o.channel === p.channel) }));
  const answer = await server.put('/v1/users/me/notification-preferences', body, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
}

describeService(
  'notification preferences',
  (server) => {
    test('all six pairs always, defaults on; a PUT changes the caller only and ignores ids and user fields', async () => {
      const [ayse, mehmet] = [await person(server()), await person(server())];
      const fresh = await server().get('/v1/users/me/notification-preferences', { token: ayse.token });
      assert.equal(fresh.status, 200, fresh.text);
      assert.deepEqual(fresh.body, SIX.map((p) => ({ ...p, enabled: true })));

      // The body names another account and a made-up id. The account must come from the access
      // token, so the second person's choices are read afterwards to show they stayed at their
      // defaults.
      const body = SIX.map((p) => ({
        ...p,
        enabled: !(p.category === 'GUARDIAN_DUTY' && p.channel === 'EMAIL'),
        id: 99,
        userId: mehmet.account.id,
      }));
      const saved = await server().put('/v1/users/me/notification-preferences', body, { token: ayse.token });
      assert.equal(saved.status, 200, saved.text);
      const expected = SIX.map((p) => ({ ...p, enabled: !(p.category === 'GUARDIAN_DUTY' && p.channel === 'EMAIL') }));
      assert.deepEqual(saved.body, expected);
      // Reading again proves the choices were stored and not merely echoed by the PUT.
      assert.deepEqual((await server().get('/v1/users/me/notification-preferences', { token: ayse.token })).body, expected);
      assert.deepEqual(
        (await server().get('/v1/users/me/notification-preferences', { token: mehmet.token })).body,
        SIX.map((p) => ({ ...p, enabled: true })),
      );

      // A list of some pairs changes those; the others keep what they had.
      const partial = await server().put('/v1/users/me/notification-preferences', [{ category: 'ELECTION_INFO', channel: 'PUSH', enabled: false }], { token: ayse.token });
      assert.equal(partial.status, 200, partial.text);
      // GUARDIAN_DUTY/EMAIL was already off from the first PUT, and the single-pair list adds
      // ELECTION_INFO/PUSH. The answer still holds all the pairs, so filtering for the disabled
      // ones gives exactly these two.
      assert.deepEqual(
        partial.body.filter((p: Json) => !p.enabled).map((p: Json) => `${p.category}/${p.channel}`),
        ['GUARDIAN_DUTY/EMAIL', 'ELECTION_INFO/PUSH'],
      );
    });

    test('bad bodies are refused with a message and change nothing', async () => {
      const who = await person(server());
      // One choice is moved away from its default first. Otherwise a refused request that reset
      // everything to the defaults would go unnoticed in the final comparison.
      await setPreferences(server(), who, [{ category: 'COMMUNITY_NOTICE', channel: 'PUSH' }]);
      const before = (await server().get('/v1/users/me/notification-preferences', { token: who.token })).body;
      // This valid record would switch off a pair that is on. It stands before the bad record in
      // several lists, so a server that stored records one by one until it met the bad one would
      // fail the comparison with `before`.
      const ok = { category: 'GUARDIAN_DUTY', channel: 'PUSH', enabled: false };
      const cases: [string, unknown, RegExp][] = [
        ['an object, not a list', { preferences: [ok] }, /liste/],
        ['an empty list (what a failed load would send)', [], /boş olamaz/],
        ['an unknown category', [ok, { category: 'MARKETING', channel: 'PUSH', enabled: false }], /kategorisi: "MARKETING"/],
        ['an unknown channel', [ok, { category: 'GUARDIAN_DUTY', channel: 'SMS', enabled: false }], /kanalı: "SMS"/],
        ['enabled as a text', [{ ...ok, enabled: 'false' }], /true ya da false/],
        ['a pair twice', [ok, { ...ok, enabled: true }], /birden fazla/],
        ['a record that is not an object', [ok, 'GUARDIAN_DUTY'], /nesne/],
      ];
      for (const [name, body, message] of cases) {
        const answer = await server().put('/v1/users/me/notification-preferences', body, { token: who.token });
        assert.equal(answer.status, 400, `${name}: ${answer.text}`);
        // The message has to name what is wrong, with the offending value where there is one, not
        // just say that the input is invalid.
        assert.match(answer.body.message, message, name);
      }
      assert.deepEqual((await server().get('/v1/users/me/notification-preferences', { token: who.token })).body, before);
      assert.equal((await server().get('/v1/users/me/notification-preferences')).status, 401);
    });
  },
  { env },
);

describeService(
  'notification inbox',
  (server) => {
    // Writes a notice through the service itself, without an HTTP request or a real community. The
    // message begins with the member's name, so the numbered names let a test tell which notices a
    // page holds.
    const notify = (who: Person, member: string) =>
      server().app.services.notifications.notices.notify(server().database.db, [who.account.id], 'MEMBER_JOINED', { community: 'Kulüp', member });

    test('pages of the caller’s notices newest first, with offsets; `before` keeps later pages still under new arrivals', async () => {
      const [ayse, other] = [await person(server()), await person(server())];
      for (let i = 1; i <= 25; i++) {
        await notify(ayse, `Üye ${i}`);
        // A second passes after each notice, so the 25 notices have different creation times.
        server().clock.advance(1000);
      }
      // This is the newest notice of all but belongs to someone else; if the list were not limited
      // to the caller, it would stand first on the page.
      await notify(other, 'Başkası');
      const first = await server().get('/v1/notifications?page=0&size=20', { token: ayse.token });
      assert.equal(first.status, 200, first.text);
      assert.equal(first.body.number, 0);
      assert.equal(first.body.last, false);
      assert.equal(first.body.content.length, 20);
      assert.match(first.body.content[0].message, /^Üye 25,/);
      for (const n of first.body.content) assert.match(n.createdAt, /T\d\d:\d\d:\d\d\.\d{3}Z$/);
      // The full set of keys is compared, so a field added to or dropped from the answer shows up
      // here.
      assert.deepEqual(Object.keys(first.body.content[0]).sort(), ['communityId', 'createdAt', 'electionId', 'id', 'isRead', 'kind', 'message', 'title', 'type']);

      // Three more arrive while the user scrolls: page 1 pinned to page 0's first notice still holds the five oldest.
      for (let i = 26; i <= 28; i++) await notify(ayse, `Üye ${i}`);
      // Page 0 held notices 25 to 6. With 28 in the list, an unpinned page 1 would skip 28 to 9
      // and show 8 to 1, repeating 8, 7 and 6. Pinned to notice 25, which itself still counts, the
      // list is 25 to 1 again; skipping 20 leaves 5 to 1.
      const anchor = first.body.content[0].id;
      const second = await server().get(`/v1/notifications?page=1&size=20&before=${anchor}`, { token: ayse.token });
      assert.equal(second.status, 200, second.text);
      assert.equal(second.body.last, true);
      assert.deepEqual(second.body.content.map((n: Json) => (n.message as string).split(',')[0]), ['Üye 5', 'Üye 4', 'Üye 3', 'Üye 2', 'Üye 1']);

      // The anchor must be one of the caller's own notices. Someone else's is refused with 400,
      // neither used as a position nor silently ignored.
      const foreignAnchor = (await inbox(server(), other))[0]!.id;
      const refused = await server().get(`/v1/notifications?page=1&size=20&before=${foreignAnchor}`, { token: ayse.token });
      assert.equal(refused.status, 400);
      assert.ok(refused.body.message);
      // Bad paging values are refused rather than adjusted. The upper limit on size lies somewhere
      // from 100, which the inbox helper uses, to below 1000.
      for (const query of ['page=-1', 'size=0', 'size=1000', 'page=x']) {
        const bad = await server().get(`/v1/notifications?${query}`, { token: ayse.token });
        assert.equal(bad.status, 400, query);
        assert.ok(bad.body.message, query);
      }
    });

    test('a notice kept from before targets were written still lists, by its kind, naming nothing', async () => {
      const ayse = await person(server());
      const at = server().clock.now().toISOString();
      // The row goes straight into the table because the notice service is not meant to produce
      // this shape any more. Both target columns are null, so the stored event is what the
      // answer's kind has to come from.
      await server()
        .database.db.insertInto('notifications')
        .values({
          id: 'old-notice',
          user_id: ayse.account.id,
          type: 'ELECTION_INFO',
          event: 'RESULTS_PUBLISHED',
          title: 'Sonuçlar açıklandı',
          message: '“Eski” seçiminin sonuçları açıklandı.',
          link_path: 'notifications',
          election_id: null,
          community_id: null,
          language: 'tr',
          is_read: 0,
          created_at: at,
          read_at: null,
        })
        .execute();
      const [old] = await inbox(server(), ayse);
      assert.deepEqual([old!.id, old!.kind, old!.electionId, old!.communityId], ['old-notice', 'RESULTS_PUBLISHED', null, null]);
      // Marking as read returns the notice as well, so that path must cope with the missing
      // targets just like the list does.
      assert.equal((await server().put('/v1/notifications/old-notice/read', undefined, { token: ayse.token })).body.kind, 'RESULTS_PUBLISHED');
    });

    test('read marks: one, someone else’s refused, all of the caller’s only', async () => {
      const [ayse, mehmet] = [await person(server()), await person(server())];
      await notify(ayse, 'A');
      await notify(ayse, 'B');
      await notify(mehmet, 'C');
      // Newest first makes this notice B, which is why the read flags below come back as true for
      // B and then false for A.
      const [newest] = await inbox(server(), ayse);
      const [hers] = await inbox(server(), mehmet);

      const unread = async (who: Person) => (await server().get('/v1/notifications/unread-count', { token: who.token })).body.count;
      assert.equal(await unread(ayse), 2);
      const one = await server().put(`/v1/notifications/${newest!.id}/read`, undefined, { token: ayse.token });
      assert.equal(one.status, 200, one.text);
      assert.equal(one.body.isRead, true);
      assert.deepEqual((await inbox(server(), ayse)).map((n) => n.isRead), [true, false]);
      assert.equal(await unread(ayse), 1);

      const foreign = await server().put(`/v1/notifications/${hers!.id}/read`, undefined, { token: ayse.token });
      // Someone else's notice gets the same 404 as an id that does not exist, so the caller cannot
      // learn that it is there. The owner's copy must also stay unread.
      assert.equal(foreign.status, 404);
      assert.ok(foreign.body.message);
      assert.equal((await server().put('/v1/notifications/no-such-id/read', undefined, { token: ayse.token })).status, 404);
      assert.deepEqual((await inbox(server(), mehmet)).map((n) => n.isRead), [false]);

      const all = await server().put('/v1/notifications/read-all', undefined, { token: ayse.token });
      assert.equal(all.status, 200, all.text);
      // Only notices that were still unread are counted: B was marked before, so A is the one
      // updated.
      assert.deepEqual(all.body, { updated: 1 });
      assert.deepEqual((await inbox(server(), ayse)).map((n) => n.isRead), [true, true]);
      assert.deepEqual((await inbox(server(), mehmet)).map((n) => n.isRead), [false]);
      assert.deepEqual([await unread(ayse), await unread(mehmet)], [0, 1]);
      assert.equal((await server().put('/v1/notifications/read-all')).status, 401);
    });
  },
  { env },
);

describeService(
  'notices of election events',
  (server) => {
    // The pool is shared by the tests of this suite and can find a guardian by user id, which is
    // needed when the service, not the test, chooses who takes a seat.
    const pool = new GuardianPool(server);

    test('each event reaches the right people, on the channels their choices allow, in their language', async () => {
      const [g1, g2, g3] = await pool.many(3);
      // The choices are set before the election is published, so they already hold when the first
      // notice, about being made a guardian, is written.
      await setPreferences(server(), g1!, [{ category: 'GUARDIAN_DUTY', channel: 'EMAIL' }]);
      await setPreferences(server(), g2!, [{ category: 'GUARDIAN_DUTY', channel: 'PUSH' }]);
      // g3's app shows English; the others never said, so they get Turkish.
      assert.equal((await server().get('/v1/users/me', { token: g3!.token, headers: { 'accept-language': 'en-US,en;q=0.9' } })).status, 200);

      const e = await publishedWith(server(), [g1!, g2!, g3!]);
      // This voter enters while the ceremony is still to come and so is there to be told of the
      // opening. The later voter joins an election that is already open and must get no such
      // notice.
      const early = await voter(server(), { ...e, guardians: e.guardians });
      await setPreferences(server(), early, [{ category: 'ELECTION_INFO', channel: 'EMAIL' }]);
      const outsider = await person(server());

      await runCeremony(e.phones);
      const open = await asOpenElection(server(), e);
      const late = await voter(server(), open);
      assert.equal((await cast(server(), early, open, await encrypt(open, 0))).status, 201);
      assert.equal((await cast(server(), late, open, await encrypt(open, 1))).status, 201);
      reach(server(), e.election.endTime);
      // The second phone is left out on purpose: guardian 2 is asked to decrypt but never posts,
      // and therefore must not be told about a challenge.
      const [p1, , p3] = e.phones;
      assert.equal((await server().get(`/v1/elections/${e.election.id}`, { token: e.creator.token })).body.data.status, 'CLOSED');
      // Guardian 1 posts first and waits; guardian 3's partial makes the quorum and the round of these two.
      assert.deepEqual(await p1!.runTally(), { submitted: true, finalized: false });
      // Guardian 3 completes the quorum but cannot finish the tally in this run. Guardian 1 has to
      // run again to answer for the round, and that second run is what finalizes the result.
      assert.equal((await p3!.runTally()).finalized, false);
      assert.equal((await p1!.runTally()).finalized, true);
      // One pass after all the events has to send everything the table counts, and the pass at the
      // end of the test must then find nothing.
      await deliver(server());

      type Row = [string, Person, string[], { push: number; mail: number }];
      // The counts follow from the events and the choices. Guardian 1 has three duty notices and
      // one of results: pushes go out for all four, but mail only for the results, hence 4 and 1.
      // Guardian 2 has two duties and the results, with duty pushes off, hence 1 and 3. The voters
      // and the creator have no device, so their pushes are 0; a switched-off channel never
      // removes the notice from the inbox.
      const table: Row[] = [
        ['guardian 1 (e-mail off for duties)', g1!, ['GUARDIAN_ASSIGNED', 'DECRYPTION_WAITING', 'CHALLENGE_WAITING', 'RESULTS_PUBLISHED'], { push: 4, mail: 1 }],
        ['guardian 2 (push off for duties, not in the round)', g2!, ['GUARDIAN_ASSIGNED', 'DECRYPTION_WAITING', 'RESULTS_PUBLISHED'], { push: 1, mail: 3 }],
        ['guardian 3', g3!, ['GUARDIAN_ASSIGNED', 'DECRYPTION_WAITING', 'CHALLENGE_WAITING', 'RESULTS_PUBLISHED'], { push: 4, mail: 4 }],
        ['voter who entered the code before it opened (e-mail off)', early, ['ELECTION_OPENED', 'RESULTS_PUBLISHED'], { push: 0, mail: 0 }],
        ['voter who entered the code once it was open', late, ['RESULTS_PUBLISHED'], { push: 0, mail: 1 }],
        ['creator', e.creator, ['RESULTS_PUBLISHED'], { push: 0, mail: 1 }],
        ['someone else', outsider, [], { push: 0, mail: 0 }],
      ];
      // Sorting by seq gives the order of writing. Creation times could be equal, as the test
      // clock moves only when a test moves it.
      const rows = await server().database.db.selectFrom('notifications').select(['user_id', 'event']).orderBy('seq').execute();
      for (const [name, who, events, channels] of table) {
        assert.deepEqual(rows.filter((r) => r.user_id === who.account.id).map((r) => r.event), events, name);
        assert.equal((await inbox(server(), who)).length, events.length, name);
        assert.equal((await pushes(server(), await pushTokenOf(server(), who))).length, channels.push, `${name}: push`);
        // The sign-up mails are left out by their subject, in either language, so that only mails
        // carrying notices are counted.
        assert.equal((await server().mails(who.account.email)).filter((m) => !/doğrula|verify/i.test(m.subject)).length, channels.mail, `${name}: mail`);
      }

      // Every notice of the election names it; the results open on their own screen, in the mail too.
      for (const who of [g1!, early, e.creator]) {
        for (const n of await inbox(server(), who)) assert.equal(n.electionId, e.election.id, `${n.kind} names its election`);
      }
      const results = (await server().mails(late.account.email)).find((m) => /Sonuçlar açıklandı/.test(m.subject))!;
      assert.ok(results.links.includes(`https://app.test/election/${e.election.id}/results`), results.text);

      // The oldest notice is the one about being made a guardian, for which this person's app had
      // already shown English.
      const [english] = (await inbox(server(), g3!)).slice(-1);
      assert.equal(english!.title, 'You are a guardian');
      assert.match(english!.message as string, new RegExp(e.election.title));
      assert.equal(english!.type, 'GUARDIAN_DUTY');
      const [turkish] = (await inbox(server(), g2!)).slice(-1);
      assert.equal(turkish!.title, 'Sandık görevlisi oldunuz');
      const mail = (await server().mails(g3!.account.email)).find((m) => m.subject === 'You are a guardian')!;
      assert.ok(mail.links.includes('https://app.test/guardian'), mail.text);
      // The push outbox also lists the newest first, so the last entry is this guardian's first
      // push.
      const push = (await pushes(server(), await pushTokenOf(server(), g1!))).at(-1)!;
      assert.equal(push.title, 'Sandık görevlisi oldunuz');
      assert.equal((push.data as Json).type, 'GUARDIAN_DUTY');

      // Delivered once: a second pass sends nothing more.
      assert.deepEqual(await deliver(server()), { sent: 0, retried: 0, failed: 0, skipped: 0 });
    });

    test('a guardian who declines: the backup is told it was chosen, the others that the ceremony restarted', async () => {
      const [g1, g2] = await pool.many(2);
      const e = await publishedWith(server(), [g1!, g2!]);
      // The mark is taken after publishing, so the notices of being assigned fall before it. On an
      // empty table the maximum is null and the mark becomes 0.
      const since = Number((await server().database.db.selectFrom('notifications').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst())?.seq ?? 0);
      await pool.add(); // someone who can step in (the service may pick any willing guardian)
      const declined = await server().post(`/v1/guardians/${e.election.id}/decline`, undefined, { token: g1!.token });
      assert.equal(declined.status, 200, declined.text);
      const seats = await server().database.db.selectFrom('election_guardians').select('user_id').where('election_id', '=', e.election.id).execute();
      // After the decline the election's seats hold guardian 2 and the replacement, so the id that
      // is not guardian 2's belongs to the backup. The next check makes sure that the person who
      // declined has not simply kept the seat.
      const backup = pool.find(seats.map((s) => s.user_id).find((id) => id !== g2!.account.id)!);
      assert.notEqual(backup.account.id, g1!.account.id);
      // The backup may have served in the suite's earlier election: only what the decline made counts.
      const events = async (who: Person) =>
        (await server().database.db.selectFrom('notifications').select('event').where('user_id', '=', who.account.id).where('seq', '>', since).orderBy('seq').execute()).map((r) => r.event);
      // The one who declined gets no notice about it.
      assert.deepEqual(await events(g1!), []);
      assert.deepEqual(await events(g2!), ['CEREMONY_RESTARTED']);
      assert.deepEqual(await events(backup), ['BACKUP_CHOSEN']);
      // The creator hears who left and what became of the seat, in the inbox and by mail, both leading to the election.
      assert.deepEqual(await events(e.creator), ['GUARDIAN_DECLINED']);
      const [told] = await inbox(server(), e.creator);
      assert.deepEqual([told!.kind, told!.type, told!.electionId], ['GUARDIAN_DECLINED', 'ELECTION_INFO', e.election.id]);
      assert.equal(told!.title, 'Bir emanetçi görevi bıraktı');
      // The pattern fixes the order of the parts: who left, from which election, and that a backup
      // guardian stepped in.
      assert.match(told!.message as string, new RegExp(`${g1!.account.firstName}.*${e.election.title}.*yedek emanetçi geçti`));
      await deliver(server());
      const mail = (await server().mails(e.creator.account.email)).find((m) => m.subject === 'Bir emanetçi görevi bıraktı')!;
      assert.ok(mail.links.includes(`https://app.test/election/${e.election.id}`), mail.text);

      // The election's page shows the creator the same: who left, and who took the seat.
      const name = (p: Person) => `${p.account.firstName} ${p.account.lastName}`;
      const changes = await server().get(`/v1/elections/${e.election.id}/guardian-changes`, { token: e.creator.token });
      assert.equal(changes.status, 200, changes.text);
      assert.deepEqual(
        changes.body.data.map((c: Json) => [c.guardianName, c.reason, c.replacedBy]),
        [[name(g1!), 'DECLINED', name(backup)]],
      );
      // Guardian 2 has a seat in this very election and is still refused, as the list of changes
      // is for the creator alone.
      const foreign = await server().get(`/v1/elections/${e.election.id}/guardian-changes`, { token: g2!.token });
      assert.deepEqual([foreign.status, foreign.body.code], [403, 'ELECTION_CREATOR_ONLY']);
    });

    test('a guardian who declines with no backup left: the creator is told the election waits for one', async () => {
      const [g1, g2] = await pool.many(2);
      const e = await publishedWith(server(), [g1!, g2!]);
      // Everyone willing already has a seat in this suite's elections or is this election's own.
      await server().database.db.updateTable('users').set({ is_guardian_eligible: 0 }).where('id', 'not in', [g1!.account.id, g2!.account.id]).execute();
      // Reading the account with this header is enough for the server to take English as the
      // creator's language, so the notice below is expected in English. It has to happen before
      // the decline, as a notice keeps the language it was written in.
      assert.equal((await server().get('/v1/users/me', { token: e.creator.token, headers: { 'accept-language': 'en' } })).status, 200);
      const declined = await server().post(`/v1/guardians/${e.election.id}/decline`, undefined, { token: g2!.token });
      assert.equal(declined.status, 200, declined.text);
      assert.equal(declined.body.backupAvailable, false);
      const [told] = await inbox(server(), e.creator);
      assert.equal(told!.kind, 'GUARDIAN_DECLINED');
      assert.equal(told!.title, 'A guardian declined');
      assert.match(told!.message as string, /No backup guardian is available/);
      const changes = await server().get(`/v1/elections/${e.election.id}/guardian-changes`, { token: e.creator.token });
      // The departure is listed even though the seat has no successor; replacedBy is then null.
      assert.deepEqual(
        changes.body.data.map((c: Json) => [c.guardianName, c.reason, c.replacedBy]),
        [[`${g2!.account.firstName} ${g2!.account.lastName}`, 'DECLINED', null]],
      );
    });
  },
  { env },
);

describeService(
  'community notices',
  (server) => {
    test('each kind reaches its people inside the caller’s transaction, and a rolled-back change leaves nothing', async () => {
      const [owner, admin, newcomer, member] = [await person(server()), await person(server()), await person(server()), await person(server())];
      const community = server().app.services.notifications.communityNotices;
      const db = server().database.db;
      // The calls all get the same transaction, so the notices are stored together with the change
      // they report or not at all.
      await db.transaction().execute(async (trx) => {
        const club = { communityId: 'club-1', communityName: 'Satranç Kulübü' };
        // The newcomer is listed among the managers too but must not be told of their own joining;
        // the table expects an empty inbox. The owner is likewise both a member and the creator in
        // the election call, and gets no notice of that election.
        await community.memberJoined(trx, { ...club, memberUserId: newcomer.account.id, memberName: 'Ali Veli', managerUserIds: [owner.account.id, admin.account.id, newcomer.account.id] });
        await community.roleChanged(trx, { ...club, userId: admin.account.id, role: 'ADMIN' });
        await community.removed(trx, { ...club, userId: member.account.id });
        await community.newElection(trx, { ...club, electionId: 'e-1', electionTitle: 'Başkanlık', memberUserIds: [owner.account.id, member.account.id], creatorUserId: owner.account.id });
      });
      // Each notice names what it is about, so the inbox opens it.
      const table: [Person, [string, string, string | null][]][] = [
        [owner, [['Topluluğa yeni üye katıldı', 'MEMBER_JOINED', null]]],
        [admin, [['Topluluk rolünüz değişti', 'ROLE_CHANGED', null], ['Topluluğa yeni üye katıldı', 'MEMBER_JOINED', null]]],
        [newcomer, []],
        [member, [['Topluluğunuzda yeni seçim', 'COMMUNITY_ELECTION', 'e-1'], ['Topluluktan çıkarıldınız', 'MEMBER_REMOVED', null]]],
      ];
      for (const [who, notices] of table) {
        const got = await inbox(server(), who);
        assert.deepEqual(got.map((n) => [n.title, n.kind, n.electionId]), notices);
        for (const n of got) assert.deepEqual([n.type, n.communityId], ['COMMUNITY_NOTICE', 'club-1']);
      }
      assert.match((await inbox(server(), admin))[0]!.message as string, /yönetici/);

      // The deliveries are counted before the failing change, because the first transaction has
      // left rows of its own. An equal count afterwards shows that the rollback took the delivery
      // rows along with the notice.
      const deliveriesBefore = (await db.selectFrom('notification_deliveries').select('id').execute()).length;
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          await community.removed(trx, { communityId: 'club-2', communityName: 'Kulüp', userId: newcomer.account.id });
          throw new Error('the removal failed');
        }),
      );
      assert.deepEqual(await inbox(server(), newcomer), []);
      assert.equal((await db.selectFrom('notification_deliveries').select('id').execute()).length, deliveriesBefore);
    });
  },
  { env },
);

// One community, as the communities domain will answer for it: the directory for the election rules, the audience for notices.
const club: { members: string[]; owner: string | null } = { members: [], owner: null };
/**
 * The functions look into `club` whenever they are called. That lets the server start with this
 * directory while the club is still empty and lets a test fill it later. The owner is checked
 * before the members, since the owner is in that list too. A stranger to the club gets a null
 * role, while an unknown community gives null altogether.
 */
const clubDirectory: CommunityDirectory = {
  standing: async (id, userId) => (id === 'club' ? { role: userId === club.owner ? 'OWNER' : club.members.includes(userId) ? 'MEMBER' : null, isPublic: false } : null),
  memberCommunityIds: async (userId) => (club.members.includes(userId) ? ['club'] : []),
  isMember: async (id, userId) => id === 'club' && club.members.includes(userId),
};
/**
 * This reads the same `club`, so the notices and the election rules agree on who belongs. An
 * unknown community has no members and no name.
 */
const clubAudience: CommunityAudience = {
  memberIds: async (_db, id) => (id === 'club' ? club.members : []),
  name: async (_db, id) => (id === 'club' ? 'Satranç Kulübü' : null),
};

describeService(
  'notices of a community election',
  (server) => {
    test('members hear of the new election (its creator does not) and of its opening', async () => {
      // The audience is put in place on the running server, before anything is published. The
      // directory, by contrast, is handed over when the server starts, in the options at the end
      // of this suite.
      server().app.services.notifications.notices.useCommunityAudience(clubAudience);
      const [owner, m1, m2, outsider] = [await person(server()), await person(server()), await person(server()), await person(server())];
      club.owner = owner.account.id;
      club.members = [owner.account.id, m1.account.id, m2.account.id];
      const draft = await createDraft(server(), owner, { communityId: 'club' });
      await addCandidates(server(), owner, draft.id, ['Evet', 'Hayır']);
      await assignGuardians(server(), owner, draft.id, [await guardian(server()), await guardian(server())]);
      const publish = await server().post(`/v1/elections/${draft.id}/publish`, undefined, { token: owner.token });
      assert.equal(publish.status, 200, publish.text);
      const e = { election: publish.body.data as { id: string; title: string; startTime: string } };
      await completeCeremony(server(), e.election.id);
      // The ceremony has to be complete before the start time is reached; the read by a member
      // must then show the election as ACTIVE.
      reach(server(), e.election.startTime);
      assert.equal((await server().get(`/v1/elections/${e.election.id}`, { token: m1.token })).body.data.status, 'ACTIVE');

      // Events stand in the order of writing. The owner created the election and so misses only
      // the notice that it exists; the opening reaches every member, the owner included.
      const table: [string, Person, string[]][] = [
        ['owner, who created it', owner, ['ELECTION_OPENED']],
        ['member 1', m1, ['COMMUNITY_ELECTION', 'ELECTION_OPENED']],
        ['member 2', m2, ['COMMUNITY_ELECTION', 'ELECTION_OPENED']],
        ['not a member', outsider, []],
      ];
      for (const [name, who, events] of table) {
        const rows = await server().database.db.selectFrom('notifications').select('event').where('user_id', '=', who.account.id).orderBy('seq').execute();
        assert.deepEqual(rows.map((r) => r.event), events, name);
      }
      const [news] = (await inbox(server(), m1)).slice(-1);
      assert.equal(news!.message, `“Satranç Kulübü” topluluğunda yeni bir seçim yayımlandı: “${e.election.title}”.`);
    });

    test('when writing the notices of a move fails, the election moves all the same (without them)', async () => {
      let failing = true;
      // The hook stays on the shared server after this test, so it throws only while the flag is
      // set. It stands for a failed write of the notices while the election changes its state.
      server().app.services.electionLifecycle.onTransitionWithin(async () => {
        if (failing) throw new Error('disk full');
      });
      const e = await publishedWith(server(), [await guardian(server()), await guardian(server())]);
      const early = await voter(server(), { ...e, guardians: e.guardians });
      await completeCeremony(server(), e.election.id);
      reach(server(), e.election.startTime);
      assert.equal((await server().get(`/v1/elections/${e.election.id}`, { token: early.token })).body.data.status, 'ACTIVE');
      failing = false;
      // The voter entered before the opening and would normally be told of it. The empty inbox
      // shows the notice was lost with the failed write, and was not made up for by reading again
      // once the hook works.
      assert.deepEqual(await inbox(server(), early), []);
    });
  },
  { env, communities: clubDirectory },
);

/** A push service whose behaviour each test sets: fail, hang, or pass on to the real outbox. */
class ScriptedPush implements PushSender {
  readonly kind = 'outbox' as const;
  calls = 0;
  constructor(private readonly behave: (messages: PushMessage[]) => Promise<PushTicket[]>) {}
  send(messages: PushMessage[]) {
    this.calls += 1;
    return this.behave(messages);
  }
  async receipts() {
    // No receipts means that no ticket is reported as bad, so a worker with this sender has no
    // reason to drop a push token.
    return new Map();
  }
}

/**
 * Notices go out through deliver, which fails here, while send quietly succeeds. A mail counted as
 * retried or failed therefore shows that the worker took the deliver path.
 */
const failingMailer: Mailer = {
  kind: 'smtp',
  send: async () => {},
  deliver: async (_mail: Mail) => {
    throw new Error('connection refused');
  },
};

/**
 * Builds a worker beside the server's own, on the same database and clock, the way a second or
 * restarted process would meet the same rows. The settings are spread last, so a test can override
 * the defaults and even the polling.
 */
function worker(server: TestServer, push: PushSender, mailer: Mailer, settings: Partial<typeof defaultDeliverySettings> = {}) {
  return new DeliveryWorker(server.database.db, server.clock as Clock, push, mailer, { webLinkPrefix: 'https://app.test', appScheme: 'kalvora' }, {
    ...defaultDeliverySettings,
    pollSeconds: 0,
    ...settings,
  });
}

describeService(
  'delivery outbox',
  (server) => {
    const notify = (who: Person) =>
      server().app.services.notifications.notices.notify(server().database.db, [who.account.id], 'ROLE_CHANGED', { community: 'Kulüp', role: 'ADMIN' });
    // Each row becomes a short text such as "PUSH PENDING 1": channel, status and number of
    // attempts. Sorting by id keeps the push ahead of the mail written with it.
    const states = async (who: Person) =>
      (await server().database.db.selectFrom('notification_deliveries').select(['channel', 'status', 'attempts']).where('user_id', '=', who.account.id).orderBy('id').execute()).map(
        (r) => `${r.channel} ${r.status} ${r.attempts}`,
      );
    const noticeMails = async (who: Person) => (await server().mails(who.account.email)).filter((m) => m.subject === 'Topluluk rolünüz değişti');
    // Every worker here takes whatever is due; each test starts from an empty outbox.
    beforeEach(async () => {
      await server().database.db.deleteFrom('notification_deliveries').execute();
    });

    test('a failing provider, a worker that stops mid-send and a restart: every delivery is sent exactly once', async () => {
      const who = await guardian(server());
      const token = await pushTokenOf(server(), who);
      await notify(who);
      const outbox = server().app.services.notifications.pushOutbox;

      // Both providers down: each delivery waits its back-off, and nothing is lost.
      const down = worker(server(), new ScriptedPush(async () => { throw new Error('503'); }), failingMailer);
      // A guardian has a device as well as an address, so one notice makes two deliveries. Both
      // fail, and both stay PENDING with one attempt on record.
      assert.deepEqual(await down.runOnce(), { sent: 0, retried: 2, failed: 0, skipped: 0 });
      assert.deepEqual(await states(who), ['PUSH PENDING 1', 'EMAIL PENDING 1']);
      assert.deepEqual(await down.runOnce(), { sent: 0, retried: 0, failed: 0, skipped: 0 }, 'not due before its back-off');

      // Later the mail goes out; the push service takes the message and never answers (the process dies).
      server().clock.advance(31_000);
      // The Promise constructor runs its function at once, so `reached` is set before the worker
      // can call it; the exclamation mark tells TypeScript so.
      let reached!: () => void;
      const called = new Promise<void>((resolve) => (reached = resolve));
      const hanging = worker(server(), new ScriptedPush(() => { reached(); return new Promise<PushTicket[]>(() => {}); }), server().app.services.context.mailer);
      // This pass never ends, because the push promise never settles, so it must not be awaited.
      // Waiting for `called` instead stops the test at the moment the push is in the provider's
      // hands and the worker still holds its claim.
      void hanging.runOnce();
      await called;
      assert.equal((await noticeMails(who)).length, 1);

      // A restarted service: the held push waits for the dead worker's claim to lapse, then goes out once.
      const restarted = worker(server(), outbox, server().app.services.context.mailer);
      // The mail is already marked as sent, and the push still belongs to the hanging worker.
      // Taking it now would risk a second copy from a worker that is merely slow.
      assert.deepEqual(await restarted.runOnce(), { sent: 0, retried: 0, failed: 0, skipped: 0 });
      // One millisecond past the lease, so the claim has certainly lapsed.
      server().clock.advance(defaultDeliverySettings.leaseSeconds * 1000 + 1);
      assert.deepEqual(await restarted.runOnce(), { sent: 1, retried: 0, failed: 0, skipped: 0 });
      assert.deepEqual(await restarted.runOnce(), { sent: 0, retried: 0, failed: 0, skipped: 0 });
      // The mail failed once and then went out, which makes 2. The push failed once, hung once and
      // went out once, and also shows 2: the attempt that never returned is not counted.
      assert.deepEqual(await states(who), ['PUSH SENT 2', 'EMAIL SENT 2']);
      assert.equal((await pushes(server(), token)).length, 1);
      assert.equal((await noticeMails(who)).length, 1);
    });

    test('a stop inside one batch of pushes: after the restart each message went out once, only one in flight can repeat', async () => {
      const outbox = server().app.services.notifications.pushOutbox;
      // [where the first worker stops, copies of the five messages in the end]
      const cases: [string, (n: number) => 'send' | 'die-before' | 'die-after', number[]][] = [
        ['between the second and the third message', (n) => (n < 3 ? 'send' : 'die-before'), [1, 1, 1, 1, 1]],
        ['before the first message', () => 'die-before', [1, 1, 1, 1, 1]],
        ['after the push service took the third, before its mark', (n) => (n < 3 ? 'send' : n === 3 ? 'die-after' : 'die-before'), [1, 1, 1, 1, 2]],
      ];
      for (const [name, plan, copies] of cases) {
        // The hook before each test runs once for the whole loop, so each case has to empty the
        // table itself.
        await server().database.db.deleteFrom('notification_deliveries').execute();
        const people: Person[] = [];
        for (let i = 0; i < 5; i++) people.push(await guardian(server()));
        const tokens = await Promise.all(people.map((p) => pushTokenOf(server(), p)));
        // One notice to five people: five push deliveries in one batch (their mails are switched off here).
        for (const p of people) await setPreferences(server(), p, [{ category: 'COMMUNITY_NOTICE', channel: 'EMAIL' }]);
        await server().app.services.notifications.notices.notify(server().database.db, people.map((p) => p.account.id), 'ROLE_CHANGED', { community: 'Kulüp', role: 'ADMIN' });

        let calls = 0;
        let died!: () => void;
        const death = new Promise<void>((resolve) => (died = resolve));
        const dying = new ScriptedPush(async (messages) => {
          const step = plan(++calls);
          if (step === 'send') return outbox.send(messages);
          // Handing the message over first and then never answering plays a crash after the
          // provider accepted it: the copy exists, but the worker never sees a ticket to mark it
          // by.
          if (step === 'die-after') await outbox.send(messages);
          died();
          return new Promise<PushTicket[]>(() => {});
        });
        void worker(server(), dying, failingMailer).runOnce();
        await death;

        const restarted = worker(server(), outbox, failingMailer);
        server().clock.advance(defaultDeliverySettings.leaseSeconds * 1000 + 1);
        // The number sent differs by case: three after a stop at the third message, five after a
        // stop before the first. Only the empty pass that follows is therefore compared.
        await restarted.runOnce();
        assert.deepEqual(await restarted.runOnce(), { sent: 0, retried: 0, failed: 0, skipped: 0 }, `${name}: nothing left`);
        const counts = await Promise.all(tokens.map(async (t) => (await pushes(server(), t)).length));
        // Which of the five people stood third in the batch is not fixed, so the counts are sorted
        // before they are compared.
        assert.deepEqual(counts.sort(), copies, name);
      }
    });

    test('attempts run out: FAILED, kept for reading, and not tried again', async () => {
      const who = await person(server());
      await notify(who);
      // The first failure leaves one of the two attempts, so the mail is retried. Eleven seconds
      // get past the ten-second back-off, and the second failure uses up the limit. An hour later
      // the row is no longer picked up. This person has no device, so there is just the mail to
      // follow.
      const down = worker(server(), new ScriptedPush(async () => { throw new Error('503'); }), failingMailer, { maxAttempts: 2, retrySeconds: 10 });
      assert.equal((await down.runOnce()).retried, 1);
      server().clock.advance(11_000);
      assert.equal((await down.runOnce()).failed, 1);
      server().clock.advance(3600_000);
      assert.equal((await down.runOnce()).failed, 0);
      assert.deepEqual(await states(who), ['EMAIL FAILED 2']);
    });

    test('Expo push: tickets and receipts over its HTTPS interface; a dead token is dropped', async () => {
      const who = await guardian(server());
      const token = (await pushTokenOf(server(), who))!;
      await notify(who);
      const requests: { url: string; body: Json | Json[]; auth: string | null }[] = [];
      // Stands in for the network and records each request. A send gets one good ticket per
      // message; any other address gets a receipt saying that the device is no longer registered.
      // The fixed ticket id is enough because one message is sent.
      const fakeFetch = (async (url: string, init: RequestInit) => {
        const body = JSON.parse(String(init.body));
        requests.push({ url, body, auth: new Headers(init.headers).get('authorization') });
        const data = url.endsWith('/send') ? body.map(() => ({ status: 'ok', id: 'ticket-1' })) : { 'ticket-1': { status: 'error', details: { error: 'DeviceNotRegistered' } } };
        return new Response(JSON.stringify({ data }), { status: 200, headers: { 'content-type': 'application/json' } });
      }) as typeof fetch;
      const expo = worker(server(), new ExpoPushSender('expo-access', fakeFetch), server().app.services.context.mailer);
      // Two deliveries count as sent: the push through the fake interface and the mail through the
      // server's ordinary mailer. An accepted ticket is enough for that; the receipt is looked at
      // later.
      assert.equal((await expo.runOnce()).sent, 2);
      assert.deepEqual(requests.map((r) => r.url), ['https://exp.host/--/api/v2/push/send']);
      const [message] = requests[0]!.body as Json[];
      assert.equal(message!.to, token);
      assert.equal(message!.title, 'Topluluk rolünüz değişti');
      assert.equal(requests[0]!.auth, 'Bearer expo-access');
      assert.equal(await pushTokenOf(server(), who), token, 'receipts are read only after their delay');

      // Receipts fall due after their delay, counted on the test clock. The next pass then asks
      // for the stored ticket, learns that the device is gone and clears the token from the
      // account.
      server().clock.advance(defaultDeliverySettings.receiptDelaySeconds * 1000 + 1);
      await expo.runOnce();
      assert.deepEqual(requests.at(-1)!.body, { ids: ['ticket-1'] });
      assert.equal(await pushTokenOf(server(), who), null);
      await expo.runOnce();
      // Two requests in all, the send and the receipt query; the pass just before added none.
      assert.equal(requests.length, 2, 'a receipt is read once');
    });
  },
  { env },
);

test('a mail server that never answers slows neither requests nor the shutdown', async () => {
  let reached!: () => void;
  const called = new Promise<void>((resolve) => (reached = resolve));
  // Account mails still reach the outbox (the sign-up needs its link); notice mails hang.
  const accountMail: { mailer?: Mailer } = {};
  // The two methods part the traffic: send passes account mails on, while deliver signals that it
  // was reached and then never settles.
  const hanging: Mailer = {
    kind: 'smtp',
    send: (mail) => accountMail.mailer!.send(mail),
    deliver: () => {
      reached();
      return new Promise<void>(() => {});
    },
  };
  // Polling every second lets the server's own worker pick up the notice, since nothing here runs
  // a pass by hand.
  const server = await startTestServer({ env: { ...env, NOTIFY_POLL_SECONDS: '1' }, mailer: hanging });
  // The outbox mailer needs the outbox and clock of a running server, yet the server needs a
  // mailer to start. The holder object breaks that circle. It must be filled before the first
  // sign-up, because send relies on it being there.
  accountMail.mailer = new OutboxMailer(server.app.services.outbox, server.clock, null);
  try {
    const who = await person(server);
    // Real time is measured here, not the test clock, because the question is whether anything
    // actually waits for the mail server.
    const started = performance.now();
    const answer = await server.put('/v1/users/me/notification-preferences', [{ category: 'COMMUNITY_NOTICE', channel: 'PUSH', enabled: false }], { token: who.token });
    assert.equal(answer.status, 200);
    await server.app.services.notifications.notices.notify(server.database.db, [who.account.id], 'MEMBER_REMOVED', { community: 'Kulüp' });
    // From here on a mail is known to be hanging, so the inbox request that follows and the
    // shutdown at the end both happen while it is under way. The five seconds also cover the wait
    // for the worker's next poll.
    await called;
    assert.equal((await server.get('/v1/notifications', { token: who.token })).status, 200);
    assert.ok(performance.now() - started < 5000);
  } finally {
    // Closing stands in the finally block so the server goes down even when a check has failed.
    // The hung mail never settles, so a shutdown that waited for it without a limit would never
    // return; it has to give up within eight seconds.
    const closing = performance.now();
    await server.close();
    assert.ok(performance.now() - closing < 8000, 'the shutdown waited for the hung mail server');
  }
});
