import { fakeSecureStore } from '../../platform/fakes';
import { getVoteReceipts, keyForElection, saveVoteReceipt, type VoteReceipt } from '../voteReceipts';

const receipt = (trackingCode: string, overrides: Partial<VoteReceipt> = {}): VoteReceipt => ({
  electionId: '12',
  trackingCode,
  electionTitle: 'Kurul Seçimi',
  recordedAt: '2025-03-01T10:00:00.000Z',
  ...overrides,
});

const stored = (electionId: string) => JSON.parse(fakeSecureStore.peek(keyForElection(electionId)) ?? 'null');

describe('vote receipt store', () => {
  it('keys each election by its id', () => {
    expect(keyForElection('12')).toBe('vote_receipts:12');
    expect(keyForElection('abc')).toBe('vote_receipts:abc');
  });

  it('keeps receipts newest first, whole, as given', async () => {
    await saveVoteReceipt(receipt('AAA'));
    await saveVoteReceipt(receipt('BBB', { electionTitle: undefined }));
    expect(await getVoteReceipts('12')).toEqual([receipt('BBB', { electionTitle: undefined }), receipt('AAA')]);
  });

  it.each(['', '   ', undefined])('stores nothing for the tracking code %j', async (code) => {
    await saveVoteReceipt(receipt(code as string));
    expect(fakeSecureStore.dump()).toEqual({});
  });

  it('moves a repeated code to the front with its newer time, leaving one entry', async () => {
    await saveVoteReceipt(receipt('AAA', { recordedAt: '2025-03-01T10:00:00.000Z' }));
    await saveVoteReceipt(receipt('BBB'));
    await saveVoteReceipt(receipt('AAA', { recordedAt: '2025-03-02T09:30:00.000Z' }));
    const list = await getVoteReceipts('12');
    expect(list.map((r) => [r.trackingCode, r.recordedAt])).toEqual([
      ['AAA', '2025-03-02T09:30:00.000Z'],
      ['BBB', '2025-03-01T10:00:00.000Z'],
    ]);
  });

  it('compares codes exactly: case and blanks make a different code', async () => {
    await saveVoteReceipt(receipt('abc'));
    await saveVoteReceipt(receipt('ABC'));
    await saveVoteReceipt(receipt('ABC '));
    expect((await getVoteReceipts('12')).map((r) => r.trackingCode)).toEqual(['ABC ', 'ABC', 'abc']);
  });

  it('drops the oldest when an eleventh distinct receipt arrives', async () => {
    for (let i = 1; i <= 11; i += 1) await saveVoteReceipt(receipt(`CODE-${i}`));
    const codes = stored('12').map((r: VoteReceipt) => r.trackingCode);
    expect(codes).toHaveLength(10);
    expect(codes[0]).toBe('CODE-11');
    expect(codes).not.toContain('CODE-1');
  });

  it('never mixes elections', async () => {
    await saveVoteReceipt(receipt('AAA', { electionId: '1' }));
    await saveVoteReceipt(receipt('BBB', { electionId: '2' }));
    expect((await getVoteReceipts('1')).map((r) => r.trackingCode)).toEqual(['AAA']);
    expect((await getVoteReceipts('2')).map((r) => r.trackingCode)).toEqual(['BBB']);
  });

  it.each([
    ['no entry', null],
    ['text that is not JSON', '[{"trackingCode":'],
    ['a JSON object', '{"trackingCode":"AAA"}'],
    ['a JSON number', '42'],
  ])('reads %s as an empty list, and the next save overwrites it', async (_case, text) => {
    if (text !== null) fakeSecureStore.seed({ 'vote_receipts:12': text });
    expect(await getVoteReceipts('12')).toEqual([]);
    await saveVoteReceipt(receipt('NEW'));
    expect(stored('12')).toEqual([receipt('NEW')]);
  });

  it('skips stored entries that are not receipts instead of handing them to the screen', async () => {
    fakeSecureStore.seed({ 'vote_receipts:12': JSON.stringify([null, 5, receipt('AAA'), { trackingCode: 3 }]) });
    expect(await getVoteReceipts('12')).toEqual([receipt('AAA')]);
  });

  it('lets secure-store failures reach the caller', async () => {
    fakeSecureStore.fail('getItem', { error: new Error('keystore locked') });
    await expect(getVoteReceipts('12')).rejects.toThrow('keystore locked');
    fakeSecureStore.fail('setItem', { error: new Error('disk full') });
    await expect(saveVoteReceipt(receipt('AAA'))).rejects.toThrow('disk full');
  });
});
