import React from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { fakeSecureStore } from '../../platform/fakes';
import { findBoardRecord, normalizeTrackingCode } from '../verification/trackingCodes';
import { VoteVerificationScreen } from '../VoteVerificationScreen';
import type { VoteReceipt } from '../voteReceipts';
import type { BoardRecord } from '../votingApi';

const BASE = '/elections/42';
const MINE = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';
const OTHER = 'FFEE0011223344556677889900AABBCCDDEEFF00112233445566778899AABBCC';

const board = (records: object[], chainIntegrity?: object) => ({ bulletinBoard: { records, ...(chainIntegrity ? { chainIntegrity } : {}) } });
const BOARD = board(
  [
    { trackingCode: OTHER, recordType: 'BALLOT_CAST', createdAt: '2026-05-01T10:00:00Z' },
    { recordType: 'ELECTION_OPENED', createdAt: '2026-05-01T09:00:00Z' },
    { trackingCode: MINE, recordType: 'BALLOT_CAST', createdAt: '2026-05-01T11:00:00Z' },
  ],
  { valid: true, verifiedRecords: 3 },
);

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

function service(audit: unknown = envelope(BOARD)): MockApi {
  return mockApi()
    .on('GET', BASE, { body: envelope({ id: 42, title: 'Board Election', status: 'ACTIVE' }) })
    .on('GET', `${BASE}/audit-record`, { body: audit });
}

function seedReceipts(list: Partial<VoteReceipt>[]) {
  fakeSecureStore.seed({ 'vote_receipts:42': JSON.stringify(list) });
}

async function mount(api: MockApi, params: Record<string, unknown> = { electionId: 42 }) {
  const view = await renderWithProviders(<VoteVerificationScreen />, { api, user: TEST_USER, route: 'VoteVerification', params });
  await screen.findByTestId('election-info');
  return view;
}

const field = () => screen.getByTestId('tracking-code-input');

async function lookUp(code?: string) {
  if (code !== undefined) fireEvent.changeText(field(), code);
  fireEvent.press(screen.getByTestId('verify-button'));
  await waitFor(() => expect(screen.queryByTestId('verify-spinner')).toBeNull());
}

describe('tracking code matching', () => {
  const records: BoardRecord[] = [{ trackingCode: 'abcdef0123' }, { recordType: 'NOTE' }, { trackingCode: '  ' }, { trackingCode: 'ABCDEF01234567' }];
  test.each([
    ['the same code', 'abcdef0123', 0],
    ['other case and inner blanks', ' AB CD\nEF 0123 ', 0],
    ['a wrapper around the whole code', 'UInt256(0xABCDEF01234567)', 3],
    ['the longer code itself, though it contains a shorter one', 'abcdef01234567', 3],
    ['a fragment of a stored code', 'cdef01', -1],
    ['the first characters of a stored code', 'abcdef', -1],
    ['only blanks', '   ', -1],
  ])('%s', (_case, query, index) => {
    const found = findBoardRecord(records, query);
    expect(found === undefined ? -1 : records.indexOf(found)).toBe(index);
  });

  test('normalising trims, lower-cases and drops every whitespace', () => {
    expect(normalizeTrackingCode(' Ab\tC d\n')).toBe('abcd');
    expect(normalizeTrackingCode(undefined)).toBe('');
  });
});

describe('VoteVerificationScreen', () => {
  test('finds the ballot with its type, time and the chain line, and shows the election', async () => {
    await mount(service(), { electionId: 42, trackingCode: MINE.toLowerCase() });
    expect(screen.getByText('Board Election')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    await lookUp();
    const card = within(screen.getByTestId('lookup-found'));
    expect(card.getByText('Your Ballot Is Recorded ✓')).toBeTruthy();
    expect(card.getByText('BALLOT_CAST')).toBeTruthy();
    expect(card.getByText('2026-05-01T11:00:00Z')).toBeTruthy();
    expect(card.getByText('Chain integrity: 3 records verified')).toBeTruthy();
  });

  test('a short fragment of somebody else\'s code is not found', async () => {
    await mount(service());
    await lookUp(OTHER.slice(8, 20));
    expect(within(screen.getByTestId('lookup-not-found')).getByText('Code Not Found')).toBeTruthy();
    expect(screen.queryByTestId('lookup-found')).toBeNull();
  });

  test('a pasted wrapper around the code, read from the body without a data envelope, is found', async () => {
    await mount(service(board([{ trackingCode: MINE, recordType: 'BALLOT_CAST' }], { valid: false, verifiedRecords: 1 })));
    await lookUp(`UInt256(0x${MINE})`);
    const card = within(screen.getByTestId('lookup-found'));
    expect(card.getByText('BALLOT_CAST')).toBeTruthy();
    // a chain not reported valid shows no chain line, and no time was sent
    expect(screen.queryByTestId('chain-intact')).toBeNull();
    expect(card.queryByText('Recorded at')).toBeNull();
  });

  test.each([
    ['no board', envelope({})],
    ['records that are not a list', envelope({ bulletinBoard: { records: 'nope' } })],
  ])('%s counts as an empty board', async (_case, audit) => {
    await mount(service(audit));
    await lookUp(MINE);
    expect(screen.getByTestId('lookup-not-found')).toBeTruthy();
  });

  test.each([
    ['the service\'s message', { status: 503, body: { message: 'Pano bakımda.' } }, 'Pano bakımda.'],
    ['its own text without one', { status: 500 }, 'Could not load the bulletin board. Check your network connection.'],
  ])('a failed lookup shows %s and keeps the code', async (_case, reply, message) => {
    await mount(service().on('GET', `${BASE}/audit-record`, reply));
    await lookUp(MINE);
    expect(within(screen.getByTestId('lookup-error')).getByText(message)).toBeTruthy();
    expect(field().props.value).toBe(MINE);
  });

  test('the button waits while the field is blank and reads "Querying…" during a lookup', async () => {
    const api = service();
    const held = api.hold('GET', `${BASE}/audit-record`);
    await mount(api);
    fireEvent.changeText(field(), '  ');
    expect(screen.getByTestId('verify-button').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('verify-button'));
    fireEvent.changeText(field(), MINE);
    fireEvent.press(screen.getByTestId('verify-button'));
    await held.arrived;
    expect(screen.getByText('Querying bulletin board...')).toBeTruthy();
    expect(screen.getByTestId('verify-button').props.accessibilityState.disabled).toBe(true);
    held.release({ body: envelope(BOARD) });
    expect(await screen.findByTestId('lookup-found')).toBeTruthy();
    expect(api.requestsTo('GET', `${BASE}/audit-record`)).toHaveLength(1);
  });

  test('without a route code the newest receipt fills the field; tapping another one picks it', async () => {
    seedReceipts([
      { electionId: '42', trackingCode: MINE, electionTitle: 'Kurul Seçimi', recordedAt: '2026-05-01T11:00:00.000Z' },
      { electionId: '42', trackingCode: OTHER, recordedAt: '2026-04-30T08:00:00.000Z' },
    ]);
    await mount(service());
    await waitFor(() => expect(field().props.value).toBe(MINE));
    const saved = within(screen.getByTestId('saved-receipts'));
    expect(saved.getByText('Kurul Seçimi')).toBeTruthy();
    // a receipt without a title is named after the loaded election
    expect(saved.getByText('Board Election')).toBeTruthy();
    expect(screen.getByTestId(`receipt-${MINE}`).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId(`receipt-${OTHER}`));
    expect(field().props.value).toBe(OTHER);
    expect(screen.getByTestId(`receipt-${OTHER}`).props.accessibilityState.selected).toBe(true);
  });

  test('a code from the cast stays in the field even when older receipts exist', async () => {
    seedReceipts([{ electionId: '42', trackingCode: OTHER, recordedAt: '2026-04-30T08:00:00.000Z' }]);
    await mount(service(), { electionId: 42, trackingCode: MINE });
    await screen.findByTestId('saved-receipts');
    expect(field().props.value).toBe(MINE);
  });

  test('unreadable receipts and a failed election load leave their cards out', async () => {
    fakeSecureStore.fail('getItem', { key: 'vote_receipts:42', error: new Error('locked') });
    const api = service().on('GET', BASE, { status: 500, body: { message: 'boom' } });
    await renderWithProviders(<VoteVerificationScreen />, { api, user: TEST_USER, route: 'VoteVerification', params: { electionId: 42 } });
    await waitFor(() => expect(api.requestsTo('GET', BASE)).toHaveLength(1));
    expect(screen.queryByTestId('saved-receipts')).toBeNull();
    expect(screen.queryByTestId('election-info')).toBeNull();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
    expect(field().props.value).toBe('');
  });
});
