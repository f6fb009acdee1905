/*
 * Renders the election detail screen against a mock service and checks what a user sees and where
 * each button leads. A test builds an election record, puts it behind a stubbed GET, mounts the
 * screen with the route's election id, and then presses buttons or reads requests and the current
 * route. Extra answers, such as the account's own vote, the candidates or the key ceremony, are
 * chained onto the same mock. Stubs, held answers and stored receipts have to be in place before
 * mounting, because the screen begins loading as soon as it renders. Failure cases render
 * directly, since the shared mount helper waits for the loading marker to go.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { translate, type Language } from '../../i18n';
import { fakeClipboard, fakeSecureStore, fakeSharing } from '../../platform/fakes';
import type { ElectionRecord } from '@kalvora/api';
import { candidateRecord, electionRecord } from '../../../test/fixtures/elections';
import { ElectionDetailScreen } from '../ElectionDetailScreen';
import { keyForElection } from '../voteReceipts';
import { ceremonyInfo, refusal } from './fixtures/answers';

/**
 * These paths are used both to register answers and to count requests, so a stub and the assertion
 * about it cannot drift apart.
 */
const ELECTION = '/elections/42';
const VERIFY = '/elections/42/verify-access';

// Local wall-clock moments, so the shown times do not depend on the machine's zone.
const START = new Date(2026, 4, 1, 9, 5);
const END = new Date(2026, 4, 2, 18, 30);

/**
 * The times are sent as UTC instants made from local moments, so the screen turns them back into
 * 09:05 and 18:30 in whatever zone the tests run. Overrides are spread last and win over these
 * defaults.
 */
function election(overrides: Partial<ElectionRecord> = {}): ElectionRecord {
  return electionRecord({ description: 'Pick the new board.', startTime: START.toISOString(), endTime: END.toISOString(), ...overrides });
}

/**
 * Holds the console spies of the running test so that afterEach can restore the same ones;
 * beforeEach replaces the array each time.
 */
let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  // The three levels are muted because several tests cause failed requests on purpose. An error
  // logged by the screen is therefore not visible in the test output; remove a level here when
  // debugging.
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Answers just the election itself. The mock is returned so that a test can chain further answers
 * with on(); without them the other reads of the screen have no stub.
 */
function service(record: ElectionRecord = election()): MockApi {
  return mockApi().on('GET', ELECTION, { body: envelope(record) });
}

/**
 * Resolves once the loading marker is gone, so assertions right after it see the loaded election.
 * Other reads may still be under way then, which is why tests wait separately for candidates, the
 * ceremony or the vote status. It suits only elections that load: a failed load keeps the marker
 * up and this wait would time out.
 */
async function mount(api: MockApi, { language = 'en' as Language, user = TEST_USER } = {}) {
  const view = await renderWithProviders(<ElectionDetailScreen />, {
    api,
    user,
    route: 'ElectionDetail',
    params: { electionId: '42' },
    language,
  });
  await waitFor(() => expect(screen.queryByTestId('election-detail-loading')).toBeNull());
  return view;
}

/**
 * A function rather than a constant, so the dialog is looked up at the moment of use. getByTestId
 * throws when no dialog is open, which makes a missing dialog fail the test at that step.
 */
const dialog = () => within(screen.getByTestId('modern-dialog'));

/** Presses Vote once it can act: it stays disabled until the service has said whether this account voted. */
async function pressVote() {
  // toBeFalsy accepts a disabled state that is false as well as one that is absent. Pressing
  // earlier would do nothing, and the test would then fail later with a less clear message.
  await waitFor(() => expect(screen.getByTestId('vote-button').props.accessibilityState?.disabled).toBeFalsy());
  fireEvent.press(screen.getByTestId('vote-button'));
}
/**
 * Finds the button by its visible label inside the dialog, so an equal text elsewhere on the
 * screen cannot be pressed by mistake.
 */
const pressDialogButton = (label: string) => fireEvent.press(dialog().getByText(label));

describe('ElectionDetailScreen: showing an election', () => {
  test('shows the title, the raw status, the window in the language and the description', async () => {
    await mount(service());
    expect(screen.getByText('Board Election 2026')).toBeTruthy();
    expect(screen.getByText('Status: ACTIVE')).toBeTruthy();
    // JavaScript counts months from 0, so month 4 of START is May and the English short form is
    // 5/1/2026. The same digits occur in other places, so each date is looked up inside its own
    // moment.
    expect(within(screen.getByTestId('start-moment')).getByText('5/1/2026')).toBeTruthy();
    // The hour 9 is shown with a leading zero on a 24-hour clock; the end at 18:30 confirms that
    // no AM or PM form is used.
    expect(within(screen.getByTestId('start-moment')).getByText('09:05')).toBeTruthy();
    expect(within(screen.getByTestId('end-moment')).getByText('5/2/2026')).toBeTruthy();
    expect(within(screen.getByTestId('end-moment')).getByText('18:30')).toBeTruthy();
    expect(screen.getByText('Pick the new board.')).toBeTruthy();
    expect(screen.getByText('Please select 1 candidate according to the rules.')).toBeTruthy();
    expect(screen.getByText('Secured by ElectionGuard')).toBeTruthy();
  });

  test('uses the Turkish date form in Turkish and the default text for an empty description', async () => {
    await mount(service(election({ description: '' })), { language: 'tr' });
    // The same START as in the English test: day first, dots between the parts and both numbers
    // padded to two digits.
    expect(within(screen.getByTestId('start-moment')).getByText('01.05.2026')).toBeTruthy();
    // The expected text comes from the translation table, so rewording the default description
    // does not break this test.
    expect(screen.getByText(translate('tr', 'electionDetail.defaultDescription'))).toBeTruthy();
  });

  test('keeps the spinner up when the answer carries no election', async () => {
    // An envelope around null is a successful answer without a record. The malformed flag marks it
    // as an answer that breaks the service's normal shape.
    const api = mockApi().on('GET', ELECTION, { body: envelope(null), malformed: true });
    await renderWithProviders(<ElectionDetailScreen />, { api, user: TEST_USER, route: 'ElectionDetail', params: { electionId: '42' } });
    // Waiting for the request first proves that the screen has asked; otherwise the spinner check
    // would also pass on a screen that never loads anything.
    await waitFor(() => expect(api.requestsTo('GET', ELECTION)).toHaveLength(1));
    expect(screen.getByTestId('election-detail-loading')).toBeTruthy();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });

  test('a failed load shows the error dialog, whose confirm leaves the screen', async () => {
    const api = mockApi();
    // The answer is held so that the navigation stack can be rearranged before the load fails.
    // Were it to fail at once, the dialog could open while there is still no screen beneath this
    // one.
    const held = api.hold('GET', ELECTION);
    const view = await renderWithProviders(<ElectionDetailScreen />, {
      api,
      user: TEST_USER,
      route: 'ElectionDetail',
      params: { electionId: '42' },
    });
    // Put the detail on top of the tabs, so that leaving it has somewhere to go.
    act(() =>
      view.navigationRef.reset({ index: 1, routes: [{ name: 'MainTab' }, { name: 'ElectionDetail', params: { electionId: '42' } }] }),
    );
    await held.arrived;
    // The release runs inside act so that the state updates caused by the failure are flushed
    // before the next query.
    await act(async () => held.release({ status: 500, body: { code: 'SERVER_ERROR', message: 'boom' } }));
    expect(await screen.findByText('Election details could not be fetched.')).toBeTruthy();
    // The service's own message stays out of the dialog; the user reads the screen's general text
    // instead.
    expect(dialog().queryByText('boom')).toBeNull();
    // The loading marker remains behind the dialog, as there is no election to show.
    expect(screen.getByTestId('election-detail-loading')).toBeTruthy();
    pressDialogButton('Tamam');
    // Index 0 of the stack was MainTab, so going back lands there, and currentRoute reports the
    // tab inside it, Home.
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Home'));
  });

  // Which actions each status offers, for the creator and for anyone else.
  test.each([
    { status: 'ACTIVE', creator: false, verify: true, results: false, bar: 'vote-button' },
    { status: 'CLOSED', creator: false, verify: true, results: true, bar: 'results-bar-button' },
    { status: 'ARCHIVED', creator: false, verify: true, results: true, bar: 'results-bar-button' },
    { status: 'SCHEDULED', creator: false, verify: false, results: false, bar: null },
    { status: 'CANCELLED', creator: false, verify: false, results: false, bar: null },
    { status: 'CLOSED_WAITING_DECRYPTION', creator: false, verify: false, results: false, bar: null },
    { status: 'SOMETHING_NEW', creator: false, verify: false, results: false, bar: null },
    { status: 'DRAFT', creator: false, verify: false, results: false, bar: null },
    { status: 'DRAFT', creator: true, verify: false, results: false, bar: 'publish-button' },
    { status: 'ACTIVE', creator: true, verify: true, results: false, bar: 'vote-button' },
  ])('$status seen by the creator: $creator', async ({ status, creator, verify, results, bar }) => {
    // The creator rows use the signed-in user's id as text, the others an id of 99. Nothing else
    // differs between the two DRAFT rows, so the extra actions can only come from the ownership.
    await mount(service(election({ status, createdBy: creator ? String(TEST_USER.id) : '99' })));
    // The double negation turns a found element or null into a boolean that can be compared with
    // the table's column.
    expect(!!screen.queryByTestId('verify-vote-button')).toBe(verify);
    expect(!!screen.queryByTestId('results-button')).toBe(results);
    // The button is sought inside the bottom bar, because a closed election has a second results
    // button in the page body. A null in the table means that the bar itself must be absent, not
    // just empty.
    if (bar) expect(within(screen.getByTestId('bottom-bar')).getByTestId(bar)).toBeTruthy();
    else expect(screen.queryByTestId('bottom-bar')).toBeNull();
    // Both conditions are needed. The creator's ACTIVE row gives false, so guardians and dates
    // cannot be changed once voting runs, and someone else's DRAFT gives false as well.
    const owner = creator && status === 'DRAFT';
    expect(!!screen.queryByTestId('guardian-card')).toBe(owner);
    expect(!!screen.queryByTestId('edit-dates-button')).toBe(owner);
  });

  test('the creator is found by comparing the ids as texts', async () => {
    // Here the user's id is the text '7', whereas other tests convert TEST_USER.id with String().
    // Both forms have to match a createdBy that arrives as text.
    await mount(service(election({ status: 'DRAFT', createdBy: '7' })), { user: { ...TEST_USER, id: '7' } });
    expect(screen.getByTestId('publish-button')).toBeTruthy();
    expect(screen.getByTestId('guardian-card')).toBeTruthy();
  });

  test.each([
    ['ACTIVE', 'check mark', 'checkmark-circle'],
    ['SCHEDULED', 'clock', 'time-outline'],
  ])('the %s pill carries a %s', async (status, _mark, icon) => {
    await mount(service(election({ status })));
    const pill = screen.getByTestId('status-pill');
    // findAll walks the whole rendered tree below the pill, and a component and the nodes it
    // renders may carry the same name prop. The test therefore asks for at least one match, not
    // exactly one.
    expect(pill.findAll((node) => node.props.name === icon).length).toBeGreaterThan(0);
  });

  test.each([
    ['verify-vote-button', 'VoteVerification'],
    ['results-button', 'ElectionResults'],
    ['results-bar-button', 'ElectionResults'],
  ])('%s opens %s with the election id', async (button, route) => {
    // CLOSED is the status for which the table above offers the verify button as well as both
    // results buttons, so one record serves all three rows.
    const view = await mount(service(election({ status: 'CLOSED' })));
    fireEvent.press(screen.getByTestId(button));
    // The whole route is compared, so an extra or missing parameter fails as surely as a wrong
    // screen name.
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: route, params: { electionId: '42' } }));
  });
});

describe('ElectionDetailScreen: the ballot rule says how many to choose', () => {
  // Three candidates with the ids 1 to 3. The row without a limit depends on this number: a null
  // maxChoices lets a voter choose all of them, so the rule says up to 3.
  const three = [1, 2, 3].map((id) => candidateRecord({ id, name: `C${id}` }));
  test.each([
    ['a single choice', { type: 'SINGLE_CHOICE', maxChoices: null }, 'en', 'Please select 1 candidate according to the rules.'],
    ['a limit of 2', { type: 'MULTIPLE_CHOICE', maxChoices: 2 }, 'en', 'Please select up to 2 candidates according to the rules.'],
    ['a limit of 2, in Turkish', { type: 'MULTIPLE_CHOICE', maxChoices: 2 }, 'tr', 'Lütfen kurallara uygun olarak en fazla 2 aday seçin.'],
    ['all of three candidates', { type: 'MULTIPLE_CHOICE', maxChoices: null }, 'en', 'Please select up to 3 candidates according to the rules.'],
    ["the owner's draft with a limit of 2", { type: 'MULTIPLE_CHOICE', maxChoices: 2, status: 'DRAFT', createdBy: String(TEST_USER.id) }, 'en', 'Please select up to 2 candidates according to the rules.'],
  ] as const)('%s', async (_what, fields, language, rule) => {
    // The fields go into the election record, while the candidates come from their own endpoint.
    const api = service(election(fields)).on('GET', `${ELECTION}/candidates`, { body: envelope(three) });
    await mount(api, { language });
    // The rule may first appear without the candidate count, because that count arrives in a
    // second answer; hence the wait for the final wording.
    await waitFor(() => expect(within(screen.getByTestId('rule-1')).getByText(rule)).toBeTruthy());
  });
});

describe('ElectionDetailScreen: the creator learns who left the key ceremony', () => {
  const CHANGES = `${ELECTION}/guardian-changes`;
  // Month 3 is April, so this local moment reads 4/20/2026 14:05 in English and 20.04.2026 14:05
  // in Turkish.
  const at = new Date(2026, 3, 20, 14, 5).toISOString();
  // The two entries cover both reasons and both outcomes: one guardian declined and was replaced,
  // the other ran out of time and left a seat that still waits for a backup.
  const changes = [
    { guardianName: 'Ayşe Demir', reason: 'DECLINED', at, replacedBy: 'Mehmet Kaya' },
    { guardianName: 'Can Öz', reason: 'TIMEOUT', at, replacedBy: null },
  ];

  test('each departure with its date, who took the seat, or that it waits for a backup', async () => {
    const api = service(election({ status: 'SCHEDULED', createdBy: String(TEST_USER.id) })).on('GET', CHANGES, { body: envelope(changes) });
    await mount(api);
    // The changes are a separate request, so the card can appear after mount has already returned.
    const card = await screen.findByTestId('guardian-changes');
    expect(within(card).getByText('Ayşe Demir declined the guardian duty on 4/20/2026 14:05.')).toBeTruthy();
    expect(within(card).getByText('Mehmet Kaya took the seat; the key ceremony started over.')).toBeTruthy();
    expect(within(card).getByText('Can Öz did not finish the key step in time (4/20/2026 14:05).')).toBeTruthy();
    expect(within(card).getByText('No backup guardian yet: the election goes on once someone opts in as a guardian.')).toBeTruthy();
  });

  test('in Turkish; and nobody but the creator asks', async () => {
    // One entry is enough here, as the test is about the wording and the date form rather than the
    // list.
    const api = service(election({ status: 'SCHEDULED', createdBy: String(TEST_USER.id) })).on('GET', CHANGES, { body: envelope(changes.slice(0, 1)) });
    await mount(api, { language: 'tr' });
    expect(await screen.findByText('Ayşe Demir, 20.04.2026 14:05 tarihinde emanetçilik görevini bıraktı.')).toBeTruthy();

    // A second screen with its own mock is rendered in the same test. The screen object now refers
    // to this newest render, and requests made by the creator's screen are not counted in the new
    // mock.
    const other = service(election({ status: 'SCHEDULED', createdBy: 'someone-else' }));
    await mount(other);
    expect(other.requestsTo('GET', CHANGES)).toHaveLength(0);
    expect(screen.queryByTestId('guardian-changes')).toBeNull();
  });
});

describe('ElectionDetailScreen: an account that has voted is not sent to the ballot again', () => {
  const MINE = `${ELECTION}/votes/mine`;
  // The tracking code decides both fields: own('AB12') says that the account has voted, own(null)
  // that it has not.
  const own = (trackingCode: string | null) => ({ body: envelope({ electionId: '42', hasVoted: trackingCode !== null, trackingCode, recordedAt: null }) });
  // Puts a receipt for election 42 into the phone's store under the given account. The account is
  // part of the key, which is what keeps two users of one phone apart.
  const keep = (accountId: string) =>
    fakeSecureStore.seed({ [keyForElection(accountId, '42')]: JSON.stringify([{ electionId: '42', trackingCode: 'AB12', recordedAt: START.toISOString() }]) });

  test('the service says this account voted: "Voted" and a way to the verification, no vote button', async () => {
    const view = await mount(service().on('GET', MINE, own('AB12')), { language: 'tr' });
    await waitFor(() => expect(screen.getByTestId('voted-badge')).toBeTruthy());
    expect(screen.queryByTestId('vote-button')).toBeNull();
    expect(screen.queryByText('Şimdi Oy Ver')).toBeNull();
    expect(screen.getByText('Bu seçimde oyunuzu kullandınız.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('voted-verify-button'));
    // The vote is not open again from here: the remaining button leads to the verification screen
    // with the same election id.
    expect(view.currentRoute()).toEqual({ name: 'VoteVerification', params: { electionId: '42' } });
  });

  test("another account's receipt on this phone does not count: this account still votes", async () => {
    // The receipt lies under another account's key, and the service reports no vote for this one,
    // so the button has to become usable.
    keep('someone-else');
    await mount(service().on('GET', MINE, own(null)));
    await waitFor(() => expect(screen.getByTestId('vote-button').props.accessibilityState?.disabled).toBeFalsy());
    expect(screen.queryByTestId('voted-badge')).toBeNull();
  });

  test("this account's own receipt counts when the service cannot say", async () => {
    keep(String(TEST_USER.id));
    // A 503 leaves the question open, and the receipt on the phone then decides. Without this
    // fallback a voter would be offered the ballot again whenever the service is down.
    await mount(service().on('GET', MINE, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'down' } }));
    await waitFor(() => expect(screen.getByTestId('voted-badge')).toBeTruthy());
    expect(screen.queryByTestId('vote-button')).toBeNull();
  });

  test('the ballot waits until the service has said', async () => {
    const api = service();
    // Holding the answer keeps the screen in the state between loading the election and knowing
    // whether the account voted.
    const held = api.hold('GET', MINE);
    await mount(api);
    // Pressed directly instead of through pressVote, which would wait for the button to be enabled
    // and so never press it in this state.
    fireEvent.press(screen.getByTestId('vote-button'));
    expect(api.requestsTo('POST', VERIFY)).toHaveLength(0);
    expect(screen.queryByTestId('route-VotingBallot')).toBeNull();
    // Once the service says that there is no vote, the same button becomes usable without a
    // reload.
    await act(async () => held.release(own(null)));
    await waitFor(() => expect(screen.getByTestId('vote-button').props.accessibilityState?.disabled).toBeFalsy());
  });
});

describe('ElectionDetailScreen: going to the ballot', () => {
  test('a public election goes straight to the ballot with an empty code', async () => {
    const view = await mount(service());
    expect(screen.queryByTestId('access-code-box')).toBeNull();
    await pressVote();
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'VotingBallot', params: { electionId: '42', accessCode: '' } }));
    // A public election has nothing to check, so the access endpoint must not be asked at all.
    expect(view.api.requestsTo('POST', VERIFY)).toHaveLength(0);
  });

  test('a private election without a code warns and asks the service nothing', async () => {
    const view = await mount(service(election({ accessibility: 'PRIVATE' })));
    await pressVote();
    expect(await screen.findByText('You must enter an access code for private elections.')).toBeTruthy();
    expect(dialog().getByText('Missing Information')).toBeTruthy();
    // The missing code is noticed on the phone: no request goes out and the user stays on this
    // screen.
    expect(view.api.requestsTo('POST', VERIFY)).toHaveLength(0);
    expect(view.currentRoute()?.name).toBe('ElectionDetail');
  });

  test('the code field takes letters and digits, in capitals, and holds at most 8 characters', async () => {
    await mount(service(election({ accessibility: 'PRIVATE' })));
    const field = screen.getByTestId('access-code-input');
    // Codes such as K7Q2ZP mix letters and digits, so a numeric keyboard would make them
    // impossible to type.
    expect(field.props.keyboardType).not.toBe('numeric');
    expect(field.props.autoCapitalize).toBe('characters');
    expect(field.props.maxLength).toBe(8);
    expect(field.props.placeholder).toBe('6-8 Digit Code');
  });

  test('a verified code opens the ballot with it; the button reads "Verifying..." meanwhile', async () => {
    const api = service(election({ accessibility: 'PRIVATE' }));
    // The check is held so that the state during verification can be seen; an immediate answer
    // would move to the ballot before the label could be read.
    const held = api.hold('POST', VERIFY);
    const view = await mount(api);
    fireEvent.changeText(screen.getByTestId('access-code-input'), '123456');
    await pressVote();
    // The arrived promise resolves with the request itself, which lets the test check the body
    // that was sent.
    expect((await held.arrived).body).toEqual({ code: '123456' });
    expect(await screen.findByText('Verifying...')).toBeTruthy();
    // While the check runs the button is disabled, so a second press cannot start another one.
    expect(screen.getByTestId('vote-button').props.accessibilityState.disabled).toBe(true);
    await act(async () => held.release({ body: envelope({ electionId: '42', verified: true }) }));
    await waitFor(() =>
      expect(view.currentRoute()).toEqual({ name: 'VotingBallot', params: { electionId: '42', accessCode: '123456' } }),
    );
  });

  // Each row supplies a function that registers the answer, because the mock it acts on is created
  // inside the test.
  test.each([
    ['a refusal with its own message', (api: MockApi) => api.on('POST', VERIFY, { status: 403, body: { code: 'ACCESS_CODE_WRONG', message: 'Kod yanlış' } })],
  ])('%s shows "Invalid access code." and keeps the code', async (_name, answer) => {
    const api = service(election({ accessibility: 'PRIVATE' }));
    answer(api);
    const view = await mount(api);
    fireEvent.changeText(screen.getByTestId('access-code-input'), '999');
    await pressVote();
    expect(await screen.findByText('Invalid access code.')).toBeTruthy();
    // The refusal's own text is replaced by the screen's wording, which follows the chosen
    // language.
    expect(dialog().queryByText('Kod yanlış')).toBeNull();
    // The typed code stays in the field so that the user can correct it instead of starting over.
    expect(screen.getByTestId('access-code-input').props.value).toBe('999');
    // The label has returned from "Verifying..." to its resting text, so the button is offered for
    // another try.
    expect(screen.getByText('Vote Now')).toBeTruthy();
    expect(view.currentRoute()?.name).toBe('ElectionDetail');
  });

  test('a private closed election still shows the code box but no vote button', async () => {
    await mount(service(election({ accessibility: 'PRIVATE', status: 'CLOSED' })));
    expect(screen.getByTestId('access-code-box')).toBeTruthy();
    expect(screen.queryByTestId('vote-button')).toBeNull();
  });
});

describe('ElectionDetailScreen: an election not open yet', () => {
  const CANDIDATES = '/elections/42/candidates';
  const CEREMONY = '/guardians/42/ceremony-info';

  test('its creator sees the access code again and can copy and share it', async () => {
    // The record carries the access code, and the user is its creator. The two candidates are
    // listed in the order of the answer and numbered from 1.
    const api = service(election({ status: 'DRAFT', createdBy: String(TEST_USER.id), accessCode: 'K7Q2ZP' })).on('GET', CANDIDATES, {
      body: envelope([candidateRecord({ id: 1, name: 'Sea' }), candidateRecord({ id: 2, name: 'Mountains' })]),
    });
    await mount(api);
    expect(screen.getByTestId('access-code-value')).toHaveTextContent('K7Q2ZP');
    // The async act lets the promise behind the copy settle before the clipboard is read.
    await act(async () => fireEvent.press(screen.getByTestId('copy-code-button')));
    expect(fakeClipboard.get()).toBe('K7Q2ZP');
    await act(async () => fireEvent.press(screen.getByTestId('share-code-button')));
    // The last share is the one just made. toMatchObject ignores further fields, so the check is
    // limited to the kind and the exact sentence, with title and code filled in.
    expect(fakeSharing.shared().at(-1)).toMatchObject({
      kind: 'message',
      message: 'Join the election "Board Election 2026" on Kalvora with the access code K7Q2ZP.',
    });
    const list = within(await screen.findByTestId('candidates-card'));
    expect(list.getByText('1. Sea')).toBeTruthy();
    expect(list.getByText('2. Mountains')).toBeTruthy();
  });

  test('a scheduled election shows when voting opens, its candidates and, to a guardian, the ceremony', async () => {
    // The user is not the creator here. The ceremony answer has three guardians of whom one is
    // READY; an uploaded key does not yet count as ready, so the card says 1 of 3.
    const api = service(election({ status: 'SCHEDULED' }))
      .on('GET', CANDIDATES, { body: envelope([candidateRecord({ id: 1, name: 'Sea' })]) })
      .on('GET', CEREMONY, {
        body: ceremonyInfo({
          status: 'KEY_UPLOADED',
          keyDeadline: START.toISOString(),
          guardians: ['READY', 'KEY_UPLOADED', 'PENDING'].map((status, i) => ({ guardianId: `g-${i + 1}`, xCoordinate: i + 1, status })),
        }),
      });
    const view = await mount(api, { language: 'tr' });
    // The opening time in the notice is the election's own start, written in the Turkish form. The
    // dots in the pattern are escaped so that they match literally.
    expect(screen.getByTestId('not-open-notice')).toHaveTextContent(/Bu seçim henüz açılmadı\. Oylama 01\.05\.2026 09:05 itibarıyla açılır\./);
    expect(await screen.findByText('1. Sea')).toBeTruthy();
    const ceremony = within(await screen.findByTestId('ceremony-card'));
    expect(ceremony.getByText('3 emanetçiden 1 hazır')).toBeTruthy();
    expect(ceremony.getByText('Son tarih: 01.05.2026 09:05')).toBeTruthy();
    fireEvent.press(ceremony.getByTestId('open-duties-button'));
    // The button on the ceremony card leaves for the guardian's duties screen.
    expect(view.currentRoute()?.name).toBe('Guardian');
  });

  test('someone who is neither its creator nor a guardian sees no code and no ceremony', async () => {
    const api = service(election({ status: 'SCHEDULED', accessCode: null }))
      .on('GET', CANDIDATES, { body: envelope([]) })
      .on('GET', CEREMONY, { status: 403, body: refusal('NOT_A_GUARDIAN', 'not a guardian') });
    await mount(api);
    // Waiting for the text of the empty list shows that loading has moved on before the absence of
    // the two cards is checked.
    expect(await screen.findByText('No candidates yet.')).toBeTruthy();
    expect(screen.queryByTestId('access-code-card')).toBeNull();
    expect(screen.queryByTestId('ceremony-card')).toBeNull();
  });
});

describe('ElectionDetailScreen: without the service', () => {
  test.each([
    { language: 'en' as Language, text: 'The service cannot be reached. Check your connection and try again.' },
    { language: 'tr' as Language, text: 'Sunucuya ulaşılamıyor. Bağlantınızı kontrol edip yeniden deneyin.' },
  ])('a load that gets no answer says the service cannot be reached ($language)', async ({ language, text }) => {
    // networkError means that no answer comes at all, unlike a status of 500. The user is told
    // about the connection and not that the details could not be fetched.
    const api = mockApi().networkError('GET', ELECTION);
    await renderWithProviders(<ElectionDetailScreen />, { api, user: TEST_USER, route: 'ElectionDetail', params: { electionId: '42' }, language });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('an access check that gets no answer does not call the code wrong', async () => {
    // The election loads normally and just the access check fails, so the message has to come from
    // pressing the button.
    const api = service(election({ accessibility: 'PRIVATE' })).networkError('POST', VERIFY);
    await mount(api);
    fireEvent.changeText(screen.getByTestId('access-code-input'), 'K7Q2ZP');
    await pressVote();
    expect(await screen.findByText('The service cannot be reached. Check your connection and try again.')).toBeTruthy();
    // Without an answer nothing is known about the code, and calling it invalid would send the
    // user looking for a mistake that may not exist.
    expect(screen.queryByText('Invalid access code.')).toBeNull();
  });
});
