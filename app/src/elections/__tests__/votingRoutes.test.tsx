/*
 * Walks through voting in the real app navigator: choosing an option, casting it, following the
 * offered link to verification, then opening the results. The ballot encryption is mocked and the
 * service is played by mockApi, but the board's hash chain is computed, so the verification screen
 * does its own check on the record. The tracking code is followed from the cast answer into the
 * verification form.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ballotEncryptor } from '@kalvora/engine';
import { candidateRecord, electionRecord } from '../../../test/fixtures/elections';
import { envelope, mockApi, renderApp, TEST_USER } from '../../../test/utils/render';
import { boardRecordHash, GENESIS_HASH } from '../verification/boardChain';
import { auditRecord, castAnswer, refusal, votingToken } from './fixtures/answers';

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  // Stands in for the real encryption. Its DEVICECODE differs on purpose from the service's
  // SERVICECODE, so the assertion on the input can tell which of the two was handed on.
  jest
    .spyOn(ballotEncryptor, 'spoilBallot')
    .mockResolvedValue({ encryptedBallot: {}, zkpProof: {}, primaryNonce: 'NONCE', plaintextBallot: {}, trackingCode: 'DEVICECODE' } as never);
});
afterEach(() => {
  quiet.forEach((spy) => spy.mockRestore());
  // Also puts back the spoilBallot spy, which is not in the quiet list.
  jest.restoreAllMocks();
});

// A one-record chain, hashed the way the board is, so the verification screen's own check passes.
const UNHASHED = { sequence: 1, trackingCode: 'SERVICECODE', recordType: 'CAST_BALLOT', createdAt: '2026-05-01T10:00:00.000Z', payloadHash: 'ab'.repeat(32), previousHash: GENESIS_HASH };
/**
 * The hash covers the election id as well as the record's fields, so it fits a board of election
 * 42 and would not match under another id.
 */
const RECORD = { ...UNHASHED, recordHash: boardRecordHash('42', UNHASHED) };
const ELECTION = electionRecord({ title: 'Board Election', status: 'ACTIVE', startTime: '2026-05-01T09:00:00Z', endTime: '2026-05-02T18:00:00Z', candidateType: 'TEXT_OPTION' });

describe('voting routes in the app navigator', () => {
  test('the ballot casts and hands its code to the verification screen; the results route opens', async () => {
    // The cast answer gives RECORD's hash both as record hash and as head hash, which agree
    // because the chain has a single record. The audit record then serves that same record back to
    // the verification screen.
    const api = mockApi()
      .on('GET', '/notifications/unread-count', { body: { count: 0 } })
      .on('GET', '/elections/42/votes/mine', { body: envelope({ electionId: '42', hasVoted: false, trackingCode: null, recordedAt: null }) })
      .on('GET', '/elections/my/active', { body: envelope([]) })
      .on('GET', '/elections/my/history', { body: envelope([]) })
      .on('GET', '/elections/my/upcoming', { body: envelope([]) })
      .on('GET', '/elections/42', { body: envelope(ELECTION) })
      .on('GET', '/elections/42/candidates', { body: envelope([candidateRecord({ id: 1, name: 'Sea' })]) })
      .on('GET', '/elections/42/encryption-params', {
        body: envelope({ electionId: '42', electionManifest: '{}', electionGuardContext: '{}', jointPublicKey: 'AB', specVersion: '2.0' }),
      })
      .on('POST', '/elections/42/votes/token', { status: 201, body: envelope(votingToken('t')) })
      .on('POST', '/elections/42/votes', { status: 201, body: envelope(castAnswer({ trackingCode: 'SERVICECODE', recordHash: RECORD.recordHash, headHash: RECORD.recordHash })) })
      .on('GET', '/elections/42/audit-record', { body: envelope(auditRecord([RECORD])) })
      .on('GET', '/elections/42/results', { status: 404, body: refusal('RESULTS_NOT_READY', 'not yet') })
      .on('GET', '/elections/42/tally-progress', { status: 409, body: refusal('TALLY_NOT_CLOSED', 'not closed') });
    const app = await renderApp({ api, user: TEST_USER });

    // The route carries the id as a number, while the mocked paths hold it as text.
    act(() => app.navigationRef.navigate('VotingBallot', { electionId: 42, accessCode: '' }));
    fireEvent.press(await screen.findByTestId('option-1'));
    fireEvent.press(screen.getByTestId('confirm-selection'));
    fireEvent.press(await screen.findByTestId('cast-button'));
    // Looked up inside the dialog, because the screen behind it may show the same words.
    fireEvent.press(within(screen.getByTestId('modern-dialog')).getByText('Cast Ballot'));
    // This is the dialog shown after the cast; finding its button has to wait for the token and
    // vote requests to be answered.
    fireEvent.press(await within(await screen.findByTestId('modern-dialog')).findByText('Verify on Bulletin'));

    expect((await screen.findByTestId('tracking-code-input')).props.value).toBe('SERVICECODE');
    // The ballot screen stays beneath the verification screen, so this step adds to the stack
    // instead of replacing it.
    expect(app.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['MainTab', 'VotingBallot', 'VoteVerification']);
    fireEvent.press(screen.getByTestId('verify-button'));
    expect(await screen.findByText('Your Ballot Is Recorded ✓')).toBeTruthy();

    act(() => app.navigationRef.navigate('ElectionResults', { electionId: 42 }));
    // The 404 with RESULTS_NOT_READY is shown as a normal waiting state.
    expect(await screen.findByText('Results Not Ready Yet')).toBeTruthy();
    // The method is listed with the path because several mocked paths, such as the votes, differ
    // by method.
    expect(api.unhandled.map((request) => `${request.method} ${request.path}`)).toEqual([]);
  });
});
