import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ballotEncryptor } from '@kalvora/engine';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { sha256Hex } from '../../platform/digests';
import { fakeSecureStore } from '../../platform/fakes';
import { getVoteReceipts } from '../voteReceipts';
import { VotingBallotScreen } from '../VotingBallotScreen';
import type { Election } from '../types';

const BASE = '/elections/42';
const PARAMS = {
  electionId: 'ctx-42',
  electionManifest: '{"manifest":true}',
  electionGuardContext: '{"context":true}',
  jointPublicKey: 'ABCDEF',
  specVersion: '2.0',
};
const CANDIDATES = [
  { id: 7, name: 'Ada', text: null, imageUrl: 'https://img.example/ada.png' },
  { id: 9, name: '', text: 'Bora', imageUrl: null },
];
const ENCRYPTED = { encryptedBallot: { format: 'encrypted-ballot' }, zkpProof: { format: 'ballot-proofs' }, trackingCode: 'DEVICECODE' };
const SPOILED = { ...ENCRYPTED, primaryNonce: 'NONCE', plaintextBallot: { format: 'plaintext-ballot' } };

function election(overrides: Partial<Election> = {}): Election {
  return {
    id: 42,
    title: 'Board Election',
    description: 'Pick the new board.',
    status: 'ACTIVE',
    startTime: '2026-05-01T09:00:00.000Z',
    endTime: '2026-05-02T18:00:00.000Z',
    communityId: 5,
    candidateType: 'PERSON',
    ...overrides,
  };
}

let encrypt: jest.SpyInstance;
let spoil: jest.SpyInstance;
beforeEach(() => {
  (['error', 'warn', 'log'] as const).forEach((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  // The real encryptor is exercised in the adapter's own tests; here it only has to answer.
  encrypt = jest.spyOn(ballotEncryptor, 'encryptBallot').mockResolvedValue(ENCRYPTED as never);
  spoil = jest.spyOn(ballotEncryptor, 'spoilBallot').mockResolvedValue(SPOILED as never);
});
afterEach(() => jest.restoreAllMocks());

function service({ record = election(), params = PARAMS as object | null } = {}): MockApi {
  let issued = 0;
  return mockApi()
    .on('GET', `${BASE}/candidates`, { body: envelope(CANDIDATES) })
    .on('GET', BASE, { body: envelope(record) })
    .on('GET', `${BASE}/encryption-params`, { body: envelope(params) })
    .on('POST', `${BASE}/votes/token`, () => ({ body: envelope({ token: `tok-${(issued += 1)}` }) }))
    .on('POST', `${BASE}/votes`, { body: envelope({ alreadyVoted: false, trackingCode: 'SERVICECODE' }) });
}

async function mount(api: MockApi) {
  const view = await renderWithProviders(<VotingBallotScreen />, { api, user: TEST_USER, route: 'VotingBallot', params: { electionId: 42 } });
  await waitFor(() => expect(screen.queryByTestId('ballot-loading')).toBeNull());
  return view;
}

const dialog = () => within(screen.getByTestId('modern-dialog'));
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function castFor(optionId: number) {
  fireEvent.press(screen.getByTestId(`option-${optionId}`));
  fireEvent.press(screen.getByTestId('confirm-selection'));
  fireEvent.press(dialog().getByText('Confirm and Encrypt'));
}

describe('VotingBallotScreen: the ballot', () => {
  test('shows the election, its options and keeps both buttons off until one is picked', async () => {
    await mount(service());
    expect(screen.getByText('Board Election')).toBeTruthy();
    expect(screen.getByText('Pick the new board.')).toBeTruthy();
    expect(screen.getByText('Community: 5')).toBeTruthy();
    expect(screen.getByText('Ada')).toBeTruthy();
    // an empty name falls back to the option's text, also for the initial
    expect(screen.getByText('Bora')).toBeTruthy();
    expect(screen.getByText('B')).toBeTruthy();
    expect(screen.getAllByText('Candidate')).toHaveLength(2);
    expect(isDisabled('confirm-selection')).toBe(true);
    expect(isDisabled('spoil-button')).toBe(true);
    fireEvent.press(screen.getByTestId('option-9'));
    fireEvent.press(screen.getByTestId('option-9'));
    expect(screen.getByTestId('option-9').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('option-7').props.accessibilityState.selected).toBe(false);
    expect(isDisabled('confirm-selection')).toBe(false);
    expect(isDisabled('spoil-button')).toBe(false);
  });

  test.each([
    ['IMAGE_OPTION', { image: true, placeholder: true, candidateWord: false }],
    ['TEXT_OPTION', { image: false, placeholder: false, candidateWord: false }],
    [undefined, { image: false, placeholder: false, candidateWord: false }],
  ])('candidate type %s', async (candidateType, expected) => {
    await mount(service({ record: election({ candidateType, communityId: null }) }));
    expect(!!screen.queryByTestId('option-image-7')).toBe(expected.image);
    expect(!!screen.queryByTestId('option-placeholder-9')).toBe(expected.placeholder);
    expect(!!screen.queryByText('Candidate')).toBe(expected.candidateWord);
    // An independent election has no community to name.
    expect(screen.queryByTestId('ballot-community')).toBeNull();
  });

  test('a failed load shows the error dialog and keeps the spinner', async () => {
    const api = service();
    api.on('GET', `${BASE}/candidates`, { status: 500, body: { message: 'down' } });
    await renderWithProviders(<VotingBallotScreen />, { api, user: TEST_USER, route: 'VotingBallot', params: { electionId: 42 } });
    expect(await screen.findByText('Candidates/options could not be loaded.')).toBeTruthy();
    expect(screen.getByTestId('ballot-loading')).toBeTruthy();
  });
});

describe('VotingBallotScreen: casting', () => {
  test('casts with a fresh token, stores the service\'s code and offers the verification screen', async () => {
    const api = service();
    const view = await mount(api);
    fireEvent.press(screen.getByTestId('option-7'));
    fireEvent.press(screen.getByTestId('confirm-selection'));
    expect(dialog().getByText('You are about to vote for "Ada". This action cannot be undone and your vote will be encrypted. Do you confirm?')).toBeTruthy();
    fireEvent.press(dialog().getByText('Confirm and Encrypt'));

    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    expect(dialog().getByText(/Your vote was saved/)).toBeTruthy();
    const calls = api.requests.map((r) => `${r.method} ${r.path}`).filter((c) => c.includes('/elections/42/'));
    expect(calls.slice(-3)).toEqual(['GET /elections/42/encryption-params', 'POST /elections/42/votes/token', 'POST /elections/42/votes']);
    expect(api.lastRequest('POST', `${BASE}/votes/token`)?.body).toBeUndefined();

    const body = api.lastRequest('POST', `${BASE}/votes`)?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['ballotId', 'credential', 'credentialSignature', 'nullifierHash', 'encryptedBallot', 'zkpProof', 'trackingCode']);
    expect(body.ballotId).toMatch(/^ballot_[0-9a-f]{32}$/);
    expect(body.credential).toBe('tok-1');
    expect(body.credentialSignature).toBe(sha256Hex('tok-1:42:signature'));
    expect(body.nullifierHash).toBe(sha256Hex('tok-1:42:nullifier'));
    expect(body).toMatchObject({ encryptedBallot: ENCRYPTED.encryptedBallot, zkpProof: ENCRYPTED.zkpProof, trackingCode: 'DEVICECODE' });
    const sent = encrypt.mock.calls[0][0];
    expect(sent).toMatchObject({ electionId: 'ctx-42', ballotId: body.ballotId, selections: CANDIDATES, selectedOptionId: 7 });

    const [receipt] = await getVoteReceipts('42');
    expect(receipt).toEqual({ electionId: '42', trackingCode: 'SERVICECODE', electionTitle: 'Board Election', recordedAt: expect.any(String) });
    expect(new Date(receipt.recordedAt).toISOString()).toBe(receipt.recordedAt);

    fireEvent.press(dialog().getByText('Verify on Bulletin'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'VoteVerification', params: { electionId: 42, trackingCode: 'SERVICECODE' } }));
  });

  test('an already-voted answer shows the recorded code in groups of four, so it wraps, and stores it whole', async () => {
    const code = 'A1B2C3D4'.repeat(8);
    const api = service().on('POST', `${BASE}/votes`, { body: envelope({ alreadyVoted: true, trackingCode: code }) });
    await mount(api);
    await castFor(9);
    expect(await screen.findByText('Vote already recorded')).toBeTruthy();
    const grouped = Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? 'A1B2' : 'C3D4')).join(' ');
    expect(dialog().getByText(`This account already voted in this election; no new vote was counted. Tracking code: ${grouped}`)).toBeTruthy();
    expect((await getVoteReceipts('42')).map((r) => r.trackingCode)).toEqual([code]);
  });

  test('an answer without a code stores nothing and opens the verification screen without one', async () => {
    const api = service().on('POST', `${BASE}/votes`, { body: envelope({ alreadyVoted: true }) });
    const view = await mount(api);
    await castFor(7);
    expect(await screen.findByText(/Tracking code: None — expected/)).toBeTruthy();
    expect(await getVoteReceipts('42')).toEqual([]);
    fireEvent.press(dialog().getByText('Verify on Bulletin'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'VoteVerification', params: { electionId: 42 } }));
  });

  test('the overlay blocks the screen while the ballot is on its way', async () => {
    const api = service();
    const held = api.hold('POST', `${BASE}/votes`);
    await mount(api);
    await castFor(7);
    await held.arrived;
    expect(screen.getByTestId('ballot-busy-overlay')).toBeTruthy();
    expect(screen.getByText('Matematiksel kanıtlar cihazınızda üretiliyor. Lütfen bekleyin.')).toBeTruthy();
    // the layer is modal: what lies under it is out of reach
    expect(screen.queryByTestId('confirm-selection')).toBeNull();
    const hidden = { includeHiddenElements: true };
    expect(within(screen.getByTestId('confirm-selection', hidden)).getByTestId('button-spinner', hidden)).toBeTruthy();
    expect(screen.getByTestId('spoil-button', hidden).props.accessibilityState.disabled).toBe(true);
    held.release({ body: envelope({ trackingCode: 'SERVICECODE' }) });
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    expect(screen.queryByTestId('ballot-busy-overlay')).toBeNull();
  });

  test.each([
    ['parameters without a joint key', { params: { ...PARAMS, jointPublicKey: '' } }, 'E2E-V parametreleri alınamadı.', 0],
    ['no parameters at all', { params: null }, 'E2E-V parametreleri alınamadı.', 0],
    ['a joint key of blanks (refused by the adapter after the token)', { params: { ...PARAMS, jointPublicKey: '   ' } }, 'Guardian joint public key gönderilmedi — şifreleme başlatılamaz.', 1],
  ])('%s fails with its message', async (_case, setup, message, tokens) => {
    const api = service(setup);
    await mount(api);
    await castFor(7);
    expect(await screen.findByText('Vote Failed')).toBeTruthy();
    expect(dialog().getByText(message)).toBeTruthy();
    expect(api.requestsTo('POST', `${BASE}/votes/token`)).toHaveLength(tokens);
    expect(api.requestsTo('POST', `${BASE}/votes`)).toHaveLength(0);
    expect(encrypt).not.toHaveBeenCalled();
  });

  test('a refused ballot shows the service\'s message, keeps the choice, and a retry fetches a new token', async () => {
    const api = service();
    api.once('POST', `${BASE}/votes`, { status: 400, body: { message: 'Oy pusulası kanıtları geçersiz.' } });
    await mount(api);
    await castFor(7);
    expect(await screen.findByText('Oy pusulası kanıtları geçersiz.')).toBeTruthy();
    expect(screen.getByTestId('option-7').props.accessibilityState.selected).toBe(true);
    expect(isDisabled('confirm-selection')).toBe(false);
    expect(await getVoteReceipts('42')).toEqual([]);

    fireEvent.press(screen.getByTestId('confirm-selection'));
    fireEvent.press(dialog().getByText('Confirm and Encrypt'));
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    expect(api.requestsTo('POST', `${BASE}/votes`).map((r) => (r.body as { credential: string }).credential)).toEqual(['tok-1', 'tok-2']);
  });

  test.each([
    ['an encryptor failure', () => encrypt.mockRejectedValueOnce(new Error('the joint public key does not match the election context')), 'the joint public key does not match the election context'],
    ['a network failure', (api: MockApi) => api.networkError('POST', `${BASE}/votes`), 'The service cannot be reached. Check your connection and try again.'],
    ['a receipt store failure after the service accepted', () => fakeSecureStore.fail('setItem', { key: 'vote_receipts:42', error: new Error('store locked') }), 'store locked'],
  ])('%s ends in the vote-failed dialog', async (_case, arrange, message) => {
    const api = service();
    arrange(api);
    await mount(api);
    await castFor(7);
    expect(await screen.findByText('Vote Failed')).toBeTruthy();
    expect(dialog().getByText(message)).toBeTruthy();
    expect(isDisabled('confirm-selection')).toBe(false);
  });

  test('a token answer at the top of the body is used too', async () => {
    const api = service().on('POST', `${BASE}/votes/token`, { body: { token: 'bare-token' } });
    await mount(api);
    await castFor(7);
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    expect((api.lastRequest('POST', `${BASE}/votes`)?.body as { credential: string }).credential).toBe('bare-token');
  });
});

describe('VotingBallotScreen: the device test', () => {
  const answer = (verified: unknown, votes: [unknown, unknown][]) =>
    envelope({ verified, decryptedSelections: votes.map(([selectionId, vote]) => ({ selectionId, vote })) });

  test('sends the test ballot and reports an honest device, counting nothing', async () => {
    const api = service().on('POST', `${BASE}/votes/spoil`, {
      body: answer(true, [
        ['candidate_7', 0],
        ['candidate_9', '1'],
      ]),
    });
    await mount(api);
    fireEvent.press(screen.getByTestId('option-9'));
    fireEvent.press(screen.getByTestId('spoil-button'));
    expect(await screen.findByText('Your Device Is Honest ✓')).toBeTruthy();
    expect(dialog().getByText(/found exactly "Bora"/)).toBeTruthy();
    const body = api.lastRequest('POST', `${BASE}/votes/spoil`)?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['ballotId', 'encryptedBallot', 'primaryNonce', 'plaintextBallot', 'trackingCode']);
    expect(body).toMatchObject({ primaryNonce: 'NONCE', plaintextBallot: SPOILED.plaintextBallot, trackingCode: 'DEVICECODE' });
    expect(body.ballotId).toMatch(/^spoil_[0-9a-f]{32}$/);
    expect(spoil.mock.calls[0][0]).toMatchObject({ ballotId: body.ballotId, selectedOptionId: 9 });
    expect(api.requestsTo('POST', `${BASE}/votes/token`)).toHaveLength(0);
    expect(api.requestsTo('POST', `${BASE}/votes`)).toHaveLength(0);
    expect(await getVoteReceipts('42')).toEqual([]);
    expect(screen.getByTestId('option-9').props.accessibilityState.selected).toBe(true);
  });

  test.each([
    ['verified, but the 1-vote is on another candidate', answer(true, [['candidate_7', 1], ['candidate_9', 0]])],
    ['the right candidate but not verified', answer(false, [['candidate_9', 1]])],
    ['no entry voted 1', answer(true, [['candidate_9', 0]])],
    ['no list at all', envelope({ verified: true })],
  ])('%s is reported as a warning', async (_case, body) => {
    await mount(service().on('POST', `${BASE}/votes/spoil`, { body }));
    fireEvent.press(screen.getByTestId('option-9'));
    fireEvent.press(screen.getByTestId('spoil-button'));
    expect(await screen.findByText('Warning: Encryption Not Verified')).toBeTruthy();
    expect(dialog().getByText(/Do NOT vote with this device/)).toBeTruthy();
  });

  test('a candidate whose id is the text form of the decoded number never matches', async () => {
    const api = service().on('GET', `${BASE}/candidates`, { body: envelope([{ id: '7', name: 'Ada' }]) });
    api.on('POST', `${BASE}/votes/spoil`, { body: answer(true, [['candidate_7', 1]]) });
    await mount(api);
    fireEvent.press(screen.getByTestId('option-7'));
    fireEvent.press(screen.getByTestId('spoil-button'));
    expect(await screen.findByText('Warning: Encryption Not Verified')).toBeTruthy();
  });

  test('a failure of the test ballot shows the service\'s message', async () => {
    await mount(service().on('POST', `${BASE}/votes/spoil`, { status: 400, body: { message: 'Test oyu açılamadı.' } }));
    fireEvent.press(screen.getByTestId('option-7'));
    fireEvent.press(screen.getByTestId('spoil-button'));
    expect(await screen.findByText('Vote Failed')).toBeTruthy();
    expect(dialog().getByText('Test oyu açılamadı.')).toBeTruthy();
    expect(isDisabled('spoil-button')).toBe(false);
  });
});

describe('VotingBallotScreen: an election not open yet', () => {
  test.each(['SCHEDULED', 'DRAFT'])('a %s election says so before the voter chooses, and asks for no token', async (status) => {
    const api = service({ record: election({ status }) });
    await mount(api);
    expect(screen.getByTestId('ballot-not-open')).toBeTruthy();
    expect(screen.getByText('Not open yet')).toBeTruthy();
    expect(screen.getByText(/Voting opens on/)).toBeTruthy();
    expect(screen.queryByTestId('option-7')).toBeNull();
    expect(api.requestsTo('POST', `${BASE}/votes/token`)).toHaveLength(0);
  });
});
