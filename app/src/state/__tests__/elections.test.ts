/*
 * Checks that both election list calls give a list whatever shape the reply's payload has, so a
 * null, a missing envelope or a page object counts as zero entries and does not throw.
 */
import { electionSummary } from '../../../test/fixtures/elections';
import { envelope, mockApi } from '../../../test/utils/mockApi';
import { fetchActiveElections, fetchElectionHistory } from '../queries/elections';

describe('the user’s own lists', () => {
  test.each([
    ['a list', { body: envelope([electionSummary({ electionId: '1' })]) }, 1],
    ['an empty list', { body: envelope([]) }, 0],
    // Answers the service never sends: the screens show them as empty lists, not as a failure.
    ['no data', { body: envelope(null), malformed: true as const }, 0],
    ['no envelope', { body: {}, malformed: true as const }, 0],
    ['a page instead of a list', { body: envelope({ content: [] }), malformed: true as const }, 0],
  ])('%s holds %i entries', async (_name, reply, count) => {
    // Both paths get the same reply, so each row holds the two functions to the same count.
    mockApi().on('GET', '/elections/my/active', reply).on('GET', '/elections/my/history', reply);
    expect(await fetchActiveElections()).toHaveLength(count);
    expect(await fetchElectionHistory()).toHaveLength(count);
  });
});
