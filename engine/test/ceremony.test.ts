/*
 * Runs one key ceremony of three guardians with quorum two at load time, then checks the keys and
 * shares it yields, the refusal of altered ones, the settling of complaints and the JSON forms.
 * Most tests read the shared secrets s1, s2 and s3, so a test that needs bad input builds an
 * altered copy and leaves the originals as they were. Refusals are mostly listed in tables whose
 * rows each become one test. The last block leaves the shared ceremony aside and drives
 * guardianEngine through its rounds, where the output texts of one round are the input of the
 * next.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fc from 'fast-check';
import {
  checkGuardianPublicKeys,
  checkRevealedShare,
  ElementModP,
  ElementModQ,
  EngineError,
  encryptShare,
  encryptedShareToJson,
  finalizeTrustee,
  guardianEngine,
  guardianPublicKeysToJson,
  guardianSecretToJson,
  lagrangeCoefficient,
  parseEncryptedShare,
  parseGuardianPublicKeys,
  parseGuardianSecret,
  parseRevealedShare,
  parseTrusteeState,
  polynomialAt,
  revealedShareToJson,
  revealShare,
  shareNonce,
  productP,
  ShareVerificationError,
  trusteeStateToJson,
  type EncryptedShare,
  type GuardianPublicKeys,
} from '../src/index';
import { at, clone, flipHex, runCeremony } from './fixtures';

/**
 * Built before any test is registered, so an error in the ceremony stops the whole file. Arrays
 * are in guardian order: position 0 holds guardian 1, which is why lookups by guardian index
 * subtract one.
 */
const ceremony = runCeremony(3, 2);
const s1 = at(ceremony.secrets, 0);
const s2 = at(ceremony.secrets, 1);
const s3 = at(ceremony.secrets, 2);

describe('key ceremony with 3 guardians and quorum 2', () => {
  test('every guardian ends with the same joint key, the product of the public keys', () => {
    // Commitment 0 is g raised to a guardian's constant term, so the product over the three is g
    // raised to the sum of those terms, which is the joint secret.
    const K = productP(ceremony.secrets.map((s) => at(s.publicKeys.commitments, 0)));
    for (const t of ceremony.trustees) assert.ok(t.jointPublicKey.equals(K));
  });

  test('any quorum of shares interpolates to the joint secret: g^(sum w_i P(i)) = K', () => {
    // All three pairs and the full set must give the same secret, though the weights differ by
    // set. For [1, 2] the weights are 2/(2-1) = 2 and 1/(1-2) = -1 mod q, and 2P(1) - P(2) = P(0)
    // for a polynomial of degree one.
    for (const present of [[1, 2], [1, 3], [2, 3], [1, 2, 3]]) {
      let s = ElementModQ.ZERO;
      for (const i of present) s = s.add(lagrangeCoefficient(i, present).mul(at(ceremony.trustees, i - 1).share));
      // Comparing g^s with the joint key checks the interpolated secret without adding up the
      // guardians' constant terms.
      assert.ok(ElementModP.gPow(s).equals(at(ceremony.trustees, 0).jointPublicKey), `subset ${present}`);
    }
  });

  test('every published proof verifies', () => {
    // The check returns its failures as a list and does not throw, so an empty array is the
    // passing result.
    for (const s of ceremony.secrets) assert.deepEqual(checkGuardianPublicKeys(s.publicKeys), []);
  });
});

describe('public keys that fail are named', () => {
  // Each row holds a name, a function that returns an altered copy, and the message expected. The
  // XOR with 1n flips the lowest bit, so the challenge is sure to differ. The missing-commitment
  // row cuts commitments and proofs to the same length, so the two lists still agree with each
  // other and the count against the quorum is what fails.
  const bad: [string, (k: GuardianPublicKeys) => GuardianPublicKeys, RegExp][] = [
    ['a commitment replaced', (k) => ({ ...k, commitments: [at(k.commitments, 0), at(k.commitments, 1).mul(ElementModP.G)] }), /coefficient 1 does not verify/],
    ['a proof challenge changed', (k) => ({ ...k, proofs: [{ ...at(k.proofs, 0), challenge: at(k.proofs, 0).challenge ^ 1n }, at(k.proofs, 1)] }), /coefficient 0 does not verify/],
    ['a proof response changed', (k) => ({ ...k, proofs: [at(k.proofs, 0), { ...at(k.proofs, 1), response: at(k.proofs, 1).response.add(ElementModQ.ONE) }] }), /coefficient 1 does not verify/],
    ['a commitment missing', (k) => ({ ...k, commitments: k.commitments.slice(0, 1), proofs: k.proofs.slice(0, 1) }), /expected the quorum 2/],
    ['the public key 1', (k) => ({ ...k, commitments: [ElementModP.ONE, at(k.commitments, 1)] }), /is 1/],
  ];
  for (const [name, change, why] of bad) {
    test(`${name}: guardian 2 is named and the ceremony refuses the keys`, () => {
      const tampered = change(s2.publicKeys);
      const failures = checkGuardianPublicKeys(tampered);
      assert.ok(failures.length > 0);
      // One change may produce several messages, so they are joined and each pattern has to match
      // somewhere in the text.
      assert.match(failures.join('\n'), /guardian guardian-2 \(index 2\)/);
      assert.match(failures.join('\n'), why);
      // These shares come from the unaltered secrets, so a refusal that names guardian-2 can only
      // stem from the tampered public keys. Guardian 1's own keys are in the list here; other
      // tests pass just the peers' keys, and finalizeTrustee takes both forms.
      const shares = [encryptShare(s2, s1.publicKeys), encryptShare(s3, s1.publicKeys)];
      assert.throws(() => finalizeTrustee(s1, [s1.publicKeys, tampered, s3.publicKeys], shares), /guardian-2/);
    });
  }
});

describe('key shares', () => {
  const fromTwo = encryptShare(s2, s1.publicKeys);
  const fromThree = encryptShare(s3, s1.publicKeys);
  // Works on a copy because fromTwo is shared by several rows. XOR with 1 changes byte 5 by one
  // bit, for example 0x4A to 0x4B, and the length stays the same.
  const flip = (b: Uint8Array) => {
    const c = b.slice();
    c[5] = at(c, 5) ^ 1;
    return c;
  };
  // Each row builds its share inside the test, all of them sent by guardian 2. The relabelled one
  // was encrypted to guardian 3 but carries guardian 1's index and id, so its address fields look
  // right and its contents must give it away. The last one is encrypted correctly from a
  // polynomial whose second coefficient is one too high, so guardian 1 would receive P(1) + 1,
  // which the published commitments contradict.
  const cases: [string, () => EncryptedShare][] = [
    ['C0 replaced by another group element', () => ({ ...fromTwo, c0: fromTwo.c0.mul(ElementModP.G) })],
    ['a bit of C1 flipped', () => ({ ...fromTwo, c1: flip(fromTwo.c1) })],
    ['a bit of C2 flipped', () => ({ ...fromTwo, c2: flip(fromTwo.c2) })],
    ['encrypted to another guardian', () => ({ ...encryptShare(s2, s3.publicKeys), recipientIndex: 1, recipientGuardianId: 'guardian-1' })],
    [
      'a value that does not match the commitments',
      () => encryptShare({ ...s2, coefficients: [at(s2.coefficients, 0), at(s2.coefficients, 1).add(ElementModQ.ONE)] }, s1.publicKeys),
    ],
  ];
  for (const [name, make] of cases) {
    test(`${name}: the sender is named and nothing is accepted`, () => {
      // The error is kept so that its fields can be checked one by one. If finalizeTrustee does
      // not throw, err stays undefined and the instanceof assertion fails.
      let err: unknown;
      try {
        // The share from guardian 3 is honest, so naming anyone but guardian 2 would be wrong.
        finalizeTrustee(s1, [s2.publicKeys, s3.publicKeys], [make(), fromThree]);
      } catch (e) {
        err = e;
      }
      assert.ok(err instanceof ShareVerificationError, `got ${err}`);
      assert.equal(err.guardianId, 'guardian-2');
      assert.equal(err.guardianIndex, 2);
      assert.equal(err.code, 'BAD_SHARE');
    });
  }

  test('a missing share leaves the ceremony incomplete with the gap named', () => {
    // A gap is not an error at this level: the call returns with a null state and says who is
    // missing, while a bad share throws. Callers must look at isComplete before using state.
    const r = finalizeTrustee(s1, [s2.publicKeys, s3.publicKeys], [fromTwo]);
    assert.equal(r.isComplete, false);
    assert.equal(r.state, null);
    assert.match(r.missing.join(), /guardian-3/);
  });

  test('two shares from one sender are refused', () => {
    // The second share from guardian 2 is a fresh, valid encryption of the same value, so the
    // repeated sender is the only ground for refusal.
    assert.throws(() => finalizeTrustee(s1, [s2.publicKeys, s3.publicKeys], [fromTwo, encryptShare(s2, s1.publicKeys), fromThree]), ShareVerificationError);
  });

  test('polynomial shares reconstruct: P(0) from any two points equals a_0', () => {
    // At least four distinct points are drawn and at most four coefficients, so there are enough
    // points for each polynomial. Points must differ, or a Lagrange denominator would be zero, and
    // they start at 1 because P(0) is the secret itself.
    fc.assert(
      fc.property(fc.array(fc.bigInt({ min: 0n, max: (1n << 255n) }), { minLength: 2, maxLength: 4 }), fc.uniqueArray(fc.integer({ min: 1, max: 9 }), { minLength: 4, maxLength: 6 }), (coeffs, xs) => {
        const poly = coeffs.map((c) => ElementModQ.reduce(c));
        // Takes as many points as there are coefficients, the fewest that fix the polynomial. With
        // coefficients [5, 3] and points 1 and 2 the values are 8 and 11, and 2 * 8 - 11 gives
        // back 5.
        const present = xs.slice(0, poly.length).sort((a, b) => a - b);
        let sum = ElementModQ.ZERO;
        for (const x of present) sum = sum.add(lagrangeCoefficient(x, present).mul(polynomialAt(poly, x)));
        return sum.equals(at(poly, 0));
      }),
      { numRuns: 200 },
    );
  });
});

describe('a complaint settled by revealing the share', () => {
  // The nonce must come from shareNonce here. revealShare gets no ciphertext and works the nonce
  // out from the secret again, so a share encrypted with some other nonce could not be matched to
  // it.
  const honest = encryptShare(s2, s1.publicKeys, shareNonce(s2, s1.publicKeys));
  const revealed = revealShare(s2, s1.publicKeys);
  const fromThree = encryptShare(s3, s1.publicKeys);
  // Keeps guardian 2's published keys but adds one to the second coefficient, so the value for
  // guardian 1 is P(1) + 1 while the commitments still describe P.
  const liar = { ...s2, coefficients: [at(s2.coefficients, 0), at(s2.coefficients, 1).add(ElementModQ.ONE)] };
  const flipped = honest.c1.slice();
  flipped[3] = at(flipped, 3) ^ 1;
  // [case, encrypted share the recipient got, what the sender reveals, fault named ('' for none)]
  const cases: [string, EncryptedShare, typeof revealed, RegExp | null][] = [
    ['an honest share: the complaint is dismissed', honest, revealed, null],
    ['a wrong value, revealed as sent', encryptShare(liar, s1.publicKeys, shareNonce(liar, s1.publicKeys)), revealShare(liar, s1.publicKeys), /commitments/],
    ['a wrong value, the right one revealed', encryptShare(liar, s1.publicKeys, shareNonce(liar, s1.publicKeys)), revealed, /does not hold the revealed value/],
    ['a tampered ciphertext', { ...honest, c1: flipped }, revealed, /authentication code/],
    ['a nonce that is not the share\'s', honest, { ...revealed, nonce: revealed.nonce.add(ElementModQ.ONE) }, /C0/],
    ['a share revealed for another recipient', honest, revealShare(s2, s3.publicKeys), /same sender and recipient/],
  ];
  for (const [name, share, shown, fault] of cases) {
    test(name, () => {
      // The revealed share goes through JSON text first, so the check runs on a parsed document
      // and not on the sender's own object.
      const faults = checkRevealedShare(s2.publicKeys, s1.publicKeys, share, parseRevealedShare(JSON.stringify(revealedShareToJson(shown))));
      if (fault === null) assert.deepEqual(faults, []);
      else assert.match(faults.join('; '), fault);
    });
  }

  test('the nonce is derived, so encrypting again gives the same share; a revealed share completes the key', () => {
    assert.deepEqual(encryptedShareToJson(encryptShare(s2, s1.publicKeys, shareNonce(s2, s1.publicKeys))), encryptedShareToJson(honest));
    // The fourth argument carries revealed shares. Guardian 2 appears both there and among the
    // encrypted shares without counting as a duplicate, and the resulting key share is the same as
    // without the reveal.
    const withRevealed = finalizeTrustee(s1, [s2.publicKeys, s3.publicKeys], [honest, fromThree], [revealed]);
    const plain = finalizeTrustee(s1, [s2.publicKeys, s3.publicKeys], [honest, fromThree]);
    assert.ok(withRevealed.state!.share.equals(plain.state!.share));
    // A revealed value that is off by one is refused even though the encrypted share beside it is
    // good.
    assert.throws(
      () => finalizeTrustee(s1, [s2.publicKeys, s3.publicKeys], [honest, fromThree], [{ ...revealed, value: revealed.value.add(ElementModQ.ONE) }]),
      ShareVerificationError,
    );
  });
});

describe('ceremony documents as JSON', () => {
  test('round trips keep every value', () => {
    // Here the parser is given text, while the secret and the share below are passed as objects;
    // the parsers accept both. Comparing the JSON forms before and after covers every field that
    // is written out.
    const pk = parseGuardianPublicKeys(JSON.stringify(guardianPublicKeysToJson(s2.publicKeys)));
    assert.deepEqual(guardianPublicKeysToJson(pk), guardianPublicKeysToJson(s2.publicKeys));
    const secret = parseGuardianSecret(guardianSecretToJson(s2));
    assert.deepEqual(guardianSecretToJson(secret), guardianSecretToJson(s2));
    const share = encryptShare(s2, s3.publicKeys);
    assert.deepEqual(encryptedShareToJson(parseEncryptedShare(encryptedShareToJson(share))), encryptedShareToJson(share));
    const state = at(ceremony.trustees, 1);
    assert.deepEqual(trusteeStateToJson(parseTrusteeState(JSON.stringify(trusteeStateToJson(state)))), trusteeStateToJson(state));
  });

  const pkJson = guardianPublicKeysToJson(s2.publicKeys);
  // Apart from the two bad texts, each row changes one thing in a valid document, so the code and
  // message belong to that change. The commitment of 2 has the full 1024 digits and fails only on
  // group membership. The response of 62 F digits and 43 is q itself, 2^256 - 189, the first value
  // outside Z_q.
  const malformed: [string, unknown, string, RegExp][] = [
    ['not JSON', '{"format": ', 'MALFORMED_JSON', /not valid JSON/],
    ['an empty text', '  ', 'MALFORMED_JSON', /empty/],
    ['another format', { ...pkJson, format: 'encrypted-key-share' }, 'MALFORMED_JSON', /"format": "guardian-public-keys"/],
    ['a newer version', { ...pkJson, version: 2 }, 'UNSUPPORTED_VERSION', /version 2/],
    ['a missing field', (({ quorum: _q, ...rest }) => rest)(pkJson), 'MALFORMED_JSON', /missing field "quorum"/],
    ['an unexpected field', { ...pkJson, extra: 1 }, 'MALFORMED_JSON', /unexpected field "extra"/],
    ['a short commitment', { ...pkJson, commitments: [at(pkJson.commitments, 0).slice(2), at(pkJson.commitments, 1)] }, 'BAD_ENCODING', /exactly 1024/],
    ['a commitment outside the group', { ...pkJson, commitments: ['0'.repeat(1023) + '2', pkJson.commitments[1]] }, 'NOT_IN_GROUP', /K_2,0/],
    ['a response of q', { ...pkJson, proofs: [{ ...pkJson.proofs[0], response: 'F'.repeat(62) + '43' }, pkJson.proofs[1]] }, 'OUT_OF_RANGE', /not in Z_q/],
    ['an index of 0', { ...pkJson, index: 0 }, 'OUT_OF_RANGE', /between 1/],
    ['an index written as text', { ...pkJson, index: '2' }, 'MALFORMED_JSON', /integer/],
  ];
  for (const [name, input, code, why] of malformed) {
    test(`public keys with ${name} are refused with ${code}`, () => {
      assert.throws(
        () => parseGuardianPublicKeys(input),
        (e: unknown) => e instanceof EngineError && e.code === code && why.test(e.message),
      );
    });
  }

  test('a secret polynomial with more coefficients than published commitments is refused, not a crash', () => {
    const j = clone(guardianSecretToJson(s2));
    // Two coefficients remain against one commitment and one proof, so coefficient 1 has nothing
    // to be compared with. The parser must report that as an EngineError and not fail on an
    // undefined entry.
    j.publicKeys.commitments = j.publicKeys.commitments.slice(0, 1);
    j.publicKeys.proofs = j.publicKeys.proofs.slice(0, 1);
    assert.throws(
      () => parseGuardianSecret(j),
      (e: unknown) => e instanceof EngineError && e.code === 'INCONSISTENT' && /coefficient 1 does not match its commitment/.test(e.message),
    );
  });

  test('a trustee state whose share does not match the commitments is refused', () => {
    const j = clone(trusteeStateToJson(at(ceremony.trustees, 0)));
    // Changing one digit keeps the hexadecimal well-formed, so the refusal comes from comparing
    // the share with the commitments.
    j.share = flipHex(j.share);
    assert.throws(() => parseTrusteeState(j), /key share does not match/);
  });
});

describe('the guardian operations the app calls', () => {
  test('three guardians run the three rounds with JSON texts; a tampered share names its sender', async () => {
    // The ids differ from the x-coordinates 1 to 3, so code that mixed up the two would fail here.
    const ids = ['7', '8', '9'];
    const round1 = await Promise.all(
      ids.map((guardianId, i) => guardianEngine.generateSingleGuardianKey({ electionId: 77, guardianId, xCoordinate: i + 1, n: 3, q: 2 })),
    );
    const pubs = round1.map((r) => r.publicKeysJson);
    // Promise.all keeps the order of ids, so position i stays the same guardian in each round.
    // Each one gets its own polynomial and the other two guardians' public keys.
    const round2 = await Promise.all(
      ids.map((guardianId, i) =>
        guardianEngine.computeEncryptedKeyShares({
          guardianId,
          xCoordinate: i + 1,
          n: 3,
          q: 2,
          secretPolynomialJson: at(round1, i).secretPolynomialJson,
          peerPublicKeysJsons: pubs.filter((_, j) => j !== i),
        }),
      ),
    );
    const allShares = round2.flatMap((r) => r.shares);
    // recipientIndex starts at 1 and i at 0. Guardian '7' is position 0 and gets two shares, first
    // from '8' and then from '9', since flatMap keeps the sender order.
    const forGuardian = (i: number) => allShares.filter((s) => JSON.parse(s).recipientIndex === i + 1);
    const finals = await Promise.all(
      ids.map((guardianId, i) =>
        guardianEngine.finalizeGuardianKey({
          guardianId,
          xCoordinate: i + 1,
          n: 3,
          q: 2,
          secretPolynomialJson: at(round1, i).secretPolynomialJson,
          peerPublicKeysJsons: pubs.filter((_, j) => j !== i),
          encryptedSharesForMeJsons: forGuardian(i),
        }),
      ),
    );
    assert.ok(finals.every((f) => f.isComplete));
    // The keys are compared as hexadecimal because a Set tells objects apart by identity, so equal
    // elements would still count as three.
    const keys = finals.map((f) => parseTrusteeState(f.trusteeStateJson).jointPublicKey.toHex());
    assert.equal(new Set(keys).size, 1);

    // Parsed afresh from the texts, so the change to the second share does not reach allShares,
    // which is used again below.
    const shares = forGuardian(0).map((s) => JSON.parse(s));
    shares[1].c1 = flipHex(shares[1].c1, 3);
    await assert.rejects(
      guardianEngine.finalizeGuardianKey({
        guardianId: '7',
        xCoordinate: 1,
        n: 3,
        q: 2,
        secretPolynomialJson: at(round1, 0).secretPolynomialJson,
        peerPublicKeysJsons: pubs.slice(1),
        encryptedSharesForMeJsons: shares.map((s) => JSON.stringify(s)),
      }),
      (e: unknown) => e instanceof ShareVerificationError && e.guardianId === shares[1].senderGuardianId,
    );
    // With one of the two shares left out this call rejects, unlike finalizeTrustee, which returns
    // an incomplete result.
    await assert.rejects(
      guardianEngine.finalizeGuardianKey({
        guardianId: '7',
        xCoordinate: 1,
        n: 3,
        q: 2,
        secretPolynomialJson: at(round1, 0).secretPolynomialJson,
        peerPublicKeysJsons: pubs.slice(1),
        encryptedSharesForMeJsons: forGuardian(0).slice(0, 1),
      }),
      /cannot finish yet: missing key share/,
    );
  });

  test('a stored polynomial is only used for its own guardian and ceremony', async () => {
    const r = await guardianEngine.generateSingleGuardianKey({ electionId: 'e', guardianId: 'a', xCoordinate: 1, n: 2, q: 2 });
    // The polynomial was made for two guardians and the call says three. The peer list is empty as
    // well, yet the mismatch with the ceremony is what gets reported.
    await assert.rejects(
      guardianEngine.computeEncryptedKeyShares({ guardianId: 'a', xCoordinate: 1, n: 3, q: 2, secretPolynomialJson: r.secretPolynomialJson, peerPublicKeysJsons: [] }),
      /not to this ceremony/,
    );
    // With n = 2 the x-coordinate must be 1 or 2, and a quorum of 3 could never be met.
    await assert.rejects(guardianEngine.generateSingleGuardianKey({ electionId: 'e', guardianId: 'a', xCoordinate: 3, n: 2, q: 2 }), /outside 1..2/);
    await assert.rejects(guardianEngine.generateSingleGuardianKey({ electionId: 'e', guardianId: 'a', xCoordinate: 1, n: 2, q: 3 }), /cannot exceed/);
  });

  test('generateAllGuardianKeys makes n consistent trustee states on one device', async () => {
    const r = await guardianEngine.generateAllGuardianKeys({ electionId: 5, n: 3, q: 2 });
    assert.equal(r.trusteeStateJsons.length, 3);
    assert.equal(r.publicKeysJsons.length, 3);
    assert.equal(typeof r.exchangeMs, 'number');
    // Parsing is a check in itself, since parseTrusteeState refuses a share that does not match
    // its commitments.
    for (const s of r.trusteeStateJsons) assert.equal(parseTrusteeState(s).jointPublicKey.toHex(), r.jointPublicKeyHex);
  });
});
