/*
 * Exercises the app's client-side ballot encryption and spoiling, first with the encryptor watched
 * or mocked and then with the engine doing the real work. The first group feeds bad parameters and
 * expects a refusal before the encryptor is reached. The second replaces one encryptor method at a
 * time and compares what the adapter sent and returned. The last builds an election with one
 * guardian, encrypts against it and hands the output to the engine's own checks. The groups that
 * mock share `params`, `options` and `request`, and their spies sit on the one `ballotEncryptor`
 * object, so they have to be undone between tests.
 */
import {
  ballotEncryptor,
  buildElectionContext,
  buildManifest,
  checkSpoiledBallot,
  encryptionParameters,
  manifestDocument,
  parseGuardianPublicKeys,
  verifyBallotSubmission,
} from '@kalvora/engine';
import { guardianCrypto } from '../../guardians/guardianCrypto';
import { fakeSecureStore } from '../../platform/fakes';
import {
  assertValidEncryptionParams,
  encryptBallotClientSide,
  spoilBallotClientSide,
  type BallotRequest,
  type EncryptionParams,
} from '../ballotEncryption';

const MANIFEST_MSG = 'ElectionGuard manifest/context bulunamadı.';
const KEY_MSG = 'Guardian joint public key gönderilmedi — şifreleme başlatılamaz.';
const versionMsg = (v: string) => `Sunucu spec versiyonu (${v}) bu uygulama tarafından desteklenmiyor.`;

const params: EncryptionParams = {
  electionId: 'ctx-42',
  electionManifest: '{"manifest":true}',
  electionGuardContext: '{"context":true}',
  jointPublicKey: 'ABCDEF',
  specVersion: 'v2.0',
};
const options = [
  { id: 7, name: 'Ada' },
  { id: 9, name: 'Bora' },
];
/**
 * Overrides are spread last, and a key set to `undefined` still replaces the default, so `{
 * jointPublicKey: undefined }` really yields a request without a key. The cast is needed because a
 * Partial admits such undefined fields.
 */
const request = (overrides: Partial<EncryptionParams> = {}): BallotRequest => ({
  encryptionParams: { ...params, ...overrides } as EncryptionParams,
  ballotId: 'ballot_00112233445566778899aabbccddeeff',
  options,
  selectedOptionId: 9,
});

// Without this, an `encryptBallot` mocked by a hand-off test would still be in place when the last
// group needs the real one.
afterEach(() => jest.restoreAllMocks());

describe('encryption parameter check', () => {
  // The first row breaks two fields at once, a missing context and a blank key, and expects the
  // manifest message, which pins the order of the checks. Whitespace alone counts as missing,
  // whereas the version is matched as given, with no trimming or change of case, and appears
  // unaltered in the message.
  it.each([
    ['context missing, manifest given, key blank', { electionGuardContext: undefined, jointPublicKey: ' ' }, MANIFEST_MSG],
    ['manifest of blanks', { electionManifest: '  \n' }, MANIFEST_MSG],
    ['context empty', { electionGuardContext: '' }, MANIFEST_MSG],
    ['joint key of blanks', { jointPublicKey: '   ' }, KEY_MSG],
    ['joint key missing', { jointPublicKey: undefined }, KEY_MSG],
    ['three-part version', { specVersion: '2.0.0' }, versionMsg('2.0.0')],
    ['capital V', { specVersion: 'V2.0' }, versionMsg('V2.0')],
    ['leading blank', { specVersion: ' v2.0' }, versionMsg(' v2.0')],
    ['older version', { specVersion: 'v1.0' }, versionMsg('v1.0')],
  ] as [string, Partial<EncryptionParams>, string][])('%s is refused before the encryptor runs', async (_case, overrides, message) => {
    // These spies have no mock implementation, so they call through and only record. A bad value
    // that slipped past the check would show up as a call.
    const encrypt = jest.spyOn(ballotEncryptor, 'encryptBallot');
    const spoil = jest.spyOn(ballotEncryptor, 'spoilBallot');
    // The check itself throws synchronously, while both adapters must deliver the same message as
    // a rejected promise; a synchronous throw from them would escape `rejects` and fail the test.
    expect(() => assertValidEncryptionParams(request(overrides).encryptionParams)).toThrow(message);
    await expect(encryptBallotClientSide(request(overrides))).rejects.toThrow(message);
    await expect(spoilBallotClientSide(request(overrides))).rejects.toThrow(message);
    expect(encrypt).not.toHaveBeenCalled();
    expect(spoil).not.toHaveBeenCalled();
  });

  it('refuses absent parameters with the manifest/context message', () => {
    expect(() => assertValidEncryptionParams(undefined)).toThrow(MANIFEST_MSG);
  });

  it.each(['v2.0', '2.0'])('accepts ElectionGuard version %s', (specVersion) => {
    expect(() => assertValidEncryptionParams({ ...params, specVersion })).not.toThrow();
  });
});

describe('hand-off to the encryptor', () => {
  it.each([
    ['encryptBallotClientSide', encryptBallotClientSide, 'encryptBallot'],
    ['spoilBallotClientSide', spoilBallotClientSide, 'spoilBallot'],
  ] as const)('%s passes the fields in order and returns the result unchanged', async (_name, adapter, operation) => {
    // One object carries the fields of both operations so that each row can use it. Its contents
    // hardly matter, since `toBe` below asks for the very same object back.
    const result = { encryptedBallot: {}, zkpProof: {}, trackingCode: 'CODE', primaryNonce: 'N', plaintextBallot: {} };
    const spy = jest.spyOn(ballotEncryptor, operation).mockResolvedValue(result as never);
    // The version is given without its "v" to show that the accepted spelling is forwarded as it
    // came, not normalised to "v2.0".
    await expect(adapter(request({ specVersion: '2.0' }))).resolves.toBe(result);
    const [sent] = spy.mock.calls[0];
    // `toEqual` on the object ignores key order and keys holding `undefined`, so the key list is
    // compared on its own. It would catch an `onProgress: undefined` added when the caller gave no
    // callback.
    expect(Object.keys(sent)).toEqual([
      'electionId',
      'ballotId',
      'electionManifest',
      'electionGuardContext',
      'jointPublicKey',
      'specVersion',
      'selections',
      'selectedOptionId',
    ]);
    expect(sent).toEqual({
      electionId: 'ctx-42',
      ballotId: 'ballot_00112233445566778899aabbccddeeff',
      electionManifest: params.electionManifest,
      electionGuardContext: params.electionGuardContext,
      jointPublicKey: 'ABCDEF',
      specVersion: '2.0',
      selections: options,
      selectedOptionId: 9,
    });
  });

  it('lets an encryptor failure through unchanged', async () => {
    const failure = new Error('the joint public key does not match the election context');
    jest.spyOn(ballotEncryptor, 'encryptBallot').mockRejectedValue(failure);
    // `toBe` demands the same error object, so wrapping it or rethrowing a copy would fail here.
    await expect(encryptBallotClientSide(request())).rejects.toBe(failure);
  });

  it('forwards a progress callback only when one is given', async () => {
    const spy = jest.spyOn(ballotEncryptor, 'encryptBallot').mockResolvedValue({} as never);
    const onProgress = jest.fn();
    await encryptBallotClientSide(request(), { onProgress });
    expect(spy.mock.calls[0][0].onProgress).toBe(onProgress);
  });
});

describe('real encryption through the engine', () => {
  const candidates = [
    { id: 7, name: 'Ada' },
    { id: 9, name: 'Bora' },
    { id: 11, name: 'Cem' },
  ];

  // Sets up a real election with one guardian and a quorum of one. The same `electionId` goes into
  // the manifest, the guardian setup and the context, and it is also part of the store key prefix
  // checked at the end of the test.
  async function election() {
    const electionId = 'e-101';
    const manifest = manifestDocument(buildManifest({ electionId, name: 'Kurul', candidates }));
    const { publicKeysJsons } = await guardianCrypto.setupAllGuardians(electionId, 1, 1);
    const context = buildElectionContext({
      electionId,
      manifest,
      guardians: publicKeysJsons.map((j) => parseGuardianPublicKeys(j)),
      guardianCount: 1,
      quorum: 1,
    });
    return { context, manifest, encryptionParams: encryptionParameters(context, manifest) as EncryptionParams };
  }

  it('casts a ballot the service accepts and a test ballot that opens to the chosen option', async () => {
    const { context, manifest, encryptionParams } = await election();
    const progress: number[] = [];
    // the screen's timers keep getting turns while the ballot is encrypted
    let turns = 0;
    // A zero-delay interval fires only when the event loop gets round to timers; awaiting promises
    // that are already resolved would not let it run. `turns` therefore counts real pauses, and
    // three candidates call for at least three.
    const timer = setInterval(() => (turns += 1), 0);
    const cast = await encryptBallotClientSide(
      { encryptionParams, ballotId: 'ballot_0a', options: candidates, selectedOptionId: 9 },
      { onProgress: (done) => progress.push(done) },
    ).finally(() => clearInterval(timer));
    // Progress is reported once per option with a running count, so three candidates give 1, 2, 3.
    expect(progress).toEqual([1, 2, 3]);
    expect(turns).toBeGreaterThanOrEqual(candidates.length);
    expect(cast.trackingCode).toMatch(/^[0-9A-F]{64}$/);
    // Only the encrypted ballot, its proof and the tracking code are handed over here, without the
    // nonce or the plaintext that the spoiled ballot below gives up.
    const accepted = verifyBallotSubmission({
      context,
      manifest,
      encryptedBallot: cast.encryptedBallot,
      zkpProof: cast.zkpProof,
      trackingCode: cast.trackingCode,
      ballotId: 'ballot_0a',
    });
    expect(accepted.trackingCode).toBe(cast.trackingCode);

    const spoiled = await spoilBallotClientSide({ encryptionParams, ballotId: 'spoil_0b', options: candidates, selectedOptionId: 11 });
    const opened = checkSpoiledBallot({
      context,
      manifest,
      encryptedBallot: spoiled.encryptedBallot,
      primaryNonce: spoiled.primaryNonce,
      plaintextBallot: spoiled.plaintextBallot,
      trackingCode: spoiled.trackingCode,
    });
    expect(opened.verified).toBe(true);
    // Option id 11 comes back as `candidate_11`. Options 7 and 9 must not carry a vote of 1, and
    // the length check below shows they are still present in the opened ballot.
    expect(opened.decryptedSelections.filter((s) => s.vote === 1).map((s) => s.selectionId)).toEqual(['candidate_11']);
    expect(opened.decryptedSelections).toHaveLength(3);
    // encrypting keeps nothing on the phone: only the guardian setup above wrote to the store
    expect(Object.keys(fakeSecureStore.dump()).every((k) => k.startsWith('guardian_trustee_states_e-101_'))).toBe(true);
  }, 60000);
});
