/*
 * Builds the rows that expect the notification routes to refuse a request. One signed-in account
 * serves all four: its access token is read once and captured by each send, which makes its
 * request when it is called with headers. A row pairs that request with the status, code and text
 * key its refusal must carry.
 */
import type { ErrorRows } from '../helpers/error-table';
import { signedInAccount } from '../helpers/flows';

export const notificationRows: ErrorRows = async (server) => {
  const { tokens } = await signedInAccount(server);
  const token = tokens.accessToken;
  return [
    {
      name: 'marking an unknown notice read',
      send: (headers) => server.put('/v1/notifications/no-such-notice/read', undefined, { token, headers }),
      status: 404,
      code: 'NOTIFICATION_NOT_FOUND',
      key: 'notifications.notFound',
    },
    {
      name: 'a page pinned to an unknown notice',
      send: (headers) => server.get('/v1/notifications?page=1&before=no-such-notice', { token, headers }),
      status: 400,
      code: 'NOTIFICATION_PAGE_ANCHOR_UNKNOWN',
      key: 'notifications.beforeUnknown',
    },
    {
      name: 'preferences that are not a list',
      send: (headers) => server.put('/v1/users/me/notification-preferences', { category: 'GUARDIAN_DUTY' }, { token, headers }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'notifications.preferencesNotList',
    },
    {
      name: 'a preference of an unknown channel',
      // The expected value keeps its quotation marks, as JSON writes a string, so a message with
      // the bare word SMS would not match.
      send: (headers) =>
        server.put('/v1/users/me/notification-preferences', [{ category: 'GUARDIAN_DUTY', channel: 'SMS', enabled: true }], { token, headers }),
      status: 400,
      code: 'INVALID_INPUT',
      key: 'notifications.unknownChannel',
      params: { value: '"SMS"' },
    },
  ];
};
