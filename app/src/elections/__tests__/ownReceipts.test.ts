/*
 * Covers which receipts an account gets to see when a phone still holds old receipts that belong
 * to no account. Receipts are put in the fake secure store, the service's answer about the
 * account's own vote is mocked, and accountReceipts brings the two together. Both its answer and
 * what stays under the old key are checked.
 */
import { envelope, mockApi } from '../../../test/utils/render';
import { fakeSecureStore } from '../../platform/fakes';
import { accountReceipts } from '../ownReceipts';
import { legacyKeyForElection, saveVoteReceipt, type VoteReceipt } from '../voteReceipts';

const MINE = '/elections/12/votes/mine';
const receipt = (trackingCode: string): VoteReceipt => ({ electionId: '12', trackingCode, recordedAt: '2025-03-01T10:00:00.000Z' });
/**
 * A null code stands for an account that has not voted, so hasVoted and the time follow from it.
 */
const own = (trackingCode: string | null) => envelope({ electionId: '12', hasVoted: trackingCode !== null, trackingCode, recordedAt: trackingCode ? '2025-03-01T10:00:00.000Z' : null });

let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

describe("an account's receipts on a shared phone", () => {
  test('without unclaimed receipts the service is not asked', async () => {
    const api = mockApi().on('GET', MINE, { body: own('X') });
    await saveVoteReceipt('a', receipt('AAA'));
    expect((await accountReceipts('a', '12')).map((r) => r.trackingCode)).toEqual(['AAA']);
    // The mocked answer 'X' would be available, but with nothing to claim the request is not made.
    expect(api.requestsTo('GET', MINE)).toHaveLength(0);
  });

  test.each([
    ['the service names one of them', { body: own('OLD-A') }, ['OLD-A'], ['OLD-B']],
    ['the account has not voted', { body: own(null) }, [], ['OLD-A', 'OLD-B']],
    ['the service cannot be asked', { status: 503, body: { code: 'SERVICE_UNAVAILABLE', message: 'down' } }, [], ['OLD-A', 'OLD-B']],
  ])('an old receipt is claimed only when %s', async (_what, reply, claimed, left) => {
    fakeSecureStore.seed({ [legacyKeyForElection('12')]: JSON.stringify([receipt('OLD-A'), receipt('OLD-B')]) });
    const api = mockApi().on('GET', MINE, reply);
    expect((await accountReceipts('a', '12')).map((r) => r.trackingCode)).toEqual(claimed);
    // Unclaimed receipts must survive a failed or negative answer, so that a later attempt can
    // still claim them.
    expect(JSON.parse(fakeSecureStore.peek(legacyKeyForElection('12')) ?? '[]').map((r: VoteReceipt) => r.trackingCode)).toEqual(left);
    // One request settles the matter for both old receipts.
    expect(api.requestsTo('GET', MINE)).toHaveLength(1);
  });

  test('nobody signed in sees no receipts', async () => {
    await saveVoteReceipt('a', receipt('AAA'));
    // An empty account id gets nothing, although the phone holds a receipt for this election.
    expect(await accountReceipts('', '12')).toEqual([]);
  });
});
