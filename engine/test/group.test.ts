/*
 * Checks the number layer under the engine: the group parameters, the hashes, the constructors
 * that refuse bad values, modular arithmetic, discrete logs and byte encodings. Faster routes are
 * compared with a plain one, such as BigInt's own % or square-and-multiply, on random input and on
 * chosen edge values. The hashes are compared with fixed expected values instead. Properties that
 * exponentiate use few runs, because each run costs several full-size powers.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import {
  baseHash,
  bytesToHex,
  discreteLog,
  ElementModP,
  ElementModQ,
  EngineError,
  extendedBaseHash,
  G,
  H,
  manifestHash,
  P,
  parameterBaseHash,
  pow2,
  Q,
  R,
  SEPARATOR,
} from '../src/index';
import { buildChain, invMod, modP, mulP, multiPow, powFromChain, powSliding, powSquareMultiply } from '../src/group/arith';
import { FixedBaseTable } from '../src/group/fixedBase';
import { bigintToBytes, bigintToFixedHex, u32, utf8 } from '../src/encoding/bytes';

/**
 * Includes the 189 values from q up to 2^256 - 1, so exponents that are not reduced mod q are
 * allowed.
 */
const bigint256 = fc.bigInt({ min: 0n, max: (1n << 256n) - 1n });

/**
 * Returns the code so that a table row can compare it. assert.fail stands after the try block,
 * since inside it the catch would take its error for a wrong error type.
 */
function codeOf(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    assert.ok(e instanceof EngineError, `expected an EngineError, got ${e}`);
    return e.code;
  }
  assert.fail('expected an error');
}

describe('standard parameters', () => {
  test('p, q, r and g fit together', () => {
    assert.equal(P.toString(2).length, 4096);
    // q divides p - 1 with cofactor r, and g is 2^r. Then g^q = 2^(p-1), which is 1 by Fermat's
    // little theorem, so g generates the subgroup of order q.
    assert.equal(Q, (1n << 256n) - 189n);
    assert.equal((P - 1n) % Q, 0n);
    assert.equal((P - 1n) / Q, R);
    assert.equal(powSquareMultiply(2n, R), G);
    assert.equal(powSquareMultiply(G, Q), 1n);
  });

  test('H_P matches the value published with the standard', () => {
    assert.equal(bytesToHex(parameterBaseHash()), '2B3B025E50E09C119CBA7E9448ACD1CABC9447EF39BF06327D81C665CDD86296');
  });

  test('H_M, H_B, H_E and a selection nonce follow the published byte layouts', () => {
    // Each hash feeds the next, so a wrong layout early on changes all the later values. The first
    // assertion that fails points to the cause.
    const hm = manifestHash(utf8('{"label":"test"}'));
    assert.equal(bytesToHex(hm), 'CC24182B710482D103C173AB6B0B45EF3BB50AC507990BF1C74FC729F31D4313');
    const hb = baseHash(hm, 3, 2);
    assert.equal(bytesToHex(hb), 'E4305BBF16EBBB66ACAACA02B53CDD824926045FA28D7412DBDF499A050B0765');
    const he = extendedBaseHash(hb, ElementModP.G);
    assert.equal(bytesToHex(he), '41BE6E9DDCAABD34A89D6D18253C581286BE82B23998B9DE20E0BC71E2A18BE1');
    const xi = H(he, SEPARATOR.SELECTION_NONCE, new Uint8Array(32).fill(1), u32(1), u32(1));
    assert.equal(bytesToHex(xi), '5B15778B4508B811C1AEFBF7DFE9BC56A9D980BA53FBEAE7E0B8D18BC09105A8');
  });
});

describe('checked constructors', () => {
  const member = ElementModP.gPow(123456789n);
  // The values in the NOT_IN_GROUP rows are in range, so the range check alone would let them
  // through. p - 1 squares to 1, and an element of order 2 cannot lie in a subgroup of odd order
  // q. A member times 2 is outside because 2 is.
  const cases: [string, () => unknown, string][] = [
    ['zero mod p', () => ElementModP.of(0n), 'OUT_OF_RANGE'],
    ['p itself', () => ElementModP.of(P), 'OUT_OF_RANGE'],
    ['negative', () => ElementModP.of(-5n), 'OUT_OF_RANGE'],
    ['2, outside the subgroup', () => ElementModP.of(2n), 'NOT_IN_GROUP'],
    ['p - 1, order 2', () => ElementModP.of(P - 1n), 'NOT_IN_GROUP'],
    ['a member times 2', () => ElementModP.of((member.value * 2n) % P), 'NOT_IN_GROUP'],
    ['hex one digit short', () => ElementModP.fromHex(member.toHex().slice(1)), 'BAD_ENCODING'],
    ['hex with a letter that is not hex', () => ElementModP.fromHex('G' + member.toHex().slice(1)), 'BAD_ENCODING'],
    ['hex given as a number', () => ElementModP.fromHex(12345), 'BAD_ENCODING'],
    ['q mod q', () => ElementModQ.of(Q), 'OUT_OF_RANGE'],
    ['negative mod q', () => ElementModQ.of(-1n), 'OUT_OF_RANGE'],
    ['2^256 - 1 as Z_q hex', () => ElementModQ.fromHex('F'.repeat(64)), 'OUT_OF_RANGE'],
    ['Z_q hex too long', () => ElementModQ.fromHex('0'.repeat(65)), 'BAD_ENCODING'],
  ];
  for (const [name, fn, code] of cases) {
    test(`refuses ${name}`, () => assert.equal(codeOf(fn), code));
  }

  test('accepts members, 1 and values written in lower case', () => {
    assert.ok(ElementModP.of(member.value).equals(member));
    assert.ok(ElementModP.of(1n).isOne());
    assert.ok(ElementModP.fromHex(member.toHex().toLowerCase()).equals(member));
    // q - 1 starts with an F digit, so it already has all 64 digits and needs no padding.
    assert.equal(ElementModQ.fromHex((Q - 1n).toString(16)).value, Q - 1n);
  });

  test('the raw constructors cannot be called without the module token', () => {
    // The cast gets past the compiler, so the check at run time is what is tested. A new symbol
    // never equals another one, even with the same description.
    const Ctor = ElementModP as unknown as new (v: bigint, t: symbol) => ElementModP;
    assert.throws(() => new Ctor(2n, Symbol('trusted')), TypeError);
  });
});

describe('modular arithmetic', () => {
  test('the folded reduction equals % for products and for arbitrary sizes', () => {
    // A product of two values below p has at most 8192 bits; going to 8300 bits also tests input
    // longer than that.
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: (1n << 8300n) - 1n }), (t) => modP(t) === t % P),
      { numRuns: 300 },
    );
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: P - 1n }), fc.bigInt({ min: 0n, max: P - 1n }), (a, b) => modP(a * b) === (a * b) % P),
      { numRuns: 300 },
    );
    // Random draws would hardly ever hit these: the largest product, runs of ones, a single high
    // bit, and multiples of p, which must reduce to exactly 0.
    for (const t of [(P - 1n) * (P - 1n), (1n << 8194n) - 1n, (1n << 8192n) - 1n, (1n << 5120n) - 1n, 1n << 6144n, P, P * P]) {
      assert.equal(modP(t), t % P);
    }
  });

  test('the product taken in 2048-bit halves equals the plain product mod p', () => {
    const h = 1n << 2048n;
    // Picked around the split at 2^2048: h - 1 fills the low half, h sets just the lowest bit of
    // the high half, and (h - 1) * h fills the high half over an empty low one. All 64 pairs are
    // tried, since carries between the halves depend on both factors.
    const edges = [0n, 1n, h - 1n, h, h + 1n, P - 1n, (h - 1n) * h, P - h];
    for (const a of edges) for (const b of edges) assert.equal(mulP(a, b), (a * b) % P, `${a.toString(16).slice(0, 8)} x ${b.toString(16).slice(0, 8)}`);
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: P - 1n }), fc.bigInt({ min: 0n, max: P - 1n }), (a, b) => mulP(a, b) === (a * b) % P && mulP(a, a) === (a * a) % P),
      { numRuns: 300 },
    );
  });
  test('every exponentiation route agrees with square-and-multiply', () => {
    const base = ElementModP.gPow(987654321n).value;
    // The chain and the table are built once for this base and used for all exponents, so the test
    // also shows that using them does not change them.
    const chain = buildChain(base);
    const table = new FixedBaseTable(base);
    // The last exponent is larger than q. As the base has order q, its power equals the one for
    // 2^256 - 1 - q = 188.
    const edge = [0n, 1n, 2n, 255n, 256n, Q - 1n, (1n << 256n) - 1n];
    const check = (e: bigint) => {
      const expected = powSquareMultiply(base, e);
      assert.equal(powSliding(base, e), expected);
      assert.equal(powFromChain(chain, e), expected);
      assert.equal(table.pow(e), expected);
    };
    edge.forEach(check);
    fc.assert(fc.property(bigint256, (e) => check(e)), { numRuns: 6 });
  });

  test('simultaneous exponentiation equals the product of the two powers', () => {
    fc.assert(
      fc.property(bigint256, bigint256, (x, y) => {
        // The OR keeps exponents off zero: if both draws are 0, the bases are g and g^3 instead of
        // 1, which would make the comparison empty.
        const a = ElementModP.gPow(x | 1n);
        const b = ElementModP.gPow(y | 3n);
        const expected = (powSquareMultiply(a.value, y) * powSquareMultiply(b.value, x)) % P;
        // multiPow takes bases and exponents as two parallel lists, while pow2 takes them in turn,
        // so the order of arguments matters.
        assert.equal(multiPow([a.value, b.value], [y, x]), expected);
        assert.equal(pow2(a, y, b, x).value, expected);
      }),
      { numRuns: 4 },
    );
  });

  test('inverses mod p and mod q', () => {
    const x = ElementModP.gPow(5555n);
    assert.ok(x.mul(x.inverse()).isOne());
    // Starts at 1 because zero has no inverse; every other value has one, as q is prime.
    fc.assert(fc.property(fc.bigInt({ min: 1n, max: Q - 1n }), (a) => (a * invMod(a, Q)) % Q === 1n), { numRuns: 200 });
    assert.throws(() => ElementModQ.ZERO.inverse(), EngineError);
  });

  test('discrete log finds small counts and refuses values beyond the bound', () => {
    const K = ElementModP.gPow(31337n);
    // The bound is inclusive: 100 is found and 101 gives null. g^7 gives null as well, because
    // 31337 * t is never 7 for t from 0 to 100.
    for (const t of [0, 1, 2, 17, 99, 100]) assert.equal(discreteLog(K.pow(BigInt(t)), K, 100), t);
    assert.equal(discreteLog(K.pow(101n), K, 100), null);
    assert.equal(discreteLog(ElementModP.gPow(7n), K, 100), null);
  });
});

describe('fixed-width encodings', () => {
  // The slow reference: pad the hexadecimal text and read two digits per byte. For 258 in 3 bytes
  // the text is 000102 and the result is 0, 1, 2.
  const byHex = (x: bigint, length: number) => {
    const hex = x.toString(16).padStart(length * 2, '0');
    return Uint8Array.from({ length }, (_, i) => parseInt(hex.slice(2 * i, 2 * i + 2), 16));
  };

  test('bigintToBytes and bigintToFixedHex agree with the plain hexadecimal route', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 520 }), fc.bigInt({ min: 0n, max: (1n << 4160n) - 1n }), (length, raw) => {
        // Cuts the number down to the width drawn, so it always fits; the 4160 bits of raw are
        // enough to fill the widest case of 520 bytes.
        const x = raw % (1n << BigInt(8 * length));
        assert.deepEqual(bigintToBytes(x, length), byHex(x, length));
        assert.equal(bigintToFixedHex(x, 2 * length), x.toString(16).toUpperCase().padStart(2 * length, '0'));
      }),
      { numRuns: 300 },
    );
  });

  // Each value needs more bytes than it is given and must be refused, not cut short. 2^96 has only
  // zeros in bits 64 to 95, so a check of just the next 32 bits past the width would miss it.
  const tooWide: [string, bigint, number][] = [
    ['one bit over a whole number of words', 1n << 64n, 8],
    ['one bit over an odd width', 1n << 40n, 5],
    ['a high word beyond a zero word', 1n << 96n, 8],
    ['anything in no bytes', 1n, 0],
  ];
  for (const [name, x, length] of tooWide) {
    test(`refuses ${name}`, () => assert.throws(() => bigintToBytes(x, length), RangeError));
  }
  test('zero and the widest value fit', () => {
    assert.deepEqual(bigintToBytes(0n, 3), new Uint8Array(3));
    // 2^40 - 1 is the largest value for 5 bytes, and 2^40 is refused in the table above, so the
    // limit is tested from both sides.
    assert.deepEqual(bigintToBytes((1n << 40n) - 1n, 5), new Uint8Array([255, 255, 255, 255, 255]));
  });
});
