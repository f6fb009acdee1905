/*
 * Runs the key ceremony, the decline and the distributed tally as whole flows, with the real
 * guardianCrypto over a fake store, a stubbed engine and a scripted service. That service holds a
 * status that moves on as the driver posts, and the driver reads it to choose its next round, so a
 * test plays the other guardians by changing the service between two runs. The cases then compare
 * the order of requests, the stored keys and the engine calls. A handler registered after
 * guardianService takes the place of its own, which is why overrides follow that call.
 */
import { mockApi, type MockApi } from '../../../test/utils/render';
import { refusal } from '../../elections/__tests__/fixtures/answers';
import { fakeSecureStore } from '../../platform/fakes';
import {
  CEREMONY_INFO_MISSING_MESSAGE,
  declineCeremony,
  runDistributedTally,
  runKeyCeremony,
  TALLY_TASK_MISSING_MESSAGE,
  TallyRefusedError,
} from '../guardianDrivers';
import type { DriverProgress } from '../guardianTypes';
import { CHALLENGE_CONFLICT_MESSAGE, CHALLENGE_UNREADABLE_MESSAGE, ChallengeNotMineError } from '../challengeLedger';
import { guardianCrypto } from '../guardianCrypto';
import {
  CHALLENGE,
  challengeAnswer,
  challengeDocument,
  engineCallCount,
  guardianService,
  partialDocument,
  guardianTraffic,
  RESULTS,
  shareEntry,
  stubEngine,
  TASK,
  type StubbedEngine,
} from './fakeGuardianService';

const ID = '42';
const POLY = 'guardian_poly_42';
const TRUSTEE = 'guardian_trustee_42';
const CHECKPOINT = 'guardian_tally_cp_42';
/**
 * Holds the salts of the partials made on this phone as well as the answers given, so a failed
 * write to this one key stops either from being recorded.
 */
const ANSWERED = 'guardian_tally_challenges_42';

let api: MockApi;
let engine: StubbedEngine;

// The API mock and the engine are rebuilt for each test, as many cases count all requests or all
// engine calls. The console is muted because several flows below fail on purpose.
beforeEach(() => {
  api = mockApi();
  engine = stubEngine();
  (['error', 'warn', 'log'] as const).forEach((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Gives the 64-digit upper-case form in which partials and challenges carry their salt, for
 * comparison with what the engine received.
 */
const salt64 = (n: number) => n.toString(16).toUpperCase().padStart(64, '0');
/**
 * Returns the body of the latest matching request. It is undefined both when no such request was
 * made and when one was made without a body, so a check for undefined needs the list of requests
 * beside it.
 */
const body = (method: string, rest: string) => api.lastRequest(method, `/guardians/${ID}/${rest}`)?.body;

describe('key ceremony', () => {
  test('a fresh guardian runs all three rounds with the identity the service assigned', async () => {
    // An identity of guardian 4 of 5 with quorum 3 cannot be mistaken for the values the other
    // cases run with. Five guardians means four peers, hence four peer keys and four shares, with
    // this guardian's own number missing from the peer list.
    guardianService(api, { guardianId: 'g-4', xCoordinate: 4, n: 5, q: 3, peerKeys: ['pk-1', 'pk-2', 'pk-3', 'pk-5'], sharesForMe: ['a', 'b', 'c', 'd'] });
    const steps: string[] = [];

    const result = await runKeyCeremony(ID, { onProgress: ({ step }: DriverProgress) => steps.push(step) });

    expect(result).toEqual({ finalStatus: 'READY', completed: true, jointKeyGenerated: true });
    // The ceremony info is read again before each round, because every upload moves the status the
    // next round is chosen by. The peer keys are fetched in round 2 and again in round 3, so no
    // round relies on lists kept in memory from the one before.
    expect(guardianTraffic(api)).toEqual([
      'GET ceremony-info',
      'POST public-key',
      'GET ceremony-info',
      'GET peer-public-keys',
      'POST encrypted-key-shares',
      'GET ceremony-info',
      'GET peer-public-keys',
      'GET my-encrypted-key-shares',
      'POST ceremony-complete',
    ]);
    // runKeyCeremony was given the election id alone, so this identity can come only from the
    // service's answer. It must stay the same through all three rounds.
    const identity = { guardianId: 'g-4', xCoordinate: 4, n: 5, q: 3 };
    expect(engine.generateSingleGuardianKey).toHaveBeenCalledWith({ electionId: '42', ...identity });
    expect(body('POST', 'public-key')).toEqual({ publicKeysJson: 'pk-g-4' });
    expect(engine.computeEncryptedKeyShares).toHaveBeenCalledWith(
      expect.objectContaining({ ...identity, secretPolynomialJson: 'poly-g-4', peerPublicKeysJsons: ['pk-1', 'pk-2', 'pk-3', 'pk-5'] }),
    );
    // The shares are posted in the order of the peer keys they were made for.
    expect(body('POST', 'encrypted-key-shares')).toEqual({ shares: ['share-for-pk-1', 'share-for-pk-2', 'share-for-pk-3', 'share-for-pk-5'] });
    expect(engine.finalizeGuardianKey).toHaveBeenCalledWith(
      expect.objectContaining({ ...identity, encryptedSharesForMeJsons: ['a', 'b', 'c', 'd'] }),
    );
    // The request list above already shows that this request was made, so undefined means it was
    // sent without a body.
    expect(body('POST', 'ceremony-complete')).toBeUndefined();
    expect(fakeSecureStore.peek(POLY)).toBe('poly-g-4');
    expect(fakeSecureStore.peek(TRUSTEE)).toBe('trustee-state');
    expect(steps).toContain('GENERATING_KEY');
    expect(steps.indexOf('COMPUTING_SHARES')).toBeLessThan(steps.indexOf('FINALIZING_KEY'));
  });

  test('with n = 3 and one peer key published, round 2 waits after the public key was posted', async () => {
    guardianService(api, { peerKeys: ['pk-2'] });
    // Two peer keys are needed for n = 3 and one is there. Waiting for others is an ordinary
    // outcome, so the run resolves with completed false instead of rejecting.
    await expect(runKeyCeremony(ID)).resolves.toEqual({ finalStatus: 'KEY_UPLOADED', completed: false, jointKeyGenerated: false });
    expect(api.requestsTo('POST', '/guardians/42/public-key')).toHaveLength(1);
    expect(api.requestsTo('POST', '/guardians/42/encrypted-key-shares')).toHaveLength(0);
    expect(engine.computeEncryptedKeyShares).not.toHaveBeenCalled();
  });

  test('round 3 with both peer keys but one share for this guardian waits', async () => {
    // The stored polynomial stands in for the earlier rounds, which the status KEYS_EXCHANGED says
    // are over.
    fakeSecureStore.seed({ [POLY]: 'poly-g-1' });
    guardianService(api, { status: 'KEYS_EXCHANGED', sharesForMe: ['share-2-to-1'] });
    await expect(runKeyCeremony(ID)).resolves.toEqual({ finalStatus: 'KEYS_EXCHANGED', completed: false, jointKeyGenerated: false });
    expect(engine.finalizeGuardianKey).not.toHaveBeenCalled();
    expect(api.requestsTo('POST', '/guardians/42/ceremony-complete')).toHaveLength(0);
    // With one of two shares there is nothing to finish, and a trustee state stored now would make
    // the key look ready for a tally.
    expect(fakeSecureStore.peek(TRUSTEE)).toBeNull();
  });

  test('a run stopped while others were missing resumes at the round the service reports', async () => {
    // The returned service object stays live: changing its fields below alters what the next run
    // is told.
    const service = guardianService(api, { peerKeys: ['pk-2'] });
    await runKeyCeremony(ID);
    expect(service.status).toBe('KEY_UPLOADED');

    // Both peer keys are out now, but one share is still missing. The second run therefore gets
    // through round 2 and stops before round 3.
    service.peerKeys = ['pk-2', 'pk-3'];
    service.sharesForMe = ['share-2-to-1'];
    await expect(runKeyCeremony(ID)).resolves.toMatchObject({ finalStatus: 'KEYS_EXCHANGED', completed: false });

    service.sharesForMe = ['share-2-to-1', 'share-3-to-1'];
    // This guardian can be done while the joint key is not there yet. The flag comes from the
    // service and is separate from completed.
    service.jointKeyGenerated = false;
    await expect(runKeyCeremony(ID)).resolves.toEqual({ finalStatus: 'READY', completed: true, jointKeyGenerated: false });

    // one key, one set of shares, one finished trustee state over the three runs
    expect(engine.generateSingleGuardianKey).toHaveBeenCalledTimes(1);
    expect(engine.computeEncryptedKeyShares).toHaveBeenCalledTimes(1);
    expect(engine.finalizeGuardianKey).toHaveBeenCalledTimes(1);
    // The third run finishes with the polynomial the first run stored. A new key at this point
    // would no longer match the public key the service already holds.
    expect(engine.finalizeGuardianKey.mock.calls[0][0].secretPolynomialJson).toBe('poly-g-1');
  });

  test('a failed upload rejects with the service error, and the next run picks up from what the service holds', async () => {
    const service = guardianService(api);
    // Refuses one upload and then falls back to the normal handler, so the second run meets a
    // working service.
    api.once('POST', '/guardians/:id/encrypted-key-shares', { status: 400, body: refusal('SHARE_REJECTED', 'Pay reddedildi') });
    await expect(runKeyCeremony(ID)).rejects.toMatchObject({ response: { status: 400, data: { code: 'SHARE_REJECTED', message: 'Pay reddedildi' } } });
    expect(service.status).toBe('KEY_UPLOADED');

    await expect(runKeyCeremony(ID)).resolves.toMatchObject({ finalStatus: 'READY', completed: true });
    expect(engine.generateSingleGuardianKey).toHaveBeenCalledTimes(1);
    // The shares are computed again because the upload failed, while the key is generated once. A
    // retry repeats the round that was not accepted and nothing before it.
    expect(engine.computeEncryptedKeyShares).toHaveBeenCalledTimes(2);
  });

  test.each(['DECLINED', 'TIMEOUT'])('a duty that is %s is reported and nothing is touched', async (status) => {
    fakeSecureStore.seed({ [POLY]: 'poly-g-1' });
    guardianService(api, { status });
    await expect(runKeyCeremony(ID)).resolves.toEqual({ finalStatus: status, completed: false, jointKeyGenerated: false });
    expect(engineCallCount(engine)).toBe(0);
    // Filters for POST because reading the status is still allowed; nothing may be sent for a duty
    // that has ended. The polynomial stays as well: learning the status this way does not delete
    // key material.
    expect(guardianTraffic(api).filter((r) => r.startsWith('POST'))).toEqual([]);
    expect(fakeSecureStore.peek(POLY)).toBe('poly-g-1');
  });

  test('a guardian already READY is done without any engine call', async () => {
    guardianService(api, { status: 'READY' });
    // jointKeyGenerated is false although the guardian is READY, since this run finished no round
    // and so has no answer that reports a joint key.
    await expect(runKeyCeremony(ID)).resolves.toEqual({ finalStatus: 'READY', completed: true, jointKeyGenerated: false });
    expect(engineCallCount(engine)).toBe(0);
    expect(guardianTraffic(api).every((r) => r === 'GET ceremony-info')).toBe(true);
  });

  test('past round 1 on a phone without the polynomial, the run fails with the key store message and posts nothing', async () => {
    guardianService(api, { status: 'KEY_UPLOADED' });
    // The service already holds public keys made from a polynomial this phone lacks. The run must
    // fail here and not generate a new key, which would not match them; the zero engine calls
    // below confirm that it does not.
    await expect(runKeyCeremony(ID)).rejects.toThrow('Polinom bulunamadı (electionId=42) — önce Round 1');
    expect(engineCallCount(engine)).toBe(0);
    expect(api.requestsTo('POST', '/guardians/42/encrypted-key-shares')).toHaveLength(0);
  });

  test('ceremony info without the count or quorum stops the run before the engine', async () => {
    // The answer has an identity and a status but neither n nor q. Without n the driver cannot
    // tell how many peers to wait for, so it stops before it creates any secret.
    api.on('GET', '/guardians/:id/ceremony-info', { body: { guardianId: 'g-1', xCoordinate: 1, status: 'PENDING' }, malformed: true });
    await expect(runKeyCeremony(ID)).rejects.toThrow(CEREMONY_INFO_MISSING_MESSAGE);
    expect(engineCallCount(engine)).toBe(0);
  });

  test('an absent or malformed peer list counts as empty', async () => {
    fakeSecureStore.seed({ [POLY]: 'poly-g-1' });
    guardianService(api, { status: 'KEY_UPLOADED' });
    // First a text where a list belongs, then no body at all. Both count as zero peers, so the run
    // waits as it would for guardians who have not published yet.
    api.on('GET', '/guardians/:id/peer-public-keys', { body: { publicKeysJson: 'not a list' }, malformed: true });
    await expect(runKeyCeremony(ID)).resolves.toMatchObject({ finalStatus: 'KEY_UPLOADED', completed: false });
    api.on('GET', '/guardians/:id/peer-public-keys', { malformed: true });
    await expect(runKeyCeremony(ID)).resolves.toMatchObject({ finalStatus: 'KEY_UPLOADED', completed: false });
    expect(engine.computeEncryptedKeyShares).not.toHaveBeenCalled();
  });
});

describe('decline', () => {
  const material = { [POLY]: 'poly-g-1', [TRUSTEE]: 'trustee-state', [CHECKPOINT]: '{"phase":"PARTIAL_SUBMITTED"}' };

  test('the service hears of the decline first; the key material goes only once it accepted', async () => {
    fakeSecureStore.seed(material);
    // Holds the answer back once the request has arrived. The two checks after held.arrived
    // therefore look at the store while the service has not yet decided.
    const held = api.hold('POST', '/guardians/:id/decline');
    const running = declineCeremony(ID);
    await held.arrived;
    // Deleting before the answer would leave a guardian whose decline is refused with a standing
    // duty and no key to fulfil it.
    expect(fakeSecureStore.peek(POLY)).toBe('poly-g-1');
    expect(fakeSecureStore.peek(TRUSTEE)).toBe('trustee-state');

    held.release({ body: { cancelled: false, backupAvailable: true, message: 'Yedeğe aktarıldı' } });
    await expect(running).resolves.toEqual({ cancelled: false, backupAvailable: true, message: 'Yedeğe aktarıldı' });
    // The tally checkpoint goes together with both secrets, so nothing of this duty is left to
    // resume from.
    expect([POLY, TRUSTEE, CHECKPOINT].map((key) => fakeSecureStore.peek(key))).toEqual([null, null, null]);
    expect(api.lastRequest('POST', '/guardians/42/decline')?.body).toBeUndefined();
  });

  // Each row installs its failure inside the test, after beforeEach has created the API mock.
  test.each([
    ['a refusal', () => api.on('POST', '/guardians/:id/decline', { status: 409, body: refusal('DECLINE_CLOSED', 'Görev zaten bitti') })],
    ['a server error', () => api.on('POST', '/guardians/:id/decline', { status: 500, body: refusal('SERVER_ERROR', 'boom') })],
    ['no answer', () => api.networkError('POST', '/guardians/:id/decline')],
  ])('after %s the decline fails and every piece of key material stays', async (_case, failing) => {
    fakeSecureStore.seed(material);
    failing();
    await expect(declineCeremony(ID)).rejects.toBeTruthy();
    // All three entries must still be there with their values. objectContaining leaves room for
    // other keys in the store.
    expect(fakeSecureStore.dump()).toEqual(expect.objectContaining(material));
  });

  test('the duty still standing after a failed decline can carry on with the ceremony', async () => {
    const service = guardianService(api, { status: 'KEY_UPLOADED' });
    fakeSecureStore.seed({ [POLY]: 'poly-g-1' });
    // Unavailable once, then normal again. The ceremony below can continue from KEY_UPLOADED only
    // because the failed decline left the polynomial in place.
    api.once('POST', '/guardians/:id/decline', { status: 503, body: refusal('SERVICE_UNAVAILABLE', 'Bakımda') });
    await expect(declineCeremony(ID)).rejects.toBeTruthy();
    await expect(runKeyCeremony(ID)).resolves.toMatchObject({ finalStatus: 'READY', completed: true });
    expect(service.status).toBe('READY');
  });

  test('the answer comes back as received, also when the election was cancelled', async () => {
    fakeSecureStore.seed(material);
    const cancelled = { cancelled: true, backupAvailable: false, message: 'Seçim iptal edildi.' };
    // A cancelled election is still an accepted decline, so the key material is deleted just as it
    // is when a backup takes over.
    api.on('POST', '/guardians/:id/decline', { body: cancelled });
    await expect(declineCeremony(ID)).resolves.toEqual(cancelled);
    expect(fakeSecureStore.peek(POLY)).toBeNull();
  });
});

describe('distributed tally', () => {
  test('a "DONE" checkpoint answers at once without any request', async () => {
    // No trustee state is seeded: with a finished checkpoint the run needs neither a key nor the
    // service. Its answer also carries no tallyResults, since they are not kept with the
    // checkpoint.
    fakeSecureStore.seed({ [CHECKPOINT]: '{"phase":"DONE"}' });
    await expect(runDistributedTally(ID)).resolves.toEqual({ submitted: true, finalized: true });
    expect(api.requests).toHaveLength(0);
    expect(engineCallCount(engine)).toBe(0);
  });

  test('posts the partial, polls for the challenges, answers them and keeps "DONE" once the tally is final', async () => {
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' });
    // The first two polls bring no challenge and the third does, which gives the attempts 1, 2 and
    // 3 below.
    guardianService(api, { guardianId: 'g-3', status: 'READY', emptyPolls: 2 });
    const attempts: number[] = [];

    // Progress reports without an attempt number are skipped. Attempts count from 1, so the truth
    // test loses none of them.
    const result = await runDistributedTally(ID, { onProgress: (p) => p.attempt && attempts.push(p.attempt) });

    expect(result).toEqual({ submitted: true, finalized: true, tallyResults: RESULTS });
    expect(engine.computePartialDecryption).toHaveBeenCalledWith({
      trusteeStateJson: 'trustee-state',
      encryptedTallyJson: TASK.encryptedTallyJson,
      electionGuardContextJson: TASK.electionGuardContext,
      electionManifestJson: TASK.electionManifest,
    });
    // The stubbed engine numbers its partials by salt, starting at 1, and CHALLENGE refers to salt
    // 1. The service could not ask for another salt here without the driver refusing it.
    expect(body('POST', 'partial-decryption')).toEqual({ partialsJson: partialDocument(1), guardianId: 'g-3' });
    const polls = api.requestsTo('GET', '/guardians/42/challenges');
    expect(polls.map((r) => r.query)).toEqual([{ guardianId: 'g-3' }, { guardianId: 'g-3' }, { guardianId: 'g-3' }]);
    expect(attempts).toEqual([1, 2, 3]);
    expect(engine.computeChallengeResponses).toHaveBeenCalledWith({ trusteeStateJson: 'trustee-state', challengesJson: CHALLENGE });
    expect(body('POST', 'challenge-response')).toEqual({ responsesJson: 'responses', guardianId: 'g-3' });
    expect(fakeSecureStore.peek(CHECKPOINT)).toBe('{"phase":"DONE"}');
  });

  // A poll that fails and a poll without challenges use up the same ten tries. Neither ends the
  // run with an error, because the partial has been accepted and the other guardians may simply
  // not be ready.
  test.each([
    ['fail', () => api.on('GET', '/guardians/:id/challenges', { status: 500, body: refusal('SERVER_ERROR', 'down') })],
    ['answer without challenges', () => api.on('GET', '/guardians/:id/challenges', { body: {}, malformed: true })],
  ])('ten polls that %s end the run as submitted, with the checkpoint at "PARTIAL_SUBMITTED"', async (_case, polls) => {
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' });
    guardianService(api, { status: 'READY' });
    polls();
    await expect(runDistributedTally(ID)).resolves.toEqual({ submitted: true, finalized: false });
    expect(api.requestsTo('GET', '/guardians/42/challenges')).toHaveLength(10);
    expect(engine.computeChallengeResponses).not.toHaveBeenCalled();
    // The phase records how far the service got with this guardian: the partial is in, but no
    // challenge has been answered.
    expect(fakeSecureStore.peek(CHECKPOINT)).toBe('{"phase":"PARTIAL_SUBMITTED"}');
  });

  test('a response that does not finalize is followed by a fresh partial for a later round, in the same run', async () => {
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' });
    const service = guardianService(api, { status: 'READY', finalized: false, tallyResults: undefined });
    // The service leaves tallyResults out, and the driver turns that into null. toEqual tells null
    // from undefined, so the field has to be present.
    await expect(runDistributedTally(ID)).resolves.toEqual({ submitted: true, finalized: false, tallyResults: null });
    expect(fakeSecureStore.peek(CHECKPOINT)).toBe('{"phase":"CHALLENGE_SUBMITTED"}');
    // The round answered waits for others: its partial is spent, so a fresh one is posted; then the others are awaited.
    expect(guardianTraffic(api).filter((r) => r.startsWith('POST'))).toEqual(['POST partial-decryption', 'POST challenge-response', 'POST partial-decryption']);
    expect(api.requestsTo('GET', '/guardians/42/challenges')).toHaveLength(2);

    // A later round made of that fresh partial is answered by the next run (the follower's), which finishes.
    service.challengesJson = challengeDocument({ salt: 2 });
    // Salt 2 belongs to the fresh partial the first run posted, so it is on this phone's record
    // and may be answered. From here on the service also reports the tally as final.
    service.finalized = true;
    await expect(runDistributedTally(ID)).resolves.toMatchObject({ submitted: true, finalized: true });
    // Two responses over both runs, one for each salt.
    expect(api.requestsTo('POST', '/guardians/42/challenge-response')).toHaveLength(2);
    expect(fakeSecureStore.peek(CHECKPOINT)).toBe('{"phase":"DONE"}');
  });

  // There are two ways to come too late: a 409 on the partial itself, or a poll answer marked as
  // decrypted. In both the published results make this guardian's share unnecessary, so the run
  // reports success and stores DONE instead of passing on an error.
  test.each([
    ['the results are out when the partial arrives', () => api.on('POST', '/guardians/:id/partial-decryption', { status: 409, body: refusal('PARTIAL_TOO_LATE', 'Sonuç zaten açıklandı.') })],
    ['the results come out while it waits', () => api.on('GET', '/guardians/:id/challenges', { body: { ...challengeAnswer(null), decrypted: true } })],
  ])('%s: the share is done, with nothing answered', async (_case, meanwhile) => {
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' });
    guardianService(api, { status: 'SHARE_UPLOADED' });
    // Has to come after guardianService, as it replaces one of the handlers installed there.
    meanwhile();
    await expect(runDistributedTally(ID)).resolves.toEqual({ submitted: true, finalized: true });
    expect(engine.computeChallengeResponses).not.toHaveBeenCalled();
    expect(fakeSecureStore.peek(CHECKPOINT)).toBe('{"phase":"DONE"}');
  });

  test.each([
    ['no task at all', undefined],
    ['an empty task', {}],
    ['no encrypted tally', { ...TASK, encryptedTallyJson: '' }],
    ['no context', { ...TASK, electionGuardContext: null }],
    ['no manifest', { encryptedTallyJson: TASK.encryptedTallyJson, electionGuardContext: TASK.electionGuardContext }],
  ])('%s fails with the missing-task message before any partial', async (_case, task) => {
    // The trustee state is in place, so the incomplete task is the one thing left that can stop
    // the run. All three parts of the task are needed: the encrypted tally, the context and the
    // manifest.
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' });
    guardianService(api, { status: 'READY' });
    // None of these is a task the service sends.
    api.on('GET', '/guardians/:id/tally-task', task === undefined ? { malformed: true } : { body: task, malformed: true });
    await expect(runDistributedTally(ID)).rejects.toThrow(TALLY_TASK_MISSING_MESSAGE);
    expect(engineCallCount(engine)).toBe(0);
    expect(api.requestsTo('POST', '/guardians/42/partial-decryption')).toHaveLength(0);
    // Without a checkpoint the next run starts from the beginning and asks for the task again.
    expect(fakeSecureStore.peek(CHECKPOINT)).toBeNull();
  });

  test('without a trustee state the tally fails with the key store message', async () => {
    guardianService(api, { status: 'READY' });
    // The task itself is complete here. The failure comes from guardianCrypto, which finds no
    // result of round 3 to decrypt with.
    await expect(runDistributedTally(ID)).rejects.toThrow('Trustee state yok (electionId=42) — ceremony tamamlanmadı');
    expect(api.requestsTo('POST', '/guardians/42/partial-decryption')).toHaveLength(0);
  });

  test('a refused partial rejects with the service error and writes no checkpoint', async () => {
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' });
    guardianService(api, { status: 'READY' });
    // A 400 rejects the run, unlike the 409 sent once the results are out, which counts as done.
    api.on('POST', '/guardians/:id/partial-decryption', { status: 400, body: refusal('PARTIAL_REJECTED', 'Kısmi çözme geçersiz') });
    await expect(runDistributedTally(ID)).rejects.toMatchObject({ response: { data: { message: 'Kısmi çözme geçersiz' } } });
    // The checkpoint is written only after the service accepted the partial, so it does not claim
    // a submission that was refused.
    expect(fakeSecureStore.peek(CHECKPOINT)).toBeNull();
    expect(api.requestsTo('GET', '/guardians/42/challenges')).toHaveLength(0);
  });

  test('an unreadable checkpoint counts as none, so the tally runs from the start', async () => {
    // The bare word is not JSON; a finished tally is stored as {"phase":"DONE"}. If the word
    // counted as finished, this guardian's partial would not be sent.
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state', [CHECKPOINT]: 'DONE' });
    guardianService(api, { status: 'READY' });
    await expect(runDistributedTally(ID)).resolves.toMatchObject({ finalized: true });
    expect(api.requestsTo('POST', '/guardians/42/partial-decryption')).toHaveLength(1);
  });
});

describe('one answer per salt', () => {
  const responsePosts = () => api.requestsTo('POST', '/guardians/42/challenge-response');
  const salt = (json: string) => JSON.parse(json).salt as string;
  // A missing record reads as one without answers, so cases that stop before anything is stored
  // can be compared with an empty object.
  const answeredIn = () => JSON.parse(fakeSecureStore.peek(ANSWERED) ?? '{"answered":{}}').answered as Record<string, string>;

  beforeEach(() => fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' }));

  test('a resumed run that gets the same challenge again answers it again', async () => {
    guardianService(api, { status: 'READY' });
    // The response is computed and recorded, and then its upload fails. From the phone's side salt
    // 1 counts as answered although the service has not taken the answer.
    api.once('POST', '/guardians/:id/challenge-response', { status: 503, body: refusal('SERVICE_UNAVAILABLE', 'Bakımda') });
    await expect(runDistributedTally(ID)).rejects.toBeTruthy();

    await expect(runDistributedTally(ID)).resolves.toMatchObject({ finalized: true });
    // The second run meets the same challenge, whose digest matches the one on record, so it may
    // answer again. Refusing every used salt would leave the guardian stuck after a lost upload.
    expect(responsePosts()).toHaveLength(2);
    expect(responsePosts()[1].body).toEqual({ responsesJson: 'responses', guardianId: 'g-1' });
  });

  test('the same challenge written with lower-case digits is the same challenge', async () => {
    const service = guardianService(api, { status: 'READY', finalized: false });
    await runDistributedTally(ID);
    // Turns each 64-digit hex number into lower case and leaves the rest of the document alone.
    // The values are the same, so the digest must not depend on how the digits are written;
    // otherwise this would count as a conflict.
    service.challengesJson = CHALLENGE.replace(/[0-9A-F]{64}/g, (digits) => digits.toLowerCase());
    await expect(runDistributedTally(ID)).resolves.toMatchObject({ submitted: true });
    expect(responsePosts()).toHaveLength(2);
  });

  test('a different challenge for an answered salt is refused and nothing is posted', async () => {
    const service = guardianService(api, { status: 'READY', finalized: false });
    await runDistributedTally(ID);
    // A copy of the answers after the first run, compared at the end to show that the refused
    // challenge neither replaced nor added an entry.
    const ledger = answeredIn();

    // Keeps the default salt 1 and changes the challenge value, so it asks for a second, different
    // answer on a salt already used.
    service.challengesJson = challengeDocument({ challenge: 99 });
    await expect(runDistributedTally(ID)).rejects.toThrow(CHALLENGE_CONFLICT_MESSAGE);
    expect(responsePosts()).toHaveLength(1);
    expect(engine.computeChallengeResponses).toHaveBeenCalledTimes(1);
    expect(answeredIn()).toEqual(ledger);
    // The first run had got as far as CHALLENGE_SUBMITTED. The second run sent a partial of its
    // own before it met the conflict, which set the phase back.
    expect(fakeSecureStore.peek(CHECKPOINT)).toBe('{"phase":"PARTIAL_SUBMITTED"}');
  });

  test('after a refusal, a challenge for a fresh partial (new salt) is answered', async () => {
    const service = guardianService(api, { status: 'READY', finalized: false });
    await runDistributedTally(ID);
    service.challengesJson = challengeDocument({ challenge: 99 });
    // The refusal concerns salt 1 alone and must not block the election for this guardian; the
    // next run shows that a new salt is still answered.
    await expect(runDistributedTally(ID)).rejects.toThrow(CHALLENGE_CONFLICT_MESSAGE);

    // Salt 2: the fresh partial the first run posted after its answer.
    service.challengesJson = challengeDocument({ salt: 2, challenge: 99 });
    service.finalized = true;
    await expect(runDistributedTally(ID)).resolves.toMatchObject({ finalized: true });
    expect(responsePosts()).toHaveLength(2);
    // The salts come out in the order they were recorded. They are padded with zeros to 64 digits,
    // so JavaScript does not treat them as numeric keys and sort them.
    expect(Object.keys(answeredIn())).toEqual([salt(CHALLENGE), salt(service.challengesJson)]);
  });

  test('the answered challenge is on record before its response is sent', async () => {
    guardianService(api, { status: 'READY' });
    let recordedWhenSent: string | null = null;
    // The handler looks at the store at the moment the response reaches the service, which shows
    // the order of writing and sending from the receiving side.
    api.on('POST', '/guardians/:id/challenge-response', () => {
      recordedWhenSent = fakeSecureStore.peek(ANSWERED);
      return { body: { finalized: true, tallyResults: RESULTS, responsesReceived: 2, responsesNeeded: 2, message: 'Sonuç hesaplandı.' } };
    });
    await runDistributedTally(ID);
    // If the response went out first and the phone stopped before the write, the salt would look
    // unused later, and a different challenge for it could be answered.
    expect(Object.keys(JSON.parse(recordedWhenSent!).answered)).toEqual([salt(CHALLENGE)]);
  });

  test('a response that cannot be put on record is not sent', async () => {
    guardianService(api, { status: 'READY' });
    // Makes the write of the record fail. The store error must end the run rather than be skipped,
    // since an answer without a record could not be checked against a later challenge.
    fakeSecureStore.fail('setItem', { key: ANSWERED });
    await expect(runDistributedTally(ID)).rejects.toThrow('secure store setItem failed');
    expect(responsePosts()).toHaveLength(0);
  });

  // A challenge is accepted only in the exact expected form, so an unknown extra field is enough
  // to refuse it. In the last row the coefficient is changed for the same set of present
  // guardians, so its value no longer follows from that set.
  test.each([
    ['not JSON', 'challenge?'],
    ['another kind of document', '{"challenge":1}'],
    ['a challenge with an unknown field', JSON.stringify({ ...JSON.parse(CHALLENGE), extra: 1 })],
    ['a salt of the wrong length', CHALLENGE.replace(salt(CHALLENGE), 'AB')],
    ['a Lagrange coefficient that does not fit the present guardians', challengeDocument().replace('[1,2]', '[1,3]')],
  ])('%s is refused unanswered', async (_case, challengesJson) => {
    // The document is replaced in the service's answer, so it passes through the whole run: the
    // partial is made and posted as usual, and the refusal comes when the challenge is read.
    guardianService(api, { status: 'READY', challengesJson });
    await expect(runDistributedTally(ID)).rejects.toThrow(CHALLENGE_UNREADABLE_MESSAGE);
    expect(engine.computeChallengeResponses).not.toHaveBeenCalled();
    expect(responsePosts()).toHaveLength(0);
    // A refused document leaves no answer on record, so a proper challenge for the same partial
    // can still be answered.
    expect(answeredIn()).toEqual({});
  });
});

describe('a share the phone cannot accept, and a complaint against this phone', () => {
  // Builds the list of shares sent to this guardian, one from guardian 2 and one from guardian 3.
  // The complaint status and the revealed share apply to the first; the second has no complaint.
  const entries = (complaintStatus: 'OPEN' | 'DISMISSED' | null, revealedShareJson: string | null = null) => [
    shareEntry('share-2-to-1', 2, complaintStatus, revealedShareJson),
    shareEntry('share-3-to-1', 3),
  ];

  test('a bad share is complained about instead of failing the run, once, and the run waits for the reveal', async () => {
    fakeSecureStore.seed({ [POLY]: 'poly-g-1' });
    const service = guardianService(api, { status: 'KEYS_EXCHANGED' });
    api.on('GET', '/guardians/:id/my-encrypted-key-shares', { body: entries(null) });
    // The stub keeps reporting this fault for the whole test, so the second run finds the same bad
    // share again.
    engine.checkKeySharesForMe.mockResolvedValue({ faults: [{ senderGuardianId: 'g-2', senderIndex: 2, reason: 'fails its authentication code' }] });

    // The result equals that of a run still waiting for shares. The bad share is not an error for
    // the caller, because a reveal by its sender can settle it.
    await expect(runKeyCeremony(ID)).resolves.toEqual({ finalStatus: 'KEYS_EXCHANGED', completed: false, jointKeyGenerated: false });
    // The complaint carries the sender's id and the engine's reason; the sender's index from the
    // fault is not passed on.
    expect(service.complaintsFiled).toEqual([{ senderGuardianId: 'g-2', reason: 'fails its authentication code' }]);
    expect(engine.finalizeGuardianKey).not.toHaveBeenCalled();
    expect(fakeSecureStore.peek(TRUSTEE)).toBeNull();

    // The complaint is open: no second one, still waiting.
    api.on('GET', '/guardians/:id/my-encrypted-key-shares', { body: entries('OPEN') });
    await expect(runKeyCeremony(ID)).resolves.toMatchObject({ completed: false });
    // The engine still finds the share faulty, but the entry now shows an OPEN complaint. That
    // status keeps later runs from filing another one for the same share.
    expect(service.complaintsFiled).toHaveLength(1);
  });

  test('once the complaint is dismissed, the revealed share finishes the key', async () => {
    fakeSecureStore.seed({ [POLY]: 'poly-g-1' });
    guardianService(api, { status: 'KEYS_EXCHANGED' });
    api.on('GET', '/guardians/:id/my-encrypted-key-shares', { body: entries('DISMISSED', 'revealed-2-to-1') });

    await expect(runKeyCeremony(ID)).resolves.toEqual({ finalStatus: 'READY', completed: true, jointKeyGenerated: true });
    // The check has to know the revealed share as well, or it would report the old encrypted one
    // as faulty again and the ceremony would not get any further.
    expect(engine.checkKeySharesForMe.mock.calls[0]![0].revealedSharesForMeJsons).toEqual(['revealed-2-to-1']);
    // The encrypted list stays complete, including the share that was complained about, and the
    // revealed share is passed beside it. The driver leaves it to the engine to put the two
    // together.
    expect(engine.finalizeGuardianKey.mock.calls[0]![0]).toMatchObject({
      encryptedSharesForMeJsons: ['share-2-to-1', 'share-3-to-1'],
      revealedSharesForMeJsons: ['revealed-2-to-1'],
    });
  });

  test.each([
    ['dismissed: the duty goes on to its next step', 'DISMISSED', 'poly-g-1'],
    ['upheld: the duty ends and the key material is deleted', 'UPHELD', null],
  ])('a complaint against this phone is answered first by revealing the share; %s', async (_case, revealStatus, polyAfter) => {
    fakeSecureStore.seed({ [POLY]: 'poly-g-1' });
    // This phone is g-1, and senderGuardianId names who sent the disputed share. The first
    // complaint is open and against this phone, the second is about a share sent by g-2, and the
    // third is already settled, so exactly one reveal is due.
    const service = guardianService(api, {
      status: 'READY',
      revealStatus: revealStatus as 'DISMISSED' | 'UPHELD',
      complaints: [
        { senderGuardianId: 'g-1', recipientGuardianId: 'g-3', status: 'OPEN' },
        { senderGuardianId: 'g-2', recipientGuardianId: 'g-1', status: 'OPEN' },
        { senderGuardianId: 'g-1', recipientGuardianId: 'g-2', status: 'DISMISSED' },
      ],
    });
    // The entries carry guardian ids, because the reveal must find the public keys of the guardian
    // who complained. For recipient g-3 that is pk-3.
    api.on('GET', '/guardians/:id/peer-public-keys', {
      body: [
        { guardianId: 'g-2', xCoordinate: 2, publicKeysJson: 'pk-2' },
        { guardianId: 'g-3', xCoordinate: 3, publicKeysJson: 'pk-3' },
      ],
    });

    await runKeyCeremony(ID);
    // The status is already READY, yet the reveal still comes before anything else is posted: an
    // open complaint goes ahead of the step the status would call for.
    expect(guardianTraffic(api).slice(0, 3)).toEqual(['GET ceremony-info', 'GET peer-public-keys', 'POST share-reveals']);
    expect(engine.revealKeyShare).toHaveBeenCalledTimes(1);
    expect(engine.revealKeyShare.mock.calls[0]![0]).toMatchObject({ guardianId: 'g-1', secretPolynomialJson: 'poly-g-1', recipientPublicKeysJson: 'pk-3' });
    expect(service.reveals).toEqual([{ revealedShareJson: 'revealed-for-pk-3' }]);
    // When the complaint is dismissed the polynomial stays for the rest of the duty; when it is
    // upheld the duty is over and the polynomial is removed.
    expect(fakeSecureStore.peek(POLY)).toBe(polyAfter);
  });
});

describe('the tally the phone is handed', () => {
  test('is checked against the published cast ballots before any partial; a tally that is not their product is refused', async () => {
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' });
    // The service now publishes cast ballots, which gives the driver something to compare the
    // tally with. The list may be empty, as the stubbed engine decides the outcome.
    const service = guardianService(api, { status: 'READY', castBallots: { format: 'cast-ballot-ciphertexts', ballots: [] } });
    engine.checkTallyAgainstCastBallots.mockRejectedValue(new Error('the tally of contest_1 / candidate_7 is not the product of the 3 cast ballots'));

    // The promise is kept so that both assertions below look at the same run; calling the driver
    // twice would double the requests.
    const refused = runDistributedTally(ID);
    await expect(refused).rejects.toBeInstanceOf(TallyRefusedError);
    // The error carries a translation key for the text shown to the guardian, and the engine's own
    // message separately as the detail.
    await expect(refused).rejects.toMatchObject({ translationKey: 'guardian.tallyRefused', detail: expect.stringContaining('not the product') });
    expect(engine.checkTallyAgainstCastBallots).toHaveBeenCalledWith({ encryptedTallyJson: TASK.encryptedTallyJson, castBallotsJson: service.castBallots });
    // The refusal has to come before the partial is computed and not just before it is posted, so
    // that no decryption of the disputed tally exists on the phone.
    expect(engine.computePartialDecryption).not.toHaveBeenCalled();
    expect(api.requestsTo('POST', '/guardians/42/partial-decryption')).toHaveLength(0);
    expect(fakeSecureStore.peek(CHECKPOINT)).toBeNull();

    engine.checkTallyAgainstCastBallots.mockResolvedValue({ ballotCount: 3 });
    await expect(runDistributedTally(ID)).resolves.toMatchObject({ submitted: true });
    // Cuts the request list at the last read of the ceremony info, which leaves the second run
    // alone. Its order shows that the ballots are fetched after the task and before the partial is
    // sent.
    const second = guardianTraffic(api).slice(guardianTraffic(api).lastIndexOf('GET ceremony-info'));
    expect(second.slice(0, 4)).toEqual(['GET ceremony-info', 'GET tally-task', 'GET cast-ballots', 'POST partial-decryption']);
  });
});

describe('a key restored on this phone', () => {
  // The engine stub numbers its partials from 1, so in these short runs salt 9 cannot belong to
  // this phone. It stands for a partial made on the phone used before.
  const OLD_PHONE_CHALLENGE = challengeDocument({ salt: 9 });
  const partialPosts = () => api.requestsTo('POST', '/guardians/42/partial-decryption').map((r) => r.body as { partialsJson: string; replacesEarlier?: boolean });
  // Reads the salts from what the engine was asked to answer, so a challenge that was refused
  // beforehand does not show up here.
  const answeredSalts = () => engine.computeChallengeResponses.mock.calls.map(([input]) => JSON.parse(input.challengesJson).salt as string);

  /** A service whose open round waits for this guardian's old partial until a partial says it replaces the earlier ones. */
  function serviceWithOldRound({ honoursReplacement = true } = {}) {
    const service = guardianService(api, { status: 'SHARE_UPLOADED', challengesJson: OLD_PHONE_CHALLENGE });
    // Replaces the handler for partials alone; polls and responses still go through
    // guardianService. The salt is read back as a hex number, so 64 digits ending in 2 give 2, and
    // the new challenge refers to the partial just posted.
    api.on('POST', '/guardians/:id/partial-decryption', (request) => {
      const posted = request.body as { partialsJson: string; replacesEarlier?: boolean };
      // The old round is given up; a new one forms from the fresh partial.
      if (posted.replacesEarlier && honoursReplacement) service.challengesJson = challengeDocument({ salt: Number.parseInt(JSON.parse(posted.partialsJson).salt, 16) });
      return { body: { accepted: true, status: 'SHARE_UPLOADED', guardianId: 'g-1', partialsReceived: 2, quorum: 2, challengesReady: true, finalized: false, message: 'Kaydedildi.' } };
    });
    return service;
  }

  test('its first partial replaces the earlier ones, and only the new round is answered', async () => {
    // Restoring marks a replacement as due, so the first partial already carries replacesEarlier
    // and the old round is given up before its challenge is looked at.
    await guardianCrypto.restoreDistributedTrusteeState(ID, 'restored-trustee-state');
    serviceWithOldRound();
    await expect(runDistributedTally(ID)).resolves.toEqual({ submitted: true, finalized: true, tallyResults: RESULTS });
    expect(partialPosts().map((p) => p.replacesEarlier)).toEqual([true]);
    expect(answeredSalts()).toEqual([salt64(1)]);
    expect(engine.computeChallengeResponses.mock.calls[0]![0].trusteeStateJson).toBe('restored-trustee-state');
    // The mark is cleared once the replacing partial is in, so later partials do not throw away
    // rounds that are built on this one.
    await expect(guardianCrypto.replacementPending(ID)).resolves.toBe(false);
  });

  test('a challenge for a partial it did not make is never answered: a replacing partial follows, and its round is answered', async () => {
    // The state is seeded directly and not restored, so no replacement is marked as due. The
    // driver finds out only when the service asks for salt 9.
    fakeSecureStore.seed({ [TRUSTEE]: 'trustee-state' });
    serviceWithOldRound();
    await expect(runDistributedTally(ID)).resolves.toMatchObject({ finalized: true });
    // The comparison with true turns a missing flag into false. The first partial is an ordinary
    // one with salt 1; the refused challenge leads to a second with salt 2, which replaces it and
    // starts the round that is answered.
    expect(partialPosts().map((p) => p.replacesEarlier === true)).toEqual([false, true]);
    expect(answeredSalts()).toEqual([salt64(2)]);
    expect(api.requestsTo('POST', '/guardians/42/challenge-response')).toHaveLength(1);
  });

  test('a service that keeps asking for the old partial after the replacement gets no answer, and the guardian is told', async () => {
    await guardianCrypto.restoreDistributedTrusteeState(ID, 'restored-trustee-state');
    // The service accepts the replacing partial but goes on asking for salt 9.
    serviceWithOldRound({ honoursReplacement: false });
    const refused = runDistributedTally(ID);
    // The driver does not keep sending replacements in a loop. When the replacement has not
    // changed the challenge, the refusal is passed on to the caller.
    await expect(refused).rejects.toBeInstanceOf(ChallengeNotMineError);
    await expect(refused).rejects.toMatchObject({ translationKey: 'guardianKey.error.challengeNotMine' });
    expect(engine.computeChallengeResponses).not.toHaveBeenCalled();
    expect(api.requestsTo('POST', '/guardians/42/challenge-response')).toHaveLength(0);
  });

  test('a restore starts the tally afresh: no checkpoint, no record of the old phone', async () => {
    // Both entries date from before the restore. The record is in its older form, a bare map from
    // salt to digest.
    fakeSecureStore.seed({ [CHECKPOINT]: '{"phase":"PARTIAL_SUBMITTED"}', [ANSWERED]: JSON.stringify({ [salt64(9)]: 'digest' }) });
    await guardianCrypto.restoreDistributedTrusteeState(ID, 'restored-trustee-state');
    expect(fakeSecureStore.peek(CHECKPOINT)).toBeNull();
    // An empty "made" list means that no partial from the old phone can be answered with the
    // restored key, and replacePending makes the next partial ask the service to drop the earlier
    // ones.
    expect(JSON.parse(fakeSecureStore.peek(ANSWERED)!)).toEqual({ version: 2, made: [], answered: {}, replacePending: true });
    expect(fakeSecureStore.peek(TRUSTEE)).toBe('restored-trustee-state');
  });
});
