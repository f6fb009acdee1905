/*
 * Sends multipart uploads over HTTP to a small app whose only route receives a picture and then
 * stores it in a transaction, and reads the results back through the running service. The two apps
 * meet only in the service's database and clock, which the setup hook borrows, so the service must
 * be up before the hook runs. The tests compare stored names and served bytes for accepted
 * pictures, status, code and text for refused ones, and the answer to file names that were never
 * given out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ErrorCode } from '@kalvora/api';
import type { TextKey } from '../src/i18n/text';
import { installErrorHandling } from '../src/http/error-handler';
import { AttemptLimiter } from '../src/security/rate-limiter';
import { registerUploads } from '../src/uploads/index';
import { describeService } from './helpers/harness';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';
import { multipartBody, polyglots, tinyGif, tinyJpeg, tinyPng, tinyWebp } from './helpers/uploads';

/**
 * The largest file the route takes, 4,096 bytes, which the expected message shows as '4 KB'. The
 * small sample pictures have to stay below it; the oversized case adds this many zero bytes to a
 * whole PNG and so is over it whatever the PNG's size.
 */
const LIMIT = 4096;

// The store is generic: a route of its own on the service's database stands in for the domains that take uploads,
// and the files come back through the running service itself.
describeService(
  'uploads',
  (server) => {
    let uploader: FastifyInstance;
    let uploaderUrl: string;
    before(async () => {
      uploader = Fastify({ logger: false });
      // Turns refusals into the bare code and message that the tests compare exactly; Fastify's
      // own error body has other fields.
      installErrorHandling(uploader);
      const { db, dialect } = server().database;
      // Only maxBytes is meant to be reached here. The tests send many uploads in quick succession
      // as one account, so the quota, the hourly count and the pause are set wide enough, or to
      // zero, to stay out of the way.
      const store = await registerUploads(uploader, {
        db,
        dialect,
        clock: server().clock,
        limiter: new AttemptLimiter(db, server().clock),
        limits: { maxBytes: LIMIT, quotaBytes: 1024 * 1024, perAccount: { max: 1000, windowSeconds: 3600 }, inFlight: 4, intervalSeconds: 0 },
        publicUrl: 'http://service.test',
      });
      uploader.post('/upload', async (request) => {
        // The body is read before the transaction opens, so no database transaction waits on the
        // client's network.
        const received = await store.receive(request, 'account-1');
        return { data: await db.transaction().execute((trx) => store.store(trx, received, { kind: 'test', ownerId: 'owner-1', uploadedBy: 'account-1' })) };
      });
      // Port 0 lets the system pick a free port, so the address can be read only after listening
      // has begun.
      await uploader.listen({ host: '127.0.0.1', port: 0 });
      const address = uploader.server.address();
      uploaderUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
    });
    // A server left listening would keep the test process from ending.
    after(() => uploader.close());

    // The content type must come from the caller, since it names the boundary used inside the raw
    // body. The cast covers both outcomes: data on success, code and message on refusal.
    async function upload(rawBody: Buffer | string, headers: Record<string, string>) {
      const res = await fetch(`${uploaderUrl}/upload`, { method: 'POST', body: rawBody, headers });
      return { status: res.status, body: (await res.json()) as { data: { name: string; url: string; contentType: string; size: number }; code?: string; message?: string } };
    }

    test('a picture is stored under a name of its own and served with the type its bytes show', async () => {
      // Names and declared types disagree with the bytes on purpose. The first case is a PNG
      // called photo.jpg and declared image/jpg; it must come out as image/png with a .png name.
      const cases = [
        { bytes: tinyPng(), fileName: 'photo.jpg', declared: 'image/jpg', expected: 'image/png', ext: 'png' },
        { bytes: tinyJpeg(), fileName: 'IMG_0001.JPEG', declared: 'image/PNG', expected: 'image/jpeg', ext: 'jpg' },
        { bytes: tinyGif(), fileName: 'anim', declared: 'image', expected: 'image/gif', ext: 'gif' },
        { bytes: tinyWebp(), fileName: '../../etc/passwd', declared: 'application/octet-stream', expected: 'image/webp', ext: 'webp' },
      ];
      const names = new Set<string>();
      for (const c of cases) {
        const { rawBody, headers } = await multipartBody({ bytes: c.bytes, fileName: c.fileName, contentType: c.declared });
        const answer = await upload(rawBody, headers);
        assert.equal(answer.status, 200, c.fileName);
        const { name, url, contentType, size } = answer.body.data;
        // Nothing of the client's file name may survive, so the one holding '../' also ends up as
        // 32 hex digits and an extension.
        assert.match(name, new RegExp(`^[0-9a-f]{32}\\.${c.ext}$`));
        assert.equal(url, `/v1/files/${name}`);
        assert.equal(contentType, c.expected);
        assert.equal(size, c.bytes.length);
        names.add(name);

        // Fetched from the service, not from the app that took the upload, so the picture must
        // have gone through the shared database.
        const served = await fetch(`${server().url}${url}`);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), c.expected);
        assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
        // 31,536,000 seconds is 365 days. Such long caching works because the address belongs to
        // one upload; a different picture gets a different name.
        assert.match(served.headers.get('cache-control') ?? '', /max-age=31536000/);
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), c.bytes);
      }
      assert.equal(names.size, cases.length);
    });

    test('anything but one picture in the "file" part is refused and nothing is stored', async () => {
      const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      // Label, body builder, status, error code, text key and the values for that text. Builders
      // are functions, so a body is made only when its turn comes. The cut-off case declares
      // boundary b but never sends the closing one; the twenty-part case is one picture plus 19
      // extras.
      const cases: [string, () => Promise<{ rawBody: Buffer | string; headers: Record<string, string> }>, number, ErrorCode, TextKey, Record<string, unknown>?][] = [
        ['svg posing as png', () => multipartBody({ bytes: svg, fileName: 'a.png', contentType: 'image/png' }), 415, 'UPLOAD_UNSUPPORTED_TYPE', 'uploads.unsupportedType'],
        ['html', () => multipartBody({ bytes: Buffer.from('<!doctype html><p>hi'), fileName: 'a.jpg', contentType: 'image/jpeg' }), 415, 'UPLOAD_UNSUPPORTED_TYPE', 'uploads.unsupportedType'],
        ['pdf', () => multipartBody({ bytes: Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj'), fileName: 'a.png', contentType: 'image/png' }), 415, 'UPLOAD_UNSUPPORTED_TYPE', 'uploads.unsupportedType'],
        ['empty file', () => multipartBody({ bytes: Buffer.alloc(0), fileName: 'a.png', contentType: 'image/png' }), 400, 'UPLOAD_EMPTY', 'uploads.emptyFile'],
        ['too large', () => multipartBody({ bytes: Buffer.concat([tinyPng(), Buffer.alloc(LIMIT)]), fileName: 'a.png', contentType: 'image/png' }), 413, 'UPLOAD_TOO_LARGE', 'uploads.tooLarge', { size: '4 KB' }],
        ['wrong field', () => multipartBody({ field: 'photo', bytes: tinyPng(), fileName: 'a.png', contentType: 'image/png' }), 400, 'UPLOAD_FILE_REQUIRED', 'uploads.fileRequired'],
        ['json instead of multipart', async () => ({ rawBody: '{"file":"x"}', headers: { 'content-type': 'application/json' } }), 415, 'UPLOAD_NOT_MULTIPART', 'uploads.notMultipart'],
        ['cut-off multipart', async () => ({ rawBody: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', headers: { 'content-type': 'multipart/form-data; boundary=b' } }), 400, 'UPLOAD_MALFORMED', 'uploads.malformed'],
        ...polyglots().map(([label, bytes]): (typeof cases)[number] => [label, () => multipartBody({ bytes, fileName: 'a.gif', contentType: 'image/gif' }), 415, 'UPLOAD_NOT_WHOLE', 'uploads.notWhole']),
        ['two file parts', () => multipartBody({ bytes: tinyPng(), fileName: 'a.png', contentType: 'image/png' }, [{ bytes: tinyGif(), fileName: 'b.gif', contentType: 'image/gif' }]), 400, 'UPLOAD_ONE_FILE_ONLY', 'uploads.oneFileOnly'],
        [
          'twenty file parts',
          () => multipartBody({ bytes: tinyPng(), fileName: 'a.png', contentType: 'image/png' }, Array.from({ length: 19 }, (_, i) => ({ bytes: tinyPng(), fileName: `${i}.png`, contentType: 'image/png' }))),
          400,
          'UPLOAD_ONE_FILE_ONLY',
          'uploads.oneFileOnly',
        ],
        ['a second part under another name', () => multipartBody({ bytes: tinyPng(), fileName: 'a.png', contentType: 'image/png' }, [{ field: 'other', bytes: tinyPng(), fileName: 'b.png', contentType: 'image/png' }]), 400, 'UPLOAD_ONE_FILE_ONLY', 'uploads.oneFileOnly'],
      ];
      // The earlier test left pictures in the table, so the check is that the count is unchanged,
      // not that it is zero.
      const before = await server().database.db.selectFrom('uploads').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      for (const [label, make, status, code, key, params] of cases) {
        const { rawBody, headers } = await make();
        const answer = await upload(rawBody, headers);
        assert.equal(answer.status, status, label);
        // The entire body is compared, so an extra field in a refusal fails too.
        assert.deepEqual(answer.body, { code, message: tr(key, params) }, label);
      }
      const afterwards = await server().database.db.selectFrom('uploads').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
      assert.equal(Number(afterwards.n), Number(before.n));
    });

    test('only names the service gave out are served', async () => {
      // A well-formed name that was never given out, a path with encoded slashes so that it
      // arrives as one segment, and an extension the store does not use. All three get the same
      // answer, which does not reveal why a name failed.
      for (const path of ['/v1/files/0123456789abcdef0123456789abcdef.png', '/v1/files/..%2F..%2Fkalvora.sqlite', '/v1/files/x.svg']) {
        const answer = await server().get(path);
        assert.deepEqual([answer.status, answer.body], [404, refusal('FILE_NOT_FOUND', 'uploads.fileNotFound')], path);
      }
    });
  },
);
