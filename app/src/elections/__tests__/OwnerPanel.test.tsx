/*
 * Renders the election detail screen for a signed-in creator of a draft and drives the owner's
 * actions: publishing, picking guardians and changing dates. The usual path is to register answers
 * on a mock API, mount the screen, press a control, then check both what is shown and which
 * requests went out. Answers and held routes that a press depends on are registered before that
 * press. Request counts serve as evidence too: a second GET of the election means the screen
 * reloaded, and zero POSTs or PUTs means an action was stopped on the client.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { fakeDateTimePicker } from '../../platform/fakes';
import type { ElectionRecord } from '@kalvora/api';
import { electionRecord, guardianCandidate } from '../../../test/fixtures/elections';
import { ElectionDetailScreen } from '../ElectionDetailScreen';


const ELECTION = '/elections/42';
const PUBLISH = '/elections/42/publish';
/**
 * This path carries no election id; the id travels as a query parameter, which the list test
 * checks.
 */
const CANDIDATES = '/elections/guardian-candidates';
const ASSIGN = '/elections/42/guardians/manual';

/**
 * Months count from zero, so 4 is May: the draft runs from 1 May 09:05 to 2 May 18:30 in the
 * runner's local zone. The record carries the same moments as UTC text, so the expected labels
 * hold only if they are formatted back to local time.
 */
const START = new Date(2026, 4, 1, 9, 5);
const END = new Date(2026, 4, 2, 18, 30);

/**
 * The creator id is the signed-in user's id as a string, which makes that user the owner.
 * Overrides are spread last and therefore win, as with a status of SCHEDULED.
 */
const draft = (overrides: Partial<ElectionRecord> = {}): ElectionRecord =>
  electionRecord({ status: 'DRAFT', startTime: START.toISOString(), endTime: END.toISOString(), createdBy: String(TEST_USER.id), ...overrides });

/**
 * Four candidates go in, but the list test expects rows for 11, 12 and 13 only, so the entry with
 * id 7 has to be filtered out by the screen.
 */
const GUARDIANS = [
  guardianCandidate({ id: '7', firstName: 'Ada', lastName: 'Yılmaz', email: 'a***@example.com' }),
  guardianCandidate({ id: '11', firstName: 'Bora', lastName: 'Kaya', email: 'b***@example.com' }),
  guardianCandidate({ id: '12', firstName: 'Cem', lastName: 'Demir', email: 'c***@example.com' }),
  guardianCandidate({ id: '13', firstName: 'Deniz', lastName: 'Ak', email: 'd***@example.com' }),
];

/** A refusal with the service's words, or (on purpose) one that carries none. */
const refusal = (message: string | null) =>
  message === null ? { status: 400, body: {}, malformed: true as const } : { status: 400, body: { code: 'BAD_REQUEST', message } };

let quiet: jest.SpyInstance[] = [];
// Fresh spies mute the console for each test, since the failure cases can log. No test asserts on
// what was logged.
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
// Restoring puts the real console methods back, so one test's spies do not leak into the next.
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * Returns the mock itself so that a test can chain further routes. Registering the same route
 * again later replaces its answer, which the reload tests rely on.
 */
function service(record: ElectionRecord = draft()): MockApi {
  return mockApi().on('GET', ELECTION, { body: envelope(record) });
}

async function mount(api: MockApi) {
  const view = await renderWithProviders(<ElectionDetailScreen />, {
    api,
    user: TEST_USER,
    route: 'ElectionDetail',
    params: { electionId: '42' },
  });
  // Waiting for the loading marker to go lets callers use synchronous queries straight after
  // mounting. It has to be a query that yields null, because the get form throws on absence.
  await waitFor(() => expect(screen.queryByTestId('election-detail-loading')).toBeNull());
  return view;
}

/**
 * A function rather than a stored value, because the dialog does not exist until an action opens
 * it. It throws when no dialog is on screen, so using it also asserts that one is open.
 */
const dialog = () => within(screen.getByTestId('modern-dialog'));
const closeDialog = () => fireEvent.press(dialog().getByText('Tamam'));

describe('owner panel: publishing', () => {
  test('publishes, confirms it and reloads into what the new status offers', async () => {
    const api = service();
    // Holding the route keeps the request pending, so the busy label and the disabled button can
    // be observed before any answer arrives.
    const held = api.hold('POST', PUBLISH);
    await mount(api);
    fireEvent.press(screen.getByTestId('publish-button'));
    await held.arrived;
    expect(await screen.findByText('Saving...')).toBeTruthy();
    expect(screen.getByTestId('publish-button').props.accessibilityState.disabled).toBe(true);

    // The reload's answer must be swapped before the publish is released; otherwise the second GET
    // could still return the draft.
    api.on('GET', ELECTION, { body: envelope(draft({ status: 'SCHEDULED' })) });
    await act(async () => held.release({ body: envelope(draft({ status: 'SCHEDULED' }), { message: 'Seçim yayımlandı.' }) }));
    // The text shown is the screen's own, not the message sent in the publish answer.
    expect(await screen.findByText('Election published successfully!')).toBeTruthy();
    expect(dialog().getByText('Success')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Status: SCHEDULED')).toBeTruthy());
    // One GET from mounting and one from the reload after success.
    expect(api.requestsTo('GET', ELECTION)).toHaveLength(2);
    expect(api.lastRequest('POST', PUBLISH)?.body).toBeUndefined();
    // Once the status is SCHEDULED the draft-only controls must be gone, both the publish button
    // and the guardian card.
    expect(screen.queryByTestId('publish-button')).toBeNull();
    expect(screen.queryByTestId('guardian-card')).toBeNull();
  });

  // Each row holds a name, the service's message and the text expected on screen. A null message
  // makes the refusal helper send an empty, malformed body, which forces the fallback.
  test.each([
    ['the service message', 'En az iki emanetçi gerekli', 'En az iki emanetçi gerekli'],
    ['the fallback text', null, 'Could not publish.'],
  ])('a refused publish shows %s and changes nothing', async (_name, message, shown) => {
    const api = service().on('POST', PUBLISH, refusal(message));
    await mount(api);
    fireEvent.press(screen.getByTestId('publish-button'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(dialog().getByText('Error')).toBeTruthy();
    // The button's normal label is back, so the busy state ended with the failure and publishing
    // can be tried again.
    expect(screen.getByText('Publish Election')).toBeTruthy();
    expect(api.requestsTo('GET', ELECTION)).toHaveLength(1);
  });
});

describe('owner panel: guardians', () => {
  // Gives row ids in render order, so comparing with an array checks order as well as content.
  // With no rows it gives an empty array, which lets a waiting caller keep polling.
  const listed = () => screen.queryAllByTestId(/^guardian-row-/).map((row) => row.props.testID);

  test('lists the candidates once, without the signed-in user', async () => {
    const api = service().on('GET', CANDIDATES, { body: envelope(GUARDIANS) });
    await mount(api);
    expect(screen.getByText('Seçili: 0 kişi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('guardian-list-button'));
    await waitFor(() => expect(listed()).toEqual(['guardian-row-11', 'guardian-row-12', 'guardian-row-13']));
    expect(screen.queryByTestId('guardian-list-button')).toBeNull();
    const row = within(screen.getByTestId('guardian-row-11'));
    // The initials come from the first and last name: Bora Kaya gives BK.
    expect(row.getByText('BK')).toBeTruthy();
    expect(row.getByText('Bora Kaya')).toBeTruthy();
    // The service masks addresses: enough to tell namesakes apart, not a mailing list.
    expect(row.getByText('b***@example.com')).toBeTruthy();
    // The draft is named, so those who accepted its invitations are among the candidates.
    expect(api.requestsTo('GET', CANDIDATES)[0].query).toEqual({ electionId: '42' });
  });

  test('a failed list fetch only logs and leaves "Listele" to try again', async () => {
    const api = service().on('GET', CANDIDATES, { status: 500, body: { code: 'SERVER_ERROR', message: 'down' } });
    await mount(api);
    fireEvent.press(screen.getByTestId('guardian-list-button'));
    // The request is awaited first, because the spinner is also absent before the fetch begins and
    // the next check alone could pass too early.
    await waitFor(() => expect(api.requestsTo('GET', CANDIDATES)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('guardian-list-spinner')).toBeNull());
    expect(screen.getByTestId('guardian-list-button')).toBeTruthy();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });

  test('toggling keeps the selection order; assigning needs two and posts the ids as texts', async () => {
    const api = service().on('GET', CANDIDATES, { body: envelope(GUARDIANS) });
    const held = api.hold('POST', ASSIGN);
    await mount(api);
    fireEvent.press(screen.getByTestId('guardian-list-button'));
    await screen.findByTestId('guardian-row-11');
    // Looked up anew on each use, so the disabled state is read from the latest render.
    const assign = () => screen.getByTestId('guardian-assign-button');

    fireEvent.press(screen.getByTestId('guardian-row-11'));
    expect(screen.getByText('Emanetçileri Ata (1)')).toBeTruthy();
    expect(assign().props.accessibilityState.disabled).toBe(true);

    // The selection goes from 11 to 11, 12; pressing 11 again removes it, leaving 12; then 13 and
    // 11 are appended. The result is 12, 13, 11, so a guardian picked again moves to the end.
    fireEvent.press(screen.getByTestId('guardian-row-12'));
    fireEvent.press(screen.getByTestId('guardian-row-11'));
    fireEvent.press(screen.getByTestId('guardian-row-13'));
    fireEvent.press(screen.getByTestId('guardian-row-11'));
    expect(screen.getByText('Seçili: 3 kişi')).toBeTruthy();
    // The check mark is hidden from accessibility queries, so the lookup has to ask for hidden
    // elements explicitly.
    expect(screen.getByTestId('guardian-check-11', { includeHiddenElements: true })).toBeTruthy();
    expect(assign().props.accessibilityState.disabled).toBe(false);

    fireEvent.press(assign());
    expect((await held.arrived).body).toEqual({ guardianUserIds: ['12', '13', '11'] });
    expect(await screen.findByTestId('guardian-assign-spinner')).toBeTruthy();
    await act(async () => held.release({ body: envelope({ electionId: '42', guardianCount: 3, quorum: 2, guardians: [] }) }));
    expect(await screen.findByText('Emanetçiler atandı')).toBeTruthy();
    expect(dialog().getByText('Seçilen kullanıcılar bu seçimin emanetçisi olarak belirlendi.')).toBeTruthy();
    // A successful assignment keeps the selection and does not reload the election, unlike
    // publishing.
    expect(screen.getByText('Seçili: 3 kişi')).toBeTruthy();
    expect(api.requestsTo('GET', ELECTION)).toHaveLength(1);
  });

  test('the assign action run with fewer than two warns and posts nothing', async () => {
    const api = service().on('GET', CANDIDATES, { body: envelope(GUARDIANS) });
    await mount(api);
    fireEvent.press(screen.getByTestId('guardian-list-button'));
    fireEvent.press(await screen.findByTestId('guardian-row-11'));
    // The button is disabled; its handler is called directly, as a stray press would.
    expect(screen.getByTestId('guardian-assign-button').props.accessibilityState.disabled).toBe(true);
    // A simulated press would not reach the handler of a disabled button, so it is found by its
    // props and invoked. This proves the handler has its own minimum check beside the disabled
    // state.
    await act(async () => screen.UNSAFE_getByProps({ testID: 'guardian-assign-button' }).props.onPress());
    expect(await screen.findByText('Yetersiz seçim')).toBeTruthy();
    expect(dialog().getByText('En az 2 emanetçi seçmen gerekiyor.')).toBeTruthy();
    expect(api.requestsTo('POST', ASSIGN)).toHaveLength(0);
  });

  test.each([
    ['the service message', 'Kullanıcı uygun değil', 'Kullanıcı uygun değil'],
    ['the fixed text', null, 'Emanetçiler atanamadı.'],
  ])('a refused assignment shows %s', async (_name, message, shown) => {
    const api = service().on('GET', CANDIDATES, { body: envelope(GUARDIANS) }).on('POST', ASSIGN, refusal(message));
    await mount(api);
    fireEvent.press(screen.getByTestId('guardian-list-button'));
    fireEvent.press(await screen.findByTestId('guardian-row-11'));
    // A second pick is needed to reach the minimum of two; with one, the request would never be
    // sent and there would be nothing to refuse.
    fireEvent.press(screen.getByTestId('guardian-row-13'));
    fireEvent.press(screen.getByTestId('guardian-assign-button'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(dialog().getByText('Error')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('guardian-assign-spinner')).toBeNull());
  });
});

describe('owner panel: dates', () => {
  // Needs a mounted screen. The returned queries are bound to the sheet that is open now, so a
  // reopened sheet needs a new call.
  const openEditor = async () => {
    fireEvent.press(screen.getByTestId('edit-dates-button'));
    return within(await screen.findByTestId('date-editor'));
  };

  test('opens on the record dates in Turkish forms and saves a picked start', async () => {
    const api = service();
    const held = api.hold('PUT', ELECTION);
    await mount(api);
    const sheet = await openEditor();
    expect(sheet.getByText('Edit Dates')).toBeTruthy();
    expect(sheet.getByTestId('edit-start-date')).toHaveTextContent(/01 May 2026/);
    expect(sheet.getByTestId('edit-start-time')).toHaveTextContent(/09:05/);
    expect(sheet.getByTestId('edit-end-date')).toHaveTextContent(/02 May 2026/);

    fireEvent.press(sheet.getByTestId('edit-start-date'));
    const picker = fakeDateTimePicker.current()!;
    expect(picker).toMatchObject({ mode: 'date', display: 'spinner' });
    expect(picker.value.getTime()).toBe(START.getTime());
    // Same day but a different time: the date picker's value replaces the whole moment, so the
    // time button must change from 09:05 to 21:45. It still lies before the end, so saving is
    // allowed.
    const picked = new Date(2026, 4, 1, 21, 45);
    act(() => fakeDateTimePicker.pick(picked));
    expect(sheet.getByTestId('edit-start-time')).toHaveTextContent(/21:45/);
    expect(fakeDateTimePicker.current()).toBeNull();

    api.on('GET', ELECTION, { body: envelope(draft({ startTime: picked.toISOString() })) });
    fireEvent.press(sheet.getByTestId('save-dates'));
    // Both moments are sent even though only the start was edited.
    expect((await held.arrived).body).toEqual({ startTime: picked.toISOString(), endTime: END.toISOString() });
    expect(await sheet.findByText('Saving...')).toBeTruthy();
    await act(async () => held.release({ body: envelope(draft({ startTime: picked.toISOString() })) }));
    expect(await screen.findByText('Dates updated!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('date-editor')).toBeNull());
    // The new time must appear on the page behind the sheet, fed by the reloaded record.
    await waitFor(() => expect(within(screen.getByTestId('start-moment')).getByText('21:45')).toBeTruthy());
    expect(api.requestsTo('GET', ELECTION)).toHaveLength(2);
  });

  test('a time button opens the time picker; dismissing it keeps the value', async () => {
    await mount(service());
    const sheet = await openEditor();
    fireEvent.press(sheet.getByTestId('edit-end-time'));
    expect(fakeDateTimePicker.current()).toMatchObject({ mode: 'time' });
    expect(fakeDateTimePicker.current()!.value.getTime()).toBe(END.getTime());
    act(() => fakeDateTimePicker.dismiss());
    // Dismissing closes the picker without a value, so the end stays at 18:30.
    expect(sheet.getByTestId('edit-end-time')).toHaveTextContent(/18:30/);
  });

  test('an end equal to the start is refused before anything is sent', async () => {
    const api = service();
    await mount(api);
    const sheet = await openEditor();
    fireEvent.press(sheet.getByTestId('edit-end-date'));
    // The end becomes exactly the start, 1 May 09:05. Equality is the boundary case: the end has
    // to be strictly later.
    act(() => fakeDateTimePicker.pick(new Date(START)));
    fireEvent.press(sheet.getByTestId('save-dates'));
    expect(await screen.findByText('End time must be after start time.')).toBeTruthy();
    expect(api.requestsTo('PUT', ELECTION)).toHaveLength(0);
    expect(screen.getByTestId('date-editor')).toBeTruthy();
  });

  test.each([
    ['the service message', 'Seçim taslak değil', 'Seçim taslak değil'],
    ['the fallback text', null, 'Could not update.'],
  ])('a refused change shows %s and keeps the sheet open', async (_name, message, shown) => {
    const api = service().on('PUT', ELECTION, refusal(message));
    await mount(api);
    const sheet = await openEditor();
    // The untouched dates pass the client's own check, so the request goes out and the refusal
    // comes from the service.
    fireEvent.press(sheet.getByTestId('save-dates'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The error dialog is closed first, so the next check shows the sheet outlives it and the
    // edits can be sent again.
    closeDialog();
    expect(screen.getByTestId('date-editor')).toBeTruthy();
    expect(api.requestsTo('GET', ELECTION)).toHaveLength(1);
  });

  test('closing without saving drops the edits; reopening starts from the record again', async () => {
    const api = service();
    await mount(api);
    let sheet = await openEditor();
    fireEvent.press(sheet.getByTestId('edit-start-date'));
    // Month 0 is January, shown as Oca in Turkish. This start lies after the draft's end, yet
    // closing must work, since the order of dates is checked on saving.
    act(() => fakeDateTimePicker.pick(new Date(2027, 0, 15, 9, 5)));
    expect(sheet.getByTestId('edit-start-date')).toHaveTextContent(/15 Oca 2027/);
    fireEvent.press(sheet.getByTestId('date-editor-close'));
    await waitFor(() => expect(screen.queryByTestId('date-editor')).toBeNull());
    // The page still shows the record's start, here in month-first form, so the edits lived only
    // in the sheet.
    expect(within(screen.getByTestId('start-moment')).getByText('5/1/2026')).toBeTruthy();

    // Reassigned because the earlier queries point at the sheet that was closed.
    sheet = await openEditor();
    expect(sheet.getByTestId('edit-start-date')).toHaveTextContent(/01 May 2026/);
    expect(api.requestsTo('PUT', ELECTION)).toHaveLength(0);
  });
});
