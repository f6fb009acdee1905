// Storage with limits: replaced pictures are deleted once nothing shows them, each account's uploads fit in its
// quota (also when several arrive at once), and one account can send only so many in an hour.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import { type ReceivedUpload } from '../src/uploads/index';
import { formatSize } from '../src/uploads/store';
import { describeService, type Answer, type TestServer } from './helpers/harness';
import { found } from './helpers/communities';
import { person, type Person } from './helpers/elections';
import { whileRowHeld } from './helpers/row-lock';
import { multipartBody, noisePng, tinyGif, tinyPng } from './helpers/uploads';
import { tr } from './helpers/texts';

/**
 * 16,384 bytes, handed to the first suite's service as UPLOAD_QUOTA and also put in the expected
 * refusal text, so limit and message change together. At about 3 KB a picture, five take some 15
 * KB and a sixth would need about 18 KB; changing this or the picture size shifts the 200/413
 * patterns expected below.
 */
const QUOTA = 16 * 1024;
/** About 3 KB each: five fit in the quota, six do not. */
const picture = (seed: number) => noisePng(32, seed);
/**
 * A cover address outside /v1/files: choosing it lets go of an uploaded picture without putting
 * another one in the store.
 */
const BUNDLED = 'http://service.test/v1/communities/covers/forest.png';

/** Pieces of pictures that no stored picture took up. */
async function strayPieces(server: TestServer): Promise<number> {
  // Matches pieces to pictures by name and keeps those without a partner. It counts rows of
  // upload_chunks, not pictures, so a single abandoned picture could add more than one.
  const rows = await server.database.db
    .selectFrom('upload_chunks')
    .select('name')
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('uploads').select('uploads.name').whereRef('uploads.name', '=', 'upload_chunks.name'))))
    .execute();
  return rows.length;
}

/**
 * Reads the table itself rather than the HTTP side, sorted by name so that whole lists can be
 * compared.
 */
async function stored(server: TestServer): Promise<string[]> {
  return (await server.database.db.selectFrom('uploads').select('name').orderBy('name').execute()).map((r) => r.name);
}

/**
 * Takes what follows the last slash, so absolute cover addresses and relative photo paths both
 * reduce to the stored name: '/v1/files/ab.png' gives 'ab.png'. Null stays null for a community
 * without a cover.
 */
const nameOf = (url: string | null) => (url ? url.slice(url.lastIndexOf('/') + 1) : null);

/** A picture taken in by the store (judged, its pieces written) for `who`, not yet stored as anything. */
async function receivedPicture(server: TestServer, who: Person, bytes: Buffer) {
  // Filled by the route handler while inject() runs below; the status check before the return is
  // what makes the non-null assertion hold.
  let received: ReceivedUpload | undefined;
  // receive() works on a real multipart request, so a throwaway app supplies one. Only the route
  // is borrowed: the picture goes to the store of the service under test, and nothing here calls
  // store(), so its pieces have no uploads row yet.
  const probe = Fastify();
  probe.post('/take', async (request) => {
    received = await server.app.uploads.receive(request, who.account.id);
    return {};
  });
  await probe.register(multipart);
  const { rawBody, headers } = await multipartBody({ bytes, fileName: 'p.png', contentType: 'image/png' });
  const answer = await probe.inject({ method: 'POST', url: '/take', payload: rawBody, headers });
  await probe.close();
  // A refusal by receive() shows up here with its body as the message, instead of as an undefined
  // picture later on.
  assert.equal(answer.statusCode, 200, answer.body);
  return received!;
}

/**
 * Hands back the answer without checking its status, because callers also expect 413 and 429. The
 * multipart helper's raw body and headers are spread into the request options beside the token.
 */
async function logo(server: TestServer, who: Person, communityId: string, bytes: Buffer) {
  return server.request('POST', `/v1/communities/${communityId}/logo`, { token: who.token, ...(await multipartBody({ bytes, fileName: 'logo.png', contentType: 'image/png' })) });
}

async function photo(server: TestServer, who: Person, bytes: Buffer) {
  return server.request('POST', '/v1/users/me/profile-image', { token: who.token, ...(await multipartBody({ bytes, fileName: 'me.png', contentType: 'image/png' })) });
}

describeService(
  'stored pictures: deletion, quota and rate',
  (server) => {
    // The cases share two communities and run in order, each starting from the cover the one
    // before left on the first: picture 1 gives way to 2, 2 is shared and then replaced by 3, 3
    // gives way to the bundled cover, and 4 is uploaded and then cleared. Reordering them changes
    // what each one proves.
    test('a replaced picture is deleted in the change that replaced it, unless something else still shows it', async () => {
      const owner = await person(server());
      const [a, b] = [await found(server(), owner), await found(server(), owner, { name: 'İkinci' })];
      const first = nameOf((await logo(server(), owner, a.id, picture(1))).body.data.coverImageUrl)!;
      const cases: [string, () => Promise<void>, (before: string | null) => Promise<void>][] = [
        ['a new logo replaces the old one', async () => void (await logo(server(), owner, a.id, picture(2))), async (old) => assert.ok(!(await stored(server())).includes(old!))],
        [
          'a logo shown as another community\'s cover too stays until that one changes as well',
          async () => {
            // The second community must take the picture before the first one replaces it; the
            // other way round it would already be deleted and could not be chosen.
            const shown = (await server().get(`/v1/communities/${a.id}`, { token: owner.token })).body.data.coverImageUrl;
            assert.equal((await server().put(`/v1/communities/${b.id}`, { coverImageUrl: shown }, { token: owner.token })).status, 200);
            await logo(server(), owner, a.id, picture(3));
          },
          async (old) => {
            assert.ok((await stored(server())).includes(old!), 'still the cover of the second community');
            // The second community held the last reference, so this change, made on a different
            // community than the upload, has to delete the file.
            assert.equal((await server().put(`/v1/communities/${b.id}`, { coverImageUrl: BUNDLED }, { token: owner.token })).status, 200);
            assert.ok(!(await stored(server())).includes(old!), 'gone once nothing shows it');
          },
        ],
        ['a bundled cover replaces an uploaded logo', async () => void (await server().put(`/v1/communities/${a.id}`, { coverImageUrl: BUNDLED }, { token: owner.token })), async (old) => assert.ok(!(await stored(server())).includes(old!))],
        ['no cover at all replaces it too', async () => {
          await logo(server(), owner, a.id, picture(4));
          // An empty table afterwards also shows that the earlier cases left nothing behind: the
          // second community has the bundled cover by now and no profile photo has been uploaded
          // yet.
          await server().put(`/v1/communities/${a.id}`, { coverImageUrl: null }, { token: owner.token });
        }, async () => assert.equal((await stored(server())).length, 0)],
      ];
      // Confirms the first picture really was stored; otherwise its absence after the first case
      // would prove nothing.
      assert.ok((await stored(server())).includes(first));
      for (const [name, change, check] of cases) {
        // Read before the change, which overwrites it. In the last case this is the bundled file's
        // name, not an upload, which is why that check ignores it.
        const before = nameOf((await server().get(`/v1/communities/${a.id}`, { token: owner.token })).body.data.coverImageUrl);
        await change();
        await check(before);
        const served = await server().get(`/v1/files/${before}`);
        if (name.startsWith('a new logo') || name.startsWith('a bundled')) assert.equal(served.status, 404, `${name}: the old file is no longer served`);
      }

      // A profile picture works the same way, and one's own photo used as a cover survives the photo's change.
      const me = await person(server());
      const one = (await photo(server(), me, picture(5))).body.data.profileImage as string;
      const two = (await photo(server(), me, picture(6))).body.data.profileImage as string;
      // Compares the whole table, which works only because the cover cases above ended with no
      // stored pictures.
      assert.deepEqual(await stored(server()), [nameOf(two)!]);
      assert.equal((await server().get(one)).status, 404);
    });

    test('a cover chosen from a picture that its owner replaces at the same moment: the cover never names a deleted file', async (t) => {
      if (server().database.dialect !== 'postgres') return t.skip('SQLite runs one writing transaction at a time');
      const [manager, other] = [await person(server()), await person(server())];
      const c = await found(server(), manager);
      const theirs = (await photo(server(), other, picture(50))).body.data.profileImage as string;
      // Started inside the callback but awaited after it: the request needs the row held there, so
      // waiting for its answer inside would never end.
      let choosing: Promise<Answer> | undefined;
      // The cover was judged offered and waits for the community's row; the photo is replaced meanwhile.
      await whileRowHeld(server(), 'communities', c.id, async (_trx, blocked) => {
        choosing = server().put(`/v1/communities/${c.id}`, { coverImageUrl: theirs }, { token: manager.token });
        // Replacing the photo only after the cover request is stuck puts the deletion between its
        // judgement of the picture and its write, the one order this test is about.
        await blocked();
        assert.equal((await photo(server(), other, picture(51))).status, 200);
      });
      const chosen = await choosing!;
      const cover = (await server().get(`/v1/communities/${c.id}`, { token: manager.token })).body.data.coverImageUrl as string | null;
      // Either order of the two changes is acceptable, so both endings are allowed: the cover was
      // set and its file is served, or the choice was refused and the cover stayed null. The cover
      // comes back as an absolute address, hence the cut down to its path for get().
      if (chosen.status === 200) assert.equal((await server().get(new URL(cover!).pathname)).status, 200, 'the cover it names is served');
      else assert.deepEqual([chosen.status, chosen.body.code, cover], [400, 'COVER_NOT_OFFERED', null]);
    });

    test('an account\'s uploads fit in its quota: over it a 413 with a message, nothing stored; a replacement frees its room', async () => {
      const owner = await person(server());
      const communities = [];
      // One logo per community, because a second logo on the same community would free the first
      // and the total would never grow.
      for (let i = 0; i < 6; i++) communities.push(await found(server(), owner, { name: `Topluluk ${i}` }));
      const statuses = [];
      for (const [i, c] of communities.entries()) statuses.push((await logo(server(), owner, c.id, picture(10 + i))).status);
      // Uploads run one after another, so the order is fixed: five of about 3 KB fit in 16 KB, the
      // sixth does not.
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 413]);
      const refused = await logo(server(), owner, communities[5]!.id, picture(20));
      assert.equal(refused.body.message, tr('uploads.quotaFull', { size: formatSize(QUOTA) }));
      assert.equal((await server().get(`/v1/communities/${communities[5]!.id}`, { token: owner.token })).body.data.coverImageUrl, null);
      // Replacing a logo frees the old one's room at once; another account's quota is its own.
      assert.equal((await logo(server(), owner, communities[0]!.id, picture(21))).status, 200);
      assert.equal((await photo(server(), await person(server()), picture(22))).status, 200);
      // Number() below is needed because a database driver may return a sum as a string.
      const mine = await server().database.db.selectFrom('uploads').select((eb) => eb.fn.sum<number>('size_bytes').as('n')).where('uploaded_by', '=', owner.account.id).executeTakeFirstOrThrow();
      assert.ok(Number(mine.n) <= QUOTA);
      assert.equal(await strayPieces(server()), 0, 'a refused picture leaves none of its pieces');
    });

    test('one account\'s uploads are taken in one at a time; stored at once (as by several instances), they never pass its quota together', async () => {
      const owner = await person(server());
      const communities = [];
      for (let i = 0; i < 10; i++) communities.push(await found(server(), owner, { name: `Aynı anda ${i}` }));
      // Which of the four gets in first is open, so at least one must succeed and the rest must be
      // refused as in progress. Together they are about 12 KB, so a 413 here would be wrong.
      const answers = await Promise.all(communities.slice(0, 4).map((c, i) => logo(server(), owner, c.id, picture(30 + i))));
      assert.ok(answers.some((a) => a.status === 200));
      for (const a of answers.filter((a) => a.status !== 200)) assert.deepEqual([a.status, a.body.message], [429, tr('uploads.inProgress')]);

      // Each instance takes in one upload of the account at a time: ten received pictures stored at once.
      const store = server().app.uploads;
      const db = server().database.db;
      const other = await person(server());
      const received = [];
      // Received one after another so that the one-at-a-time rule does not refuse them. All ten,
      // about 30 KB, get through, since receiving alone does not use up the quota; storing them
      // does.
      for (let i = 0; i < 10; i++) received.push(await receivedPicture(server(), other, picture(40 + i)));
      // Refusals are turned into their status codes, so one of them does not reject the whole
      // Promise.all and all ten outcomes can be counted.
      const stored = await Promise.all(
        received.map((r) =>
          store
            .adopting(r, () => db.transaction().execute((trx) => store.store(trx, r, { kind: 'test', uploadedBy: other.account.id })))
            .then(() => 200, (error: { statusCode?: number }) => error.statusCode),
        ),
      );
      // Exactly five: a sixth 200 would mean that parallel transactions each missed the others'
      // bytes, a sixth 413 that room was lost. The default sort compares as text, which is fine
      // for three-digit codes.
      assert.deepEqual(stored.sort(), [200, 200, 200, 200, 200, 413, 413, 413, 413, 413]);
      assert.equal(await strayPieces(server()), 0, 'the refused ones leave no pieces');
      // Nothing shows these test pictures: the sweeper takes them later.
      await db.deleteFrom('upload_chunks').where('name', 'in', received.map((r) => r.name)).execute();
      // Removed by hand because the sweeper test below expects an exact count, and these rows,
      // shown nowhere, could be added to it.
      await db.deleteFrom('uploads').where('uploaded_by', '=', other.account.id).execute();
    });

    test('the sweeper deletes pictures nothing shows, once they are older than its grace; shown ones stay', async () => {
      const me = await person(server());
      const shown = nameOf((await photo(server(), me, tinyGif())).body.data.profileImage)!;
      // Rows are dated by the service's test clock, the one advanced below, so their age does not
      // depend on real time.
      const at = server().clock.now().toISOString();
      for (const name of ['0'.repeat(31) + '1.png', '0'.repeat(31) + '2.png']) {
        // Inserted directly, with no community or account naming them, so they are unused from the
        // start.
        await server().database.db.insertInto('uploads').values({ name, kind: 'community-logo', owner_id: null, uploaded_by: null, content_type: 'image/png', size_bytes: 1, bytes: tinyPng(), created_at: at }).execute();
      }
      // Pieces of a picture whose row never came (a crash between the two).
      await server().database.db.insertInto('upload_chunks').values({ name: '0'.repeat(31) + '3.png', idx: 0, bytes: tinyPng(), created_at: at }).execute();
      const uploads = server().app.uploads;
      assert.equal(await uploads.sweep(3600), 0, 'within the grace nothing goes');
      assert.equal(await strayPieces(server()), 1);
      server().clock.advance(3601_000);
      // One second past the grace. The result counts the two picture rows only; the abandoned
      // piece goes in the same sweep without being counted, as the next check shows.
      assert.equal(await uploads.sweep(3600), 2);
      assert.equal(await strayPieces(server()), 0);
      // The shown photo is past the grace by now as well, so it stays because a profile uses it
      // and not because it is young.
      assert.ok((await stored(server())).includes(shown));
      assert.equal((await server().get(`/v1/files/${shown}`)).status, 200, 'a shown picture is still served');
    });
  },
  { env: { UPLOAD_QUOTA: String(QUOTA), ACCESS_TOKEN_TTL: String(10 * 24 * 3600) } },
);

describeService(
  'uploads per account and hour',
  (server) => {
    test('past the hourly count a 429 with Retry-After before the body is read; another account is not held up', async () => {
      const flooder = await person(server());
      const statuses = [];
      // The limit is set to three an hour for this suite, so the fourth and fifth attempts are
      // refused.
      for (let i = 0; i < 5; i++) statuses.push((await photo(server(), flooder, picture(40 + i))).status);
      assert.deepEqual(statuses, [200, 200, 200, 429, 429]);
      const refused = await photo(server(), flooder, picture(50));
      assert.equal(refused.body.message, tr('uploads.tooOften', { minutes: 60 }));
      // The test clock has not moved since the first upload, so nearly the whole hour is left; the
      // loose bound avoids tying the test to the exact second.
      assert.ok(Number(refused.headers.get('retry-after')) > 3000);
      // The answer goes out with the body still unread; closing the connection keeps those
      // leftover bytes from being taken for another request.
      assert.equal(refused.headers.get('connection'), 'close');
      assert.equal((await photo(server(), await person(server()), picture(51))).status, 200);
      // 3,601 seconds, one past the window. The suite's ten-day access tokens keep the flooder
      // signed in across the jump.
      server().clock.advance(3601_000);
      assert.equal((await photo(server(), flooder, picture(52))).status, 200, 'the next hour counts afresh');
    });
  },
  { env: { UPLOADS_PER_HOUR: '3', ACCESS_TOKEN_TTL: String(10 * 24 * 3600) } },
);

describeService(
  'a pause between one account\'s uploads',
  (server) => {
    test('a second upload within the pause is refused with 429 and the seconds left; after it, it goes', async () => {
      const who = await person(server());
      assert.equal((await photo(server(), who, picture(60))).status, 200);
      const soon = await photo(server(), who, picture(61));
      // With the clock standing still the full five-second pause remains. The header carries it as
      // text, the message as a number.
      assert.deepEqual([soon.status, soon.body.message, soon.headers.get('retry-after')], [429, tr('uploads.tooSoon', { seconds: 5 }), '5']);
      assert.equal((await photo(server(), await person(server()), picture(62))).status, 200, 'another account has its own pause');
      // One millisecond past the pause.
      server().clock.advance(5001);
      assert.equal((await photo(server(), who, picture(63))).status, 200);
    });
  },
  { env: { UPLOAD_INTERVAL_SECONDS: '5', ACCESS_TOKEN_TTL: String(10 * 24 * 3600) } },
);
