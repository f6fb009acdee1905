/*
 * Renders the election results screen against a mock service and checks the figures shown, the
 * reasons given while results are missing, the export of the proofs and the phone's own check of
 * the election record. A shared builder stubs the results, the election, the bulletin board, the
 * tally progress and the proofs; by default the proofs are held, so that the record check stays at
 * its download. The later groups use generated records, intact or altered, and run the real
 * checking code, which is why they have long timeouts. Receipts, the mark of a passed check and
 * the saved progress live in the fake secure store, which tests seed before mounting and read
 * afterwards.
 */
import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import type { ElectionRecordJson } from '@kalvora/engine';
import { electionRecord } from '../../../test/fixtures/elections';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { fakeFiles, fakeSecureStore, fakeSharing } from '../../platform/fakes';
import * as recordWorkers from '../../platform/recordWorkers';
import { barWidth, ElectionResultsScreen, formatMoment } from '../ElectionResultsScreen';
import type { ResultsRecord, TallyProgress } from '@kalvora/api';
import { auditRecord, boardRecord, candidateRow, refusal, resultsRecord } from './fixtures/answers';
import { tallyStates } from './fixtures/tallyProgress';
import { buildRecord } from './fixtures/electionRecord';

/**
 * The election, its results, the proofs, the audit record and the tally progress all hang below
 * this path.
 */
const BASE = '/elections/42';

/**
 * The second candidate, whose three ids all point to 9. The row that candidateRow gives by default
 * is the first candidate, Ada.
 */
const bora = (overrides: Parameters<typeof candidateRow>[0] = {}) =>
  candidateRow({ candidateId: '9', optionId: 9, selectionId: 'candidate_9', candidateName: 'Bora', ...overrides });

/**
 * Two candidates with 3 votes between them: Ada has 2 (66.667%) and Bora 1 (33.333%). These
 * figures agree with the generated record, so tests of the record check can use them as correct
 * results and change just the field they are about.
 */
function results(overrides: Partial<ResultsRecord> = {}): ResultsRecord {
  return resultsRecord({
    electionDescription: 'Pick the new board.',
    totalVotes: 3,
    totalChoices: 3,
    totalEligibleVoters: 0,
    turnoutPercentage: 0,
    // listed out of rank order on purpose
    candidateResults: [
      bora({ voteCount: 1, percentage: 33.333, isWinner: false, rank: 2 }),
      candidateRow({ voteCount: 2, percentage: 66.667, isWinner: true, rank: 1 }),
    ],
    startTime: '2026-05-01T09:05:00.000Z',
    endTime: '2026-05-02T18:30:00.000Z',
    resultsCalculatedAt: '2026-05-02T19:00:00.000Z',
    ...overrides,
  });
}

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  // Many tests provoke refusals or failed checks, so console output is muted to keep it out of the
  // report.
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * What a test can vary about the mocked service; a field left out takes the default given in
 * service().
 */
interface Setup {
  /**
   * Null stands for results that do not exist yet and is answered with a 404 refusal.
   */
  record?: ResultsRecord | null;
  /** The results answer is one the service could never send (a test of how the screen copes). */
  malformed?: true;
  /**
   * Left as unknown because tests pass both numbers and texts; service() turns it into text before
   * it enters the election record.
   */
  createdBy?: unknown;
  /** The proofs answer; by default held, so the record check never gets past its download. */
  proofs?: object | 'hold';
  /** The audit record's answer; by default a board with no records. */
  board?: object;
  /** The tally's progress; by default not stubbed (its read fails). */
  progress?: TallyProgress | 'not-closed';
}

/** An audit record whose board lists a cast ballot for each tracking code. */
const boardOf = (trackingCodes: string[]) => ({
  body: envelope(auditRecord(trackingCodes.map((trackingCode, i) => boardRecord({ sequence: i + 1, trackingCode })))),
});

/**
 * Registers the answers in one place. The default creator is 99, which is not the signed-in user,
 * so a test has to pass the user's id to see what a creator sees.
 */
function service({ record = results(), malformed, createdBy = 99, proofs = 'hold', board = boardOf([]), progress }: Setup = {}): MockApi {
  const api = mockApi()
    .on('GET', `${BASE}/results`, record ? { body: envelope(record), ...(malformed ? { malformed } : {}) } : { status: 404, body: refusal('RESULTS_NOT_READY', 'Sonuçlar hazır değil') })
    .on('GET', BASE, { body: envelope(electionRecord({ title: 'Board Election', status: 'CLOSED', createdBy: String(createdBy) })) })
    .on('GET', `${BASE}/audit-record`, board);
  // A 409 is the service saying that voting has not ended, which is different from a progress that
  // cannot be read; the screen offers the calculation in the second case but not in the first.
  if (progress === 'not-closed') api.on('GET', `${BASE}/tally-progress`, { status: 409, body: refusal('TALLY_NOT_CLOSED', 'Seçim henüz kapanmadı') });
  else if (progress) api.on('GET', `${BASE}/tally-progress`, { body: envelope(progress) });
  // With once set to false the hold also covers repeated downloads, so the check cannot slip
  // through on a second request.
  if (proofs === 'hold') api.hold('GET', `${BASE}/proofs`, { once: false });
  else api.on('GET', `${BASE}/proofs`, proofs);
  return api;
}

async function mount(api: MockApi) {
  // The id is passed as a number here, and the requests still go to the path ending in 42.
  const view = await renderWithProviders(<ElectionResultsScreen />, { api, user: TEST_USER, route: 'ElectionResults', params: { electionId: 42 } });
  await waitFor(() => expect(screen.queryByTestId('results-loading')).toBeNull());
  // The results and the election are separate reads. Waiting for the election request as well
  // shows that the screen has started finding out who the creator is.
  await waitFor(() => expect(api.requestsTo('GET', BASE)).toHaveLength(1));
  return view;
}

const dialog = () => within(screen.getByTestId('modern-dialog'));
/**
 * Styles may be nested arrays, so they are flattened before the width is read.
 */
const widthOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

describe('ElectionResultsScreen: the results', () => {
  test('shows the figures, the winner, the rows by rank with their bars and the timeline', async () => {
    await mount(service());
    const summary = within(screen.getByTestId('results-summary'));
    expect(summary.getByText('Board Election')).toBeTruthy();
    expect(summary.getByText('Pick the new board.')).toBeTruthy();
    expect(within(screen.getByTestId('figure-total')).getByText('3')).toBeTruthy();
    // no eligible voters shows a dash, a turnout of 0 a zero percentage
    expect(within(screen.getByTestId('figure-voters')).getByText('—')).toBeTruthy();
    expect(within(screen.getByTestId('figure-turnout')).getByText('0%')).toBeTruthy();

    // The text is sought inside the winner card because the same name appears again in the
    // candidate rows.
    const winner = within(screen.getByTestId('winner-card'));
    expect(winner.getByText('Ada')).toBeTruthy();
    expect(winner.getByText('2 votes — 66.7%')).toBeTruthy();

    // Bora comes first in the answer but has rank 2, so finding Ada in row 0 shows that the rows
    // are sorted by rank.
    expect(within(screen.getByTestId('result-row-0')).getByText('Ada')).toBeTruthy();
    expect(within(screen.getByTestId('result-row-0')).getByText('2 votes · 66.7%')).toBeTruthy();
    // The star is decoration that may be hidden from screen readers, and queries can skip hidden
    // elements. The option is also needed for the null check below, which would otherwise pass on
    // a star that is merely hidden.
    expect(screen.getByTestId('winner-star-0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('winner-star-1', { includeHiddenElements: true })).toBeNull();
    // A count of one uses the singular "vote", and the percentage is rounded from 33.333 to one
    // decimal.
    expect(within(screen.getByTestId('result-row-1')).getByText('1 vote · 33.3%')).toBeTruthy();
    // Bars are scaled against the highest count and not against the total: 2 of 2 gives 100% and 1
    // of 2 gives 50%, although Bora's share is 33.3%.
    expect(widthOf('result-bar-0')).toBe('100%');
    expect(widthOf('result-bar-1')).toBe('50%');

    const timeline = within(screen.getByTestId('results-timeline'));
    // The expected text is produced by formatMoment itself, so it holds in any time zone; the
    // format as such is tested separately below.
    expect(timeline.getByText(formatMoment('2026-05-01T09:05:00.000Z', 'en'))).toBeTruthy();
    expect(timeline.getByText('Calculated')).toBeTruthy();
    expect(screen.getByText('Threshold decryption by ElectionGuard')).toBeTruthy();
  });

  test('the screen is laid out in headings with levels, so a screen reader can move from part to part', async () => {
    await mount(service());
    // Reduces each heading to its text and level, so that the order and the nesting are compared
    // in one step.
    const headings = screen.getAllByRole('heading').map((h) => [h.props.children, h.props['aria-level']]);
    // The title is the single level 1, the parts of the page are level 2, and the candidates sit
    // at level 3 below their part. Moving a card or changing a level breaks this list.
    expect(headings).toEqual([
      ['Election Results', 1],
      ['Board Election', 2],
      ['Winner', 2],
      ['Candidate Results', 2],
      ['Ada', 3],
      ['Bora', 3],
      ['Independent Audit', 2],
      ['Timeline', 2],
    ]);
  });

  test.each([
    [2, 'percentages are of the 3 ballots cast, so together they can pass 100%. 5 choices were counted.'],
    [1, null],
    [undefined, null],
  ])('%p choices per ballot: the note on what the percentages are of', async (choicesPerBallot, note) => {
    // An answer without the figure is one the service never sends; the screen still shows no note.
    const record = { ...results({ totalVotes: 3, totalChoices: 5 }), choicesPerBallot } as ResultsRecord;
    // The malformed flag is passed just for the row without the figure, since the other two are
    // answers in the normal shape.
    await mount(service({ record, ...(choicesPerBallot === undefined ? { malformed: true } : {}) }));
    // The note is turned into a pattern, so its dots and percent signs are escaped first: "100%."
    // becomes "100\%\.". The dollar sign at the end makes sure that nothing follows the note.
    if (note) expect(screen.getByTestId('results-share-note')).toHaveTextContent(new RegExp(`up to 2 candidates: ${note.replace(/[.%]/g, '\\$&')}$`));
    else expect(screen.queryByTestId('results-share-note')).toBeNull();
  });

  test('a tie names every candidate tied first, not just one of them', async () => {
    // Two candidates share rank 1 with 2 votes each, so the next rank is 3. With 5 votes the
    // shares are 40, 40 and 20 percent.
    const tied = results({
      candidateResults: [
        candidateRow({ voteCount: 2, percentage: 40, isWinner: true, rank: 1 }),
        bora({ candidateId: '8', optionId: 8, selectionId: 'candidate_8', voteCount: 2, percentage: 40, isWinner: true, rank: 1 }),
        bora({ candidateName: 'Cem', voteCount: 1, percentage: 20, isWinner: false, rank: 3 }),
      ],
    });
    await mount(service({ record: tied }));
    const winner = within(screen.getByTestId('winner-card'));
    expect(winner.getByText('Tie: 2 candidates share first place')).toBeTruthy();
    expect(winner.getByText('Ada')).toBeTruthy();
    expect(winner.getByText('Bora')).toBeTruthy();
    expect(winner.queryByText('Cem')).toBeNull();
    expect(screen.getByTestId('winner-star-0', { includeHiddenElements: true })).toBeTruthy();
    // Each of the tied candidates carries a star, not just the one listed first.
    expect(screen.getByTestId('winner-star-1', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a results record without candidates shows neither a winner nor rows', async () => {
    // A results record whose calculation time is missing is one the service never sends; the row is left out.
    const bare = { ...results({ candidateResults: [], turnoutPercentage: undefined }), resultsCalculatedAt: null } as unknown as ResultsRecord;
    await mount(service({ record: bare, malformed: true }));
    expect(screen.queryByTestId('winner-card')).toBeNull();
    expect(screen.queryByTestId('results-rows')).toBeNull();
    expect(screen.queryByText('Calculated')).toBeNull();
    // A missing turnout shows a dash, whereas the turnout of 0 in the first test shows 0%; the
    // screen has to tell the two apart.
    expect(within(screen.getByTestId('figure-turnout')).getByText('—')).toBeTruthy();
  });

  // The columns are votes, top count and width. No votes still gives a sliver of 2, 1 of 4 gives
  // 25, and a top of 0 must not lead to a division by zero: 1 against 0 is capped at 100.
  test.each([
    [0, 5, 2],
    [5, 5, 100],
    [1, 0, 100],
    [1, 4, 25],
  ])('a bar for %i votes against a top of %i is %i%% wide', (votes, top, width) => {
    expect(barWidth(votes, top)).toBe(width);
  });

  // The first two moments are built from local time, so 17:05 is right in any zone. The last row
  // shows that a text which is no date comes back unchanged.
  test.each([
    ['en', new Date(2026, 4, 1, 17, 5).toISOString(), /^May 01, 2026, 17:05$/],
    ['tr', new Date(2026, 4, 1, 17, 5).toISOString(), /^01 May 2026 17:05$/],
    ['en', 'soon', /^soon$/],
  ] as const)('in %s the moment %s reads %s', (language, text, form) => {
    // The patterns are anchored at both ends, so extra text such as seconds or a zone would fail.
    expect(formatMoment(text, language)).toMatch(form);
  });

  test('the verify sheet opens from the audit card and closes', async () => {
    await mount(service());
    fireEvent.press(screen.getByTestId('learn-more'));
    expect(within(screen.getByTestId('verify-sheet')).getByText('3. Verify Independently')).toBeTruthy();
    fireEvent.press(screen.getByText('I Understand'));
    // The sheet may need a moment to close, so its text is awaited to disappear.
    await waitFor(() => expect(screen.queryByText('3. Verify Independently')).toBeNull());
  });
});

describe('ElectionResultsScreen: before the results exist', () => {
  // Both statuses mean that there is nothing to show yet, which is a normal state and not an
  // error; the other failures are covered by the next test.
  test.each([404, 400])('a %i means not ready, without a dialog; only the creator may calculate', async (status) => {
    const api = service({ record: null });
    // A later on() for the same path takes the place of the 404 that service() registered.
    api.on('GET', `${BASE}/results`, { status, body: refusal(status === 404 ? 'RESULTS_NOT_READY' : 'BAD_REQUEST', 'not yet') });
    await mount(api);
    expect(screen.getByText('Results Not Ready Yet')).toBeTruthy();
    // The signed-in user is not the creator of this election, so no calculation is offered.
    expect(screen.queryByTestId('calculate-button')).toBeNull();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });

  test('any other failure shows the service\'s message where the results would be, and a retry loads them', async () => {
    const api = service();
    // The failure is served once, after which the normal answer applies again. The first load
    // therefore fails and the retry succeeds.
    api.once('GET', `${BASE}/results`, { status: 500, body: refusal('SERVER_ERROR', 'Sunucu hatası') });
    await mount(api);
    const failed = within(screen.getByTestId('results-error'));
    expect(failed.getByText('Sunucu hatası')).toBeTruthy();
    expect(failed.getByText('Error')).toBeTruthy();
    // A server error must not look like results that are still to come, because waiting would not
    // help the user.
    expect(screen.queryByText('Results Not Ready Yet')).toBeNull();
    fireEvent.press(screen.getByTestId('results-retry'));
    expect(await screen.findByTestId('results-summary')).toBeTruthy();
  });

  test('the creator calculates the results, which then show', async () => {
    // The user is the creator and the tally needs just the final combination, which are the two
    // conditions for offering the button.
    const api = service({ record: null, createdBy: String(TEST_USER.id), progress: tallyStates.readyToCombine });
    api.on('POST', `${BASE}/results/calculate`, { body: envelope(results()) });
    await mount(api);
    fireEvent.press(await screen.findByTestId('calculate-button'));
    expect(await screen.findByText('Results calculated!')).toBeTruthy();
    // The results endpoint keeps answering 404 in this test, so the winner shown here comes from
    // the answer to the calculation itself.
    expect(screen.getByTestId('winner-card')).toBeTruthy();
    // The request carries no body; the election is named by the path alone.
    expect(api.lastRequest('POST', `${BASE}/results/calculate`)?.body).toBeUndefined();
  });

  test('a refused calculation shows the service\'s message and offers the button again', async () => {
    const api = service({ record: null, createdBy: TEST_USER.id, progress: tallyStates.readyToCombine });
    api.on('POST', `${BASE}/results/calculate`, { status: 409, body: refusal('TALLY_SHARES_MISSING', 'Eksik paylar var: 1 emanetçi') });
    await mount(api);
    fireEvent.press(await screen.findByTestId('calculate-button'));
    expect(await screen.findByText('Eksik paylar var: 1 emanetçi')).toBeTruthy();
    // The comparison is with false itself: the button has to be usable again after the refusal,
    // not just visible.
    expect(screen.getByTestId('calculate-button').props.accessibilityState.disabled).toBe(false);
    expect(screen.getByText('Calculate Results')).toBeTruthy();
  });
});

describe('ElectionResultsScreen: what the results wait for', () => {
  const creator = String(TEST_USER.id);
  // Looked up anew at each call, because the reason appears only after the progress has been read.
  const reason = () => screen.getByTestId('results-not-ready-reason');

  // The columns are the case, the progress, the expected reason and whether the creator gets the
  // button. A null reason stands for a tally that can no longer finish, where a separate note
  // takes the place of the reason.
  test.each<[string, Setup['progress'], string | null, boolean]>([
    ['the election not closed', 'not-closed', 'Results can be calculated after the election ends. Encrypted votes will be cryptographically decrypted to determine the outcome.', false],
    [
      'shares awaited',
      tallyStates.collecting,
      'The results appear once enough guardians have sent their shares (1 received, 2 needed). Waiting for the shares of: Ayşe Yılmaz, Mehmet Kaya.',
      false,
    ],
    ['a round waiting', tallyStates.roundWaiting, 'The guardians’ shares are in; the results appear once these guardians confirm theirs: Mehmet Kaya.', false],
    ['only the combination left', tallyStates.readyToCombine, 'Every confirmation is in. The election’s creator can calculate the results now.', true],
    ['too many guardians lost', tallyStates.guardiansLost, null, false],
  ])('%s: says why; the creator is offered the calculation only when it would make them appear', async (_case, progress, text, offered) => {
    await mount(service({ record: null, createdBy: creator, progress }));
    // Either of the two texts ends the wait, as the table holds cases of both kinds. Checking the
    // button earlier could pass before the progress has arrived.
    await waitFor(() => expect(screen.queryByTestId('results-not-ready-reason') ?? screen.queryByTestId('tally-cannot-finish')).toBeTruthy());
    expect(screen.getByText('Results Not Ready Yet')).toBeTruthy();
    if (text) expect(reason()).toHaveTextContent(text);
    else expect(screen.queryByTestId('results-not-ready-reason')).toBeNull();
    // The button is offered just in the row where the combination is all that is left; in the
    // other rows pressing it could not yet bring results.
    expect(screen.queryByTestId('calculate-button') !== null).toBe(offered);
  });

  // Two ways to get stuck, both with a threshold of 2: either 1 of 3 guardians still holds a share
  // of the key, or the deadline passed with 1 share received.
  test.each([
    [tallyStates.guardiansLost, 'Only 1 of the 3 guardians still hold a share of the key; 2 are needed to decrypt the votes.'],
    [tallyStates.overdue, 'The deadline passed with only 1 of the 2 shares needed.'],
  ])('a tally that cannot finish is said plainly, to the creator with what it means (%#)', async (progress, body) => {
    await mount(service({ record: null, createdBy: creator, progress }));
    const note = within(await screen.findByTestId('tally-cannot-finish'));
    expect(note.getByText('This election’s tally cannot finish')).toBeTruthy();
    expect(note.getByText(body)).toBeTruthy();
    // This note is meant for the creator, who is the signed-in user in both rows.
    expect(note.getByTestId('tally-owner-note')).toBeTruthy();
    expect(screen.queryByTestId('calculate-button')).toBeNull();
  });

  test('when the tally says the votes are decrypted, the results are read again and shown', async () => {
    const api = service({ progress: tallyStates.decrypted });
    // The first read finds no results, while the tally already reports the votes as decrypted. The
    // second read gets the standing answer with the results.
    api.once('GET', `${BASE}/results`, { status: 404, body: refusal('RESULTS_NOT_READY', 'Sonuçlar hazır değil') });
    await mount(api);
    expect(await screen.findByTestId('results-summary')).toBeTruthy();
    // Exactly two reads: the first one and the repeat caused by the tally. A higher number would
    // mean that the screen keeps asking in a loop.
    expect(api.requestsTo('GET', `${BASE}/results`)).toHaveLength(2);
  });

  test('when the tally cannot be read, the creator is offered the calculation and the service decides', async () => {
    const api = service({ record: null, createdBy: creator });
    // Unlike the 409 for an election that is not closed, a 500 says nothing about the tally. The
    // general reason is the same in both cases, but here the button is offered, so a broken
    // progress read cannot block the creator.
    api.on('GET', `${BASE}/tally-progress`, { status: 500, body: refusal('SERVER_ERROR', 'Sunucu hatası') });
    await mount(api);
    expect(await screen.findByTestId('calculate-button')).toBeTruthy();
    expect(reason()).toHaveTextContent(/^Results can be calculated after the election ends/);
  });

  test('in Turkish', async () => {
    const api = service({ record: null, progress: tallyStates.roundWaiting });
    // Rendered directly because mount takes no language.
    await renderWithProviders(<ElectionResultsScreen />, { api, user: TEST_USER, route: 'ElectionResults', params: { electionId: 42 }, language: 'tr' });
    expect(await screen.findByText('Emanetçi payları geldi; sonuçlar şu emanetçilerin doğrulamasından sonra açıklanır: Mehmet Kaya.')).toBeTruthy();
  });
});

describe('ElectionResultsScreen: exporting the proofs', () => {
  // The export does not depend on a valid record: this small object is written out as it arrived.
  const PROOFS = { format: 'election-record', ballots: [] };

  test('writes the record, indented, under its name and hands it to the share sheet; twice the same name', async () => {
    // There are no results in this case, and the export is offered all the same.
    await mount(service({ record: null, proofs: { body: envelope(PROOFS) } }));
    fireEvent.press(screen.getByTestId('download-proofs'));
    // The first share is awaited before the second press, so the two exports do not overlap.
    await waitFor(() => expect(fakeSharing.shared()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('download-proofs'));
    await waitFor(() => expect(fakeSharing.shared()).toHaveLength(2));
    const files = fakeFiles.written();
    // The name is built from the election id alone, so exporting again gives the same name and not
    // a numbered copy.
    expect(files.map((f) => f.name)).toEqual(['election_42_proofs.json', 'election_42_proofs.json']);
    // The file holds the record itself, without the envelope around it, indented by two spaces.
    expect(files[0].content).toBe(JSON.stringify(PROOFS, null, 2));
    expect(fakeSharing.shared()[0]).toMatchObject({ kind: 'file', uri: files[0].uri });
  });

  test('without a share sheet the path is shown', async () => {
    fakeSharing.setAvailable(false);
    await mount(service({ record: null, proofs: { body: envelope(PROOFS) } }));
    fireEvent.press(screen.getByTestId('download-proofs'));
    expect(await screen.findByText('Data prepared successfully')).toBeTruthy();
    // Where nothing can be shared, the path is the user's way to find the file, so the dialog
    // shows it in full.
    expect(dialog().getByText('file:///documents/election_42_proofs.json')).toBeTruthy();
  });

  // The first reply succeeds but has no data field, and the second is a refusal whose own message
  // is passed on to the user.
  test.each([
    ['an answer without data', { body: { message: 'ok' } }, 'No data'],
    ['a refusal', { status: 403, body: refusal('RESULTS_HIDDEN', 'Yetkiniz yok') }, 'Yetkiniz yok'],
  ])('%s writes nothing and says why', async (_case, reply, message) => {
    await mount(service({ record: null, proofs: reply }));
    fireEvent.press(screen.getByTestId('download-proofs'));
    expect(await screen.findByText(message)).toBeTruthy();
    // No file may be left behind, since an empty or partial export could be taken for a real
    // record.
    expect(fakeFiles.written()).toEqual([]);
    expect(screen.getByTestId('download-proofs').props.accessibilityState.disabled).toBe(false);
  });
});

describe('ElectionResultsScreen: the phone checks the election record itself', () => {
  let honest: ElectionRecordJson;
  let otherElection: ElectionRecordJson;
  // The records are built once for the whole group and shared by its tests, so a test that changes
  // one has to work on a clone.
  beforeAll(() => {
    honest = buildRecord('42');
    otherElection = buildRecord('43');
  });
  // A deep copy by way of JSON, which is enough because the records are plain JSON data.
  const clone = <T,>(x: T): T => JSON.parse(JSON.stringify(x));
  // The confirmation codes are what the bulletin board and a voter's receipt list as tracking
  // codes, so they tie the three sources together.
  const codesOf = (r: ElectionRecordJson) => r.ballots.map((b) => (b.encryptedBallot as any).confirmationCode as string);
  // A service whose record, board and results agree. The setup is spread last, so a test can
  // replace one part and leave the others right.
  const honestService = (setup: Setup = {}) => service({ proofs: { body: envelope(honest) }, board: boardOf(codesOf(honest)), ...setup });
  // The store key under which a passed check is remembered for election 42.
  const MARK = 'record_check_passed:42';
  // The key is made of the account, 7, and the election, 42. The joint public key is left out
  // entirely when none is given, which is how receipts without a key look.
  const seedReceipt = (trackingCode: string, jointPublicKey?: string) =>
    fakeSecureStore.seed({
      'vote_receipts:7:42': JSON.stringify([{ electionId: '42', trackingCode, recordedAt: '2026-05-02T10:00:00.000Z', ...(jointPublicKey ? { jointPublicKey } : {}) }]),
    });
  // Several problems can be listed at once, so the one with the given title is picked and further
  // queries stay inside it. If none has the title, the expectation fails before the cast is used.
  const problemNamed = (title: string) => {
    const named = screen.getAllByTestId('audit-problem').find((p) => within(p).queryByText(title));
    expect(named).toBeTruthy();
    return within(named!);
  };

  test('says so while it downloads and checks, and shows VERIFIED only once every check passed', async () => {
    const api = honestService();
    // This hold replaces the direct answer from honestService, so that the download state can be
    // observed.
    const held = api.hold('GET', `${BASE}/proofs`);
    await mount(api);
    await held.arrived;
    expect(within(screen.getByTestId('audit-running')).getByText('Downloading the election record…')).toBeTruthy();
    // Results are on the screen already, but no claim about them may be made before the check has
    // ended.
    expect(screen.queryByText('VERIFIED')).toBeNull();
    held.release({ body: envelope(honest) });
    // The checks do real cryptographic work, so the wait is far longer than the default, and the
    // test's own limit is set above it.
    const badge = await screen.findByTestId('audit-verified', {}, { timeout: 20000 });
    expect(within(badge).getByText('VERIFIED')).toBeTruthy();
    expect(screen.queryByTestId('audit-not-verified')).toBeNull();
    // no ballot of this phone: no "your ballot verified"
    expect(screen.getByText('The count verified')).toBeTruthy();
    expect(screen.queryByTestId('stage-own')).toBeNull();
    expect(screen.getByText('All 3 ballots verified')).toBeTruthy();
    // the record has no test ballots and this phone cast none: those checks are not counted as passed
    expect(screen.getByText('All 15 checks of the election record passed on this device.')).toBeTruthy();
    // The 15 checks that passed and the three listed here make 18. Leaving the three out of the
    // count keeps the screen from claiming that something was verified which was not there to
    // verify.
    const notApplicable = within(screen.getByTestId('audit-not-applicable'));
    expect(notApplicable.getByText('• Test ballots: the record has no test ballots')).toBeTruthy();
    expect(notApplicable.getByText('• This device\'s ballots in the record: this device cast no ballot in this election')).toBeTruthy();
    expect(notApplicable.getByText('• Key this device encrypted to: this device cast no ballot in this election')).toBeTruthy();
    // the archive may now mark the election verified
    expect(fakeSecureStore.peek(MARK)).not.toBeNull();
  }, 30000);

  test.each([
    ['a record that passes', () => envelope(honest), 'audit-outcome', 'status', 'VERIFIED'],
    ['a document that is no election record', () => envelope({ hello: 'world' }), 'audit-alarm', 'alert', 'NOT VERIFIED'],
  ])('the end of the check is announced for %s, in a region on the card from the start', async (_case, record, region, role, said) => {
    // The preset's own mock keeps the calls of earlier tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear().mockImplementation(() => {});
    const api = honestService();
    // The held answer lets both regions be inspected before there is any outcome. Screen readers
    // commonly announce a change in a region that already exists, while one added together with
    // its text may be missed.
    const held = api.hold('GET', `${BASE}/proofs`, { once: false });
    await mount(api);
    await held.arrived;
    // Both regions wait, empty, while the record downloads.
    expect(screen.getByTestId('audit-outcome').props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    expect(screen.getByTestId('audit-alarm').props).toMatchObject({ role: 'alert', 'aria-live': 'assertive' });
    expect(screen.getByTestId('audit-outcome')).toHaveTextContent('');
    expect(screen.getByTestId('audit-alarm')).toHaveTextContent('');

    held.release({ body: record() });
    // The pattern is anchored at the start, so "NOT VERIFIED" cannot be taken for "VERIFIED".
    await waitFor(() => expect(screen.getByTestId(region)).toHaveTextContent(new RegExp(`^${said}`)), { timeout: 20000 });
    expect(screen.getByTestId(region).props.role).toBe(role);
    // The other region stays empty; filling both would have the outcome read twice.
    expect(screen.getByTestId(region === 'audit-outcome' ? 'audit-alarm' : 'audit-outcome')).toHaveTextContent('');
    // iOS reads no region's change: it is told, once.
    expect(announce.mock.calls).toEqual([[expect.stringMatching(new RegExp(`^${said}`))]]);
    announce.mockRestore();
  }, 30000);

  test('this phone\'s own ballot, in the record and encrypted to its key, is checked and counted', async () => {
    // The stored code is in lower case while the record's may not be, so this also covers
    // comparing codes without regard to case.
    seedReceipt(codesOf(honest)[2].toLowerCase(), honest.context.jointPublicKey as string);
    await mount(honestService());
    await screen.findByTestId('audit-verified', {}, { timeout: 20000 });
    // A receipt with its key brings two more checks into play than the 15 without one: the ballot
    // is in the record, and it was encrypted to the record's key.
    expect(screen.getByText('All 17 checks of the election record passed on this device.')).toBeTruthy();
    expect(screen.queryByText(/This device's ballots in the record:/)).toBeNull();
  }, 30000);

  test('a receipt from before the key was kept: its ballot is checked, the key check does not apply', async () => {
    seedReceipt(codesOf(honest)[0]);
    await mount(honestService());
    await screen.findByTestId('audit-verified', {}, { timeout: 20000 });
    // One more than 15: the ballot can be found in the record, but without a stored key there is
    // nothing to compare the record's key with.
    expect(screen.getByText('All 16 checks of the election record passed on this device.')).toBeTruthy();
    expect(screen.getByText('• Key this device encrypted to: this device kept no election key with its ballots')).toBeTruthy();
  }, 30000);

  test('the Turkish screen words the checks that did not apply', async () => {
    await renderWithProviders(<ElectionResultsScreen />, { api: honestService(), user: TEST_USER, route: 'ElectionResults', params: { electionId: 42 }, language: 'tr' });
    await screen.findByTestId('audit-verified', {}, { timeout: 20000 });
    expect(screen.getByText('Seçim kaydının 15 denetiminin tümü bu cihazda geçti.')).toBeTruthy();
    expect(screen.getByText('• Test oy pusulaları: kayıtta test oy pusulası yok')).toBeTruthy();
  }, 30000);

  // Each row gives a function that alters the record in place, the title of the check that must
  // fail and a detail that must name the culprit. The first sets the second selection's count to 2
  // where the record has 1; the second gives guardian 2 a proof response taken from guardian 1.
  test.each([
    [
      'a tampered decrypted count',
      (r: any) => (r.decryptedTally.selections[1].count = 2),
      'Tally values',
      /candidate_9/,
    ],
    [
      'a guardian key proof',
      (r: any) => (r.context.guardians[1].proofs[0].response = r.context.guardians[0].proofs[0].response),
      'Guardian public keys',
      /guardian-2/,
    ],
  ])('%s fails, naming the check in the danger tone, and takes back an earlier pass', async (_case, tamper, title, detail) => {
    // An earlier pass is stored first, so that its removal can be seen at the end.
    fakeSecureStore.seed({ [MARK]: JSON.stringify({ checkedAt: '2026-05-03T10:00:00.000Z' }) });
    // The change is made to a copy, because the other tests of the group still need the honest
    // record.
    const bad = clone(honest);
    tamper(bad);
    await mount(honestService({ proofs: { body: envelope(bad) } }));
    const badge = await screen.findByTestId('audit-not-verified', {}, { timeout: 20000 });
    expect(within(badge).getByText('NOT VERIFIED')).toBeTruthy();
    // A text query matches the whole string by default, so "NOT VERIFIED" on the badge does not
    // count as a match here.
    expect(screen.queryByText('VERIFIED')).toBeNull();
    expect(problemNamed(title).getByText(detail)).toBeTruthy();
    // a wrong count fails at the first stage: nothing is said to have verified
    expect(screen.getByText('The count did not verify')).toBeTruthy();
    expect(screen.queryByTestId('stage-count')).toBeNull();
    // The mark is removed asynchronously, so the store is polled and not read just once. If the
    // mark stayed, the election would still be remembered as verified.
    await waitFor(() => expect(fakeSecureStore.peek(MARK)).toBeNull());
  }, 30000);

  // The names have changed places while ids and counts stay right: Bora is shown for candidate_7
  // and Ada for candidate_9. Comparing the counts alone would not notice it, so the names have to
  // be checked against the manifest.
  const swapped = results({
    candidateResults: [
      bora({ candidateId: '7', optionId: null, selectionId: 'candidate_7', voteCount: 2, percentage: 66.667, isWinner: true, rank: 1 }),
      candidateRow({ candidateId: '9', optionId: null, selectionId: 'candidate_9', voteCount: 1, percentage: 33.333, isWinner: false, rank: 2 }),
    ],
  });
  // The setup, the seeding and the expected lines are functions because the table is evaluated
  // while the tests are being collected, before beforeAll has built the records. Reading the
  // records directly here would find them undefined.
  test.each<[string, () => Setup, () => void, string, () => string[]]>([
    [
      'a valid record of another election',
      () => ({ proofs: { body: envelope(otherElection) }, board: boardOf(codesOf(otherElection)) }),
      () => undefined,
      'Record of this election',
      () => ['The record is of election 43; this screen shows election 42', 'The manifest is of election 43; this screen shows election 42'],
    ],
    [
      'names swapped against the manifest',
      () => ({ record: swapped }),
      () => undefined,
      'Shown results match the record',
      () => ['Shown as “Bora”, the record\'s manifest names it “Ada”', 'Shown as “Ada”, the record\'s manifest names it “Bora”'],
    ],
    [
      'a cast ballot on the board that the record leaves out',
      () => ({ board: boardOf([...codesOf(honest), 'C0FFEE']) }),
      () => undefined,
      'Cast ballots on the bulletin board',
      () => ['Cast ballots: 4 on the bulletin board, 3 in the record, 3 shown', 'Ballot C0FFEE is on the bulletin board but not in the record'],
    ],
    [
      'this phone\'s ballot missing from the record',
      () => ({}),
      () => seedReceipt('DEADBEEF'),
      'This device\'s ballots in the record',
      () => ['Your ballot DEADBEEF is not among the record\'s cast ballots'],
    ],
    [
      'this phone\'s ballot encrypted to another key',
      () => ({}),
      () => seedReceipt(codesOf(honest)[0], otherElection.context.jointPublicKey as string),
      'Key this device encrypted to',
      () => [`Your ballot ${codesOf(honest)[0]} was encrypted to another election key`],
    ],
  ])('%s is not called verified, and the screen says why', async (_case, setup, seed, title, lines) => {
    // The receipt has to be in the store before the screen mounts and looks for this phone's
    // ballots.
    seed();
    await mount(honestService(setup()));
    await screen.findByTestId('audit-not-verified', {}, { timeout: 20000 });
    expect(screen.queryByText('VERIFIED')).toBeNull();
    const problem = problemNamed(title);
    // A single cause can yield more than one line, for example both the record and its manifest
    // naming the wrong election.
    for (const line of lines()) expect(problem.getByText(line)).toBeTruthy();
    // A check that failed must not leave the mark of a passed one.
    expect(fakeSecureStore.peek(MARK)).toBeNull();
  }, 30000);

  test('results that differ from the verified record are not called verified', async () => {
    // Two things are wrong on purpose: the total is 4 for 3 ballots, and Ada has 1 vote where the
    // record has 2. Bora's single vote is right.
    const shown = results({
      totalVotes: 4,
      candidateResults: [
        candidateRow({ optionId: null, voteCount: 1, percentage: 50, isWinner: true, rank: 1 }),
        // found by its option id alone
        bora({ selectionId: '', voteCount: 1, percentage: 50, isWinner: false, rank: 2 }),
      ],
    });
    await mount(honestService({ record: shown }));
    await screen.findByTestId('audit-not-verified', {}, { timeout: 20000 });
    const problem = problemNamed('Shown results match the record');
    expect(problem.getByText('Ada: 1 shown, 2 in the record')).toBeTruthy();
    expect(problem.getByText('Total votes: 4 shown, 3 ballots in the record')).toBeTruthy();
    // Bora's row is matched to the record and agrees with it, so it must not be listed among the
    // differences.
    expect(problem.queryByText(/Bora/)).toBeNull();
  }, 30000);

  test('a document that is no election record fails the format check', async () => {
    await mount(service({ proofs: { body: envelope({ hello: 'world' }) } }));
    // The wrong document ends in a failed check and not in a download error, because the answer
    // itself did arrive.
    await screen.findByTestId('audit-not-verified', {}, { timeout: 20000 });
    expect(screen.getAllByTestId('audit-problem').some((p) => within(p).queryByText('Record format'))).toBe(true);
  });

  // The check needs both downloads, so losing either one has to stop it; in each row the other
  // answer is intact.
  test.each([
    ['the record', { proofs: { status: 503, body: refusal('SERVICE_UNAVAILABLE', 'Kayıt geçici olarak alınamıyor') } }],
    ['the bulletin board', { board: { status: 503, body: refusal('SERVICE_UNAVAILABLE', 'Kayıt geçici olarak alınamıyor') } }],
  ])('a failed download of %s says the record could not be checked, and a retry checks it', async (_case, failing) => {
    const api = honestService(failing);
    await mount(api);
    const error = await screen.findByTestId('audit-error');
    expect(within(error).getByText('The election record could not be checked: Kayıt geçici olarak alınamıyor')).toBeTruthy();
    // A check that could not be made is not a pass, so the badge stays at NOT VERIFIED while the
    // error gives the reason.
    expect(screen.getByText('NOT VERIFIED')).toBeTruthy();
    // Both answers are registered again, so the same retry works for whichever of the two had
    // failed.
    api.on('GET', `${BASE}/proofs`, { body: envelope(honest) }).on('GET', `${BASE}/audit-record`, boardOf(codesOf(honest)));
    fireEvent.press(screen.getByTestId('audit-retry'));
    expect(await screen.findByTestId('audit-verified', {}, { timeout: 20000 })).toBeTruthy();
  }, 30000);
});

describe('ElectionResultsScreen: the record check in stages, resumable', () => {
  let honest: ElectionRecordJson;
  let badProof: ElectionRecordJson;
  // badProof differs from the honest record in one number: in ballot_1 the first response of a
  // selection's proof is overwritten with the second. Counts, codes and keys stay the same, so the
  // count still verifies and just the ballot's proof fails.
  beforeAll(() => {
    honest = buildRecord('42');
    badProof = JSON.parse(JSON.stringify(honest));
    const proof = (badProof.ballots[1].zkpProof as any).contests[0].selections[0].proof;
    proof.responses[0] = proof.responses[1];
  });
  const codesOf = (r: ElectionRecordJson) => r.ballots.map((b) => (b.encryptedBallot as any).confirmationCode as string);
  // The board is built from the same record as the proofs, so the two agree even for the altered
  // one.
  const serving = (r: ElectionRecordJson) => service({ proofs: { body: envelope(r) }, board: boardOf(codesOf(r)) });
  // The store key for the progress of an unfinished or finished check of election 42.
  const PROGRESS = 'record_check_progress:42';
  // The key comes from the honest record. badProof was copied from it with the key unchanged, so
  // the receipt fits both records.
  const seedReceipt = (trackingCode: string) =>
    fakeSecureStore.seed({
      'vote_receipts:7:42': JSON.stringify([{ electionId: '42', trackingCode, recordedAt: '2026-05-02T10:00:00.000Z', jointPublicKey: honest.context.jointPublicKey }]),
    });

  /** Records which ballots each call was asked to check; a call can be held until released. */
  function watchBallotChecks() {
    const calls: string[][] = [];
    // Maps the number of a call, counted from 1, to the promise it has to wait for.
    const gates = new Map<number, Promise<void>>();
    // The real function is taken before the spy replaces it; looked up later, it would be the spy
    // itself and the call would never end.
    const real = recordWorkers.checkBallots;
    jest.spyOn(recordWorkers, 'checkBallots').mockImplementation(async (setup, jobs, options) => {
      // A call without ballots is neither recorded nor counted, so the numbers given to hold()
      // refer to calls that really check something.
      if (jobs.length === 0) return { workers: 1 };
      calls.push(jobs.map((j) => (j.entry.encryptedBallot as any).ballotId));
      // The call has just been added, so the length of the list is its own number. With hold(2)
      // the first call finds no gate and goes on, and the second one waits.
      await gates.get(calls.length);
      return real(setup, jobs, options);
    });
    const hold = (call: number) => {
      // The promise runs its function at once, so release is already the real resolver when the
      // wrapper is returned.
      let release = () => {};
      gates.set(call, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    };
    return { calls, hold };
  }
  // The spy has to be removed between tests. Otherwise the next watcher would take the old spy for
  // the real function.
  afterEach(() => jest.restoreAllMocks());

  test('says which stage passed, in order: the count, your ballot, then all ballots and VERIFIED', async () => {
    // The third code belongs to ballot_2, which is the ballot this phone is said to have cast.
    seedReceipt(codesOf(honest)[2]);
    const { calls, hold } = watchBallotChecks();
    // The first call is for this phone's ballot and the second for the remaining ones; holding
    // both lets each stage be seen separately.
    const releaseOwn = hold(1);
    const releaseRest = hold(2);
    await mount(serving(honest));

    // The count is verified before any ballot proof is checked, so its line appears while the
    // first call is still held.
    expect(await screen.findByText('The count verified', {}, { timeout: 20000 })).toBeTruthy();
    expect(screen.getByText('Checking your ballot…')).toBeTruthy();
    expect(screen.queryByTestId('stage-own')).toBeNull();
    releaseOwn();

    expect(await screen.findByText('Your ballot verified', {}, { timeout: 20000 })).toBeTruthy();
    expect(screen.getByText('Checking every ballot\'s proofs…')).toBeTruthy();
    expect(screen.queryByTestId('stage-all')).toBeNull();
    // Two stages have passed by now, but the final word waits until the last one has too.
    expect(screen.queryByText('VERIFIED')).toBeNull();
    releaseRest();

    await screen.findByTestId('audit-verified', {}, { timeout: 20000 });
    expect(screen.getByText('All 3 ballots verified')).toBeTruthy();
    expect(screen.getByText('The count verified')).toBeTruthy();
    expect(screen.getByText('Your ballot verified')).toBeTruthy();
    // this phone's ballot first, then only the others
    expect(calls).toEqual([['ballot_2'], ['ballot_0', 'ballot_1']]);
  }, 30000);

  test('the Turkish screen words the stages', async () => {
    seedReceipt(codesOf(honest)[0]);
    // Rendered directly because mount has no way to set the language.
    await renderWithProviders(<ElectionResultsScreen />, { api: serving(honest), user: TEST_USER, route: 'ElectionResults', params: { electionId: 42 }, language: 'tr' });
    await screen.findByTestId('audit-verified', {}, { timeout: 20000 });
    for (const line of ['Sayım doğrulandı', 'Oyunuz doğrulandı', '3 oy pusulasının tümü doğrulandı']) expect(screen.getByText(line)).toBeTruthy();
  }, 30000);

  test('leaving the screen and coming back resumes without checking again the ballots that passed', async () => {
    seedReceipt(codesOf(honest)[1]);
    const first = watchBallotChecks();
    first.hold(2); // never released: the user leaves during the last stage
    const view = await mount(serving(honest));
    await screen.findByText('Your ballot verified', {}, { timeout: 20000 });
    // The progress must have been saved before the screen goes away, otherwise the second visit
    // would have nothing to resume.
    await waitFor(() => expect(fakeSecureStore.peek(PROGRESS)).not.toBeNull());
    view.unmount();
    // Ends the first watcher, so that the second one wraps the real function and starts counting
    // again from 1. The console spies are restored by this as well.
    jest.restoreAllMocks();

    const second = watchBallotChecks();
    // The phone's ballot passed on the first visit, so the first call of this visit is already the
    // one for the remaining ballots.
    const releaseRest = second.hold(1);
    await mount(serving(honest));
    expect(await screen.findByText('1 of them checked earlier on this device', {}, { timeout: 20000 })).toBeTruthy();
    expect(screen.getByText('1 of 3 ballots checked')).toBeTruthy();
    releaseRest();
    await screen.findByTestId('audit-verified', {}, { timeout: 20000 });
    expect(screen.getByText('Your ballot verified')).toBeTruthy();
    // ballot_1 is missing from the list because its pass was taken over from the earlier visit.
    expect(second.calls).toEqual([['ballot_0', 'ballot_2']]);
    // The passed ballots are stored as ranges whose end is not included: [0, 3] stands for the
    // ballots 0, 1 and 2, joined into one range.
    expect(JSON.parse(fakeSecureStore.peek(PROGRESS)!).passed).toEqual([[0, 3]]);
  }, 30000);

  test('this phone\'s ballot with a wrong proof stops the check at its stage, naming it', async () => {
    // The altered ballot is the one at index 1, so the receipt makes it this phone's own and its
    // proof is checked first.
    seedReceipt(codesOf(badProof)[1]);
    const { calls } = watchBallotChecks();
    await mount(serving(badProof));
    await screen.findByTestId('audit-not-verified', {}, { timeout: 20000 });
    expect(screen.getByText('Your ballot did not verify')).toBeTruthy();
    expect(screen.getByText('The count verified')).toBeTruthy();
    expect(screen.queryByTestId('stage-own')).toBeNull();
    const problem = screen.getAllByTestId('audit-problem').find((p) => within(p).queryByText('Selection encryption proofs'));
    // The problem names the ballot by its id and the kind of proof that failed, so a voter can
    // tell which ballot is meant.
    expect(within(problem!).getByText(/^ballot ballot_1: .*range proof fails/)).toBeTruthy();
    // There is one call with one ballot: after this failure the check does not go on to the
    // others.
    expect(calls).toEqual([['ballot_1']]);
  }, 30000);

  test('a changed record starts over: a ballot that passed before is checked again, and its wrong proof is named', async () => {
    // every ballot of the honest record passed on an earlier visit
    const { calls } = watchBallotChecks();
    const view = await mount(serving(honest));
    await screen.findByTestId('audit-verified', {}, { timeout: 20000 });
    view.unmount();
    const earlier = JSON.parse(fakeSecureStore.peek(PROGRESS)!);
    // All three ballots passed on the first visit, which is the state that must not be trusted for
    // a different record.
    expect(earlier.passed).toEqual([[0, 3]]);

    // Emptied in place, because the spy keeps adding to this same array.
    calls.length = 0;
    await mount(serving(badProof));
    const badge = await screen.findByTestId('audit-not-verified', {}, { timeout: 20000 });
    expect(within(badge).getByText('NOT VERIFIED')).toBeTruthy();
    // Without a receipt the three ballots go into a single call. None is skipped, although the
    // stored progress listed them as passed.
    expect(calls).toEqual([['ballot_0', 'ballot_1', 'ballot_2']]);
    // the count is right, so it is said to have verified; then the failing ballot is named
    expect(screen.getByText('The count verified')).toBeTruthy();
    expect(screen.getByText('Not every ballot verified')).toBeTruthy();
    expect(screen.queryByTestId('stage-all')).toBeNull();
    const problem = screen.getAllByTestId('audit-problem').find((p) => within(p).queryByText('Selection encryption proofs'));
    expect(within(problem!).getByText(/^ballot ballot_1: .*range proof fails/)).toBeTruthy();
    const now = JSON.parse(fakeSecureStore.peek(PROGRESS)!);
    // Progress is tied to a hash of the record, and the single changed number gives another hash,
    // so the old passes no longer apply.
    expect(now.recordHash).not.toEqual(earlier.recordHash);
    // The ballots 0 and 2 passed and are kept as two ranges. The gap between them is ballot 1,
    // which failed and so is not recorded as passed.
    expect(now.passed).toEqual([[0, 1], [2, 3]]);
  }, 30000);
});
