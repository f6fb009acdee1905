/*
 * Publishes one election with two guardians, joins one voter to it and returns three refusals that
 * share this set-up. The creator is refused because of the election's state, the voter because the
 * results are hidden from them.
 */
import type { ErrorRows } from '../helpers/error-table';
import { joinByCode, person } from '../helpers/elections';
import { GuardianPool, publishedWith } from '../helpers/guardians';

/** The tally progress's refusals, on one published election whose results only its creator may read. */
export const tallyProgressRows: ErrorRows = async (server) => {
  const hidden = await publishedWith(server, await new GuardianPool(() => server).many(2), { resultsPublic: false });
  const voter = await person(server);
  await joinByCode(server, voter, hidden.code);
  const progress = `/v1/elections/${hidden.election.id}/tally-progress`;
  return [
    {
      name: 'the tally’s progress before the close',
      send: (headers) => server.get(progress, { token: hidden.creator.token, headers }),
      status: 409,
      code: 'TALLY_NOT_CLOSED',
      key: 'guardians.progressNotClosed',
      params: { status: 'SCHEDULED' },
    },
    {
      name: 'the tally’s progress of hidden results',
      // The election is as unclosed here as in the row above, yet 403 is expected and not 409:
      // whether the reader may see results is decided before whether the tally has begun.
      send: (headers) => server.get(progress, { token: voter.token, headers }),
      status: 403,
      code: 'RESULTS_HIDDEN',
      key: 'guardians.resultsHidden',
    },
    {
      name: 'hidden results',
      send: (headers) => server.get(`/v1/elections/${hidden.election.id}/results`, { token: voter.token, headers }),
      status: 403,
      code: 'RESULTS_HIDDEN',
      key: 'guardians.resultsHidden',
    },
  ];
};
