/**
 * A small stand-in for the service's guardian endpoints (bare bodies, like the real ones), and a
 * stubbed engine, so the drivers can be taken through every round without the real cryptography.
 */
import { lagrangeCoefficient } from '@kalvora/engine';
import type { MockApi, SeenRequest } from '../../../test/utils/render';
import { electionGuardEngine } from '../electionGuardEngine';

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
  finalized: boolean;
  tallyResults: unknown;
}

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
    finalized: true,
    tallyResults: [{ selectionId: 'candidate_7', count: 2 }],
    ...overrides,
  };
  let polls = 0;
  const g = '/guardians/:id';
  api
    .on('GET', `${g}/ceremony-info`, () => ({
      body: { guardianId: state.guardianId, xCoordinate: state.xCoordinate, n: state.n, q: state.q, status: state.status, complaints: state.complaints },
    }))
    .on('POST', `${g}/complaints`, (request) => {
      state.complaintsFiled.push(request.body);
      return { body: { status: 'OPEN' } };
    })
    .on('POST', `${g}/share-reveals`, (request) => {
      state.reveals.push(request.body);
      if (state.revealStatus === 'UPHELD') state.status = 'EXCLUDED';
      return { body: { status: state.revealStatus } };
    })
    .on('POST', `${g}/public-key`, () => {
      state.status = 'KEY_UPLOADED';
      return { body: {} };
    })
    .on('GET', `${g}/peer-public-keys`, () => ({ body: state.peerKeys.map((publicKeysJson) => ({ publicKeysJson })) }))
    .on('POST', `${g}/encrypted-key-shares`, () => {
      state.status = 'KEYS_EXCHANGED';
      return { body: {} };
    })
    .on('GET', `${g}/my-encrypted-key-shares`, () => ({
      body: state.sharesForMe.map((encryptedKeyShareJson) => ({ encryptedKeyShareJson })),
    }))
    .on('POST', `${g}/ceremony-complete`, () => {
      state.status = 'READY';
      return { body: { jointKeyGenerated: state.jointKeyGenerated } };
    })
    .on('POST', `${g}/decline`, () => {
      state.status = 'DECLINED';
      return { body: { cancelled: false, backupAvailable: true, message: 'Görev yedeğe aktarıldı' } };
    })
    .on('GET', `${g}/tally-task`, () => ({ body: state.task }))
    .on('GET', `${g}/cast-ballots`, () => ({ body: state.castBallots }))
    .on('POST', `${g}/partial-decryption`, () => ({ body: {} }))
    .on('GET', `${g}/challenges`, () => {
      polls += 1;
      return { body: polls > state.emptyPolls ? { challengesJson: state.challengesJson } : { challengesJson: '' } };
    })
    .on('POST', `${g}/challenge-response`, () => ({ body: { finalized: state.finalized, tallyResults: state.tallyResults } }));
  return state;
}

/** The guardian requests seen, as "METHOD /rest" with the election id left out. */
export function guardianTraffic(api: MockApi): string[] {
  return api.requests
    .filter((r: SeenRequest) => r.path.startsWith('/guardians/'))
    .map((r: SeenRequest) => `${r.method} ${r.path.split('/').slice(3).join('/')}`);
}

/** The engine interface stubbed with recognisable documents. */
export function stubEngine() {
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
    computePartialDecryption: jest.spyOn(electionGuardEngine, 'computePartialDecryption').mockResolvedValue({ partialsJson: 'partials' }),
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
