/*
 * Drives the election wizard through its rendered controls against a scripted API, a faked picker,
 * a faked clipboard and a frozen clock. Most tests build the default service, adjust its answers,
 * mount the screen, fill step 1 and the ballot through shared helpers, then press create and check
 * what was posted, shown and navigated to. Answers must be scripted before the request they serve,
 * and a retry is pressed only after the spinner of the first run has gone. The later groups cover
 * partial failure, where an election already exists and a second try must finish it without
 * posting anything twice.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { COMMUNITY_ID, memberRecord, pageAnswer, uuid } from '../../../test/utils/communities';
import {
  envelope,
  lastToast,
  mockApi,
  renderWithProviders,
  TEST_USER,
  toasts,
  type MockApi,
} from '../../../test/utils/render';
import { StackActions } from '@react-navigation/native';
import { fakeClipboard, fakeDateTimePicker } from '../../platform/fakes';
import { candidateRecord, electionRecord } from '../../../test/fixtures/elections';
import { CreateElectionScreen } from '../CreateElectionScreen';


/**
 * The id 77 in the candidate and code paths is the id of the draft that the election post answers
 * with. The screen builds those later requests from the answer, so changing one without the other
 * leaves them unmatched.
 */
const ELECTIONS = '/elections';
const CANDIDATES = '/elections/77/candidates';
const CODES = '/elections/77/access-codes';
const MEMBERS = `/communities/${COMMUNITY_ID}/members`;

// Only the clock is faked; timers stay real so the screen's promises run as usual.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

// 14:20 local time on 5 March 2026.
const NOW = new Date(2026, 2, 5, 14, 20);

/**
 * The spies are held here so that the cleanup can restore exactly those made for the test that
 * just ran.
 */
let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  // With the clock at 14:20 the proposed start is 15:00, and the tests count from that. Faking the
  // date is also what lets single tests move the clock later with setSystemTime.
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now: NOW });
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => {
  quiet.forEach((spy) => spy.mockRestore());
  jest.useRealTimers();
});

/**
 * The id has to stay 77, because the paths above and the expected detail route params contain it.
 */
const DRAFT = electionRecord({ id: '77', title: 'x', status: 'DRAFT' });
/** The answer to a candidate post: the candidate as the service keeps it. */
const savedCandidate = (id = 1) => (request: { body: unknown }) => {
  // Echoes the posted name and place back, so the answer agrees with whatever the screen sent. The
  // id does not count up: with the default argument each candidate is answered with id 1, so tests
  // that depend on ids list their candidates with held() instead.
  const body = request.body as { name: string; displayOrder: number };
  return { status: 201, body: envelope(candidateRecord({ id, electionId: '77', name: body.name, displayOrder: body.displayOrder })) };
};
/**
 * A candidate as the service lists it, used for what a retry finds when it asks for the saved
 * ones.
 */
const held = (id: number, name: string, displayOrder: number) => candidateRecord({ id, electionId: '77', name, displayOrder });
/**
 * The error code follows the status: 500 gives SERVER_ERROR, 400 gives BAD_REQUEST. Tests that
 * need another code, such as for a 503, write the body out themselves.
 */
const failure = (status: number, message: string) => ({ status, body: { code: status >= 500 ? 'SERVER_ERROR' : 'BAD_REQUEST', message } });

/** A service that creates election 77, takes (and takes off) every candidate and issues code "K7Q2ZP". */
function service(): MockApi {
  // These are the standing answers. A test overrides one by calling on() again for the same route,
  // or puts once() answers in front of it, after which requests fall back to the answer given
  // here. The candidate list is empty by default, so a test whose retry should find saved
  // candidates must script the GET itself.
  return mockApi()
    .on('POST', ELECTIONS, { status: 201, body: envelope(DRAFT) })
    .on('POST', CANDIDATES, savedCandidate())
    .on('GET', CANDIDATES, { body: envelope([]) })
    .on('DELETE', `${CANDIDATES}/:id`, (request) => ({ body: envelope({ electionId: '77', candidateId: Number(request.params.id) }) }))
    .on('POST', CODES, { status: 201, body: envelope({ electionId: '77', code: 'K7Q2ZP' }) });
}

/**
 * Without params the wizard runs with no community, which is the case that ends with an access
 * code. Passing a communityId switches it to member candidates and no code.
 */
async function mount(api: MockApi, params?: Record<string, unknown>) {
  return renderWithProviders(<CreateElectionScreen />, { api, user: TEST_USER, route: 'CreateElection', params });
}

/**
 * Covers all the toasts shown, not just the last, so a test can prove that a certain message did
 * not appear at any point.
 */
const toastTitles = () => toasts().map((notice) => notice.title);
/**
 * Limits queries to the open dialog, so a label there is not confused with the same text on the
 * screen behind it.
 */
const dialog = () => within(screen.getByTestId('modern-dialog'));

function fillBasics(title = 'Board Election 2026') {
  fireEvent.changeText(screen.getByTestId('election-title'), title);
}

/** Step 1 with text options, then step 2 with the given option names. */
function toCandidates(names: string[], { title = 'Board Election 2026' } = {}) {
  // The order matters: choosing a candidate type empties every name, so the type is pressed before
  // any name is typed. Start and end keep their proposed values unless the test picked others
  // first.
  fillBasics(title);
  fireEvent.press(screen.getByTestId('candidate-type-TEXT_OPTION'));
  fireEvent.press(screen.getByTestId('continue-candidates'));
  // Tops the cards up to the number of names, counting afresh after each press. It does not remove
  // cards, so a list shorter than the cards already there leaves the rest blank.
  while (screen.queryAllByTestId(/^candidate-card-/).length < names.length) fireEvent.press(screen.getByTestId('add-candidate'));
  names.forEach((name, i) => fireEvent.changeText(screen.getByTestId(`candidate-name-${i}`), name));
}

/**
 * Pressing the control opens the fake picker, which then answers with the given date. The pick
 * runs inside act because it comes from outside the rendered tree and still has to update the
 * screen's state before the next query.
 */
const pickWith = (testID: string, value: Date) => {
  fireEvent.press(screen.getByTestId(testID));
  act(() => fakeDateTimePicker.pick(value));
};

/**
 * Holds one body per attempt in the order sent, including attempts that failed or lost their
 * answer. A retried candidate therefore appears twice.
 */
const candidateBodies = (api: MockApi) => api.requestsTo('POST', CANDIDATES).map((request) => request.body);

/**
 * "Yes" saved, then "No" lands at place 1 though its answer is lost; the phone still counts "No" as unsaved and the
 * user drops it, so "Abstain" moves to place 1. Answers the service and the mounted wizard, ready to press create again.
 */
async function removedAfterLostAnswer(prepare: (api: MockApi) => void = () => {}) {
  const api = service();
  // One-time answers are used up in order: "Yes" is saved, then the post of "No" fails on the
  // network. Later posts get the standing answer from service().
  api.once('POST', CANDIDATES, savedCandidate());
  api.networkError('POST', CANDIDATES, { once: true });
  // This list is what the retry works from. It contains "No" with id 2 at place 1, although the
  // screen was told that its post failed.
  api.on('GET', CANDIDATES, { body: envelope([held(1, 'Yes', 0), held(2, 'No', 1)]) });
  // Runs last, so the caller can add to or override any of the answers above before the screen is
  // mounted.
  prepare(api);
  const view = await mount(api);
  toCandidates(['Yes', 'No', 'Abstain']);
  fireEvent.press(screen.getByTestId('create-election'));
  // The first run has to end before the card is removed. By then two candidate posts have been
  // made, so callers find the bodies of the retry from index 2 on.
  await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
  await waitFor(() => expect(screen.getByTestId('candidate-remove-1')).toBeTruthy());
  fireEvent.press(screen.getByTestId('candidate-remove-1'));
  return { api, view };
}


describe('CreateElectionScreen: step 1', () => {
  test('proposes the next full hour as start and the same hour next day as end', async () => {
    await mount(service());
    expect(screen.getByText('New Election')).toBeTruthy();
    // From 14:20 the next full hour is 15:00 on 5 March, and the end falls on 6 March at the same
    // hour.
    expect(screen.getByTestId('start-picker-date')).toHaveTextContent(/05\.03\.2026/);
    expect(screen.getByTestId('start-picker-time')).toHaveTextContent(/15:00/);
    expect(screen.getByTestId('end-picker-date')).toHaveTextContent(/06\.03\.2026/);
    expect(screen.getByTestId('end-picker-time')).toHaveTextContent(/15:00/);
    expect(screen.getByTestId('election-type-SINGLE_CHOICE').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('candidate-type-PERSON').props.accessibilityState.selected).toBe(true);
  });

  test('the start picker offers nothing before now, the end picker nothing before the start', async () => {
    await mount(service());
    fireEvent.press(screen.getByTestId('start-picker-date'));
    const start = fakeDateTimePicker.current()!;
    expect(start.mode).toBe('date');
    // The lower bound is the current moment, not the proposed 15:00, so a start between 14:20 and
    // 15:00 can still be picked.
    expect(start.minimumDate?.getTime()).toBe(NOW.getTime());
    act(() => fakeDateTimePicker.pick(new Date(2026, 2, 9, 15, 0)));

    fireEvent.press(screen.getByTestId('end-picker-time'));
    const end = fakeDateTimePicker.current()!;
    expect(end.mode).toBe('time');
    // The end's lower bound follows the start just picked, 9 March 15:00, rather than the one
    // first proposed.
    expect(end.minimumDate?.getTime()).toBe(new Date(2026, 2, 9, 15, 0).getTime());
    // Dismissing leaves the end as it was. Moving the start does not drag the end along, so 6
    // March now lies before 9 March, a state that is refused on continue instead of being
    // corrected here.
    act(() => fakeDateTimePicker.dismiss());
    expect(screen.getByTestId('start-picker-date')).toHaveTextContent(/09\.03\.2026/);
    expect(screen.getByTestId('end-picker-date')).toHaveTextContent(/06\.03\.2026/);
  });

  // A null start or end keeps the proposed value, 5 March 15:00 or 6 March 15:00. The rows sit on
  // the boundaries: a start equal to now and an end equal to the start are both refused, so each
  // must be strictly later.
  test.each([
    { name: 'a blank title', title: '   ', start: null, end: null, message: 'Title is required' },
    { name: 'a start in the past', title: 'T', start: new Date(2026, 2, 5, 14, 0), end: null, message: 'Start time must be in the future' },
    { name: 'a start equal to now', title: 'T', start: NOW, end: null, message: 'Start time must be in the future' },
    { name: 'an end equal to the start', title: 'T', start: null, end: new Date(2026, 2, 5, 15, 0), message: 'End time must be after start time' },
    { name: 'an end before the start', title: 'T', start: null, end: new Date(2026, 2, 5, 14, 59), message: 'End time must be after start time' },
  ])('continue refuses $name', async ({ title, start, end, message }) => {
    await mount(service());
    fillBasics(title);
    if (start) pickWith('start-picker-time', start);
    if (end) pickWith('end-picker-date', end);
    fireEvent.press(screen.getByTestId('continue-candidates'));
    // Compares the whole toast, so an unexpected body text would fail the test as well. The title
    // checked next belongs to step 1 and shows that the wizard did not move on.
    expect(lastToast()).toEqual({ type: 'error', title: message, body: undefined });
    expect(screen.getByText('New Election')).toBeTruthy();
  });

  test('a start that leaves the guardians less than an hour says so; a later one does not', async () => {
    await mount(service());
    // The proposed start, 15:00, is 40 minutes away.
    expect(screen.getByText(/^The election starts in 40 minutes\. .* at least 60 minutes are advised\.$/)).toBeTruthy();
    // 15:20 is exactly 60 minutes after 14:20. The warning is gone at that point, so a full hour
    // counts as enough and only less than that warns.
    pickWith('start-picker-time', new Date(2026, 2, 5, 15, 20));
    expect(screen.queryByTestId('lead-warning')).toBeNull();
  });

  test('back on step 2 returns to step 1 with everything kept', async () => {
    await mount(service());
    toCandidates(['Yes', 'No'], { title: 'Keep me' });
    expect(screen.getByText('Set Candidates')).toBeTruthy();
    expect(screen.getByText('Enter text options to display on the ballot.')).toBeTruthy();
    // On step 2 the header's back button goes one step back inside the same screen. It is not a
    // navigation, so it does not raise the question about leaving that the next test covers.
    fireEvent.press(screen.getByTestId('app-header-back'));
    expect(screen.getByTestId('election-title').props.value).toBe('Keep me');
    fireEvent.press(screen.getByTestId('continue-candidates'));
    expect(screen.getByTestId('candidate-name-1').props.value).toBe('No');
  });

  test('leaving from step 2 (a browser or phone back) asks first; from step 1 it just leaves', async () => {
    const view = await mount(service());
    // Replacing the route removes the wizard from the stack without using its own back button,
    // which stands in for a browser or phone back. When it succeeds, the focused route is Home
    // inside MainTab.
    const leave = () => act(() => view.navigationRef.dispatch(StackActions.replace('MainTab')));
    toCandidates(['Yes', 'No']);
    leave();
    expect(dialog().getByText('Leave the wizard?')).toBeTruthy();
    // Staying must cancel the navigation and keep the typed names. The second attempt below shows
    // that the question is asked again after it was declined once.
    fireEvent.press(dialog().getByText('Stay'));
    expect(view.currentRoute()?.name).toBe('CreateElection');
    expect(screen.getByTestId('candidate-name-1').props.value).toBe('No');

    leave();
    fireEvent.press(dialog().getByText('Leave'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Home'));
  });

  test('leaving from step 1 does not ask', async () => {
    const view = await mount(service());
    fillBasics();
    // A title has been typed by now, so it is being on step 2, not merely having input, that
    // brings up the question.
    act(() => view.navigationRef.dispatch(StackActions.replace('MainTab')));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Home'));
    expect(screen.queryByText('Leave the wizard?')).toBeNull();
  });

  test('choosing a candidate type, even the same one again, empties every name', async () => {
    await mount(service());
    toCandidates(['Yes', 'No']);
    fireEvent.press(screen.getByTestId('app-header-back'));
    // The type is already TEXT_OPTION here, so this press changes nothing about the selection and
    // still clears the names. The two cards themselves remain.
    fireEvent.press(screen.getByTestId('candidate-type-TEXT_OPTION'));
    fireEvent.press(screen.getByTestId('continue-candidates'));
    expect(screen.getByTestId('candidate-name-0').props.value).toBe('');
    expect(screen.getByTestId('candidate-name-1').props.value).toBe('');
  });
});

describe('CreateElectionScreen: step 2', () => {
  test('keeps at least two candidates and adds any number more', async () => {
    await mount(service());
    toCandidates(['A', 'B']);
    // With two cards the remove button is still present but refuses with an info toast. Once a
    // third card exists, the same press removes the first one.
    fireEvent.press(screen.getByTestId('candidate-remove-0'));
    expect(lastToast()).toEqual({ type: 'info', title: 'Minimum 2 candidates required', body: undefined });
    expect(screen.queryAllByTestId(/^candidate-card-/)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('add-candidate'));
    fireEvent.changeText(screen.getByTestId('candidate-name-2'), 'C');
    expect(screen.getByText('Candidate 3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('candidate-remove-0'));
    expect(screen.queryAllByTestId(/^candidate-card-/)).toHaveLength(2);
    // The cards close up after a removal: "B" moves from place 1 to 0 and "C" from 2 to 1, so a
    // test ID names a position and not a particular candidate.
    expect(screen.getByTestId('candidate-name-0').props.value).toBe('B');
    expect(screen.getByTestId('candidate-name-1').props.value).toBe('C');
  });

  test('a person election without a community has no members to pick and stops at the first name', async () => {
    const api = service();
    await mount(api);
    fillBasics();
    fireEvent.press(screen.getByTestId('continue-candidates'));
    expect(screen.getByText('Select community members as candidates.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('candidate-member-0'));
    // No community means there is no list to ask for, so the picker opens with its error text and
    // the cards stay without a name.
    expect(within(await screen.findByTestId('member-picker')).getByText('Member list could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('member-picker-close'));

    fireEvent.press(screen.getByTestId('create-election'));
    expect(lastToast()).toEqual({ type: 'error', title: 'Name is required for candidate 1', body: undefined });
    // The user lookup is set aside because it does not belong to the wizard. Nothing else may have
    // been sent: the name check comes before the election post, so a refused ballot leaves no
    // draft behind.
    expect(api.requests.filter((request) => request.path !== '/users/me')).toEqual([]);
  });

  test('a start that passed meanwhile is refused again at create', async () => {
    const api = service();
    await mount(api);
    toCandidates(['Yes', 'No']);
    // One second past the proposed start of 15:00. Step 1 accepted that start at 14:20, so the
    // check has to run again when create is pressed.
    act(() => jest.setSystemTime(new Date(2026, 2, 5, 15, 0, 1)));
    fireEvent.press(screen.getByTestId('create-election'));
    expect(lastToast()?.title).toBe('Start time must be in the future');
    expect(api.requestsTo('POST', ELECTIONS)).toHaveLength(0);
  });
});

describe('CreateElectionScreen: creating', () => {
  test('an election without community is posted, its candidates one by one, then its code is offered to copy', async () => {
    const api = service();
    // Keeps the first candidate post unanswered until the test releases it, which allows a look at
    // the requests and the spinner while the run is halfway.
    const firstCandidate = api.hold('POST', CANDIDATES);
    const view = await mount(api);
    toCandidates(['  Yes ', 'No', 'Abstain']);
    // Goes back to change the election type after the names were typed. Unlike the candidate type,
    // this choice leaves the names alone, as the bodies checked below show.
    fireEvent.press(screen.getByTestId('app-header-back'));
    fireEvent.changeText(screen.getByTestId('election-description'), '   ');
    fireEvent.press(screen.getByTestId('election-type-MULTIPLE_CHOICE'));
    fireEvent.press(screen.getByTestId('continue-candidates'));
    fireEvent.press(screen.getByTestId('create-election'));

    await firstCandidate.arrived;
    const posted = api.requestsTo('POST', ELECTIONS)[0].body as Record<string, unknown>;
    // Checked apart from the values because toEqual ignores both the order of keys and keys set to
    // undefined.
    expect(Object.keys(posted)).toEqual(['title', 'description', 'communityId', 'type', 'participantType', 'startTime', 'endTime', 'resultsPublic', 'maxChoices']);
    expect(posted).toEqual({
      title: 'Board Election 2026',
      description: null,
      communityId: null,
      type: 'MULTIPLE_CHOICE',
      participantType: 'PUBLIC',
      startTime: new Date(2026, 2, 5, 15, 0).toISOString(),
      endTime: new Date(2026, 2, 6, 15, 0).toISOString(),
      resultsPublic: true,
      // untouched, the limit is all the candidates
      maxChoices: null,
    });
    // The next candidate waits for the answer to the one before.
    expect(api.requestsTo('POST', CANDIDATES)).toHaveLength(1);
    expect(await screen.findByTestId('button-spinner')).toBeTruthy();
    // Releasing the answer lets the run continue: the other two candidates are posted, then the
    // code is requested and the dialog opens.
    await act(async () => firstCandidate.release({ status: 201, body: envelope(held(1, 'Yes', 0)) }));

    expect(await screen.findByText('Election Ready')).toBeTruthy();
    expect(dialog().getByText('Participants can join by entering this 6-digit code on the home screen:\n\nK7Q2ZP')).toBeTruthy();
    const bodies = candidateBodies(api) as Record<string, unknown>[];
    expect(Object.keys(bodies[0])).toEqual(['name', 'description', 'imageUrl', 'displayOrder', 'candidateType', 'memberUserId']);
    // The name typed as "  Yes " is posted trimmed, and displayOrder is the card's position
    // counted from 0.
    expect(bodies).toEqual(
      ['Yes', 'No', 'Abstain'].map((name, displayOrder) => ({
        name,
        description: null,
        imageUrl: null,
        displayOrder,
        candidateType: 'TEXT_OPTION',
        memberUserId: null,
      })),
    );
    expect(api.requestsTo('POST', CODES)[0].body).toEqual({});

    fireEvent.press(dialog().getByText('Copy Code'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: '77' } }));
    expect(fakeClipboard.get()).toBe('K7Q2ZP');
    expect(lastToast()).toEqual({ type: 'success', title: 'Code copied', body: undefined });
    // When there is a code, the dialog takes the place of the success toast. That toast belongs to
    // the runs that finish without one.
    expect(toastTitles()).not.toContain('Election created!');
    // Replaced, not pushed: back from the detail does not return to the wizard.
    expect(view.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['ElectionDetail']);
  });

  test('"Continue" on the code dialog only opens the detail', async () => {
    const view = await mount(service());
    toCandidates(['Yes', 'No']);
    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    fireEvent.press(dialog().getByText('Continue'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('ElectionDetail'));
    expect(fakeClipboard.get()).toBe('');
  });

  // The code is requested last, when the election and its candidates already exist. Losing it must
  // not look like a failed creation, so both rows end on the detail with the success toast and no
  // dialog.
  test.each([
    ['fails', (api: MockApi) => api.on('POST', CODES, failure(500, 'no codes'))],
    ['answers without a code', (api: MockApi) => api.on('POST', CODES, { body: envelope({}), malformed: true })],
  ])('when the code request %s the election is still created', async (_name, answer) => {
    const api = service();
    answer(api);
    const view = await mount(api);
    toCandidates(['Yes', 'No']);
    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: '77' } }));
    expect(lastToast()).toEqual({ type: 'success', title: 'Election created!', body: 'Candidates added successfully.' });
    expect(screen.queryByText('Election Ready')).toBeNull();
  });

  test('a community election picks members as candidates and gets no access code', async () => {
    // Each member tests another source of the shown name: 21 has only a display name, 22 has first
    // and last name, and 23 has a first name alone. A first name without a last name is not used,
    // so that row falls back to the user id "23".
    const members = [
      memberRecord({ userId: '21', id: uuid(901), firstName: '', lastName: '', displayName: 'Ece Su', role: 'ADMIN', profileImage: 'https://img.example/ece.png' }),
      memberRecord({ userId: '22', id: uuid(902), firstName: 'Mert', lastName: 'Can', role: 'MEMBER', profileImage: 'https://img.example/mert.png' }),
      memberRecord({ userId: '23', id: uuid(903), firstName: 'Only', lastName: '', displayName: '', role: 'MEMBER' }),
    ];
    const api = service().on('GET', MEMBERS, { body: pageAnswer(members) });
    const view = await mount(api, { communityId: COMMUNITY_ID });
    // The members are requested on mount, before step 2 is reached, and only once, with up to 100
    // asked for in that request.
    await waitFor(() => expect(api.requestsTo('GET', MEMBERS)).toHaveLength(1));
    expect(api.requestsTo('GET', MEMBERS)[0].query).toEqual({ size: '100' });

    fillBasics();
    fireEvent.press(screen.getByTestId('continue-candidates'));
    fireEvent.press(screen.getByTestId('candidate-member-0'));
    const sheet = within(await screen.findByTestId('member-picker'));
    expect(sheet.getByText('Select Member')).toBeTruthy();
    expect(sheet.getByText('Mert Can')).toBeTruthy();
    expect(sheet.getByText('23')).toBeTruthy();
    expect(sheet.getByText('ADMIN')).toBeTruthy();
    fireEvent.press(sheet.getByTestId('member-row-0'));
    fireEvent.press(screen.getByTestId('candidate-member-1'));
    // Row 1 is still Mert after Ece was chosen for the first card, so choosing a member does not
    // take that row out of the list.
    fireEvent.press(within(await screen.findByTestId('member-picker')).getByTestId('member-row-1'));
    expect(screen.getByTestId('candidate-member-0')).toHaveTextContent(/Ece Su/);
    expect(screen.getByTestId('candidate-member-1')).toHaveTextContent(/Mert Can/);

    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: '77' } }));
    expect((api.requestsTo('POST', ELECTIONS)[0].body as { communityId: unknown }).communityId).toBe(COMMUNITY_ID);
    // Name, picture and user id all come from the picked member. The id links the candidate to the
    // account, while text options post null there.
    expect(candidateBodies(api)).toEqual([
      { name: 'Ece Su', description: null, imageUrl: 'https://img.example/ece.png', displayOrder: 0, candidateType: 'PERSON', memberUserId: '21' },
      { name: 'Mert Can', description: null, imageUrl: 'https://img.example/mert.png', displayOrder: 1, candidateType: 'PERSON', memberUserId: '22' },
    ]);
    expect(api.requestsTo('POST', CODES)).toHaveLength(0);
    expect(lastToast()?.title).toBe('Election created!');
  });

  // Three ways to get no usable election: a refusal whose message is shown as it is, a successful
  // status without an id, and no answer at all. The last two have fixed texts because the service
  // supplies no message.
  test.each([
    ['the service message', (api: MockApi) => api.on('POST', ELECTIONS, failure(400, 'Başlık çok uzun')), 'Başlık çok uzun'],
    ['the fallback for an answer without id', (api: MockApi) => api.on('POST', ELECTIONS, { body: envelope({}), malformed: true }), 'Election could not be created.'],
    ['that the service cannot be reached', (api: MockApi) => api.networkError('POST', ELECTIONS), 'The service cannot be reached. Check your connection and try again.'],
  ])('a failed election post shows %s and stays on step 2', async (_name, answer, body) => {
    const api = service();
    answer(api);
    const view = await mount(api);
    toCandidates(['Yes', 'No']);
    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Error', body }));
    expect(screen.getByText('Set Candidates')).toBeTruthy();
    // Candidates are posted under the election's id, so none may be sent until the election post
    // has answered with one.
    expect(api.requestsTo('POST', CANDIDATES)).toHaveLength(0);
    expect(view.currentRoute()?.name).toBe('CreateElection');
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
  });
});

describe('CreateElectionScreen: retrying after a candidate failed', () => {
  test('the retry finishes the same election, posting only the candidates still missing', async () => {
    const api = service();
    // "Yes" is saved, "No" is refused with a 500, and "Abstain" is not tried in the first run. The
    // list scripted below agrees with that, holding only "Yes".
    api.once('POST', CANDIDATES, savedCandidate());
    api.once('POST', CANDIDATES, failure(500, 'Aday kaydedilemedi'));
    api.on('GET', CANDIDATES, { body: envelope([held(1, 'Yes', 0)]) });
    const view = await mount(api);
    toCandidates(['Yes', 'No', 'Abstain']);

    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Error', body: 'Aday kaydedilemedi' }));
    expect(view.currentRoute()?.name).toBe('CreateElection');
    // What the service holds can no longer be changed or removed here.
    expect(screen.getByTestId('candidate-saved-0', { includeHiddenElements: true })).toBeTruthy();
    // "Yes" is locked because it is saved, while "No" at place 1 can still be removed because its
    // post failed.
    expect(screen.queryByTestId('candidate-remove-0')).toBeNull();
    expect(screen.getByTestId('candidate-name-0').props.editable).toBe(false);
    expect(screen.getByTestId('candidate-remove-1')).toBeTruthy();

    // The button shows the spinner while a run is going on, so the second press waits until it has
    // gone and then starts a new run.
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();

    expect(api.requestsTo('POST', ELECTIONS)).toHaveLength(1);
    // Four attempts for three candidates: "Yes" and the refused "No" from the first run, then "No"
    // again and "Abstain" from the second. "Yes" is not repeated, and each candidate keeps its
    // place.
    expect(candidateBodies(api).map((body) => (body as { name: string; displayOrder: number }))).toEqual([
      expect.objectContaining({ name: 'Yes', displayOrder: 0 }),
      expect.objectContaining({ name: 'No', displayOrder: 1 }),
      expect.objectContaining({ name: 'No', displayOrder: 1 }),
      expect.objectContaining({ name: 'Abstain', displayOrder: 2 }),
    ]);
    fireEvent.press(dialog().getByText('Continue'));
    await waitFor(() => expect(view.currentRoute()).toEqual({ name: 'ElectionDetail', params: { electionId: '77' } }));
  });

  test('a candidate whose answer was lost but that the service holds is not posted twice', async () => {
    const api = service();
    api.once('POST', CANDIDATES, savedCandidate());
    api.networkError('POST', CANDIDATES, { once: true });
    // The second post did land: the service lists it.
    api.on('GET', CANDIDATES, { body: envelope([held(1, 'Yes', 0), held(2, 'No', 1)]) });
    await mount(api);
    toCandidates(['Yes', 'No', 'Abstain']);
    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(lastToast()?.body).toBe('The service cannot be reached. Check your connection and try again.'));
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());

    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    expect(api.requestsTo('POST', ELECTIONS)).toHaveLength(1);
    // Place 1 appears once, from the attempt whose answer was lost. The retry found "No" in the
    // service's list and went straight on to place 2.
    expect(candidateBodies(api).map((body) => (body as { displayOrder: number }).displayOrder)).toEqual([0, 1, 2]);
  });

  test('after a lost answer, the retry matches saved candidates by content, not by their old places', async () => {
    const { api } = await removedAfterLostAnswer();

    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    // The "No" that landed is taken off the ballot, which frees its place.
    expect(api.requestsTo('DELETE', `${CANDIDATES}/:id`).map((request) => request.params.id)).toEqual(['2']);
    // The first two bodies belong to the first run. "Abstain" is posted at place 1, which it took
    // over on screen, and not at its earlier place 2. Matching by place would have taken the saved
    // "No" for it and skipped it.
    const retried = candidateBodies(api).slice(2) as { name: string; displayOrder: number }[];
    expect(retried.map(({ name, displayOrder }) => [name, displayOrder])).toEqual([['Abstain', 1]]);
  });

  test('a refused delete of a removed candidate shows the service message; the next try finishes', async () => {
    // Only the first delete is refused. The second one gets the standing answer from service().
    const { api, view } = await removedAfterLostAnswer((a) => a.once('DELETE', `${CANDIDATES}/:id`, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'Hizmet meşgul' } }));

    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(lastToast()).toEqual({ type: 'error', title: 'Error', body: 'Hizmet meşgul' }));
    expect(view.currentRoute()?.name).toBe('CreateElection');
    // Still the two posts of the first run: "Abstain" is not sent while the removed "No" occupies
    // place 1 at the service. The delete has to succeed before anything is posted there.
    expect(candidateBodies(api)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());

    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    // One refused delete and one that went through. The second try asks for the same removal again
    // instead of treating it as done.
    expect(api.requestsTo('DELETE', `${CANDIDATES}/:id`)).toHaveLength(2);
    expect((candidateBodies(api).slice(2) as { name: string }[]).map((body) => body.name)).toEqual(['Abstain']);
  });

  test('every try of one wizard sends the same creation key, so a lost answer makes no second draft', async () => {
    const api = service();
    // Only the answer to the first election post is lost. The screen cannot tell whether a draft
    // was made, so its second post must be recognisable as the same request.
    api.networkError('POST', ELECTIONS, { once: true });
    await mount(api);
    toCandidates(['Yes', 'No']);
    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(lastToast()?.type).toBe('error'));
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    const keys = api.requestsTo('POST', ELECTIONS).map((request) => request.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // Both posts carry the same body here, and so the same key. The next test changes the title in
    // between and expects a different one.
    expect(keys[1]).toBe(keys[0]);
  });

  test('a changed election after a lost answer gets a key of its own (the service refuses a key reused with another body)', async () => {
    const api = service();
    api.networkError('POST', ELECTIONS, { once: true });
    await mount(api);
    toCandidates(['Yes', 'No'], { title: 'First title' });
    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(lastToast()?.type).toBe('error'));
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());
    // The title can still be edited because the screen has no election id yet. Had the election
    // post been answered, the fields would be locked.
    fireEvent.press(screen.getByTestId('app-header-back'));
    fireEvent.changeText(screen.getByTestId('election-title'), 'Second title');
    fireEvent.press(screen.getByTestId('continue-candidates'));
    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    const sent = api.requestsTo('POST', ELECTIONS);
    expect((sent.map((request) => request.body) as { title: string }[]).map((body) => body.title)).toEqual(['First title', 'Second title']);
    expect(sent[1]!.headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    // The key belongs to the content sent and not to the mounted wizard: "First title" and "Second
    // title" go out under different keys, although nothing was mounted anew.
    expect(sent[1]!.headers['idempotency-key']).not.toBe(sent[0]!.headers['idempotency-key']);
  });

  test('once the election exists its basics are fixed and a passed start no longer blocks finishing it', async () => {
    const api = service();
    // The election post succeeds and the first candidate is refused, so the wizard holds an
    // election with no candidates, and its basics are already locked.
    api.once('POST', CANDIDATES, { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'busy' } });
    const view = await mount(api);
    toCandidates(['Yes', 'No']);
    fireEvent.press(screen.getByTestId('create-election'));
    await waitFor(() => expect(lastToast()?.body).toBe('busy'));
    await waitFor(() => expect(screen.queryByTestId('button-spinner')).toBeNull());

    fireEvent.press(screen.getByTestId('app-header-back'));
    expect(screen.getByTestId('election-title').props.editable).toBe(false);
    expect(screen.getByTestId('candidate-type-PERSON').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('start-picker-date').props.accessibilityState.disabled).toBe(true);
    // 16:00 is an hour past the start of 15:00. Before the election exists this would be refused
    // both on continue and on create. Now the start is already stored and can no longer be changed
    // here, so a refusal would leave no way to finish.
    act(() => jest.setSystemTime(new Date(2026, 2, 5, 16, 0)));
    fireEvent.press(screen.getByTestId('continue-candidates'));
    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    expect(api.requestsTo('POST', ELECTIONS)).toHaveLength(1);
    expect(toastTitles()).not.toContain('Start time must be in the future');
    fireEvent.press(dialog().getByText('Continue'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('ElectionDetail'));
  });
});

describe('CreateElectionScreen: how many a multiple-choice ballot takes', () => {
  const limitText = () => screen.getByTestId('max-choices-text');
  // A control without an accessibility state, or without a disabled flag in it, counts as enabled.
  const isOff = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
  // The election type is chosen on step 1, so it has to be pressed before toCandidates moves on to
  // step 2.
  const toMultiple = (names: string[]) => {
    fireEvent.press(screen.getByTestId('election-type-MULTIPLE_CHOICE'));
    toCandidates(names);
  };
  // Runs the creation to its end and reads the limit from the first election post. It presses
  // create itself, so the test must still be on step 2 when calling it.
  const postedLimit = async (api: MockApi) => {
    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    return (api.requestsTo('POST', ELECTIONS)[0].body as Record<string, unknown>).maxChoices;
  };

  test('starts at all the candidates, steps within 2..count, and posts the chosen limit', async () => {
    const api = service();
    await mount(api);
    toMultiple(['Ada', 'Bora', 'Cem', 'Deniz']);
    expect(limitText()).toHaveTextContent('Voters may mark up to 4 of the 4 candidates.');
    expect(isOff('max-choices-more')).toBe(true);
    // Two presses take the limit from 4 to 3 and then to 2, the lowest allowed. The third press
    // below hits the disabled button and changes nothing.
    fireEvent.press(screen.getByTestId('max-choices-fewer'));
    fireEvent.press(screen.getByTestId('max-choices-fewer'));
    expect(screen.getByTestId('max-choices-count')).toHaveTextContent('2');
    expect(isOff('max-choices-fewer')).toBe(true);
    fireEvent.press(screen.getByTestId('max-choices-fewer'));
    expect(limitText()).toHaveTextContent('Voters may mark up to 2 of the 4 candidates.');
    expect(await postedLimit(api)).toBe(2);
  });

  test('removing candidates keeps the limit within the list; reaching the count posts "all"', async () => {
    const api = service();
    await mount(api);
    toMultiple(['Ada', 'Bora', 'Cem', 'Deniz']);
    // The limit goes from 4 to 3, then the list shrinks from 4 to 3 candidates. The chosen 3 still
    // fits and now equals the count, so null is posted, the same value as for a limit that was not
    // touched.
    fireEvent.press(screen.getByTestId('max-choices-fewer'));
    expect(limitText()).toHaveTextContent(/up to 3 of the 4 /);
    fireEvent.press(screen.getByTestId('candidate-remove-3'));
    expect(limitText()).toHaveTextContent(/up to 3 of the 3 /);
    expect(isOff('max-choices-more')).toBe(true);
    expect(await postedLimit(api)).toBeNull();
  });

  test('a single-choice election has no limit control and posts none', async () => {
    const api = service();
    await mount(api);
    toMultiple(['Ada', 'Bora', 'Cem']);
    expect(screen.getByText('How many can a voter choose?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-header-back'));
    // Switching back from multiple choice must drop the limit that step 2 has already shown. The
    // key is then absent from the body, which differs from the null that a multiple-choice
    // election posts for "all".
    fireEvent.press(screen.getByTestId('election-type-SINGLE_CHOICE'));
    fireEvent.press(screen.getByTestId('continue-candidates'));
    expect(screen.queryByTestId('max-choices-text')).toBeNull();
    fireEvent.press(screen.getByTestId('create-election'));
    expect(await screen.findByText('Election Ready')).toBeTruthy();
    expect(api.requestsTo('POST', ELECTIONS)[0].body).not.toHaveProperty('maxChoices');
  });
});
