/*
 * Pins down how vote receipts are kept in the secure store: one list per account and election,
 * newest first, at most ten long. Most tests save through saveVoteReceipt and read back through
 * getVoteReceipts, while seeding or peeking at the fake store shows the raw text behind them. The
 * last group covers receipts under the old key without an account, which stay hidden from accounts
 * until claimLegacyReceipt moves one across.
 */
import { fakeSecureStore } from '../../platform/fakes';
import {
  claimLegacyReceipt,
  getUnclaimedReceipts,
  getVoteReceipts,
  keyForElection,
  legacyKeyForElection,
  saveVoteReceipt,
  type VoteReceipt,
} from '../voteReceipts';

const A = 'account-a';
const B = 'account-b';

const receipt = (trackingCode: string, overrides: Partial<VoteReceipt> = {}): VoteReceipt => ({
  electionId: '12',
  trackingCode,
  electionTitle: 'Kurul Seçimi',
  recordedAt: '2025-03-01T10:00:00.000Z',
  ...overrides,
});

/**
 * Reads the raw entry past getVoteReceipts, so entries that a read would skip still show. A
 * missing entry gives null, not an empty list.
 */
const stored = (accountId: string, electionId: string) => JSON.parse(fakeSecureStore.peek(keyForElection(accountId, electionId)) ?? 'null');

describe('vote receipt store', () => {
  it('keys each account and election by their ids; the old key was the election alone', () => {
    // Receipts already on phones are found by these exact strings, so changing either format would
    // make them unreachable.
    expect(keyForElection(A, '12')).toBe('vote_receipts:account-a:12');
    expect(legacyKeyForElection('12')).toBe('vote_receipts:12');
  });

  it('keeps receipts newest first, whole, as given', async () => {
    await saveVoteReceipt(A, receipt('AAA'));
    await saveVoteReceipt(A, receipt('BBB', { electionTitle: undefined }));
    // toEqual treats a missing title like an undefined one, which matters because JSON text cannot
    // hold undefined.
    expect(await getVoteReceipts(A, '12')).toEqual([receipt('BBB', { electionTitle: undefined }), receipt('AAA')]);
  });

  it('never shows one account’s receipts to another on the same phone, nor mixes elections', async () => {
    await saveVoteReceipt(A, receipt('AAA', { electionId: '1' }));
    await saveVoteReceipt(A, receipt('BBB', { electionId: '2' }));
    expect(await getVoteReceipts(B, '1')).toEqual([]);
    expect((await getVoteReceipts(A, '1')).map((r) => r.trackingCode)).toEqual(['AAA']);
    expect((await getVoteReceipts(A, '2')).map((r) => r.trackingCode)).toEqual(['BBB']);
  });

  it.each(['', '   ', undefined])('stores nothing for the tracking code %j', async (code) => {
    await saveVoteReceipt(A, receipt(code as string));
    // The whole store is checked, so not even an empty list may be written under the key.
    expect(fakeSecureStore.dump()).toEqual({});
  });

  it('moves a repeated code to the front with its newer time, leaving one entry; codes compare exactly', async () => {
    await saveVoteReceipt(A, receipt('AAA', { recordedAt: '2025-03-01T10:00:00.000Z' }));
    await saveVoteReceipt(A, receipt('aaa'));
    await saveVoteReceipt(A, receipt('AAA', { recordedAt: '2025-03-02T09:30:00.000Z' }));
    // The second AAA replaces the first and takes its place at the front, while 'aaa' counts as a
    // different code. Three saves therefore leave two entries.
    expect((await getVoteReceipts(A, '12')).map((r) => [r.trackingCode, r.recordedAt])).toEqual([
      ['AAA', '2025-03-02T09:30:00.000Z'],
      ['aaa', '2025-03-01T10:00:00.000Z'],
    ]);
  });

  it('drops the oldest when an eleventh distinct receipt arrives', async () => {
    // Saved one after another, since each save builds on the list the previous one wrote. CODE-1
    // is the oldest and falls out when CODE-11 arrives.
    for (let i = 1; i <= 11; i += 1) await saveVoteReceipt(A, receipt(`CODE-${i}`));
    const codes = stored(A, '12').map((r: VoteReceipt) => r.trackingCode);
    expect(codes).toHaveLength(10);
    expect(codes[0]).toBe('CODE-11');
    expect(codes).not.toContain('CODE-1');
  });

  it.each([
    ['no entry', null],
    ['text that is not JSON', '[{"trackingCode":'],
    ['a JSON object', '{"trackingCode":"AAA"}'],
  ])('reads %s as an empty list, and the next save overwrites it', async (_case, text) => {
    // The null case seeds nothing, which tests a key that was never written.
    if (text !== null) fakeSecureStore.seed({ [keyForElection(A, '12')]: text });
    expect(await getVoteReceipts(A, '12')).toEqual([]);
    await saveVoteReceipt(A, receipt('NEW'));
    // Unreadable text is replaced by a fresh list with just the new receipt, so a damaged entry
    // does not block later saves.
    expect(stored(A, '12')).toEqual([receipt('NEW')]);
  });

  it('skips stored entries that are not receipts instead of handing them to the screen', async () => {
    fakeSecureStore.seed({ [keyForElection(A, '12')]: JSON.stringify([null, 5, receipt('AAA'), { trackingCode: 3 }]) });
    // Filtering works entry by entry: null, a number and an object whose code is not text are
    // dropped, while the good receipt beside them is kept.
    expect(await getVoteReceipts(A, '12')).toEqual([receipt('AAA')]);
  });

  it('lets secure-store failures reach the caller', async () => {
    // Unlike damaged text, a failing store is not read as an empty list; otherwise a locked
    // keystore would look like having no receipts.
    fakeSecureStore.fail('getItem', { error: new Error('keystore locked') });
    await expect(getVoteReceipts(A, '12')).rejects.toThrow('keystore locked');
    fakeSecureStore.fail('setItem', { error: new Error('disk full') });
    await expect(saveVoteReceipt(A, receipt('AAA'))).rejects.toThrow('disk full');
  });
});

describe('receipts kept before they were kept per account', () => {
  const legacy = (list: VoteReceipt[]) => fakeSecureStore.seed({ [legacyKeyForElection('12')]: JSON.stringify(list) });

  it('are nobody’s until claimed: no account sees them', async () => {
    legacy([receipt('OLD-A'), receipt('OLD-B')]);
    expect(await getVoteReceipts(A, '12')).toEqual([]);
    expect(await getVoteReceipts(B, '12')).toEqual([]);
    // Reading the unclaimed receipts does not claim them, and their stored order is kept.
    expect((await getUnclaimedReceipts('12')).map((r) => r.trackingCode)).toEqual(['OLD-A', 'OLD-B']);
  });

  it('the one the service names as an account’s ballot moves to that account; the rest stay unclaimed', async () => {
    legacy([receipt('OLD-A'), receipt('OLD-B')]);
    await saveVoteReceipt(A, receipt('LATER', { electionId: '12' }));
    expect(await claimLegacyReceipt(A, '12', 'OLD-A')).toBe(true);
    // The claimed receipt goes to the front even though LATER was saved under the account first.
    expect((await getVoteReceipts(A, '12')).map((r) => r.trackingCode)).toEqual(['OLD-A', 'LATER']);
    expect((await getUnclaimedReceipts('12')).map((r) => r.trackingCode)).toEqual(['OLD-B']);
    expect(await getVoteReceipts(B, '12')).toEqual([]);

    // A code the phone never kept claims nothing; the last one claimed leaves no legacy entry behind.
    expect(await claimLegacyReceipt(B, '12', 'SOMEONE-ELSES')).toBe(false);
    expect(await claimLegacyReceipt(B, '12', 'OLD-B')).toBe(true);
    // The entry itself is deleted with its last receipt, not left behind as an empty list.
    expect(fakeSecureStore.peek(legacyKeyForElection('12'))).toBeNull();
    expect((await getVoteReceipts(B, '12')).map((r) => r.trackingCode)).toEqual(['OLD-B']);
  });
});
