/*
 * Renders the voting ballot screen against a scripted service and a stubbed encryptor, then
 * presses its controls and checks what is shown, sent and stored. A ballot is picked, sealed on
 * the device with its nonce kept, and after that either cast for good or opened as a test of the
 * device. Each test first arranges its answers on the mock service, then mounts the screen, then
 * acts through the helpers, which seal first because the cast and test buttons appear with the
 * sealed ballot. The spies on the encryptor are made afresh before each test, so call counts and
 * tracking codes start over. Later groups cover screen readers, failures, several-choice ballots,
 * elections not yet open and accounts that have voted.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ballotEncryptor } from '@kalvora/engine';
import { candidateRecord, electionRecord } from '../../../test/fixtures/elections';
import { envelope, lastToast, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { sha256Hex } from '../../platform/digests';
import { fakeSecureStore } from '../../platform/fakes';
import { getBoardHeads } from '../verification/boardHeads';
import { getVoteReceipts } from '../voteReceipts';
import { VotingBallotScreen } from '../VotingBallotScreen';
import type { ElectionRecord } from '@kalvora/api';
import { castAnswer, refusal, testBallotAnswer, votingToken } from './fixtures/answers';

const BASE = '/elections/42';
/**
 * The election id here differs from the 42 in the route, so an assertion on 'ctx-42' proves that
 * the sealing request took its id from these parameters and not from the screen's own route.
 */
const PARAMS = {
  electionId: 'ctx-42',
  electionManifest: '{"manifest":true}',
  electionGuardContext: '{"context":true}',
  jointPublicKey: 'ABCDEF',
  specVersion: '2.0',
};
/**
 * The two options differ on purpose. Option 7 has a name and an image; option 9 has neither, so it
 * must show its text as its name and a placeholder where images are used.
 */
const CANDIDATES = [
  { ...candidateRecord({ id: 7, name: 'Ada', imageUrl: 'https://img.example/ada.png' }), text: null },
  { ...candidateRecord({ id: 9, name: '' }), text: 'Bora' },
];
const ENCRYPTED = { encryptedBallot: { format: 'encrypted-ballot' }, zkpProof: { format: 'ballot-proofs' }, trackingCode: 'DEVICECODE' };
/**
 * Upper case on purpose: the stored receipt is expected to hold this hash in lower case, while the
 * head hash below is lower case already and must come through unchanged. Both are 64 hex
 * characters long.
 */
const RECORD_HASH = 'AB'.repeat(32);
const HEAD_HASH = 'cd'.repeat(32);
/**
 * What sealing returns: the castable ballot plus the nonce and the plaintext that open it. A
 * device test sends these two extras; a cast must leave them out.
 */
const SPOILED = { ...ENCRYPTED, primaryNonce: 'NONCE', plaintextBallot: { format: 'plaintext-ballot' } };

function election(overrides: Partial<ElectionRecord> = {}): ElectionRecord {
  return electionRecord({ title: 'Board Election', description: 'Pick the new board.', communityId: '5', candidateType: 'PERSON', ...overrides });
}

/**
 * Assigned in beforeEach, so these are unset while describe blocks and test.each tables are being
 * built. A table row that needs one must reach it from inside a function.
 */
let encrypt: jest.SpyInstance;
let seal: jest.SpyInstance;
beforeEach(() => {
  (['error', 'warn', 'log'] as const).forEach((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  // The real encryptor is exercised in the adapter's own tests; here it only has to answer. Every
  // ballot is sealed the one way (nonce kept), so the device cannot tell a cast from a test.
  encrypt = jest.spyOn(ballotEncryptor, 'encryptBallot').mockRejectedValue(new Error('a ballot must be sealed, not encrypted for casting only'));
  // Counts sealings within one test. The first gives DEVICECODE, the second DEVICECODE2, so a test
  // can tell which sealed ballot was sent.
  let made = 0;
  seal = jest.spyOn(ballotEncryptor, 'spoilBallot').mockImplementation(async () => {
    made += 1;
    return { ...SPOILED, trackingCode: made === 1 ? 'DEVICECODE' : `DEVICECODE${made}` } as never;
  });
});
// Puts the console and the real encryptor methods back, so the next beforeEach spies on the
// originals and starts with empty call lists.
afterEach(() => jest.restoreAllMocks());

/**
 * The service answers with SERVICECODE while the device made DEVICECODE. The difference lets a
 * test see whose code ends up in the receipt. Overrides are spread last, so they win over these
 * defaults.
 */
const recorded = (overrides: Parameters<typeof castAnswer>[0] = {}) => ({
  status: 201,
  body: envelope(castAnswer({ trackingCode: 'SERVICECODE', recordHash: RECORD_HASH, headHash: HEAD_HASH, headSequence: 5, ...overrides })),
});

/**
 * The default service for a successful vote. Tests chain a further .on for the same route to
 * replace an answer, or .once to change just the next one, and do so before mounting. Omitted
 * options fall back to an open single-choice election and valid parameters; null parameters are
 * kept as null, since defaults apply to undefined alone.
 */
function service({ record = election(), params = PARAMS as object | null } = {}): MockApi {
  // Numbers the tokens per service: the first request gets tok-1, the next tok-2. A cast that
  // reused an old token would therefore show the same credential twice.
  let issued = 0;
  return mockApi()
    .on('GET', `${BASE}/candidates`, { body: envelope(CANDIDATES) })
    .on('GET', BASE, { body: envelope(record) })
    // No parameters at all is an answer the service never sends.
    .on('GET', `${BASE}/encryption-params`, { body: envelope(params), ...(params === null ? { malformed: true as const } : {}) })
    .on('POST', `${BASE}/votes/token`, () => ({ status: 201, body: envelope(votingToken(`tok-${(issued += 1)}`)) }))
    .on('POST', `${BASE}/votes`, recorded());
}

/**
 * Resolves when the loading indicator is gone, which is also true after a load that failed. A test
 * that needs the ballot itself has to look for it afterwards.
 */
async function mount(api: MockApi) {
  const view = await renderWithProviders(<VotingBallotScreen />, { api, user: TEST_USER, route: 'VotingBallot', params: { electionId: 42 } });
  await waitFor(() => expect(screen.queryByTestId('ballot-loading')).toBeNull());
  return view;
}

/**
 * Narrows queries to the open dialog, so the same wording on the screen beneath cannot match. It
 * throws when no dialog is shown, so call it once one is expected to be open, and again for each
 * new dialog.
 */
const dialog = () => within(screen.getByTestId('modern-dialog'));
/**
 * A control that carries no accessibility state counts as enabled here, and likewise as unchecked
 * below. A control that is absent makes getByTestId throw, so a false result does mean it was
 * found.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const isChecked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;

/** Picks the option and has it encrypted; resolves once the sealed ballot and its code are shown. */
async function sealFor(optionId: number) {
  fireEvent.press(screen.getByTestId(`option-${optionId}`));
  fireEvent.press(screen.getByTestId('confirm-selection'));
  await screen.findByTestId('sealed-ballot');
}

/**
 * Returns right after the confirming press, with the token and vote requests still to come.
 * Callers must await the dialog they expect before checking requests or receipts.
 */
async function castFor(optionId: number) {
  await sealFor(optionId);
  fireEvent.press(screen.getByTestId('cast-button'));
  fireEvent.press(dialog().getByText('Cast Ballot'));
}

/**
 * Unlike a cast, the device test has no confirmation step: this one press starts the request. The
 * outcome is left for the caller to await.
 */
async function testFor(optionId: number) {
  await sealFor(optionId);
  fireEvent.press(screen.getByTestId('spoil-button'));
}

describe('VotingBallotScreen: the ballot', () => {
  test('shows the election, its options and keeps the button off until one is picked', async () => {
    await mount(service());
    expect(screen.getByText('Board Election')).toBeTruthy();
    expect(screen.getByText('Pick the new board.')).toBeTruthy();
    expect(screen.getByText('Community: 5')).toBeTruthy();
    expect(screen.getByText('Ada')).toBeTruthy();
    // an empty name falls back to the option's text, also for the initial
    expect(screen.getByText('Bora')).toBeTruthy();
    // The initial in the placeholder is hidden from screen readers, so a plain query would not
    // find it.
    expect(screen.getByText('B', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getAllByText('Candidate')).toHaveLength(2);
    expect(isDisabled('confirm-selection')).toBe(true);
    // nothing is encrypted yet, so there is nothing to cast or test
    expect(screen.queryByTestId('spoil-button')).toBeNull();
    expect(screen.queryByTestId('cast-button')).toBeNull();
    fireEvent.press(screen.getByTestId('option-9'));
    // The second press is deliberate: on a one-choice ballot, pressing the chosen option again
    // must not clear it.
    fireEvent.press(screen.getByTestId('option-9'));
    expect(isChecked('option-9')).toBe(true);
    expect(isChecked('option-7')).toBe(false);
    expect(isDisabled('confirm-selection')).toBe(false);
  });

  // Each row says what option 7 (with an image) and option 9 (without) should show. Images and
  // placeholders belong to IMAGE_OPTION; an election with no candidate type looks like a text one,
  // and the word "Candidate" appears for neither.
  test.each([
    ['IMAGE_OPTION', { image: true, placeholder: true, candidateWord: false }],
    ['TEXT_OPTION', { image: false, placeholder: false, candidateWord: false }],
    [null, { image: false, placeholder: false, candidateWord: false }],
  ])('candidate type %s', async (candidateType, expected) => {
    await mount(service({ record: election({ candidateType, communityId: null }) }));
    expect(!!screen.queryByTestId('option-image-7')).toBe(expected.image);
    expect(!!screen.queryByTestId('option-placeholder-9')).toBe(expected.placeholder);
    expect(!!screen.queryByText('Candidate')).toBe(expected.candidateWord);
    // An independent election has no community to name.
    expect(screen.queryByTestId('ballot-community')).toBeNull();
  });

  test('a failed load says so in place of the ballot, and a retry loads it', async () => {
    const api = service();
    // Fails just the first candidates request. The retry then falls through to the normal answer,
    // which is how the same service both breaks and recovers.
    api.once('GET', `${BASE}/candidates`, { status: 500, malformed: true });
    await renderWithProviders(<VotingBallotScreen />, { api, user: TEST_USER, route: 'VotingBallot', params: { electionId: 42 } });
    const failed = within(await screen.findByTestId('ballot-error'));
    expect(failed.getByText('Candidates/options could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('option-7')).toBeNull();
    fireEvent.press(screen.getByTestId('ballot-retry'));
    expect(await screen.findByTestId('option-7')).toBeTruthy();
  });
});

describe('VotingBallotScreen: what a screen reader is told, and the keyboard', () => {
  // Sends a key press to the option found by role and name, as a keyboard user would reach it. The
  // event holds just the key and an empty preventDefault, so a handler that reads other event
  // fields would find them undefined.
  const key = (name: string | RegExp, kind: 'radio' | 'checkbox', pressed: string) =>
    fireEvent(screen.getByRole(kind, { name }), 'keyDown', { key: pressed, preventDefault: () => {} });
  // Lists every checked option in screen order. Comparing the whole list proves that the expected
  // option is checked and also that no other one is.
  const checkedNames = (kind: 'radio' | 'checkbox') =>
    screen.getAllByRole(kind).filter((option) => option.props.accessibilityState?.checked === true).map((option) => option.props.testID);

  test('a one-choice ballot is a radio group named by the election; each option says whether it is the one chosen', async () => {
    await mount(service());
    const group = screen.getByTestId('ballot-options');
    expect(group.props).toMatchObject({ role: 'radiogroup', 'aria-label': 'Board Election' });
    expect(within(group).getAllByRole('radio')).toHaveLength(2);
    // Named by its own texts: the candidate's name, not an invisible label.
    expect(screen.getByRole('radio', { name: /Ada/ })).not.toBeChecked();
    expect(checkedNames('radio')).toEqual([]);

    // Space chooses, as the web's radios do; Enter is the web's press and adds nothing of its own.
    key(/Bora/, 'radio', ' ');
    expect(checkedNames('radio')).toEqual(['option-9']);
    key(/Ada/, 'radio', 'Enter');
    expect(checkedNames('radio')).toEqual(['option-9']);
    fireEvent.press(screen.getByRole('radio', { name: /Ada/ }));
    expect(checkedNames('radio')).toEqual(['option-7']);
    // A second Space on the chosen radio keeps it chosen.
    key(/Ada/, 'radio', ' ');
    expect(checkedNames('radio')).toEqual(['option-7']);

    // Once encrypted, the choice inside the ballot is still told, and can no longer change.
    fireEvent.press(screen.getByTestId('confirm-selection'));
    await screen.findByTestId('sealed-ballot');
    expect(screen.getByRole('radio', { name: /Ada/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Ada/ })).toBeDisabled();
    expect(screen.getByRole('radio', { name: /Bora/ })).toBeDisabled();
    // A disabled look is not enough: the key handler has to refuse as well, or Space would change
    // the shown choice while the sealed ballot still held the old one.
    key(/Bora/, 'radio', ' ');
    expect(checkedNames('radio')).toEqual(['option-7']);
  });

  test('a several-choice ballot is a group of check boxes; Space ticks and unticks', async () => {
    // Limit 2 with two options. Ticking both and then unticking Ada leaves Bora alone, hence "1 of
    // 2 chosen" at the end.
    await mount(service({ record: election({ type: 'MULTIPLE_CHOICE', maxChoices: 2, candidateType: 'TEXT_OPTION' }) }));
    expect(screen.getByTestId('ballot-options').props).toMatchObject({ role: 'group', 'aria-label': 'Board Election' });
    key('Ada', 'checkbox', ' ');
    key('Bora', 'checkbox', ' ');
    expect(checkedNames('checkbox')).toEqual(['option-7', 'option-9']);
    key('Ada', 'checkbox', ' ');
    expect(checkedNames('checkbox')).toEqual(['option-9']);
    expect(screen.getByTestId('choice-count')).toHaveTextContent('1 of 2 chosen');
  });
});

describe('VotingBallotScreen: encrypt first, then cast or test', () => {
  test('the ballot is encrypted and its code shown before the voter says cast or test, and the choice is locked meanwhile', async () => {
    const api = service();
    await mount(api);
    await sealFor(7);
    expect(within(screen.getByTestId('sealed-ballot')).getByText('Your ballot is encrypted')).toBeTruthy();
    expect(screen.getByTestId('sealed-tracking-code').props.children).toBe('DEVICECODE');
    // Encrypted with the nonce kept, before anything says how the ballot will be used.
    expect(seal).toHaveBeenCalledTimes(1);
    // The ballot id is made on the device for this sealing: the prefix and 32 lower-case hex
    // digits. The full candidate list goes along with the chosen id.
    expect(seal.mock.calls[0][0]).toMatchObject({ electionId: 'ctx-42', selections: CANDIDATES, selectedOptionId: 7, ballotId: expect.stringMatching(/^ballot_[0-9a-f]{32}$/) });
    expect(encrypt).not.toHaveBeenCalled();
    // Fetching the encryption parameters is a GET, so filtering on POST leaves anything that would
    // hand the service a ballot or ask it for a token. There must be none before the voter
    // decides.
    const posted = api.requests.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(posted).toEqual([]);
    // With the ballot sealed, pressing another option has to do nothing. The voter must use the
    // change button first, which discards the sealed ballot.
    fireEvent.press(screen.getByTestId('option-9'));
    expect(isChecked('option-7')).toBe(true);

    // Changing the choice drops the sealed ballot; nothing was sent.
    fireEvent.press(screen.getByTestId('change-selection'));
    expect(screen.queryByTestId('sealed-ballot')).toBeNull();
    fireEvent.press(screen.getByTestId('option-9'));
    expect(isChecked('option-9')).toBe(true);
    expect(api.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('a tested ballot is opened, never cast; the next cast is a fresh encryption of the same choice', async () => {
    // The opened ballot shows a 1 for candidate_9, the option picked below, so the device test
    // passes and the flow can go on to a real cast.
    const api = service().on('POST', `${BASE}/votes/spoil`, {
      body: envelope(testBallotAnswer({ decryptedSelections: [{ contestId: 'contest_1', selectionId: 'candidate_9', vote: 1 }] })),
    });
    await mount(api);
    await testFor(9);
    expect(await screen.findByText('Your Device Is Honest ✓')).toBeTruthy();
    const tested = api.lastRequest('POST', `${BASE}/votes/spoil`)?.body as Record<string, unknown>;
    // The ballot sent for opening must be the very one that was sealed and shown, so its id is
    // compared with the one given to the encryptor.
    expect(tested).toMatchObject({ ballotId: seal.mock.calls[0][0].ballotId, trackingCode: 'DEVICECODE', primaryNonce: 'NONCE' });
    expect(screen.queryByTestId('sealed-ballot')).toBeNull();
    fireEvent.press(dialog().getByText('Tamam'));

    await castFor(9);
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    expect(seal).toHaveBeenCalledTimes(2);
    // Both requests are compared with the ballot id blanked, because a new id is drawn for each
    // sealing and is the one field allowed to differ.
    const [first, second] = seal.mock.calls.map((c) => c[0]);
    // The device got the same request both times: nothing in it said which one would be opened.
    expect({ ...second, ballotId: 'x' }).toEqual({ ...first, ballotId: 'x' });
    const cast = api.lastRequest('POST', `${BASE}/votes`)?.body as Record<string, unknown>;
    expect(cast).toMatchObject({ ballotId: second.ballotId, trackingCode: 'DEVICECODE2' });
    // An opened ballot has had its nonce revealed, so the cast must carry another id and no nonce.
    // Reusing the opened one would let its content be read.
    expect(cast.ballotId).not.toBe(tested.ballotId);
    expect(cast).not.toHaveProperty('primaryNonce');
  });
});

describe('VotingBallotScreen: casting', () => {
  test('casts with a fresh token, stores the service\'s code with the board hashes and offers the verification screen', async () => {
    const api = service();
    const view = await mount(api);
    await sealFor(7);
    fireEvent.press(screen.getByTestId('cast-button'));
    expect(dialog().getByText('Secure Vote Confirmation')).toBeTruthy();
    expect(dialog().getByText('You are about to cast your encrypted ballot for "Ada". This action cannot be undone. Do you confirm?')).toBeTruthy();
    fireEvent.press(dialog().getByText('Cast Ballot'));

    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    expect(dialog().getByText(/Your vote was saved/)).toBeTruthy();
    const calls = api.requests.map((r) => `${r.method} ${r.path}`).filter((c) => c.includes('/elections/42/'));
    // The last three calls fix the order: parameters are fetched to seal the ballot, and the token
    // is asked for after the voter confirms, just before the vote that spends it.
    expect(calls.slice(-3)).toEqual(['GET /elections/42/encryption-params', 'POST /elections/42/votes/token', 'POST /elections/42/votes']);
    expect(api.lastRequest('POST', `${BASE}/votes/token`)?.body).toBeUndefined();

    const body = api.lastRequest('POST', `${BASE}/votes`)?.body as Record<string, unknown>;
    // Compares the complete list of keys, in order, so an added field fails the test. This is what
    // keeps the nonce and the plaintext ballot out of a cast.
    expect(Object.keys(body)).toEqual(['ballotId', 'credential', 'credentialSignature', 'nullifierHash', 'encryptedBallot', 'zkpProof', 'trackingCode']);
    expect(body.ballotId).toMatch(/^ballot_[0-9a-f]{32}$/);
    expect(body.credential).toBe('tok-1');
    // Both values are hashes over token, election id and a purpose word joined by colons, as in
    // "tok-1:42:signature". The id is the route's 42, not the context id used for sealing.
    expect(body.credentialSignature).toBe(sha256Hex('tok-1:42:signature'));
    expect(body.nullifierHash).toBe(sha256Hex('tok-1:42:nullifier'));
    expect(body).toMatchObject({ encryptedBallot: ENCRYPTED.encryptedBallot, zkpProof: ENCRYPTED.zkpProof, trackingCode: 'DEVICECODE' });
    expect(seal.mock.calls[0][0]).toMatchObject({ electionId: 'ctx-42', ballotId: body.ballotId, selections: CANDIDATES, selectedOptionId: 7 });

    const [receipt] = await getVoteReceipts(String(TEST_USER.id), '42');
    // An exact match: the receipt takes the service's tracking code over the device's, keeps the
    // joint key used for sealing, and has its record hash in lower case. The head's sequence is
    // not part of it.
    expect(receipt).toEqual({
      electionId: '42',
      trackingCode: 'SERVICECODE',
      electionTitle: 'Board Election',
      recordedAt: expect.any(String),
      jointPublicKey: 'ABCDEF',
      recordHash: RECORD_HASH.toLowerCase(),
      headHash: HEAD_HASH,
    });
    // Parsing the time and writing it out again must give the same text, which holds just for the
    // full ISO form in UTC with milliseconds.
    expect(new Date(receipt.recordedAt).toISOString()).toBe(receipt.recordedAt);
    // The head seen at cast is kept with the others this phone sees, for every later board to hold.
    expect(await getBoardHeads('42')).toEqual([{ sequence: 5, recordHash: HEAD_HASH, seenAt: expect.any(String), seenOn: 'cast' }]);
    expect(screen.queryByTestId('sealed-ballot')).toBeNull();

    fireEvent.press(dialog().getByText('Verify on Bulletin'));
    // The screen was opened with the number 42 but passes the id on as text, the same form the
    // receipt uses.
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'VoteVerification', params: { electionId: '42', trackingCode: 'SERVICECODE' } }));
  });

  test('an already-voted answer shows the recorded code in groups of four, so it wraps, and stores it whole', async () => {
    // Eight characters repeated eight times make 64. Shown in fours this gives 16 groups,
    // alternating A1B2 and C3D4 and joined by spaces.
    const code = 'A1B2C3D4'.repeat(8);
    const api = service().on('POST', `${BASE}/votes`, { body: envelope(castAnswer({ alreadyVoted: true, trackingCode: code, boardSequence: null })) });
    await mount(api);
    await castFor(9);
    expect(await screen.findByText('Vote already recorded')).toBeTruthy();
    const grouped = Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? 'A1B2' : 'C3D4')).join(' ');
    expect(dialog().getByText(`This account already voted in this election; no new vote was counted. Tracking code: ${grouped}`)).toBeTruthy();
    // The spaces are for display alone. Stored with them, the code would no longer equal the one
    // the service recorded.
    expect((await getVoteReceipts(String(TEST_USER.id), '42')).map((r) => r.trackingCode)).toEqual([code]);
  });

  test('an answer whose board hashes are not hashes keeps the receipt without them', async () => {
    // One value is text that is not hex and the other is not text at all, so the check has to
    // cover both type and form. A bad hash is left out of the receipt without costing the voter
    // the tracking code.
    const api = service().on('POST', `${BASE}/votes`, { status: 201, body: envelope(castAnswer({ recordHash: 'zz', headHash: 42 as never })), malformed: true });
    await mount(api);
    await castFor(7);
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    const [receipt] = await getVoteReceipts(String(TEST_USER.id), '42');
    expect(receipt).toMatchObject({ trackingCode: 'SERVICECODE', jointPublicKey: 'ABCDEF' });
    expect(receipt).not.toHaveProperty('recordHash');
    expect(receipt).not.toHaveProperty('headHash');
  });

  test('an answer without a code stores nothing and opens the verification screen without one', async () => {
    const api = service().on('POST', `${BASE}/votes`, { body: envelope({ alreadyVoted: true }), malformed: true });
    const view = await mount(api);
    await castFor(7);
    expect(await screen.findByText(/Tracking code: None — expected/)).toBeTruthy();
    expect(await getVoteReceipts(String(TEST_USER.id), '42')).toEqual([]);
    fireEvent.press(dialog().getByText('Verify on Bulletin'));
    // toEqual treats an undefined property as absent, so this passes whether the tracking code is
    // left out or passed as undefined.
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'VoteVerification', params: { electionId: '42' } }));
  });

  test('the overlay blocks the screen while encrypting, with the proofs line, and while sending, without it', async () => {
    const api = service();
    // Holds the request open so that the busy state lasts long enough to be examined. Waiting for
    // "arrived" makes sure the screen has really asked before the overlay is checked.
    const params = api.hold('GET', `${BASE}/encryption-params`);
    await mount(api);
    fireEvent.press(screen.getByTestId('option-7'));
    fireEvent.press(screen.getByTestId('confirm-selection'));
    await params.arrived;
    expect(await screen.findByTestId('ballot-busy-overlay')).toBeTruthy();
    expect(screen.getByText('Matematiksel kanıtlar cihazınızda üretiliyor. Lütfen bekleyin.')).toBeTruthy();
    // the layer is modal: what lies under it is out of reach
    expect(screen.queryByTestId('confirm-selection')).toBeNull();
    // Elements under the modal layer are left out of normal queries. This option reaches them, to
    // show that the button is still there and spinning.
    const hidden = { includeHiddenElements: true };
    expect(within(screen.getByTestId('confirm-selection', hidden)).getByTestId('button-spinner', hidden)).toBeTruthy();
    params.release({ body: envelope(PARAMS) });
    await screen.findByTestId('sealed-ballot');
    expect(screen.queryByTestId('ballot-busy-overlay')).toBeNull();

    const held = api.hold('POST', `${BASE}/votes`);
    fireEvent.press(screen.getByTestId('cast-button'));
    fireEvent.press(dialog().getByText('Cast Ballot'));
    await held.arrived;
    expect(within(await screen.findByTestId('ballot-busy-overlay')).getByText('Sending your ballot...')).toBeTruthy();
    expect(screen.queryByText('Matematiksel kanıtlar cihazınızda üretiliyor. Lütfen bekleyin.')).toBeNull();
    // While a cast is on its way the same ballot must not be opened as a test, since that would
    // reveal the nonce of a ballot that may be counted.
    expect(screen.getByTestId('spoil-button', hidden).props.accessibilityState.disabled).toBe(true);
    held.release(recorded());
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    expect(screen.queryByTestId('ballot-busy-overlay')).toBeNull();
  });

  // The first two rows stop at the screen's check of the parameters. A key of blanks gets past
  // that check and is refused later with another message, but still before spoilBallot is called.
  test.each([
    ['parameters without a joint key', { params: { ...PARAMS, jointPublicKey: '' } }, 'E2E-V parametreleri alınamadı.'],
    ['no parameters at all', { params: null }, 'E2E-V parametreleri alınamadı.'],
    ['a joint key of blanks (refused by the adapter)', { params: { ...PARAMS, jointPublicKey: '   ' } }, 'Guardian joint public key gönderilmedi — şifreleme başlatılamaz.'],
  ])('%s fails before anything is encrypted or sent', async (_case, setup, message) => {
    const api = service(setup);
    await mount(api);
    fireEvent.press(screen.getByTestId('option-7'));
    fireEvent.press(screen.getByTestId('confirm-selection'));
    expect(await screen.findByText('Vote Failed')).toBeTruthy();
    expect(dialog().getByText(message)).toBeTruthy();
    expect(api.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(seal).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sealed-ballot')).toBeNull();
  });

  test('a refused ballot shows the service\'s message, keeps the sealed ballot, and a retry fetches a new token', async () => {
    const api = service();
    // Only the first vote is refused; the second reaches the default answer. The voter can
    // therefore try again on the same screen.
    api.once('POST', `${BASE}/votes`, { status: 400, body: refusal('BALLOT_INVALID', 'Oy pusulası kanıtları geçersiz.') });
    await mount(api);
    await castFor(7);
    expect(await screen.findByText('Oy pusulası kanıtları geçersiz.')).toBeTruthy();
    expect(isChecked('option-7')).toBe(true);
    expect(await getVoteReceipts(String(TEST_USER.id), '42')).toEqual([]);
    fireEvent.press(dialog().getByText('Tamam'));

    fireEvent.press(screen.getByTestId('cast-button'));
    fireEvent.press(dialog().getByText('Cast Ballot'));
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    // The retry sends the ballot sealed earlier with a new token: two credentials, but a single
    // call to the encryptor.
    expect(api.requestsTo('POST', `${BASE}/votes`).map((r) => (r.body as { credential: string }).credential)).toEqual(['tok-1', 'tok-2']);
    expect(seal).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the ballot gets sealed before the failure. An encryptor failure
  // ends the flow at the confirm button, so that row cannot go through castFor, which waits for
  // the sealed ballot. Each arrangement is a function because the spy does not exist yet when this
  // table is built.
  test.each([
    ['an encryptor failure', () => seal.mockRejectedValueOnce(new Error('the joint public key does not match the election context')), 'the joint public key does not match the election context', false],
    ['a network failure', (api: MockApi) => api.networkError('POST', `${BASE}/votes`), 'The service cannot be reached. Check your connection and try again.', true],
    ['a receipt store failure after the service accepted', () => fakeSecureStore.fail('setItem', { key: 'vote_receipts:7:42', error: new Error('store locked') }), 'store locked', true],
  ])('%s ends in the vote-failed dialog', async (_case, arrange, message, sealed) => {
    const api = service();
    arrange(api);
    await mount(api);
    if (sealed) await castFor(7);
    else {
      fireEvent.press(screen.getByTestId('option-7'));
      fireEvent.press(screen.getByTestId('confirm-selection'));
    }
    expect(await screen.findByText('Vote Failed')).toBeTruthy();
    expect(dialog().getByText(message)).toBeTruthy();
  });

  test('a token answer at the top of the body is used too', async () => {
    // An older answer form, which this service never sends.
    const api = service().on('POST', `${BASE}/votes/token`, { status: 201, body: { token: 'bare-token' }, malformed: true });
    await mount(api);
    await castFor(7);
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
    expect((api.lastRequest('POST', `${BASE}/votes`)?.body as { credential: string }).credential).toBe('bare-token');
  });
});

describe('VotingBallotScreen: the device test', () => {
  /** A test ballot's answer; a vote that is not a number is one the service never sends. */
  const answer = (verified: boolean, votes: [string, number | string][]) => ({
    body: envelope(testBallotAnswer({ verified, decryptedSelections: votes.map(([selectionId, vote]) => ({ contestId: 'contest_1', selectionId, vote: vote as number })) })),
    ...(votes.some(([, vote]) => typeof vote !== 'number') ? { malformed: true as const } : {}),
  });

  test('sends the sealed ballot with its nonce and reports an honest device, counting nothing', async () => {
    // The vote for candidate_9 comes as the text '1' and must still count as one, so the
    // comparison has to accept numeric text as well as numbers.
    const api = service().on(
      'POST',
      `${BASE}/votes/spoil`,
      answer(true, [
        ['candidate_7', 0],
        ['candidate_9', '1'],
      ]),
    );
    await mount(api);
    await testFor(9);
    expect(await screen.findByText('Your Device Is Honest ✓')).toBeTruthy();
    expect(dialog().getByText(/found exactly "Bora"/)).toBeTruthy();
    const body = api.lastRequest('POST', `${BASE}/votes/spoil`)?.body as Record<string, unknown>;
    // Here the nonce and plaintext belong in the body, since the service needs them to open the
    // ballot. There is no credential, matching the check below that no token was requested.
    expect(Object.keys(body)).toEqual(['ballotId', 'encryptedBallot', 'primaryNonce', 'plaintextBallot', 'zkpProof', 'trackingCode']);
    expect(body).toMatchObject({ primaryNonce: 'NONCE', plaintextBallot: SPOILED.plaintextBallot, zkpProof: SPOILED.zkpProof, trackingCode: 'DEVICECODE' });
    expect(seal.mock.calls[0][0]).toMatchObject({ ballotId: body.ballotId, selectedOptionId: 9 });
    expect(api.requestsTo('POST', `${BASE}/votes/token`)).toHaveLength(0);
    expect(api.requestsTo('POST', `${BASE}/votes`)).toHaveLength(0);
    expect(await getVoteReceipts(String(TEST_USER.id), '42')).toEqual([]);
    // The choice outlives the test, so the voter can seal a fresh ballot without picking again.
    expect(isChecked('option-9')).toBe(true);
  });

  // An honest verdict needs both the service's verification and a decoded vote that equals the
  // choice. Each row breaks one of these, and a missing list must lead to the warning too, not to
  // an error or a pass.
  test.each([
    ['verified, but the 1-vote is on another candidate', answer(true, [['candidate_7', 1], ['candidate_9', 0]])],
    ['the right candidate but not verified', answer(false, [['candidate_9', 1]])],
    ['no entry voted 1', answer(true, [['candidate_9', 0]])],
    ['no list at all', { body: envelope({ verified: true }), malformed: true as const }],
  ])('%s is reported as a warning', async (_case, reply) => {
    await mount(service().on('POST', `${BASE}/votes/spoil`, reply));
    await testFor(9);
    expect(await screen.findByText('Warning: Encryption Not Verified')).toBeTruthy();
    expect(dialog().getByText(/Do NOT vote with this device/)).toBeTruthy();
    expect(screen.queryByTestId('sealed-ballot')).toBeNull();
  });

  test('a candidate whose id is the text form of the decoded number never matches', async () => {
    // A text id is none the service sends; the phone's own check must not match it anyway.
    const api = service().on('GET', `${BASE}/candidates`, { body: envelope([{ id: '7', name: 'Ada' }]), malformed: true });
    // Verified and with its one vote on candidate 7, this answer would pass for a numeric id. The
    // number 7 decoded from it is not strictly equal to the text '7', so the id's type alone
    // causes the warning.
    api.on('POST', `${BASE}/votes/spoil`, answer(true, [['candidate_7', 1]]));
    await mount(api);
    await testFor(7);
    expect(await screen.findByText('Warning: Encryption Not Verified')).toBeTruthy();
  });

  test('a failed test shows the service\'s message and drops the ballot, its nonce perhaps revealed', async () => {
    const api = service().on('POST', `${BASE}/votes/spoil`, { status: 400, body: refusal('TEST_BALLOT_INVALID', 'Test oyu açılamadı.') });
    await mount(api);
    await testFor(7);
    expect(await screen.findByText('Vote Failed')).toBeTruthy();
    expect(dialog().getByText('Test oyu açılamadı.')).toBeTruthy();
    expect(screen.queryByTestId('sealed-ballot')).toBeNull();
    // The choice is still in place, so the confirm button is enabled and the voter can seal a new
    // ballot at once.
    expect(isDisabled('confirm-selection')).toBe(false);
  });
});

describe('VotingBallotScreen: a multiple-choice ballot', () => {
  const FOUR = [
    candidateRecord({ id: 7, name: 'Ada' }),
    candidateRecord({ id: 9, name: 'Bora' }),
    candidateRecord({ id: 11, name: 'Cem' }),
    candidateRecord({ id: 13, name: 'Deniz' }),
  ];
  // Passing null keeps null, an election with no stated limit; the default of 2 applies when the
  // argument is left out. The later candidates answer replaces the two-option list that service()
  // sets up.
  const multiService = (maxChoices: number | null = 2) =>
    service({ record: election({ type: 'MULTIPLE_CHOICE', maxChoices, candidateType: 'TEXT_OPTION' }) }).on('GET', `${BASE}/candidates`, {
      body: envelope(FOUR),
    });
  const tap = (...ids: number[]) => ids.forEach((optionId) => fireEvent.press(screen.getByTestId(`option-${optionId}`)));
  const isChosen = (optionId: number) => isChecked(`option-${optionId}`);

  // Without a stated limit, the number of options on the ballot serves as the limit, here 4.
  test.each([
    [2, 'Choose up to 2 options.'],
    [null, 'Choose up to 4 options.'],
  ])('maxChoices %p: the ballot says how many may be chosen', async (maxChoices, line) => {
    await mount(multiService(maxChoices));
    expect(screen.getByText(new RegExp(`^${line}`))).toBeTruthy();
    expect(screen.getByTestId('choice-count')).toHaveTextContent(`0 of ${maxChoices ?? 4} chosen`);
    expect(screen.getByTestId('option-7').props.role).toBe('checkbox');
  });

  test('a multiple-choice election whose manifest takes one choice (maxChoices 1) shows a one-choice ballot', async () => {
    await mount(multiService(1));
    expect(screen.getByText(/^Please select one option\./)).toBeTruthy();
    expect(screen.queryByTestId('choice-count')).toBeNull();
    // With a limit of one, the second tap replaces the first choice instead of being refused,
    // unlike a ballot whose limit is two or more.
    tap(7, 9);
    expect([isChosen(7), isChosen(9)]).toEqual([false, true]);
    expect(screen.getByTestId('option-7').props.role).toBe('radio');
  });

  test('takes up to the limit, refuses one more on the phone, and seals every choice in ballot order', async () => {
    const api = multiService(2);
    await mount(api);
    // Taps 11 and 7 fill both places, so 13 is refused with a toast. Tapping 7 again releases it,
    // and 13 then fits, leaving 11 and 13.
    tap(11, 7);
    expect([isChosen(7), isChosen(11)]).toEqual([true, true]);
    tap(13);
    expect(isChosen(13)).toBe(false);
    expect(lastToast()?.title).toBe('You can choose at most 2 options. Remove one to pick another.');
    // a second tap takes a choice back, which frees a place
    tap(7, 13);
    expect([isChosen(7), isChosen(11), isChosen(13)]).toEqual([false, true, true]);
    expect(screen.getByTestId('choice-count')).toHaveTextContent('2 of 2 chosen');

    fireEvent.press(screen.getByTestId('confirm-selection'));
    await screen.findByTestId('sealed-ballot');
    const request = seal.mock.calls[0][0];
    // A several-choice ballot passes a list of ids and leaves out the single-id field, so the
    // encryptor is not given two statements of the choice.
    expect(request.selectedOptionIds).toEqual([11, 13]);
    expect(request).not.toHaveProperty('selectedOptionId');
    expect(screen.getByTestId('sealed-choices')).toHaveTextContent('Your choices: Cem, Deniz');
    fireEvent.press(screen.getByTestId('cast-button'));
    expect(dialog().getByText(/for: Cem, Deniz\./)).toBeTruthy();
    fireEvent.press(dialog().getByText('Cast Ballot'));
    expect(await screen.findByText('Vote Cast')).toBeTruthy();
  });

  // Builds a decoded entry for each of the four candidates, with 0 for those not named. For
  // example, { 9: 1 } gives 0, 1, 0, 0 for 7, 9, 11 and 13.
  const spoilAnswer = (votes: Record<number, number>) =>
    envelope(testBallotAnswer({ decryptedSelections: FOUR.map((c) => ({ contestId: 'contest_1', selectionId: `candidate_${c.id}`, vote: votes[c.id] ?? 0 })) }));
  test.each([
    ['both choices, nothing else', { 9: 1, 13: 1 }, 'Your Device Is Honest ✓'],
    ['only one of the two', { 9: 1 }, 'Warning: Encryption Not Verified'],
    ['the two and one more', { 7: 1, 9: 1, 13: 1 }, 'Warning: Encryption Not Verified'],
    ['one right, one swapped', { 9: 1, 11: 1 }, 'Warning: Encryption Not Verified'],
  ])('the device test finding %s', async (_case, votes, title) => {
    // The limit is 3 while two options are chosen, so a decoded ballot with one extra vote is
    // still within the limit. It has to be caught by comparing it with the choices, not by
    // counting.
    await mount(multiService(3).on('POST', `${BASE}/votes/spoil`, { body: spoilAnswer(votes) }));
    tap(9, 13);
    fireEvent.press(screen.getByTestId('confirm-selection'));
    await screen.findByTestId('sealed-ballot');
    fireEvent.press(screen.getByTestId('spoil-button'));
    expect(await screen.findByText(title)).toBeTruthy();
    if (title.startsWith('Your')) expect(dialog().getByText(/found exactly your choices: Bora, Deniz\./)).toBeTruthy();
  });
});

describe('VotingBallotScreen: an election not open yet', () => {
  // Neither status offers options, and asking for a token already at this point would be a request
  // for a vote that cannot be cast.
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

describe('VotingBallotScreen: an account that has voted already', () => {
  // Passing null describes an account that has not voted; a code describes one that has, so the
  // flag and the code always agree.
  const own = (trackingCode: string | null) => ({ body: envelope({ electionId: '42', hasVoted: trackingCode !== null, trackingCode, recordedAt: null }) });

  test('gets no second ballot but the way to check the one it cast', async () => {
    const view = await mount(service().on('GET', `${BASE}/votes/mine`, own('AB12CD34')));
    // mount waits just for the loading indicator, so the notice is awaited separately before
    // checking that the ballot controls are absent.
    await screen.findByTestId('ballot-already-voted');
    expect(screen.queryByTestId('confirm-selection')).toBeNull();
    expect(screen.getByText('You have voted in this election.')).toBeTruthy();
    fireEvent.press(screen.getByText('Verify Vote'));
    expect(view.currentRoute()).toEqual({ name: 'VoteVerification', params: { electionId: '42', trackingCode: 'AB12CD34' } });
  });

  test('one that has not voted gets the ballot', async () => {
    await mount(service().on('GET', `${BASE}/votes/mine`, own(null)));
    await waitFor(() => expect(screen.getByTestId('confirm-selection')).toBeTruthy());
    expect(screen.queryByTestId('ballot-already-voted')).toBeNull();
  });
});
