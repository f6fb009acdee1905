/**
 * A small stand-in for the service's guardian endpoints (bare bodies, like the real ones), and a
 * stubbed engine, so the drivers can be taken through every round without the real cryptography.
 */
import { lagrangeCoefficient } from '@kalvora/engine';
import type { MockApi, SeenRequest } from '../../../test/utils/render';
import { candidateRow, ceremonyInfo, resultsRecord } from '../../elections/__tests__/fixtures/answers';
import { electionGuardEngine } from '../electionGuardEngine';
import type { GuardianDuty } from '../guardianTypes';

export interface GuardianServiceState {
  guardianId: string | number;
  xCoordinate: number;
  n: number;
  q: number;
  status: string;
  /** Entries of GET peer-public-keys (what the other guardians published). */
  peerKeys: string[];
  /** Entries of GET my-encrypted-key-shares. */
  sharesForMe: string[];
  jointKeyGenerated: boolean;
  /** The body of GET tally-task. */
  task: unknown;
  /** The body of GET cast-ballots. */
  castBallots: unknown;
  /** The ceremony info's complaints. */
  complaints: unknown[];
  /** Bodies posted to complaints and share-reveals. */
  complaintsFiled: unknown[];
  reveals: unknown[];
  /** The answer to a reveal. */
  revealStatus: 'DISMISSED' | 'UPHELD';
  /** Polls answered without challenges before they appear; Infinity for never. */
  emptyPolls: number;
  challengesJson: string;
  /** The service asks this guardian for a fresh partial (its last one was spent on a round that did not decrypt). */
  partialWanted: boolean;
  /** The results are out. */
  decrypted: boolean;
  finalized: boolean;
  tallyResults: unknown;
  /** The challenge answered last: asked again, it no longer waits for an answer. */
  answeredChallenge: string | null;
  /** Partials posted with the replacement mark. */
  replacements: number;
}

/** One row of GET /guardians/my-duties: seat 1 of a three-guardian election, its key not made yet. */
export const guardianDuty = (overrides: Partial<GuardianDuty> = {}): GuardianDuty => ({
  electionId: '42',
  electionTitle: 'Yönetim Kurulu Seçimi',
  communityName: 'Satranç Kulübü',
  status: 'PENDING',
  electionStatus: 'SCHEDULED',
  guardianId: 'g-1',
  xCoordinate: 1,
  n: 3,
  q: 2,
  startTime: '2030-05-01T09:00:00.000Z',
  endTime: '2030-05-02T18:00:00.000Z',
  tallyDeadline: null,
  ...overrides,
});

/** The results the last answer publishes. */
export const RESULTS = resultsRecord({ totalVotes: 2, candidateResults: [candidateRow({ voteCount: 2, percentage: 100, isWinner: true })] });

export const TASK = {
  encryptedTallyJson: '{"tally":1}',
  electionGuardContext: '{"context":1}',
  electionManifest: '{"manifest":1}',
};

export function guardianService(api: MockApi, overrides: Partial<GuardianServiceState> = {}): GuardianServiceState {
  const state: GuardianServiceState = {
    guardianId: 'g-1',
    xCoordinate: 1,
    n: 3,
    q: 2,
    status: 'PENDING',
    peerKeys: ['pk-2', 'pk-3'],
    sharesForMe: ['share-2-to-1', 'share-3-to-1'],
    jointKeyGenerated: true,
    task: TASK,
    castBallots: { format: 'cast-ballot-ciphertexts' },
    complaints: [],
    complaintsFiled: [],
    reveals: [],
    revealStatus: 'DISMISSED',
    emptyPolls: 0,
    challengesJson: CHALLENGE,
    partialWanted: false,
    decrypted: false,
    finalized: true,
    tallyResults: RESULTS,
    answeredChallenge: null,
    replacements: 0,
    ...overrides,
  };
  let polls = 0;
  const g = '/guardians/:id';
  const guardianId = () => String(state.guardianId);
  // The service's bare answers, whole; a state no service could be in says so (a test of the phone's own checks).
  const sendable = () => typeof state.guardianId === 'string' && Number.isFinite(state.xCoordinate) && Number.isFinite(state.n) && Number.isFinite(state.q);
  const reply = (body: unknown) => ({ body, ...(sendable() ? {} : { malformed: true as const }) });
  api
    .on('GET', `${g}/ceremony-info`, () =>
      reply({
        ...ceremonyInfo(),
        guardianId: guardianId(),
        xCoordinate: state.xCoordinate,
        n: state.n,
        q: state.q,
        status: state.status,
        complaints: state.complaints,
      }),
    )
    .on('POST', `${g}/complaints`, (request) => {
      state.complaintsFiled.push(request.body);
      const sender = String((request.body as { senderGuardianId?: unknown }).senderGuardianId);
      return { body: { senderGuardianId: sender, recipientGuardianId: guardianId(), status: 'OPEN', message: 'Şikâyetiniz kaydedildi.' } };
    })
    .on('POST', `${g}/share-reveals`, (request) => {
      state.reveals.push(request.body);
      const upheld = state.revealStatus === 'UPHELD';
      if (upheld) state.status = 'EXCLUDED';
      return { body: { status: state.revealStatus, recipientGuardianId: 'g-3', cancelled: false, backupAvailable: true, message: upheld ? 'Görev sona erdi.' : 'Pay doğrulandı.' } };
    })
    .on('POST', `${g}/public-key`, () => {
      state.status = 'KEY_UPLOADED';
      return { body: { status: 'KEY_UPLOADED', guardianId: guardianId(), message: 'Açık anahtarınız kaydedildi.' } };
    })
    .on('GET', `${g}/peer-public-keys`, () => ({
      body: state.peerKeys.map((publicKeysJson, i) => ({ guardianId: `g-${i + 2}`, xCoordinate: i + 2, publicKeysJson })),
    }))
    .on('POST', `${g}/encrypted-key-shares`, (request) => {
      state.status = 'KEYS_EXCHANGED';
      const shares = (request.body as { shares?: unknown[] }).shares ?? [];
      return { body: { status: 'KEYS_EXCHANGED', accepted: shares.length, message: 'Şifreli paylarınız kaydedildi.' } };
    })
    .on('GET', `${g}/my-encrypted-key-shares`, () => ({ body: state.sharesForMe.map((encryptedKeyShareJson, i) => shareEntry(encryptedKeyShareJson, i + 2)) }))
    .on('POST', `${g}/ceremony-complete`, () => {
      state.status = 'READY';
      return { body: { status: 'READY', jointKeyGenerated: state.jointKeyGenerated, readyGuardians: state.n, message: 'Göreviniz tamam.' } };
    })
    .on('POST', `${g}/decline`, () => {
      state.status = 'DECLINED';
      return { body: { cancelled: false, backupAvailable: true, message: 'Görev yedeğe aktarıldı' } };
    })
    .on('GET', `${g}/tally-task`, () => tallyTaskReply(state))
    .on('GET', `${g}/cast-ballots`, () => ({ body: state.castBallots }))
    .on('POST', `${g}/partial-decryption`, (request) => {
      if ((request.body as { replacesEarlier?: unknown }).replacesEarlier === true) state.replacements += 1;
      state.partialWanted = false;
      return {
        body: {
          accepted: true,
          status: 'SHARE_UPLOADED',
          guardianId: guardianId(),
          partialsReceived: 1,
          quorum: state.q,
          challengesReady: true,
          finalized: false,
          message: 'Kısmi çözmeniz kaydedildi.',
        },
      };
    })
    .on('GET', `${g}/challenges`, () => {
      polls += 1;
      const ready = polls > state.emptyPolls;
      const answer = challengeAnswer(ready ? state.challengesJson : null, state.q);
      return {
        body: {
          ...answer,
          awaitingResponse: answer.awaitingResponse && state.challengesJson !== state.answeredChallenge && !state.decrypted,
          decrypted: state.decrypted,
          partialWanted: state.partialWanted,
        },
      };
    })
    .on('POST', `${g}/challenge-response`, () => {
      state.answeredChallenge = state.challengesJson;
      return {
        body: {
          finalized: state.finalized,
          tallyResults: state.tallyResults ?? null,
          responsesReceived: 1,
          responsesNeeded: state.q,
          message: 'Yanıtınız doğrulandı.',
        },
      };
    });
  return state;
}

/** An entry of GET my-encrypted-key-shares, from the guardian at `x`. */
export function shareEntry(encryptedKeyShareJson: string, x: number, complaintStatus: 'OPEN' | 'UPHELD' | 'DISMISSED' | null = null, revealedShareJson: string | null = null) {
  return { senderGuardianId: `g-${x}`, senderXCoordinate: x, encryptedKeyShareJson, complaintStatus, revealedShareJson };
}

/** GET challenges: this guardian's challenge, or none yet. */
export function challengeAnswer(challengesJson: string | null, quorum = 2) {
  return {
    challengesJson: challengesJson || null,
    round: challengesJson ? 1 : null,
    awaitingResponse: Boolean(challengesJson),
    decrypted: false,
    partialsReceived: challengesJson ? quorum : 1,
    quorum,
    partialWanted: false,
    message: challengesJson ? null : 'Yeterli kısmi çözme bekleniyor.',
  };
}

/** A task is whole when it carries every document as text; any other is one the service never sends. */
function tallyTaskReply(state: GuardianServiceState) {
  const task = state.task as Record<string, unknown> | null | undefined;
  const whole = task !== null && typeof task === 'object' && ['encryptedTallyJson', 'electionGuardContext', 'electionManifest'].every((k) => typeof task[k] === 'string');
  const body = whole
    ? { electionId: '42', guardianId: String(state.guardianId), xCoordinate: state.xCoordinate, quorum: state.q, ballotCount: 2, ...task }
    : state.task;
  return { body, ...(whole ? {} : { malformed: true as const }) };
}

/** The guardian requests seen, as "METHOD /rest" with the election id left out. */
export function guardianTraffic(api: MockApi): string[] {
  return api.requests
    .filter((r: SeenRequest) => r.path.startsWith('/guardians/'))
    .map((r: SeenRequest) => `${r.method} ${r.path.split('/').slice(3).join('/')}`);
}

/** The engine interface stubbed with recognisable documents. */
export function stubEngine() {
  let salts = 0;
  return {
    generateSingleGuardianKey: jest
      .spyOn(electionGuardEngine, 'generateSingleGuardianKey')
      .mockImplementation(async (input) => ({ secretPolynomialJson: `poly-${input.guardianId}`, publicKeysJson: `pk-${input.guardianId}` })),
    computeEncryptedKeyShares: jest
      .spyOn(electionGuardEngine, 'computeEncryptedKeyShares')
      .mockImplementation(async (input) => ({ shares: input.peerPublicKeysJsons.map((peer) => `share-for-${peer}`) })),
    finalizeGuardianKey: jest
      .spyOn(electionGuardEngine, 'finalizeGuardianKey')
      .mockResolvedValue({ trusteeStateJson: 'trustee-state', isComplete: true }),
    checkKeySharesForMe: jest.spyOn(electionGuardEngine, 'checkKeySharesForMe').mockResolvedValue({ faults: [] }),
    revealKeyShare: jest
      .spyOn(electionGuardEngine, 'revealKeyShare')
      .mockImplementation(async (input) => ({ revealedShareJson: `revealed-for-${input.recipientPublicKeysJson}` })),
    checkTallyAgainstCastBallots: jest.spyOn(electionGuardEngine, 'checkTallyAgainstCastBallots').mockResolvedValue({ ballotCount: 2 }),
    // Each run's partial takes a fresh salt, 1 first (the salt of CHALLENGE), as the engine's do.
    computePartialDecryption: jest
      .spyOn(electionGuardEngine, 'computePartialDecryption')
      .mockImplementation(async () => ({ partialsJson: partialDocument((salts += 1)) })),
    computeChallengeResponses: jest
      .spyOn(electionGuardEngine, 'computeChallengeResponses')
      .mockResolvedValue({ responsesJson: 'responses' }),
  };
}

export type StubbedEngine = ReturnType<typeof stubEngine>;

export const engineCallCount = (engine: StubbedEngine) =>
  Object.values(engine).reduce((count, spy) => count + spy.mock.calls.length, 0);

const hex64 = (n: number | bigint) => BigInt(n).toString(16).toUpperCase().padStart(64, '0');

export interface ChallengeFixture {
  salt?: number;
  challenge?: number;
  guardianId?: string;
  index?: number;
  present?: number[];
}

/** A readable decryption-challenge document, written the way the engine writes it. */
export function challengeDocument({ salt = 1, challenge = 5, guardianId = 'g-1', index = 1, present = [1, 2] }: ChallengeFixture = {}): string {
  return JSON.stringify({
    format: 'decryption-challenge',
    version: 1,
    guardianId,
    index,
    tallyHash: hex64(0xabc),
    salt: hex64(salt),
    presentGuardians: present,
    lagrangeCoefficient: lagrangeCoefficient(index, present).toHex(),
    selections: [
      { contestId: 'contest_1', selectionId: 'candidate_7', challenge: hex64(challenge) },
      { contestId: 'contest_1', selectionId: 'candidate_9', challenge: hex64(challenge + 1) },
    ],
  });
}

export const CHALLENGE = challengeDocument();

/** A partial decryption as the engine writes it, as far as the phone reads it (its salt). */
export function partialDocument(salt: number, guardianId = 'g-1', index = 1): string {
  return JSON.stringify({ format: 'partial-decryption', version: 1, guardianId, index, tallyHash: hex64(0xabc), salt: hex64(salt), selections: [] });
}
