/*
 * Checks the breach lookup the way a client uses it: hash the password with SHA-1, send the first
 * five hex digits, then search the answer for the other 35. The full hash stays on the client's
 * side of these requests. sha1 and breachedBy play the client, and the tests add letter case,
 * padding and malformed prefixes.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { describeService } from './helpers/harness';

function sha1(text: string): string {
  // Upper case is needed: breachedBy upper-cases the hash it reads from the answer but not the
  // suffix it is given, so a lower-case digest would not match.
  return createHash('sha1').update(text, 'utf8').digest('hex').toUpperCase();
}

/** The lookup as the app does it: lines split at LF (optional CR), "SUFFIX:COUNT", count > 0 means breached. */
function breachedBy(body: string, suffix: string): boolean {
  return body.split(/\r?\n/).some((line) => {
    const [hash, count] = line.split(':');
    return hash?.toUpperCase() === suffix && Number.parseInt(count ?? '0', 10) > 0;
  });
}

describeService('breach range lookup', (server) => {
  test('a common password is found under its prefix; a strong one is not', async () => {
    const cases: [string, boolean][] = [
      ['password', true],
      ['123456', true],
      ['Kalvora-Test-Parola-42!', false],
    ];
    for (const [password, breached] of cases) {
      const digest = sha1(password);
      const answer = await server().get(`/v1/range/${digest.slice(0, 5)}`);
      assert.equal(answer.status, 200);
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
      assert.equal(breachedBy(answer.text, digest.slice(5)), breached, password);
      // A SHA-1 digest has 40 hex digits, so 40 - 5 leaves 35 on each line. filter(Boolean) drops
      // the empty string that a trailing CRLF or an empty body would give.
      for (const line of answer.text.split('\r\n').filter(Boolean)) assert.match(line, /^[0-9A-F]{35}:\d+$/);
    }
  });

  test('the prefix is read in either letter case', async () => {
    const digest = sha1('password');
    const lower = await server().get(`/v1/range/${digest.slice(0, 5).toLowerCase()}`);
    assert.ok(breachedBy(lower.text, digest.slice(5)));
  });

  test('Add-Padding fills the answer with zero-count decoys that never match', async () => {
    const digest = sha1('password');
    const answer = await server().get(`/v1/range/${digest.slice(0, 5)}`, { headers: { 'Add-Padding': 'true' } });
    const lines = answer.text.split('\r\n');
    assert.ok(lines.length >= 800 && lines.length <= 1000, `${lines.length} lines`);
    assert.ok(breachedBy(answer.text, digest.slice(5)));
    const real = lines.filter((l) => !l.endsWith(':0'));
    assert.ok(real.length >= 1 && real.length < 10, 'the real entries are few');
    const unpadded = await server().get(`/v1/range/${digest.slice(0, 5)}`);
    assert.ok(unpadded.text.split('\r\n').every((l) => !l.endsWith(':0')));
  });

  test('anything but five hex digits is refused', async () => {
    // '5BA-6' and the five encoded spaces have the right length, so a check of the length alone
    // would let them through.
    for (const prefix of ['', '5BAA', '5BAA61', 'GGGGG', '5BA-6', '%20%20%20%20%20']) {
      const answer = await server().get(`/v1/range/${prefix}`);
      assert.equal(answer.status, 400, prefix);
      assert.equal(answer.body.message, 'Önek tam 5 onaltılık (0-9, A-F) karakter olmalıdır.');
    }
  });
});
