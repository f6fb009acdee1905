/*
 * Checks fast group arithmetic against slower or independent ways to get the same answer. The
 * OpenSSL back end is compared with the pure one, jacobi with a textbook loop and with Euler's
 * criterion, and the batched membership test with lists that hold a planted non-member. Most
 * inputs come from two helpers, one for random integers and one that raises G to an exponent to
 * get a subgroup member. Where OpenSSL is not available its comparisons are skipped. The
 * membership tests switch the active back end, which is shared state, and put it back afterwards.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { checkPrimeSync, randomBytes } from 'node:crypto';
import { G, NotInGroupError, P, parseEncryptedBallot, Q, R, encryptedBallotToJson } from '../src/index';
import { powSquareMultiply } from '../src/group/arith';
import { arithmeticBackend, pureBackend, useArithmetic } from '../src/group/backend';
import { jacobi } from '../src/group/jacobi';
import { allMembers, firstNonMember } from '../src/group/membership';
import { opensslBackend } from '../src/group/openssl';
import { buildElection } from './fixtures';

const openssl = opensslBackend();
/**
 * Needs at least one byte, since BigInt('0x') throws.
 */
const random = (bytes: number) => BigInt('0x' + randomBytes(bytes).toString('hex'));
const member = (e: bigint) => powSquareMultiply(G, e);

describe('the two arithmetic back ends', { skip: openssl === null ? 'no OpenSSL here' : false }, () => {
  const m = member(987654321n);
  // Base p - 1 is -1 mod p, so exponent 10 must give 1 and exponent 11 must give p - 1. Bases at
  // or above p have to be reduced first, and exponent 0 must give 1.
  const cases: [string, bigint, bigint][] = [
    ['base 0', 0n, 5n],
    ['base 0, exponent 0', 0n, 0n],
    ['base 1', 1n, Q - 1n],
    ['base p - 1, even exponent', P - 1n, 10n],
    ['base p - 1, odd exponent', P - 1n, 11n],
    ['exponent 0', m, 0n],
    ['exponent 1', m, 1n],
    ['a member to q: OpenSSL refuses the result 1', m, Q],
    ['a member to 2q', m, 2n * Q],
    ['a non-member to q', 2n, Q],
    ['base p, reduced to 0', P, 3n],
    ['base p + 2, reduced to 2', P + 2n, 7n],
    ['base above 2^4096', (1n << 4100n) + 3n, 1000n],
    ['-1 from a non-residue to (p-1)/2', 3n, (P - 1n) / 2n],
    ['exponent wider than 256 bits', m, (1n << 300n) + 12345n],
    ['exponent with leading zero bytes', m, 255n],
  ];
  for (const [name, base, e] of cases) {
    test(name, () => assert.equal(openssl!.pow(base, e), pureBackend.pow(base, e)));
  }

  test('random bases and exponents', () => {
    for (let i = 0; i < 40; i++) {
      // Odd rounds take any residue below p, even rounds a subgroup member. The exponent grows
      // with the round: i = 0 draws 1 byte, i = 31 draws 32 bytes, and i = 32 starts again at 1.
      const base = i % 2 ? random(512) % P : member(random(32));
      const e = random(1 + (i % 32));
      assert.equal(openssl!.pow(base, e), pureBackend.pow(base, e));
    }
  });

  test('HMAC-SHA-256 agrees', () => {
    const key = randomBytes(32);
    // Includes the empty message and 64 bytes, exactly one SHA-256 block.
    for (const n of [0, 1, 64, 3585]) {
      const msg = randomBytes(n);
      assert.deepEqual(openssl!.hmacSha256(key, msg), pureBackend.hmacSha256(key, msg));
    }
  });
});

describe('the Legendre symbol', () => {
  // For odd positive n. Factors of 2 are taken out of a, each flipping the sign when n is 3 or 5
  // mod 8; then a and n swap by quadratic reciprocity. For (2|3), removing the 2 gives t = -1, the
  // swap leaves n = 1, and the result is -1.
  function slow(a: bigint, n: bigint): number {
    let t = 1;
    a %= n;
    while (a !== 0n) {
      while ((a & 1n) === 0n) {
        a >>= 1n;
        if ((n & 7n) === 3n || (n & 7n) === 5n) t = -t;
      }
      [a, n] = [n, a];
      if ((a & 3n) === 3n && (n & 3n) === 3n) t = -t;
      a %= n;
    }
    // At this point n is the greatest common divisor. (3|9) ends with n = 3, so the symbol is 0.
    return n === 1n ? t : 0;
  }

  test('equals the textbook Jacobi symbol on small and mid-sized values', () => {
    for (let n = 1n; n < 120n; n += 2n) for (let a = 0n; a < 130n; a++) assert.equal(jacobi(a, n), slow(a, n), `(${a}|${n})`);
    for (let i = 0; i < 300; i++) {
      const bytes = [8, 40, 130][i % 3]!;
      // The symbol is defined for odd n only, so the lowest bit is set.
      const n = random(bytes) | 1n;
      const a = random(bytes);
      assert.equal(jacobi(a, n), slow(a, n));
    }
  });

  test('mod p equals Euler\'s criterion', () => {
    for (let i = 0; i < 20; i++) {
      // 520 bytes are wider than p, which spreads the remainder almost evenly. The range is
      // 1..p-1: 0 is left out because Euler's criterion gives neither 1 nor p - 1 for it.
      const x = (random(520) % (P - 1n)) + 1n;
      const euler = powSquareMultiply(x, (P - 1n) / 2n);
      assert.equal(jacobi(x, P), euler === 1n ? 1 : -1);
    }
    assert.equal(jacobi(member(42n), P), 1);
    // p - 1 contains the factor 2 only once, so -1 is not a square mod p and negating a member,
    // which is a square, flips the symbol.
    assert.equal(jacobi(P - member(42n), P), -1);
  });
});

describe('batch membership', () => {
  test('the cofactor is 2 r\' with r\' prime, as the standard defines p: the batch is sound to 2^-64', () => {
    assert.equal(R % 2n, 0n);
    assert.ok(checkPrimeSync(R / 2n, { checks: 16 }));
    assert.notEqual(R % Q, 0n);
  });

  // An element of prime order r': any x^(2q); a member times it is a quadratic residue outside the subgroup.
  const orderR = powSquareMultiply(3n, 2n * Q);
  const members = Array.from({ length: 6 }, (_, i) => member(1000n + BigInt(i)));
  const planted: [string, bigint][] = [
    ['minus a member (the cofactor\'s factor 2)', P - members[0]!],
    ['a member times an element of order r\'', (members[0]! * orderR) % P],
    ['2, neither', 2n],
    ['0, out of range', 0n],
    ['p, out of range', P],
  ];

  for (const name of ['pure', 'openssl'] as const) {
    test(`${name}: members pass, each planted value is found at its place`, (t) => {
      if (name === 'openssl' && openssl === null) return t.skip('no OpenSSL here');
      const before = arithmeticBackend();
      useArithmetic(name);
      try {
        assert.equal(allMembers(members), true);
        assert.equal(firstNonMember(members), -1);
        for (const [what, bad] of planted) {
          const values = [...members];
          // Inserts without replacing anything: the list grows to seven values, with members
          // before and after the planted one, so the expected position is 4.
          values.splice(4, 0, bad);
          assert.equal(firstNonMember(values), 4, what);
        }
        // two values of order 2 together: their signs cancel in the product, the Legendre symbols do not
        assert.equal(allMembers([P - members[0]!, P - members[1]!, members[2]!]), false);
      } finally {
        // Runs even when an assertion throws; otherwise the tests that follow would continue on
        // the wrong back end.
        useArithmetic(before);
      }
    });
  }

  test('a ballot read with batched checks names the first ciphertext that is not a member', () => {
    const { cast } = buildElection({ candidates: 3, choices: [101] });
    const json = encryptedBallotToJson(cast[0]!.ballot);
    const beta = json.contests[0]!.selections[1]!.ciphertext;
    // p - beta is still in range and keeps its 1024 digits, so nothing but the membership check
    // can refuse it, and the path must point to this one value.
    beta.beta = (P - BigInt('0x' + beta.beta)).toString(16).toUpperCase().padStart(1024, '0');
    assert.throws(
      () => parseEncryptedBallot(json),
      (e: unknown) => e instanceof NotInGroupError && e.path === '$.contests[0].selections[1].ciphertext.beta',
    );
  });
});
