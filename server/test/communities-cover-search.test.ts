/*
 * Plays the photo provider with a local HTTP server and drives the community cover search through
 * the service's own API. The first suite follows one photo from the search answer to a saved cover
 * and checks, in the recorded requests, what the provider was asked. The second points the same
 * setting at an address where no provider answers and expects built-in covers instead. The local
 * server must be listening before its port is read, and both suites depend on a community founded
 * by the person who searches.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { describeService } from './helpers/harness';
import { electionEnv, person } from './helpers/elections';
import { found } from './helpers/communities';

// A stand-in for the photo provider: records what the service asked, answers one usable photo and one without
// https addresses (which must be dropped).
const seen: IncomingMessage[] = [];
const provider = createServer((request, response) => {
  seen.push(request);
  // The download report gets an empty object; what matters to the test is that the request was
  // recorded above.
  if (request.url?.startsWith('/download/')) return void response.end('{}');
  response.setHeader('content-type', 'application/json');
  response.end(
    JSON.stringify({
      total: 2,
      results: [
        {
          id: 'ph1',
          alt_description: 'a park',
          urls: { small: 'https://images.test/ph1-s.jpg', regular: 'https://images.test/ph1-r.jpg' },
          user: { name: 'Deniz Foto', links: { html: 'https://unsplash.test/@deniz' } },
          links: { html: 'https://unsplash.test/photos/ph1', download_location: `http://127.0.0.1:${port()}/download/ph1` },
        },
        { id: 'ph2', urls: { small: 'javascript:alert(1)', regular: 'http://plain.test/x.jpg' }, user: { name: 'X' } },
      ],
    }),
  );
});
/**
 * A function and not a constant, because address() returns null until the server listens and the
 * port is known only then.
 */
const port = () => (provider.address() as AddressInfo).port;
// Port 0 lets the system pick a free port, so parallel test runs do not collide.
before(() => new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve)));
after(() => new Promise<void>((resolve) => provider.close(() => resolve())));

const KEY = 'provider-secret-key-123';

describeService(
  'cover search through the photo provider',
  (server) => {
    test('the key stays in the service; results carry the credit; only their addresses become covers', async () => {
      const owner = await person(server());
      const c = await found(server(), owner);
      const answer = await server().get('/v1/communities/unsplash?query=park', { token: owner.token });
      assert.equal(answer.status, 200, answer.text);
      // Searches the raw answer text, so the key would be found in any field, not just the ones
      // checked below.
      assert.ok(!answer.text.includes(KEY));
      assert.deepEqual(answer.body.data.results.map((r: { id: string }) => r.id), ['ph1']);
      const photo = answer.body.data.results[0];
      assert.equal(photo.user.name, 'Deniz Foto');
      assert.match(photo.user.link, /^https:\/\/unsplash\.test\/@deniz\?utm_source=kalvora&utm_medium=referral$/);
      // The browser is not given the download address, so reporting a chosen photo is left to the
      // service.
      assert.equal(photo.downloadLocation, undefined);
      const asked = seen.find((r) => r.url?.startsWith('/search/photos'))!;
      assert.equal(asked.headers.authorization, `Client-ID ${KEY}`);
      assert.match(asked.url!, /query=park/);

      const set = await server().put(`/v1/communities/${c.id}`, { coverImageUrl: photo.urls.regular }, { token: owner.token });
      assert.equal(set.status, 200, set.text);
      assert.equal(set.body.data.coverImageUrl, 'https://images.test/ph1-r.jpg');
      // This is the plain http address that the dropped second photo offered; sent directly, it is
      // refused as a cover too.
      const dropped = await server().put(`/v1/communities/${c.id}`, { coverImageUrl: 'http://plain.test/x.jpg' }, { token: owner.token });
      assert.equal(dropped.status, 400);
      // The report may reach the provider after the update was answered, so this polls up to 20
      // times at 50 ms, about one second in all.
      for (let i = 0; i < 20 && !seen.some((r) => r.url === '/download/ph1'); i++) await new Promise((r) => setTimeout(r, 50));
      assert.ok(seen.some((r) => r.url === '/download/ph1'), 'choosing the photo is reported to the provider');
    });
  },
  { env: electionEnv, config: (config) => ({ ...config, communities: { ...config.communities, unsplashAccessKey: KEY, unsplashApiUrl: `http://127.0.0.1:${port()}` } }) },
);

describeService(
  'cover search with an unreachable provider',
  (server) => {
    test('answers the bundled covers', async () => {
      const owner = await person(server());
      await found(server(), owner);
      const answer = await server().get('/v1/communities/unsplash?query=spor', { token: owner.token });
      assert.equal(answer.status, 200, answer.text);
      // The key is configured here as well, so the bundled cover comes from the failed call and
      // not from a missing setting.
      assert.equal(answer.body.data.results[0].id, 'bundled-sports');
    });
  },
  { env: electionEnv, config: (config) => ({ ...config, communities: { ...config.communities, unsplashAccessKey: KEY, unsplashApiUrl: 'http://127.0.0.1:9' } }) },
);
