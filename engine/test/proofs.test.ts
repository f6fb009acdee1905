/*
 * Exercises the two kinds of zero-knowledge proof used by the engine: a Schnorr proof for one
 * coefficient of a guardian, and a range proof that a ciphertext holds a value from 0 to a limit.
 * Each group first shows honest proofs verifying, then hands the verifier an altered proof or an
 * altered statement that must fail. The range-proof tests share one random joint key and one base
 * hash, and a helper that encrypts and proves in one step. A closing property test repeats both
 * directions over random limits, values and shifts.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import {
  checkRangeProof,
  encrypt,
  ElementModP,
  ElementModQ,
  proveCoefficient,
  proveRange,
  verifyCoefficientProof,
  verifyRangeProof,
  Q,
  type RangeProof,
} from '../src/index';
import { at } from './fixtures';

/**
 * The secret exponent is not kept, because nothing here decrypts; the tests need K only as a
 * public key.
 */
const K = ElementModP.gPow(ElementModQ.random());
const he = new Uint8Array(32).fill(7);

describe('Schnorr proof of a coefficient', () => {
  const a = ElementModQ.randomNonZero();
  const Kij = ElementModP.gPow(a);
  const proof = proveCoefficient(2, 1, a, Kij);

  test('verifies for its guardian and coefficient index only', () => {
    assert.ok(verifyCoefficientProof(2, 1, Kij, proof));
    assert.ok(!verifyCoefficientProof(1, 1, Kij, proof));
    assert.ok(!verifyCoefficientProof(2, 0, Kij, proof));
  });

  // Rows hold closures, so each verification runs inside its own test. The verifier has to return
  // false for the oversized challenge too; an exception would fail that row.
  const tampered: [string, () => boolean][] = [
    ['challenge + 1', () => verifyCoefficientProof(2, 1, Kij, { ...proof, challenge: proof.challenge + 1n })],
    ['response + 1', () => verifyCoefficientProof(2, 1, Kij, { ...proof, response: proof.response.add(ElementModQ.ONE) })],
    ['another commitment', () => verifyCoefficientProof(2, 1, Kij.mul(ElementModP.G), proof)],
    ['challenge of 2^256', () => verifyCoefficientProof(2, 1, Kij, { ...proof, challenge: 1n << 256n })],
  ];
  for (const [name, run] of tampered) test(`fails with ${name}`, () => assert.equal(run(), false));
});

describe('range proofs', () => {
  // Hands back the nonce as well, so that a test can encrypt a different value under the same one.
  function proven(value: number, limit: number) {
    const nonce = ElementModQ.random();
    const ciphertext = encrypt(value, nonce, K);
    const proof = proveRange({ ciphertext, nonce, value, limit, jointKey: K, extendedBaseHash: he });
    return { ciphertext, nonce, proof };
  }

  test('0/1 proofs verify for both values, and a general range verifies', () => {
    for (const v of [0, 1]) {
      const { ciphertext, proof } = proven(v, 1);
      assert.ok(verifyRangeProof({ ciphertext, limit: 1, jointKey: K, extendedBaseHash: he, proof }));
    }
    const { ciphertext, proof } = proven(2, 3);
    assert.ok(verifyRangeProof({ ciphertext, limit: 3, jointKey: K, extendedBaseHash: he, proof }));
  });

  test('a proof for 1 does not verify against an encryption of 2 with the same nonce', () => {
    const { nonce, proof } = proven(1, 1);
    // With the nonce unchanged alpha stays the same, so the two ciphertexts differ in beta alone.
    const two = encrypt(2, nonce, K);
    assert.ok(!verifyRangeProof({ ciphertext: two, limit: 1, jointKey: K, extendedBaseHash: he, proof }));
  });

  test('the prover refuses a value outside the range', () => {
    const nonce = ElementModQ.random();
    assert.throws(() => proveRange({ ciphertext: encrypt(2, nonce, K), nonce, value: 2, limit: 1, jointKey: K, extendedBaseHash: he }), RangeError);
  });

  const { ciphertext, proof } = proven(1, 1);
  const bump = (xs: readonly ElementModQ[], i: number) => xs.map((x, j) => (j === i ? x.add(ElementModQ.ONE) : x));
  // A row gives the altered proof, or null to keep the honest one, then replacements for parts of
  // the statement, then the expected reason.
  const tampered: [string, RangeProof | null, Partial<{ alpha: ElementModP; beta: ElementModP; he: Uint8Array; K: ElementModP }>, RegExp][] = [
    ['c_0 changed', { ...proof, challenges: [at(proof.challenges, 0) + 1n, at(proof.challenges, 1)] }, {}, /does not recompute/],
    ['c_1 changed', { ...proof, challenges: [at(proof.challenges, 0), (at(proof.challenges, 1) + 1n) % Q] }, {}, /does not recompute/],
    ['v_0 changed', { ...proof, responses: bump(proof.responses, 0) }, {}, /does not recompute/],
    ['v_1 changed', { ...proof, responses: bump(proof.responses, 1) }, {}, /does not recompute/],
    ['a branch dropped', { challenges: proof.challenges.slice(0, 1), responses: proof.responses.slice(0, 1) }, {}, /expected 2/],
    ['alpha replaced', null, { alpha: ciphertext.alpha.mul(ElementModP.G) }, /does not recompute/],
    ['beta replaced', null, { beta: ciphertext.beta.mul(K) }, /does not recompute/],
    ['another extended base hash', null, { he: new Uint8Array(32).fill(8) }, /does not recompute/],
    ['a challenge of 2^256', { ...proof, challenges: [1n << 256n, at(proof.challenges, 1)] }, {}, /below 2\^256/],
  ];
  for (const [name, p, change, why] of tampered) {
    test(`fails when ${name}`, () => {
      const ct = { alpha: change.alpha ?? ciphertext.alpha, beta: change.beta ?? ciphertext.beta };
      const reason = checkRangeProof({ ciphertext: ct, limit: 1, jointKey: K, extendedBaseHash: change.he ?? he, proof: p ?? proof });
      // A proof that holds yields no reason. The word put in its place matches none of the
      // patterns, so a tampering that slips through fails the test.
      assert.match(reason ?? 'passed', why);
    });
  }

  test('property: honest proofs verify and any shifted plaintext fails', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 3 }), fc.nat(), fc.integer({ min: 1, max: 3 }), (limit, raw, shift) => {
        // Folds any natural number into 0..limit: with limit 3, raw 7 gives 7 % 4 = 3.
        const value = raw % (limit + 1);
        const { ciphertext: ct, proof: pr } = proven(value, limit);
        assert.ok(verifyRangeProof({ ciphertext: ct, limit, jointKey: K, extendedBaseHash: he, proof: pr }));
        // Multiplying beta by K^shift adds shift to the plaintext. With limit 3, value 1 and shift
        // 1 the result still encrypts an allowed value, 2, yet the old proof must fail because it
        // belongs to the old ciphertext.
        const shifted = { alpha: ct.alpha, beta: ct.beta.mul(K.pow(BigInt(shift))) };
        assert.ok(!verifyRangeProof({ ciphertext: shifted, limit, jointKey: K, extendedBaseHash: he, proof: pr }));
      }),
      { numRuns: 5 },
    );
  });
});
