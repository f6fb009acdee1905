/*
 * Drives the vote verification screen through a mocked bulletin board and a fake secure store, and
 * checks which result card a tracking code lookup ends in. A test picks a board, serves it with
 * service, mounts the screen and calls lookUp, which waits until a result or an error is shown.
 * The screen weighs three things: whether the hash chain holds, whether the board still agrees
 * with the receipt kept at the cast, and whether it still contains the heads seen on earlier
 * visits. Receipts have to be seeded before mounting, and the store outlives an unmount, which is
 * how a test plays two visits.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { electionRecord } from '../../../test/fixtures/elections';
import { envelope, mockApi, renderWithProviders, TEST_USER, type MockApi } from '../../../test/utils/render';
import { fakeSecureStore } from '../../platform/fakes';
import { theme } from '../../ui';
import { findBoardRecord, normalizeTrackingCode } from '../verification/trackingCodes';
import { VoteVerificationScreen } from '../VoteVerificationScreen';
import type { VoteReceipt } from '../voteReceipts';
import type { BoardRecord } from '../verification/received';

import type { BoardRecordAnswer } from '@kalvora/api';
import { auditRecord, refusal } from './fixtures/answers';
import { FIRST_REMOVED_REHASHED, HONEST, MINE, MINE_REPLACED_REHASHED, MINE_SWAPPED_REHASHED, OTHER } from './fixtures/bulletinBoard';

const BASE = '/elections/42';

/**
 * Taken from the fixture itself, so edited accepts only fields that the board records really have.
 */
type Rec = (typeof HONEST)[number];
/** The audit record of a board; a board whose records lack fields is one the service never sends. */
const board = (records: object[], chainIntegrity?: object) => auditRecord(records as BoardRecordAnswer[], chainIntegrity);
/**
 * The chainIntegrity part is the service's own verdict. Later tests set it to valid over altered
 * boards to show that the phone does not rely on it.
 */
const BOARD = board(HONEST, { valid: true, verifiedRecords: 3 });
/** The honest board with one record changed, and nothing re-hashed. */
const edited = (sequence: number, change: Partial<Rec>) => HONEST.map((r) => (r.sequence === sequence ? { ...r, ...change } : r));
/** What this phone kept when MINE was cast: its record, then the head (itself, being the newest then). */
const MINE_RECEIPT = { electionId: '42', trackingCode: MINE, recordedAt: '2026-05-01T11:00:01.000Z', recordHash: HONEST[1]!.recordHash, headHash: HONEST[1]!.recordHash };

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

/**
 * The base argument lets a test serve the same board under another election. The malformed flag
 * goes with bodies that do not have the shape the API promises, and it is left out of the reply
 * entirely when false.
 */
function service(audit: unknown = envelope(BOARD), base = BASE, malformed = false): MockApi {
  return mockApi()
    .on('GET', base, { body: envelope(electionRecord({ title: 'Board Election', status: 'ACTIVE' })) })
    .on('GET', `${base}/audit-record`, { body: audit, ...(malformed ? { malformed: true as const } : {}) });
}

/**
 * The border colour tells a success card from a danger card. Flattening first matters because a
 * style prop may be a nested array, on which borderColor could not be read directly.
 */
const tone = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;

/**
 * The key ends in the election id, so these receipts belong to election 42 only. Partial allows
 * receipts that lack a title or the hashes.
 */
function seedReceipts(list: Partial<VoteReceipt>[]) {
  fakeSecureStore.seed({ 'vote_receipts:7:42': JSON.stringify(list) });
}

/**
 * Waits for the election card, so it cannot serve a test in which the election fails to load; that
 * one renders by itself. Receipts may still be loading when this returns.
 */
async function mount(api: MockApi, params: Record<string, unknown> = { electionId: 42 }) {
  const view = await renderWithProviders(<VoteVerificationScreen />, { api, user: TEST_USER, route: 'VoteVerification', params });
  await screen.findByTestId('election-info');
  return view;
}

const field = () => screen.getByTestId('tracking-code-input');

/**
 * Without an argument the field stays as the route or a receipt filled it, which is how the
 * prefill is tested. Call it once per mount: the wait accepts any lookup- element, so a card left
 * from an earlier lookup would satisfy it at once.
 */
async function lookUp(code?: string) {
  if (code !== undefined) fireEvent.changeText(field(), code);
  fireEvent.press(screen.getByTestId('verify-button'));
  // Done once the phone has said what it found, or why it could not look.
  await waitFor(() => expect(screen.queryAllByTestId(/^lookup-/).length).toBeGreaterThan(0));
}

describe('tracking code matching', () => {
  // The last code begins with the whole of the first one, so a query holding the long code
  // contains both. The wrapper row therefore expects index 3, the longer match, and not 0. The two
  // records in between have no usable code and must never match, not even a blank query.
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
    // Compares by position, so it matters which record came back and not merely that one did; -1
    // stands for no match.
    expect(found === undefined ? -1 : records.indexOf(found)).toBe(index);
  });

  test('normalising trims, lower-cases and drops every whitespace', () => {
    expect(normalizeTrackingCode(' Ab\tC d\n')).toBe('abcd');
    // A record without a code becomes the empty string, just as a blank query does. The two would
    // be equal, so the matcher has to turn empty codes away, as the blank row above expects.
    expect(normalizeTrackingCode(undefined)).toBe('');
  });
});

describe('VoteVerificationScreen', () => {
  test('finds the ballot with its type, time and the chain line, and shows the election', async () => {
    await mount(service(), { electionId: 42, trackingCode: MINE.toLowerCase() });
    expect(screen.getByText('Board Election')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    // No code is typed here: the press uses what the route param put into the field.
    await lookUp();
    const card = within(screen.getByTestId('lookup-found'));
    expect(card.getByText('Your Ballot Is Recorded ✓')).toBeTruthy();
    expect(card.getByText('CAST_BALLOT')).toBeTruthy();
    expect(card.getByText('2026-05-01T11:00:00.000Z')).toBeTruthy();
    expect(card.getByText('Chain integrity: 3 records verified')).toBeTruthy();
    // no receipt on this phone: it says only the chain was checked
    expect(card.getByText(/kept no board hashes for this code/)).toBeTruthy();
  });

  test('a short fragment of somebody else\'s code is not found', async () => {
    await mount(service());
    // Twelve characters from the middle of a code that is on this board. Matching by substring
    // would find it and confirm a ballot to someone who holds only a fragment.
    await lookUp(OTHER.slice(8, 20));
    expect(within(screen.getByTestId('lookup-not-found')).getByText('Code Not Found')).toBeTruthy();
    expect(screen.queryByTestId('lookup-found')).toBeNull();
  });

  test('a pasted wrapper around the code is found', async () => {
    // Dropping records from the end leaves a chain that still verifies, since each record points
    // back to its predecessor and not forward. Only the count changes, from 3 to 2.
    await mount(service(envelope(board(HONEST.slice(0, 2), { valid: true, verifiedRecords: 2 }))));
    await lookUp(`UInt256(0x${MINE})`);
    const card = within(screen.getByTestId('lookup-found'));
    expect(card.getByText('CAST_BALLOT')).toBeTruthy();
    // the count is the phone's own, not the service's word
    expect(card.getByText('Chain integrity: 2 records verified')).toBeTruthy();
  });

  test.each([
    ['no board', envelope({})],
    ['records that are not a list', envelope({ bulletinBoard: { records: 'nope' } })],
    ['an answer without data', { message: 'ok' }],
  ])('%s counts as an empty board', async (_case, audit) => {
    // These bodies break the API's shape on purpose, hence the malformed flag. The screen has to
    // end in the not-found card instead of crashing or reporting a failed load.
    await mount(service(audit, BASE, true));
    await lookUp(MINE);
    expect(screen.getByTestId('lookup-not-found')).toBeTruthy();
  });

  test.each([
    ['the service\'s message', { status: 503, body: refusal('SERVICE_UNAVAILABLE', 'Pano bakımda.') }, 'Pano bakımda.'],
    ['its own text without one', { status: 500, malformed: true as const }, 'Could not load the bulletin board. Check your network connection.'],
  ])('a failed lookup shows %s and keeps the code', async (_case, reply, message) => {
    // Replaces only the board's answer; the election still loads, which mount needs in order to
    // return.
    await mount(service().on('GET', `${BASE}/audit-record`, reply));
    await lookUp(MINE);
    expect(within(screen.getByTestId('lookup-error')).getByText(message)).toBeTruthy();
    // The code has to survive the failure so that the user can try again without pasting it a
    // second time.
    expect(field().props.value).toBe(MINE);
  });

  test('the button waits while the field is blank and reads "Querying…" during a lookup', async () => {
    const api = service();
    // Holds the board's answer back until release, so the state during the lookup can be inspected
    // without racing the reply.
    const held = api.hold('GET', `${BASE}/audit-record`);
    await mount(api);
    fireEvent.changeText(field(), '  ');
    expect(screen.getByTestId('verify-button').props.accessibilityState.disabled).toBe(true);
    // A press on the blank field must send nothing. The request count at the end of the test is
    // what proves it.
    fireEvent.press(screen.getByTestId('verify-button'));
    fireEvent.changeText(field(), MINE);
    fireEvent.press(screen.getByTestId('verify-button'));
    await held.arrived;
    expect(await screen.findByText('Querying bulletin board...')).toBeTruthy();
    expect(screen.getByTestId('verify-button').props.accessibilityState.disabled).toBe(true);
    held.release({ body: envelope(BOARD) });
    expect(await screen.findByTestId('lookup-found')).toBeTruthy();
    // Two presses, one request: only the press with a real code reached the service.
    expect(api.requestsTo('GET', `${BASE}/audit-record`)).toHaveLength(1);
  });

  test('without a route code the newest receipt fills the field; tapping another one picks it', async () => {
    seedReceipts([
      { electionId: '42', trackingCode: MINE, electionTitle: 'Kurul Seçimi', recordedAt: '2026-05-01T11:00:00.000Z' },
      { electionId: '42', trackingCode: OTHER, recordedAt: '2026-04-30T08:00:00.000Z' },
    ]);
    await mount(service());
    // mount waits for the election, not for the secure store, so the field may be filled a moment
    // later.
    await waitFor(() => expect(field().props.value).toBe(MINE));
    const saved = within(screen.getByTestId('saved-receipts'));
    expect(saved.getByText('Kurul Seçimi')).toBeTruthy();
    // a receipt without a title is named after the loaded election
    expect(saved.getByText('Board Election')).toBeTruthy();
    expect(screen.getByTestId(`receipt-${MINE}`)).toBeChecked();
    fireEvent.press(screen.getByTestId(`receipt-${OTHER}`));
    expect(field().props.value).toBe(OTHER);
    expect(screen.getByTestId(`receipt-${OTHER}`)).toBeChecked();
    expect(screen.getByTestId(`receipt-${MINE}`)).not.toBeChecked();
  });

  test('a code from the cast stays in the field even when older receipts exist', async () => {
    seedReceipts([{ electionId: '42', trackingCode: OTHER, recordedAt: '2026-04-30T08:00:00.000Z' }]);
    await mount(service(), { electionId: 42, trackingCode: MINE });
    // The receipts must be on screen before the field is checked. Earlier than that, the route's
    // code would still be there even if a receipt were about to overwrite it.
    await screen.findByTestId('saved-receipts');
    expect(field().props.value).toBe(MINE);
  });

  test('unreadable receipts and a failed election load leave their cards out', async () => {
    fakeSecureStore.fail('getItem', { key: 'vote_receipts:7:42', error: new Error('locked') });
    const api = service().on('GET', BASE, { status: 500, body: refusal('SERVER_ERROR', 'boom') });
    // Rendered without mount, which would wait for an election card that never comes in this test.
    await renderWithProviders(<VoteVerificationScreen />, { api, user: TEST_USER, route: 'VoteVerification', params: { electionId: 42 } });
    await waitFor(() => expect(api.requestsTo('GET', BASE)).toHaveLength(1));
    expect(screen.queryByTestId('saved-receipts')).toBeNull();
    expect(screen.queryByTestId('election-info')).toBeNull();
    // Both failures stay quiet: the cards are missing, but no dialog gets in the way of typing a
    // code by hand.
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
    expect(field().props.value).toBe('');
  });
});

describe('VoteVerificationScreen: the phone re-checks the chain itself', () => {
  // The service claims a valid chain of 3 in each row, so the break can only come from the phone's
  // own check. With record 2 removed, the phone meets #3 where #2 is due. That record's
  // previousHash no longer fits its neighbour either, yet the message names the skipped number, so
  // numbering is checked before the link.
  test.each([
    ['a record re-dated after it was written', edited(2, { createdAt: '2020-01-01T00:00:00.000Z' }), 'First bad record: #2 — its hash does not match its contents'],
    ['a record removed from the middle', [HONEST[0]!, HONEST[2]!], 'First bad record: #3 — record numbers skip or are out of order'],
    ['a record re-hashed onto another predecessor', edited(3, { previousHash: HONEST[0]!.recordHash }), "First bad record: #3 — it does not carry the previous record's hash"],
    ['records without their hashes', HONEST.map(({ trackingCode, recordType, createdAt }) => ({ trackingCode, recordType, createdAt })), 'First bad record: #1 — its fields are missing or malformed'],
  ])('%s: the service says valid, the phone shows the break in danger', async (_case, records, line) => {
    // The last row strips the hashes, which makes its records unlike anything the API type allows,
    // so the reply has to be marked malformed.
    const complete = records.every((r) => 'recordHash' in r);
    await mount(service(envelope(board(records, { valid: true, verifiedRecords: 3 })), BASE, !complete), { electionId: 42, trackingCode: MINE });
    await lookUp();
    const card = within(screen.getByTestId('lookup-chain-broken'));
    expect(card.getByText('Bulletin Board Chain Is Broken')).toBeTruthy();
    expect(card.getByText(line)).toBeTruthy();
    expect(tone('lookup-chain-broken')).toBe(theme.colors.danger);
    // A broken chain outranks a match. In the re-dated row MINE still stands at #2, and the screen
    // must not confirm it.
    expect(screen.queryByTestId('lookup-found')).toBeNull();
    expect(screen.queryByTestId('chain-intact')).toBeNull();
  });

  test('the board of another election does not verify under this one', async () => {
    // The records are untouched and only the election differs. That the very first one fails shows
    // that the election's id goes into the recomputed hash, so a board cannot be passed off as
    // another election's.
    await mount(service(envelope(BOARD), '/elections/43'), { electionId: 43, trackingCode: MINE });
    await lookUp();
    expect(within(screen.getByTestId('lookup-chain-broken')).getByText('First bad record: #1 — its hash does not match its contents')).toBeTruthy();
  });

  test('a break the service reports itself is shown in danger with its words, though the records re-hash', async () => {
    // The phone's own check passes on these records. Either side reporting a break is enough, so a
    // clean result on the phone does not hide the service's warning.
    await mount(service(envelope(board(HONEST, { valid: false, verifiedRecords: 1, firstInvalidSequence: 2, problem: '2. kaydın oy pusulası yazıldıktan sonra değiştirilmiş' }))), {
      electionId: 42,
      trackingCode: MINE,
    });
    await lookUp();
    const card = within(screen.getByTestId('lookup-chain-broken'));
    expect(card.getByText('The service itself reports the chain broken at record #2: 2. kaydın oy pusulası yazıldıktan sonra değiştirilmiş')).toBeTruthy();
    expect(screen.queryByTestId('lookup-found')).toBeNull();
  });

  test('in Turkish the break is named the same way', async () => {
    // mount takes no language, so this test renders directly and waits for the election card
    // itself.
    await renderWithProviders(<VoteVerificationScreen />, {
      api: service(envelope(board(edited(2, { createdAt: '2020-01-01T00:00:00.000Z' }), { valid: true }))),
      user: TEST_USER,
      route: 'VoteVerification',
      params: { electionId: 42, trackingCode: MINE },
      language: 'tr',
    });
    await screen.findByTestId('election-info');
    await lookUp();
    expect(within(screen.getByTestId('lookup-chain-broken')).getByText('İlk hatalı kayıt: #2 — özeti içeriğiyle eşleşmiyor')).toBeTruthy();
  });
});

describe('VoteVerificationScreen: the receipt anchors the board', () => {
  // A receipt holds the hash of the voter's own record and that of the board's head at the time.
  // Removing the first record moves MINE from #2 to #1 under a new hash, so the code is listed but
  // the hash differs. In the cut-back row the own record still matches, but the head, record 3, is
  // gone from a board of two. The last row gives the head in upper case and one record below the
  // top: letter case must not matter, and growth above the head is allowed.
  test.each([
    ['the record stands as it was cast', HONEST, MINE_RECEIPT, 'lookup-found', /still has the hash this device kept/],
    ['an earlier record removed and the chain re-hashed', FIRST_REMOVED_REHASHED, MINE_RECEIPT, 'lookup-anchor-broken', /lists your tracking code \(record #1\), but not under the record hash/],
    ['the ballot swapped and the chain re-hashed', MINE_SWAPPED_REHASHED, MINE_RECEIPT, 'lookup-anchor-broken', /lists your tracking code \(record #2\), but not under the record hash/],
    ['the record replaced by another ballot\'s', MINE_REPLACED_REHASHED, MINE_RECEIPT, 'lookup-anchor-broken', /kept a board record for this tracking code when you voted, but the board no longer lists it/],
    ['the board cut back behind the head seen at a later repeat cast', HONEST.slice(0, 2), { ...MINE_RECEIPT, headHash: HONEST[2]!.recordHash }, 'lookup-anchor-broken', /no longer grows from the record that was its last one/],
    ['later ballots on top of the head', HONEST, { ...MINE_RECEIPT, headHash: HONEST[1]!.recordHash.toUpperCase() }, 'lookup-found', /still has the hash this device kept/],
  ])('%s', async (_case, records, receipt, card, text) => {
    seedReceipts([receipt]);
    await mount(service(envelope(board(records, { valid: true, verifiedRecords: records.length }))), { electionId: 42, trackingCode: MINE });
    await lookUp();
    expect(within(screen.getByTestId(card)).getByText(text)).toBeTruthy();
    expect(tone(card)).toBe(card === 'lookup-found' ? theme.colors.success : theme.colors.danger);
    // every chain here re-hashes: only the receipt can tell
    expect(screen.queryByTestId('lookup-chain-broken')).toBeNull();
    if (card !== 'lookup-found') expect(screen.queryByTestId('lookup-found')).toBeNull();
    // The replaced row is the telling one here: the code is gone from the board, but the receipt
    // proves it was there, so a plain not-found would be the wrong answer.
    expect(screen.queryByTestId('lookup-not-found')).toBeNull();
  });

  test('an older receipt without hashes is checked on the chain alone and says so', async () => {
    seedReceipts([{ electionId: '42', trackingCode: MINE, recordedAt: '2026-05-01T11:00:01.000Z' }]);
    // The full receipt rejects this same board in the table above. Without hashes there is nothing
    // to compare the record with, so the chain alone decides and the card has to say so.
    await mount(service(envelope(board(FIRST_REMOVED_REHASHED, { valid: true }))));
    // The lookup below types nothing, so it must not start before the receipt has filled the
    // field.
    await waitFor(() => expect(field().props.value).toBe(MINE));
    await lookUp();
    const card = within(screen.getByTestId('lookup-found'));
    expect(card.getByText('This device kept no board hashes for this code (an older receipt), so only the chain itself was checked.')).toBeTruthy();
  });

  test('a code this phone never cast, missing from the board, is simply not found', async () => {
    seedReceipts([MINE_RECEIPT]);
    await mount(service(envelope(board(HONEST, { valid: true }))));
    // The phone does hold a receipt, but for MINE. Only a receipt for the code being looked up may
    // turn a missing record into a broken anchor.
    await lookUp('DEAD'.repeat(16));
    expect(screen.getByTestId('lookup-not-found')).toBeTruthy();
    expect(screen.queryByTestId('lookup-anchor-broken')).toBeNull();
  });
});

describe('every board head this phone saw is held against later boards', () => {
  /** An earlier visit: someone else's code looked up on the honest board, so its head is kept. */
  async function earlierVisit(records: Rec[] = HONEST) {
    const view = await mount(service(envelope(board(records, { valid: true }))));
    await lookUp(OTHER);
    expect(screen.getByTestId('lookup-found')).toBeTruthy();
    // Ends the visit but leaves the secure store alone, so the head kept here is what the next
    // mount compares its board with.
    view.unmount();
  }

  // The earlier visit keeps record 3 as the head. Two of these boards hold only 2 records, so they
  // end before it. The third is long enough, but re-hashing after the swap at #2 changes the hash
  // of #3 as well. Each chain is consistent in itself, so only the remembered head reveals the
  // change.
  test.each([
    ['cut: the last record taken off', HONEST.slice(0, 2), /saw this board with 3 records; it now holds 2\. Records were taken off/],
    ['cut and re-hashed: the first record taken off, the rest renumbered', FIRST_REMOVED_REHASHED, /saw this board with 3 records; it now holds 2/],
    ['rewritten behind the head, its chain recomputed', MINE_SWAPPED_REHASHED, /saw record 3 of this board with another hash/],
  ])('%s: the danger tone, and nothing in the success tone', async (_case, later, text) => {
    await earlierVisit();
    await mount(service(envelope(board(later, { valid: true, verifiedRecords: later.length }))));
    // In the second row OTHER is the very record that was taken off. The answer must still be the
    // changed board, which says more than a missing code would.
    await lookUp(OTHER);
    const card = within(screen.getByTestId('lookup-board-changed'));
    expect(card.getByText('The Board Changed Behind What This Phone Saw')).toBeTruthy();
    expect(card.getByText(text)).toBeTruthy();
    expect(tone('lookup-board-changed')).toBe(theme.colors.danger);
    expect(screen.queryByTestId('lookup-found')).toBeNull();
    // no receipt of this phone is on that board: only the heads it saw on a visit tell
    expect(screen.queryByTestId('lookup-anchor-broken')).toBeNull();
  });

  test('a board that grew on top of every head seen is held, and its new head is kept in turn', async () => {
    await earlierVisit(HONEST.slice(0, 2));
    await mount(service(envelope(board(HONEST, { valid: true }))));
    await lookUp(OTHER);
    expect(screen.getByTestId('lookup-found')).toBeTruthy();
    expect(screen.queryByTestId('lookup-board-changed')).toBeNull();
    // Reads the store directly because the screen does not show which heads it keeps. The fallback
    // turns a missing entry into an empty list, so the comparison below fails clearly instead of
    // the parse throwing.
    const kept = JSON.parse(fakeSecureStore.peek('board_heads:42') ?? '[]') as { sequence: number; seenOn: string }[];
    // The head at 2 stays when the one at 3 is added, oldest first, so later boards are held
    // against both.
    expect(kept.map((h) => [h.sequence, h.seenOn])).toEqual([[2, 'verification'], [3, 'verification']]);
  });

  test('a board whose own chain is broken is not kept as a head', async () => {
    // Changing payloadHash without re-hashing breaks record 2 while the service still says valid.
    const view = await mount(service(envelope(board(edited(2, { payloadHash: 'f'.repeat(64) }), { valid: true }))));
    await lookUp(OTHER);
    expect(screen.getByTestId('lookup-chain-broken')).toBeTruthy();
    view.unmount();
    // A head is a yardstick for later visits, so it may be taken only from a board whose chain the
    // phone could verify.
    expect(fakeSecureStore.peek('board_heads:42')).toBeFalsy();
  });
});
