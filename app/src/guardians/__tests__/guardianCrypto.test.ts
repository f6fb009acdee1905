/*
 * Checks how guardianCrypto moves secrets between the secure store and the engine, with six engine
 * operations replaced by spies and the store by an in-memory fake. What one step stores, the next
 * step reads: the polynomial of round 1 feeds rounds 2 and 3, and the trustee state of round 3
 * feeds the partial decryption and the challenge responses. Single-phone mode keeps numbered
 * trustee states and a count instead, but shares the per-election record of partials made and
 * challenges answered. Cases seed the store to enter at a later step, so they rely on starting
 * with an empty store and fresh spies.
 */
import * as secureStore from '../../platform/secureStore';
import { fakeSecureStore } from '../../platform/fakes';
import { electionGuardEngine } from '../electionGuardEngine';
import {
  guardianCrypto,
  polyKey,
  RETIRED_DECRYPTION_SHARE_MESSAGE,
  RETIRED_KEY_PAIR_MESSAGE,
  tallyCpKey,
  trusteeKey,
  trusteeStateStorageKey,
} from '../guardianCrypto';
import { CHALLENGE_CONFLICT_MESSAGE, ChallengeNotMineError, LEDGER_UNREADABLE_MESSAGE, MADE_SALTS_KEPT } from '../challengeLedger';
import { CHALLENGE, challengeDocument, partialDocument } from './fakeGuardianService';

/**
 * The stubbed engine must return a partial with a well-formed salt, because guardianCrypto puts
 * that salt on record before it hands the partial back. This one carries salt 1, the salt
 * CHALLENGE refers to.
 */
const PARTIAL = partialDocument(1);

// The engine is replaced here so each case sees exactly what the store hands it; the real engine
// runs in the round-trip test.
function fakeEngine() {
  // The spies sit on the shared electionGuardEngine object, so guardianCrypto meets them through
  // its own import. The random suffix on the polynomial makes two key generations for one guardian
  // differ, which the test of a repeated round 1 depends on.
  return {
    generateSingleGuardianKey: jest
      .spyOn(electionGuardEngine, 'generateSingleGuardianKey')
      .mockImplementation(async (input) => ({ secretPolynomialJson: `poly-of-${input.guardianId}-${Math.random()}`, publicKeysJson: 'pub' })),
    computeEncryptedKeyShares: jest.spyOn(electionGuardEngine, 'computeEncryptedKeyShares').mockResolvedValue({ shares: ['s2', 's3'] }),
    finalizeGuardianKey: jest
      .spyOn(electionGuardEngine, 'finalizeGuardianKey')
      .mockResolvedValue({ trusteeStateJson: 'trustee', isComplete: true }),
    computePartialDecryption: jest.spyOn(electionGuardEngine, 'computePartialDecryption').mockResolvedValue({ partialsJson: PARTIAL }),
    computeChallengeResponses: jest.spyOn(electionGuardEngine, 'computeChallengeResponses').mockResolvedValue({ responsesJson: 'responses' }),
    generateAllGuardianKeys: jest.spyOn(electionGuardEngine, 'generateAllGuardianKeys').mockResolvedValue({
      trusteeStateJsons: ['t0', 't1', 't2'],
      publicKeysJsons: ['p0', 'p1', 'p2'],
      jointPublicKeyHex: 'ABC',
      exchangeMs: 12,
    }),
  };
}

let engine: ReturnType<typeof fakeEngine>;
/**
 * Sums the calls of all six spies, so a result of 0 shows that a refused step reached none of
 * them, not just that it skipped the one it would normally use.
 */
const engineCalls = () => Object.values(engine).reduce((n, spy) => n + spy.mock.calls.length, 0);

// New spies for each test start their call counts at zero; the assertions on exact counts would
// otherwise see calls of earlier cases.
beforeEach(() => {
  engine = fakeEngine();
});
// Also takes off the spies that single tests put on secureStore, such as those on deleteItem and
// setItem.
afterEach(() => jest.restoreAllMocks());

const ID = '42';
/**
 * Two peers fit the n = 3 used throughout: this phone is guardian 1 and the peers stand for
 * guardians 2 and 3.
 */
const peers = ['peer-a', 'peer-b'];

describe('storage keys', () => {
  // The expected names are written out in full, since a changed format would leave secrets saved
  // under the old name unreachable. Numbered states start at 0, and the word "count" takes the
  // place of the number for the key that holds how many there are.
  it.each([
    [polyKey(ID), 'guardian_poly_42'],
    [trusteeKey(ID), 'guardian_trustee_42'],
    [tallyCpKey(ID), 'guardian_tally_cp_42'],
    [trusteeStateStorageKey(ID, 0), 'guardian_trustee_states_42_0'],
    [trusteeStateStorageKey('e-7', 2), 'guardian_trustee_states_e-7_2'],
    [trusteeStateStorageKey(ID, 'count'), 'guardian_trustee_states_42_count'],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected);
  });
});

describe('key ceremony on one guardian phone', () => {
  it('round 1 hands the engine the election id, keeps the polynomial and returns the public keys', async () => {
    // The call resolves to the public keys alone; the secret polynomial goes to the store and is
    // not part of the answer.
    await expect(guardianCrypto.generateSingleGuardianKey(ID, 'g-1', 1, 3, 2)).resolves.toBe('pub');
    expect(engine.generateSingleGuardianKey).toHaveBeenCalledWith({ electionId: '42', guardianId: 'g-1', xCoordinate: 1, n: 3, q: 2 });
    // Matches by prefix because the stub ends the polynomial with a random number.
    expect(fakeSecureStore.peek('guardian_poly_42')).toMatch(/^poly-of-g-1-/);
  });

  it('running round 1 again replaces the stored polynomial', async () => {
    await guardianCrypto.generateSingleGuardianKey(ID, 'g-1', 1, 3, 2);
    const first = fakeSecureStore.peek('guardian_poly_42');
    await guardianCrypto.generateSingleGuardianKey(ID, 'g-1', 1, 3, 2);
    const second = fakeSecureStore.peek('guardian_poly_42');
    expect(second).not.toBe(first);
    // The mocked call returns a promise, so its recorded result has to be awaited; index 1 is the
    // second call. The stored secret must belong to the public keys returned last, as a polynomial
    // from the first run would not fit them.
    expect(second).toBe((await engine.generateSingleGuardianKey.mock.results[1].value).secretPolynomialJson);
  });

  it('round 2 reads the polynomial and returns the engine shares', async () => {
    // Seeding the polynomial stands in for round 1, so this case depends on the store key alone
    // and not on the key generation.
    fakeSecureStore.seed({ guardian_poly_42: 'POLY' });
    await expect(guardianCrypto.computeEncryptedKeyShares(ID, 'g-1', 1, 3, 2, peers)).resolves.toEqual(['s2', 's3']);
    // The caller passes the election id but no secret. The polynomial in the engine input can
    // therefore come from the store only, while the identity, the counts and the peer keys are
    // handed through as given.
    expect(engine.computeEncryptedKeyShares).toHaveBeenCalledWith({
      guardianId: 'g-1',
      xCoordinate: 1,
      n: 3,
      q: 2,
      secretPolynomialJson: 'POLY',
      peerPublicKeysJsons: peers,
    });
  });

  it('round 3 stores the trustee state beside the polynomial and answers isComplete', async () => {
    fakeSecureStore.seed({ guardian_poly_42: 'POLY' });
    await expect(guardianCrypto.finalizeGuardianKey(ID, 'g-1', 1, 3, 2, peers, ['m2', 'm3'])).resolves.toBe(true);
    // The call names no revealed shares, and the engine still receives a list, an empty one.
    // Revealed shares come into play once a complaint about a share has been settled.
    expect(engine.finalizeGuardianKey).toHaveBeenCalledWith({
      guardianId: 'g-1',
      xCoordinate: 1,
      n: 3,
      q: 2,
      secretPolynomialJson: 'POLY',
      peerPublicKeysJsons: peers,
      encryptedSharesForMeJsons: ['m2', 'm3'],
      revealedSharesForMeJsons: [],
    });
    // Compares the whole store, so a stray extra key would fail the test. The polynomial has to
    // outlive round 3, because revealing a share after a complaint reads it again, even when the
    // guardian is already READY.
    expect(fakeSecureStore.dump()).toEqual({ guardian_poly_42: 'POLY', guardian_trustee_42: 'trustee' });
    await expect(guardianCrypto.getDistributedTrusteeState('42')).resolves.toBe('trustee');
  });

  // Each row holds a function and not a running call, so the work starts inside the test, after
  // beforeEach has put the spies in place.
  it.each([
    ['round 2', () => guardianCrypto.computeEncryptedKeyShares(ID, 'g-1', 1, 3, 2, peers)],
    ['round 3', () => guardianCrypto.finalizeGuardianKey(ID, 'g-1', 1, 3, 2, peers, ['m2', 'm3'])],
  ])('%s without round 1 fails with the polynomial message and calls no engine operation', async (_round, run) => {
    // The message names the election and the step that has to come first, and the driver passes it
    // on to its caller unchanged.
    await expect(run()).rejects.toThrow('Polinom bulunamadı (electionId=42) — önce Round 1');
    expect(engineCalls()).toBe(0);
  });

  it('a decline removes the polynomial, so a later round 2 fails the same way', async () => {
    // Running round 1 first proves that the polynomial was there, so the failure below comes from
    // the deletion and not from a store that was empty all along.
    await guardianCrypto.generateSingleGuardianKey(ID, 'g-1', 1, 3, 2);
    await guardianCrypto.deleteDistributedState(ID);
    await expect(guardianCrypto.computeEncryptedKeyShares(ID, 'g-1', 1, 3, 2, peers)).rejects.toThrow(
      'Polinom bulunamadı (electionId=42) — önce Round 1',
    );
  });

  it('an engine failure in round 3 passes through and stores no trustee state', async () => {
    const failure = new Error('key share from guardian g-2 does not match its commitments');
    engine.finalizeGuardianKey.mockRejectedValue(failure);
    fakeSecureStore.seed({ guardian_poly_42: 'POLY' });
    // toBe compares identity: the caller gets the engine's own error object, not a wrapped copy,
    // and so keeps its message about the guardian at fault.
    await expect(guardianCrypto.finalizeGuardianKey(ID, 'g-1', 1, 3, 2, peers, ['m2', 'm3'])).rejects.toBe(failure);
    // The trustee state may be written only after the engine succeeded. A state left behind by a
    // failed round would let the tally steps run as though the ceremony had finished.
    expect(fakeSecureStore.peek('guardian_trustee_42')).toBeNull();
  });

  it('a secure-store failure passes through unchanged', async () => {
    const failure = new Error('keystore unavailable');
    // Makes the write of this one key fail. Round 1 must then reject instead of returning public
    // keys, since publishing them without a stored polynomial would leave the guardian unable to
    // do round 2.
    fakeSecureStore.fail('setItem', { key: 'guardian_poly_42', error: failure });
    await expect(guardianCrypto.generateSingleGuardianKey(ID, 'g-1', 1, 3, 2)).rejects.toBe(failure);
  });
});

describe('distributed tally', () => {
  it('hands the stored trustee state to the partial decryption and to the challenge responses', async () => {
    fakeSecureStore.seed({ guardian_trustee_42: 'TRUSTEE' });
    // This call has to come before the challenge below. It records salt 1 from PARTIAL as made on
    // this phone, and without that record CHALLENGE would be refused as belonging to a partial
    // made elsewhere.
    await expect(guardianCrypto.computeDistributedPartialDecryption(ID, 'tally', 'ctx', 'manifest')).resolves.toBe(PARTIAL);
    expect(engine.computePartialDecryption).toHaveBeenCalledWith({
      trusteeStateJson: 'TRUSTEE',
      encryptedTallyJson: 'tally',
      electionGuardContextJson: 'ctx',
      electionManifestJson: 'manifest',
    });
    await expect(guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE)).resolves.toBe('responses');
    expect(engine.computeChallengeResponses).toHaveBeenCalledWith({ trusteeStateJson: 'TRUSTEE', challengesJson: CHALLENGE });
  });

  // The challenge row passes text that is no challenge document and still gets the trustee
  // message, so the missing trustee state is noticed before the challenge is read.
  it.each([
    ['partial decryption', () => guardianCrypto.computeDistributedPartialDecryption(ID, 'tally', 'ctx', 'manifest')],
    ['challenge responses', () => guardianCrypto.computeDistributedChallengeResponses(ID, 'challenges')],
  ])('%s before the ceremony finished fails with the trustee message and calls no engine operation', async (_step, run) => {
    // A polynomial without a trustee state is what the store holds between rounds 1 and 3.
    fakeSecureStore.seed({ guardian_poly_42: 'POLY' });
    await expect(run()).rejects.toThrow('Trustee state yok (electionId=42) — ceremony tamamlanmadı');
    expect(engineCalls()).toBe(0);
  });

  it('keeps the tally checkpoint as JSON and reads it back', async () => {
    await expect(guardianCrypto.getTallyCheckpoint(ID)).resolves.toBeNull();
    await guardianCrypto.setTallyCheckpoint(ID, { phase: 'PARTIAL_SUBMITTED' });
    // The second write replaces the first; one checkpoint is kept per election, with no history of
    // phases.
    await guardianCrypto.setTallyCheckpoint(ID, { phase: 'DONE' });
    expect(fakeSecureStore.peek('guardian_tally_cp_42')).toBe('{"phase":"DONE"}');
    await expect(guardianCrypto.getTallyCheckpoint('42')).resolves.toEqual({ phase: 'DONE' });
  });

  // Some of these texts are not JSON, while others parse but give no object with a phase. Each
  // counts as no checkpoint, so damaged text makes a tally start over instead of stopping it with
  // a parse error.
  it.each(['{"phase":"DO', 'DONE', '', 'null', '"DONE"'])('reads the stored checkpoint %j as none', async (text) => {
    fakeSecureStore.seed({ guardian_tally_cp_42: text });
    await expect(guardianCrypto.getTallyCheckpoint(ID)).resolves.toBeNull();
  });

  it('deleteDistributedState removes polynomial, trustee state and checkpoint, in that order, and nothing else', async () => {
    // The last three entries must survive. One belongs to election 43 and shows that the deletion
    // is tied to the id; the other two belong to election 42 but to single-phone mode, which has
    // deletions of its own.
    fakeSecureStore.seed({
      guardian_poly_42: 'P',
      guardian_trustee_42: 'T',
      guardian_tally_cp_42: '{"phase":"DONE"}',
      guardian_poly_43: 'other election',
      guardian_trustee_states_42_0: 'single-phone',
      guardian_trustee_states_42_count: '1',
    });
    // The spy has no replacement body, so calls still reach the fake store. That allows both
    // checks below: the order of the deletions and what is left afterwards.
    const deletes = jest.spyOn(secureStore, 'deleteItem');
    await guardianCrypto.deleteDistributedState(ID);
    // The map drops any further arguments and compares the keys alone. The record of answered
    // challenges is not among the keys deleted here.
    expect(deletes.mock.calls.map(([key]) => key)).toEqual(['guardian_poly_42', 'guardian_trustee_42', 'guardian_tally_cp_42']);
    expect(Object.keys(fakeSecureStore.dump()).sort()).toEqual([
      'guardian_poly_43',
      'guardian_trustee_states_42_0',
      'guardian_trustee_states_42_count',
    ]);
  });
});

describe('single-phone mode', () => {
  it('setupAllGuardians stores each trustee state in order, then the count, and returns the public part', async () => {
    const writes = jest.spyOn(secureStore, 'setItem');
    // toEqual would fail on an extra field, so this also shows that the trustee states, which the
    // engine returns in the same object, are kept out of the answer.
    await expect(guardianCrypto.setupAllGuardians(ID, 3, 2)).resolves.toEqual({
      publicKeysJsons: ['p0', 'p1', 'p2'],
      jointPublicKeyHex: 'ABC',
      exchangeMs: 12,
    });
    expect(engine.generateAllGuardianKeys).toHaveBeenCalledWith({ electionId: '42', n: 3, q: 2 });
    // The count comes last, so once it is on record the states it covers have already been
    // written. It is stored as the text "3" and read back as the number 3.
    expect(writes.mock.calls.map(([key, value]) => [key, value])).toEqual([
      ['guardian_trustee_states_42_0', 't0'],
      ['guardian_trustee_states_42_1', 't1'],
      ['guardian_trustee_states_42_2', 't2'],
      ['guardian_trustee_states_42_count', '3'],
    ]);
    await expect(guardianCrypto.getTrusteeCount(ID)).resolves.toBe(3);
  });

  it('decrypts and answers challenges with the numbered trustee state', async () => {
    await guardianCrypto.setupAllGuardians(ID, 3, 2);
    // Numbers count from 0 here, so 1 selects the state t1, which belongs to the second guardian.
    await expect(guardianCrypto.computePartialDecryption(ID, 1, 'tally', 'ctx', 'manifest')).resolves.toBe(PARTIAL);
    expect(engine.computePartialDecryption).toHaveBeenCalledWith({
      trusteeStateJson: 't1',
      encryptedTallyJson: 'tally',
      electionGuardContextJson: 'ctx',
      electionManifestJson: 'manifest',
    });
    // Guardian ids count from 1 while the stored states count from 0, so guardian_3 answers with
    // number 2 and the state t2. The document keeps the default salt 1, which the partial above
    // has just put on record; without that partial the answer would be refused.
    const challenge = challengeDocument({ guardianId: 'guardian_3', index: 3, present: [1, 3] });
    await expect(guardianCrypto.computeChallengeResponses(ID, 2, challenge)).resolves.toBe('responses');
    expect(engine.computeChallengeResponses).toHaveBeenCalledWith({ trusteeStateJson: 't2', challengesJson: challenge });
  });

  it.each([
    ['partial decryption', () => guardianCrypto.computePartialDecryption(ID, 3, 'tally', 'ctx', 'manifest')],
    ['challenge responses', () => guardianCrypto.computeChallengeResponses(ID, 3, 'challenges')],
  ])('%s for a guardian number never set up names it and calls no engine operation', async (_step, run) => {
    // One state is set up, number 0, so number 3 lies outside the range. The message repeats the
    // number as the caller passed it, without adding one.
    fakeSecureStore.seed({ guardian_trustee_states_42_0: 't0', guardian_trustee_states_42_count: '1' });
    await expect(run()).rejects.toThrow('Trustee #3 state bulunamadı (electionId=42)');
    expect(engineCalls()).toBe(0);
  });

  // A missing count reads as 0, so there are no numbered states to remove, yet the count key is
  // still deleted. Calling deleteAll for an unknown election therefore resolves without an error.
  it('an election never set up has count 0, and deleteAll then deletes only the count key', async () => {
    await expect(guardianCrypto.getTrusteeCount(ID)).resolves.toBe(0);
    const deletes = jest.spyOn(secureStore, 'deleteItem');
    await guardianCrypto.deleteAll(ID);
    expect(deletes.mock.calls.map(([key]) => key)).toEqual(['guardian_trustee_states_42_count']);
  });

  it('deleteKey removes every numbered state and the count, leaving the distributed material', async () => {
    await guardianCrypto.setupAllGuardians(ID, 3, 2);
    fakeSecureStore.seed({ guardian_poly_42: 'P', guardian_trustee_42: 'T', guardian_tally_cp_42: '{"phase":"DONE"}' });
    const deletes = jest.spyOn(secureStore, 'deleteItem');
    await guardianCrypto.deleteKey(ID);
    // The count goes last because it tells how many numbered states exist. If a deletion breaks
    // off halfway, the count is still there and a second call can cover the full range.
    expect(deletes.mock.calls.map(([key]) => key)).toEqual([
      'guardian_trustee_states_42_0',
      'guardian_trustee_states_42_1',
      'guardian_trustee_states_42_2',
      'guardian_trustee_states_42_count',
    ]);
    expect(Object.keys(fakeSecureStore.dump()).sort()).toEqual(['guardian_poly_42', 'guardian_tally_cp_42', 'guardian_trustee_42']);
  });
});

describe('the record of answered challenges', () => {
  // One record per election, under a key without a guardian number, so everything on this phone
  // that answers for election 42 reads the same record.
  const LEDGER = 'guardian_tally_challenges_42';
  // Writes a number the way salts appear in the documents: upper-case hex, filled with zeros to 64
  // digits. For example, 26 becomes 62 zeros followed by 1A.
  const salt = (n: number) => n.toString(16).toUpperCase().padStart(64, '0');
  // Builds the current form of the record: "made" lists the salts of partials computed on this
  // phone, "answered" maps a salt to the digest of the challenge answered for it, and
  // "replacePending" says whether the next partial has to replace earlier ones.
  const ledger = (made: number[], answered: Record<string, string> = {}) => JSON.stringify({ version: 2, made: made.map(salt), answered, replacePending: false });
  // This phone made the partial of salt 1, whose challenge CHALLENGE is.
  beforeEach(() => fakeSecureStore.seed({ guardian_trustee_42: 'TRUSTEE', [LEDGER]: ledger([1]) }));

  it('a partial is on record before it is handed back, and only the challenges of partials made here are answered', async () => {
    // Overwrites the record from beforeEach, so the phone holds a trustee state but has made no
    // partial. That alone is enough to have the first challenge refused.
    fakeSecureStore.seed({ [LEDGER]: ledger([]) });
    await expect(guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE)).rejects.toBeInstanceOf(ChallengeNotMineError);
    await guardianCrypto.computeDistributedPartialDecryption(ID, 'tally', 'ctx', 'manifest');
    expect(JSON.parse(fakeSecureStore.peek(LEDGER)!).made).toEqual([salt(1)]);
    await expect(guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE)).resolves.toBe('responses');
    await expect(guardianCrypto.computeDistributedChallengeResponses(ID, challengeDocument({ salt: 2 }))).rejects.toBeInstanceOf(ChallengeNotMineError);
    // Of the three attempts one reached the engine. The refusals before the partial and for salt 2
    // happen before any response is computed.
    expect(engine.computeChallengeResponses).toHaveBeenCalledTimes(1);
  });

  it('a record written before partials were kept knows of none made: only the very challenge it answered is answered again', async () => {
    const digestOnRecord = () => JSON.parse(fakeSecureStore.peek(LEDGER)!);
    await guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE);
    const { answered } = digestOnRecord();
    // Writes the older form back: the bare map from salt to digest, without a version or a list of
    // partials made. Read this way, the record knows what was answered but nothing about which
    // partials came from here.
    fakeSecureStore.seed({ [LEDGER]: JSON.stringify(answered) });
    await expect(guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE)).resolves.toBe('responses');
    // Salt 1 is not known as made here, yet the error is the conflict and not
    // ChallengeNotMineError: a salt with an answer on record is judged by its digest.
    await expect(guardianCrypto.computeDistributedChallengeResponses(ID, challengeDocument({ challenge: 99 }))).rejects.toThrow(CHALLENGE_CONFLICT_MESSAGE);
  });

  it(`keeps the salts of its latest ${MADE_SALTS_KEPT} partials`, async () => {
    // Makes two partials more than the record holds, each with its own salt. With a limit of K,
    // salts 1 to K + 2 are made and 3 to K + 2 remain, which is K entries; the two oldest are
    // dropped first.
    for (let n = 1; n <= MADE_SALTS_KEPT + 2; n += 1) {
      engine.computePartialDecryption.mockResolvedValueOnce({ partialsJson: partialDocument(n) });
      await guardianCrypto.computeDistributedPartialDecryption(ID, 'tally', 'ctx', 'manifest');
    }
    const made = JSON.parse(fakeSecureStore.peek(LEDGER)!).made as string[];
    expect(made).toHaveLength(MADE_SALTS_KEPT);
    expect([made[0], made.at(-1)]).toEqual([salt(3), salt(MADE_SALTS_KEPT + 2)]);
  });

  it('a partial without a readable salt is not handed back', async () => {
    // The salt has 2 digits instead of 64. A partial that cannot be put on record must not leave
    // the phone, because the challenge for it could not be recognised later.
    engine.computePartialDecryption.mockResolvedValueOnce({ partialsJson: '{"salt":"AB"}' });
    await expect(guardianCrypto.computeDistributedPartialDecryption(ID, 'tally', 'ctx', 'manifest')).rejects.toMatchObject({ translationKey: 'guardianKey.error.partialUnreadable' });
  });

  it('two runs at once with different challenges for one salt answer only one of them', async () => {
    // Both calls start before either has finished. If they were not handled one after the other,
    // both could read the record while salt 1 was still unanswered, and both would be answered.
    const outcomes = await Promise.allSettled([
      guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE),
      guardianCrypto.computeDistributedChallengeResponses(ID, challengeDocument({ challenge: 99 })),
    ]);
    // allSettled keeps the order of its input, so the call started first is the one that wins.
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
    expect((outcomes[1] as PromiseRejectedResult).reason.message).toBe(CHALLENGE_CONFLICT_MESSAGE);
    expect(engine.computeChallengeResponses).toHaveBeenCalledTimes(1);
  });

  it('the single-phone guardians share the record, so a used salt is refused to them too', async () => {
    await guardianCrypto.setupAllGuardians(ID, 3, 2);
    await guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE);
    // The salt was used with the distributed trustee state, and the refusal meets numbered
    // guardian 0. A salt counts as used for the election, whichever state on this phone answered
    // it.
    await expect(guardianCrypto.computeChallengeResponses(ID, 0, challengeDocument({ challenge: 99 }))).rejects.toThrow(
      CHALLENGE_CONFLICT_MESSAGE,
    );
    expect(engine.computeChallengeResponses).toHaveBeenCalledTimes(1);
  });

  // The second and third texts are valid JSON of the wrong shape; the third looks like the older
  // form of the record, but with a number where a digest belongs.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a digest that is not a text', '{"AB":1}'],
  ])('a damaged record (%s) stops every answer and stays as it was', async (_case, damaged) => {
    fakeSecureStore.seed({ [LEDGER]: damaged });
    await expect(guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE)).rejects.toThrow(LEDGER_UNREADABLE_MESSAGE);
    expect(engine.computeChallengeResponses).not.toHaveBeenCalled();
    // The damaged text must not be replaced by an empty record. That would forget which salts were
    // answered and open them to a different challenge.
    expect(fakeSecureStore.peek(LEDGER)).toBe(damaged);
  });

  it('an engine failure leaves the salt unrecorded', async () => {
    engine.computeChallengeResponses.mockRejectedValueOnce(new Error('not this guardian'));
    await expect(guardianCrypto.computeDistributedChallengeResponses(ID, CHALLENGE)).rejects.toThrow('not this guardian');
    // The answer is recorded only after the engine has produced it. Salt 1 is still listed as
    // made, so the same challenge can be tried again.
    expect(fakeSecureStore.peek(LEDGER)).toBe(ledger([1]));
  });
});

describe('retired operations', () => {
  it.each([
    ['generateAndSaveKeyPair', () => guardianCrypto.generateAndSaveKeyPair(ID), RETIRED_KEY_PAIR_MESSAGE, 'setupAllGuardians'],
    ['generateDecryptionShare', () => guardianCrypto.generateDecryptionShare(ID, 'tally'), RETIRED_DECRYPTION_SHARE_MESSAGE, 'üç turlu'],
  ])('%s rejects at once, pointing to its replacement', async (_name, run, message, pointer) => {
    // Material is in the store on purpose: the rejection does not depend on it, and the spy on
    // getItem shows that it is not even read.
    fakeSecureStore.seed({ guardian_poly_42: 'P' });
    const reads = jest.spyOn(secureStore, 'getItem');
    await expect(run()).rejects.toThrow(message);
    // Checks the message constant itself, so a rewording that drops the name of the replacement
    // fails here.
    expect(message).toContain(pointer);
    expect(engineCalls()).toBe(0);
    expect(reads).not.toHaveBeenCalled();
  });
});
